/*
 * Checks what the server sends along with the web build, once through a browser and once through
 * plain requests. The first test collects policy violations from two sides, inside the page and
 * from the console, while it registers and walks through the tabs and the profile; both lists must
 * be empty at the end. Its listeners therefore have to be in place before the first load. The
 * second test compares cache-control values path by path.
 */
import { submitRegisterForm } from '../test-support/submitRegisterForm';
import { test, expect } from './support/fixtures';

// The web build under its security headers: the content security policy blocks nothing the app
// needs, the headers are there, and built files are cached by the rules of their names.

test.describe('security headers and caching of the web build', () => {
  test('the app runs under its content security policy', async ({ page }) => {
    // An init script runs in each new document before the page's own scripts, so violations during
    // startup are caught too. A full reload would start the list empty again.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    // This list lives in the test process, so unlike the one in the page it survives a reload.
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
    });
    const main = await page.goto('/');
    const headers = main!.headers();
    const policy = Object.fromEntries(
      headers['content-security-policy'].split(';').map((d) => {
        // A part such as "script-src 'self'" becomes the key script-src with the value 'self';
        // several values are joined by single spaces. A trailing semicolon merely adds an entry
        // with an empty key.
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values.join(' ')];
      }),
    );
    // No inline or evaluated scripts, no style attributes; inline style elements are what
    // react-native-web writes its rules into.
    expect(policy['script-src']).toBe("'self'");
    expect(policy['style-src-attr']).toBe("'none'");
    expect(policy['frame-ancestors']).toBe("'none'");
    expect(policy['object-src']).toBe("'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['x-frame-options']).toBe('DENY');

    await expect(page.getByTestId('auth-submit')).toHaveText('Sign In', { timeout: 20_000 });
    // Styles and fonts took effect: the button is laid out by the app's rules, its font loaded.
    const look = await page.getByTestId('auth-submit').evaluate((el) => {
      const style = getComputedStyle(el);
      let fonts = 0;
      // document.fonts also holds faces that are declared but not loaded, so only the loaded ones
      // count; fonts blocked by the policy would leave 0.
      document.fonts.forEach((font) => {
        if (font.status === 'loaded') fonts += 1;
      });
      return { display: style.display, fonts };
    });
    expect(look.display).toBe('flex');
    expect(look.fonts).toBeGreaterThan(0);

    const name = `csp${Date.now().toString(36)}`;
    await page.getByTestId('auth-toggle').click();
    await submitRegisterForm(page, name, 'correct horse 1');
    await expect(page).toHaveURL(/\/log$/);
    // Registration already landed on the log tab, so the walk starts elsewhere and comes back to
    // it last, making each press a real switch.
    for (const tab of ['history', 'trends', 'community', 'log']) {
      await page.getByTestId(`tab-${tab}`).click();
      await expect(page).toHaveURL(new RegExp(`/${tab}$`));
    }
    await page.getByTestId('header-profile').click();
    await expect(page).toHaveURL(/\/profile/);
    await page.getByTestId('bird-management-toggle').click();
    await expect(page.getByTestId('add-bird-open')).toBeVisible();
    const violations = await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
    expect(violations).toEqual([]);
    expect(refused).toEqual([]);
  });

  test('hashed files are cached for good, index.html and deep links are revalidated', async ({ page, request }) => {
    const index = await request.get('/');
    expect(index.headers()['cache-control']).toBe('no-cache');
    // The bundle's file name changes with its content, so it is read from the page instead of
    // being written here.
    const bundle = /src="([^"]*\/_expo\/static\/js\/[^"]+\.js)"/.exec(await index.text());
    expect(bundle).not.toBeNull();
    const js = await request.get(bundle![1]);
    expect(js.status()).toBe(200);
    // 31536000 seconds are 365 days. Caching for that long without asking again works only because
    // changed content gets a new name.
    expect(js.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await request.get('/reset-password?token=abc')).headers()['cache-control']).toBe('no-cache');
    // This name stays the same when the icon changes, so the browser has to ask again each time.
    expect((await request.get('/favicon.ico')).headers()['cache-control']).toBe('no-cache');
    // A revalidation of index.html is a 304.
    const etag = index.headers().etag;
    expect(etag).toBeTruthy();
    expect((await request.get('/', { headers: { 'if-none-match': etag } })).status()).toBe(304);
    void page;
  });
});
