/*
 * Requests the page addresses directly, then loads the app in a browser and calls the API from
 * inside it, where a relative address proves that both share one origin.
 */
import { test, expect } from './support/fixtures';

test.describe('server and web build on one origin', () => {
  test('serves the app at / and at deep links, and the API beside it', async ({ page, request }) => {
    for (const path of ['/', '/verify-email?token=abc']) {
      const res = await request.get(path);
      expect(res.status()).toBe(200);
      expect(res.headers()['content-type']).toContain('text/html');
    }
    await page.goto('/');
    // The bundle loads and renders into the root element.
    await expect(page.locator('#root')).not.toBeEmpty();
    const api = await page.evaluate(async () => {
      const r = await fetch('/talvor/api/auth/me');
      return { status: r.status, body: await r.json() };
    });
    expect(api.status).toBe(401);
    expect(typeof api.body.error).toBe('string');
    // The error is read from JSON, so the app's HTML page in its place would fail.
    const unknown = await request.get('/talvor/api/no-such-call');
    expect(unknown.status()).toBe(404);
    expect((await unknown.json()).error).toBeTruthy();
  });
});
