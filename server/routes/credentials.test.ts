/*
 * Tests how passwords, tokens and e-mail addresses behave when changes collide or are repeated,
 * against a fresh server for each test. Requests go through the app's inject call, while mails and
 * the clock are read or set directly on the test server. The race tests hook into the password
 * check, so that a second change lands after the check has its answer but before the first request
 * uses it.
 */
import * as passwords from '../passwords';
import { lastLinkToken, registerTestUser, type TestUser } from '../../test-support/server/registerTestUser';
import { startTestServer, type TestServer } from '../../test-support/server/testServer';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

const post = (url: string, payload: unknown) => server.app.inject({ method: 'POST', url: `/talvor${url}`, payload: payload as object });
const login = (identifier: string, password: string) => post('/api/auth/login', { identifier, password });
const tokensOf = (userId: string) =>
  server.ctx.db.prepare('SELECT COUNT(*) FROM auth_tokens WHERE user_id = ?').pluck().get(userId) as number;

/** Runs `step` after the next password check has its answer, before the route goes on. */
function duringNextPasswordCheck(step: () => Promise<void>) {
  // The real function is taken before the spy replaces it, or the mock would call itself. The mock
  // applies to one call, so a step that checks a password itself gets the real function and does
  // not start the step again.
  const real = passwords.verifyPassword;
  jest.spyOn(passwords, 'verifyPassword').mockImplementationOnce(async (password, stored) => {
    const ok = await real(password, stored);
    await step();
    return ok;
  });
}

async function resetPassword(u: TestUser, password: string) {
  await post('/auth/forgot-password', { email: u.user.email });
  // The token is read from the mail that the request above caused, so the two calls must stay in
  // this order.
  const res = await post('/auth/reset-password', { token: lastLinkToken(server, u.user.email, 'reset-password'), password });
  expect(res.statusCode).toBe(204);
}

describe('a sign-in in flight', () => {
  // Each step asserts its own status. Without that, a step that failed would leave the account
  // unchanged and the test would blame the sign-in instead.
  it.each([
    ['a password change', (u: TestUser) => u.call('PATCH', '/api/auth/password', { currentPassword: u.password, newPassword: 'brand-new-pw' }).then((r) => expect(r.statusCode).toBe(200))],
    ['a reset', (u: TestUser) => resetPassword(u, 'brand-new-pw')],
    ["the account's deletion", (u: TestUser) => u.call('DELETE', '/api/auth/account').then((r) => expect(r.statusCode).toBe(204))],
  ])('gets 401 and no token when %s lands meanwhile', async (what, step) => {
    const u = await registerTestUser(server, 'ivy');
    // Set after registering and right before the login, so that the login's password check is the
    // one that gets intercepted.
    duringNextPasswordCheck(() => step(u));
    const res = await login('ivy', u.password);
    expect(res.statusCode).toBe(401);
    expect(res.json().error).toEqual(expect.any(String));
    // Only the password change's own new token is left.
    expect(tokensOf(u.user.id)).toBe(what === 'a password change' ? 1 : 0);
  });

  it('a password change that raced a reset is refused; the reset password holds', async () => {
    const u = await registerTestUser(server, 'jon');
    duringNextPasswordCheck(() => resetPassword(u, 'reset-password-1'));
    const res = await u.call('PATCH', '/api/auth/password', { currentPassword: u.password, newPassword: 'changed-password-1' });
    expect(res.statusCode).toBe(401);
    // The reset ended the session that asked for the change, and the refused change issued no new
    // token.
    expect(tokensOf(u.user.id)).toBe(0);
    // Signing in with each password shows which one was really stored; the 401 above alone would
    // not rule out that the change was written.
    expect((await login('jon', 'changed-password-1')).statusCode).toBe(401);
    expect((await login('jon', 'reset-password-1')).statusCode).toBe(200);
  });
});

