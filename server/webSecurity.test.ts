/*
 * Checks the caching rule and the content security policy as plain functions, then the headers and
 * files that a running test server answers with. The server tests write a small web build into a
 * temporary folder, start the server on it and send requests through `app.inject`. The last group
 * shares one folder and one server, started before its tests and removed after them. A test there
 * that changes index.html therefore has to put it back.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { contentSecurityPolicy, webCacheControl } from './webSecurity';
import { startTestServer, type TestServer } from '../test-support/server/testServer';

describe('webCacheControl', () => {
  it.each([
    ['_expo/static/js/web/entry-95492761b869b3de1ef483fad5fcf8cf.js', true],
    ['assets/node_modules/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
    ['assets/fonts/DMSans_400Regular.74f9bb7405caec741a24db735b2c5733.ttf', true],
    ['index.html', false],
    ['favicon.ico', false],
    ['metadata.json', false],
    ['app-version.json', false],
  ])('%s is kept for good: %s', (file, immutable) => {
    expect(webCacheControl(file)).toBe(immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
  });
});

describe('contentSecurityPolicy', () => {
  it('names the public address for photos and the page\'s inline scripts by hash, and no more', () => {
    // The path `/x` is there to be dropped, since a policy source is the origin alone. The second
    // script has a `src`, so it must add no hash.
    const policy = contentSecurityPolicy('<script>boot()</script><script src="/a.js"></script>', 'https://talvor.example/x');
    expect(policy.imgSrc).toEqual(["'self'", 'https://talvor.example', 'data:', 'blob:']);
    // The hash covers exactly the text between the tags; one more space there would give another
    // hash and the browser would refuse the script.
    const boot = createHash('sha256').update('boot()').digest('base64');
    expect(policy.scriptSrc).toEqual(["'self'", `'sha256-${boot}'`]);
    // No page means no hashes, and an address that cannot be parsed is left out of the lists
    // instead of throwing.
    expect(contentSecurityPolicy(null, 'not a url').scriptSrc).toEqual(["'self'"]);
  });
});

it('serves a build exported into an empty web folder after the start', async () => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvor-web-'));
  // The server starts while the folder exists but is empty, so it cannot rely on a list of files
  // taken at the start.
  const server = await startTestServer({ webDir });
  try {
    expect((await server.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404);
    fs.writeFileSync(path.join(webDir, 'index.html'), '<html><body>app</body></html>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo/entry-0123456789abcdef0123456789abcdef.js'), 'void 2;');
    // `/log` has no file of its own and still gets the page, because the app's screens are routes
    // inside index.html.
    for (const [url, body] of [['/', 'app'], ['/log', 'app'], ['/_expo/entry-0123456789abcdef0123456789abcdef.js', 'void 2;']]) {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain(body);
    }
  } finally {
    // The server closes before its folder is removed, and both happen even when an expectation
    // above fails.
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
});

describe('headers of the served answers', () => {
  let server: TestServer;
  let webDir: string;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvor-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<html><head><style>body{}</style></head><body><script src="/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js"></script></body></html>');
    fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js'), 'void 0;');
    server = await startTestServer({ webDir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // The addresses cover the page, a link with a token, an API answer and a built file. The status
  // is not compared, so the headers are expected whatever the answer is.
  it.each(['/', '/verify-email?token=abc', '/talvor/api/auth/me', '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js'])(
    '%s carries the security headers',
    async (url) => {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.headers['content-security-policy']).toMatch(/default-src 'self'/);
      expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['x-frame-options']).toBe('DENY');
    },
  );

  // An app route is cached like index.html, since that is the page it answers with; only the
  // hashed bundle is kept for a year.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/reset-password?token=abc', 'no-cache'],
    ['/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js', 'public, max-age=31536000, immutable'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('serves a file added to the build after the start, and answers a missing file 404, not the page', async () => {
    const later = '_expo/static/js/web/entry-fedcba9876543210fedcba9876543210.js';
    fs.writeFileSync(path.join(webDir, later), 'void 1;');
    const added = await server.app.inject({ method: 'GET', url: `/${later}` });
    expect(added.statusCode).toBe(200);
    expect(added.body).toBe('void 1;');
    // `/assets/x` has no extension and still gets a 404. Answering such a path with the page would
    // hand HTML to code that asked for a script or an image.
    for (const url of ['/_expo/static/js/web/nothere.js', '/assets/x', '/favicon-missing.png']) {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toMatch(/application\/json/);
    }
    const deep = await server.app.inject({ method: 'GET', url: '/apprentice-journal?userId=u1' });
    expect(deep.statusCode).toBe(200);
    expect(deep.headers['content-type']).toMatch(/text\/html/);
  });

  it('allows the inline scripts of a build put in place after the start', async () => {
    const index = path.join(webDir, 'index.html');
    const before = fs.readFileSync(index, 'utf8');
    const boot = `'sha256-${createHash('sha256').update('boot()').digest('base64')}'`;
    // The page written for this group has no inline script, so the hash can appear later only
    // through a fresh look at the file.
    expect((await server.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']).not.toContain(boot);
    fs.writeFileSync(index, before.replace('<body>', '<body><script>boot()</script>'));
    // The server compares modification time and size. The added script changes the size, and the
    // time is set 5 seconds ahead so that it differs as well.
    fs.utimesSync(index, new Date(), new Date(Date.now() + 5000));
    // the server looks at the file again once a second has passed on its clock
    const realNow = Date.now;
    // 1100 ms is just past the 1000 ms during which the server reuses its hashes. The real clock
    // is kept in `realNow` first, as calling `Date.now` inside its own replacement would never
    // end.
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => realNow() + 1100);
    const res = await server.app.inject({ method: 'GET', url: '/' }).finally(() => clock.mockRestore());
    expect(res.body).toContain('boot()');
    expect(res.headers['content-security-policy']).toContain(`script-src 'self' ${boot};`);
    fs.writeFileSync(index, before);
  });
});