describe('password change mail', () => {
  it("tells the account's address, with no link", async () => {
    const u = await registerTestUser(server, 'kim');
    // Remembers how many mails exist so far, so that whatever registration sent is left out of the
    // comparison.
    const before = server.mails.length;
    const changed = await u.call('PATCH', '/api/auth/password', { currentPassword: u.password, newPassword: 'brand-new-pw' });
    expect(changed.statusCode).toBe(200);
    const sent = server.mails.slice(before);
    expect(sent.map((m) => [m.to, m.subject])).toEqual([['kim@example.org', 'The password of your Talvor account was changed']]);
    expect(sent[0].text).toContain('@kim');
    expect(sent[0].text).not.toMatch(/https?:\/\//);
    // Says what happened to the sessions: the others ended, the one that changed it goes on.
    expect(sent[0].text).toContain('Every other device signed in to the account was signed out; the device on which the password was changed stays signed in.');
    const me = (token: string) => server.app.inject({ method: 'GET', url: '/talvor/api/auth/me', headers: { authorization: `Bearer ${token}` } });
    // The change answers with a new token that works, while the token that made the request stops
    // working. A client stays signed in by switching to the new one.
    expect([(await me(changed.json().token)).statusCode, (await me(u.token)).statusCode]).toEqual([200, 401]);
  });

  it('sends nothing for a wrong current password or an account without an address', async () => {
    const u = await registerTestUser(server, 'lou');
    // The empty third argument registers an account without an address. Its change below must
    // still succeed, with no mail sent.
    const none = await registerTestUser(server, 'max', '');
    const before = server.mails.length;
    expect((await u.call('PATCH', '/api/auth/password', { currentPassword: 'wrong-one', newPassword: 'brand-new-pw' })).statusCode).toBe(401);
    expect((await none.call('PATCH', '/api/auth/password', { currentPassword: none.password, newPassword: 'brand-new-pw' })).statusCode).toBe(200);
    expect(server.mails.slice(before)).toEqual([]);
  });
});

describe('e-mail addresses', () => {
  // The same visible address in two forms: one code point for "ë" here, "e" plus a combining
  // diaeresis below. As JavaScript strings they differ, so a plain comparison would take them for
  // two addresses.
  const nfc = 'zo\u00eb@example.org';
  const nfd = 'zoe\u0308@example.org';

  // The attempts are functions because they must run after zoe1 has registered the composed form
  // in the test body.
  it.each([
    ['registers', async () => (await post('/api/auth/register', { username: 'zoe2', email: nfd, password: 'correct horse' })).statusCode],
    ['changes to', async () => (await (await registerTestUser(server, 'zoe3')).call('PATCH', '/api/auth/profile', { email: nfd })).statusCode],
  ])('one address in its other spelling is taken: nobody %s it', async (_what, attempt) => {
    const first = await registerTestUser(server, 'zoe1', nfc);
    expect(await attempt()).toBe(409);
    // Either spelling signs the owner in.
    expect((await login(nfd, first.password)).json().user.id).toBe(first.user.id);
    expect((await login(nfc, first.password)).json().user.id).toBe(first.user.id);
  });

  it('changes to a new address are limited to 5 a day; refused, case-only and removing ones do not count', async () => {
    const u = await registerTestUser(server, 'ola');
    await registerTestUser(server, 'taken');
    const change = (email: string) => u.call('PATCH', '/api/auth/profile', { email });
    // Test users get their name at example.org as address, so this one belongs to the user
    // registered above.
    expect((await change('taken@example.org')).statusCode).toBe(409);
    expect((await change('OLA@example.org')).statusCode).toBe(200);
    expect((await change('')).statusCode).toBe(200);
    // All five must pass after the three tries above. Had any of those counted, the limit would be
    // reached before ola5.
    for (let i = 1; i <= 5; i++) expect((await change(`ola${i}@example.org`)).statusCode).toBe(200);
    const before = server.mails.length;
    const refused = await change('victim@example.org');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toBe('Too many e-mail address changes, try again tomorrow');
    expect(server.mails.slice(before)).toEqual([]);
    // The refused change left the last accepted address in place.
    expect((await u.call('GET', '/api/auth/me')).json().user.email).toBe('ola5@example.org');
    // One second more than a day, 86,401,000 ms, puts the five counted changes outside the limit's
    // period.
    server.clock.offsetMs = 24 * 60 * 60 * 1000 + 1000;
    expect((await change('victim@example.org')).statusCode).toBe(200);
  });
});
