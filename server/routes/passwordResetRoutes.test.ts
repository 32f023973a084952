/*
 * Drives the forgot-password and reset-password requests against a test server and takes the link
 * tokens from the mails it collected, as a user would. Raising server.clock.offsetMs stands in for
 * waiting, which makes the hourly mail limit and the lifetime of a link testable. Every test has
 * its own server, so mails, counted requests and clock do not leak from one to the next.
 */
import { lastLinkToken, registerTestUser } from '../../test-support/server/registerTestUser';
import { startTestServer, type TestServer } from '../../test-support/server/testServer';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Without a payload the option is left out altogether instead of being passed as undefined.
 */
const post = (url: string, payload?: unknown) =>
  server.app.inject({ method: 'POST', url: `/talvor${url}`, ...(payload === undefined ? {} : { payload: payload as object }) });
const forgot = (email: unknown) => post('/auth/forgot-password', { email });
const reset = (token: unknown, password: unknown) => post('/auth/reset-password', { token, password });

describe('forgot password', () => {
  it('answers known and unknown addresses alike, and mails only the known one', async () => {
    await registerTestUser(server, 'ann');
    // Registering sends a verification mail too, so only mails from this index on belong to the
    // two requests below.
    const before = server.mails.length;
    const known = await forgot('ann@example.org');
    const unknown = await forgot('nobody@example.org');
    expect([known.statusCode, unknown.statusCode]).toEqual([200, 200]);
    // The bodies are compared as well as the codes: a difference in either would tell whether an
    // address has an account.
    expect(known.body).toBe(unknown.body);
    expect(server.mails.slice(before).map((m) => m.to)).toEqual(['ann@example.org']);
    expect(server.mails[before].text).toMatch(/http:\/\/talvor\.test\/reset-password\?token=\S+/);
  });

  it('finds the address in other capitals and with blanks', async () => {
    await registerTestUser(server, 'bea');
    await forgot('  BEA@Example.org ');
    // The mail goes to the stored spelling of the address, not to the one typed in.
    expect(lastLinkToken(server, 'bea@example.org', 'reset-password')).toEqual(expect.any(String));
  });

  it('quietly stops mailing past 3 an hour, with the same answer', async () => {
    await registerTestUser(server, 'cid');
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await forgot('cid@example.org')).statusCode);
    expect(answers).toEqual([200, 200, 200, 200, 200]);
    // The filter leaves out the verification mail from registering. Five requests were answered,
    // three were mailed.
    expect(server.mails.filter((m) => m.text.includes('/reset-password?'))).toHaveLength(3);
    // 61 minutes later the three counted mails lie outside the hour, so one more goes out: 3 + 1 =
    // 4.
    server.clock.offsetMs += 61 * 60 * 1000;
    await forgot('cid@example.org');
    expect(server.mails.filter((m) => m.text.includes('/reset-password?'))).toHaveLength(4);
  });

  it.each([
    ['an address of a wrong type', { email: 5 }],
    ['no address', {}],
  ])('refuses %s with 400', async (_label, payload) => {
    const res = await post('/auth/forgot-password', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
  });
});

describe('reset password', () => {
  async function userWithLink(name: string) {
    const user = await registerTestUser(server, name);
    await forgot(`${name}@example.org`);
    return { user, token: lastLinkToken(server, `${name}@example.org`, 'reset-password') };
  }

  it('answers 204 with no body, sets the password and ends every session', async () => {
    const { user, token } = await userWithLink('dot');
    const res = await reset(token, 'fresh-password');
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');
    // user.call still uses the session from registering, which the reset has ended.
    expect((await user.call('GET', '/api/auth/me')).statusCode).toBe(401);
    expect((await post('/api/auth/login', { identifier: 'dot', password: user.password })).statusCode).toBe(401);
    expect((await post('/api/auth/login', { identifier: 'dot', password: 'fresh-password' })).statusCode).toBe(200);
  });

  it('a link works once; one use ends the other links too', async () => {
    const { token: first } = await userWithLink('eve');
    await forgot('eve@example.org');
    const second = lastLinkToken(server, 'eve@example.org', 'reset-password');
    expect(second).not.toBe(first);
    expect((await reset(second, 'fresh-password')).statusCode).toBe(204);
    // The second link is spent by its own use; the first was never used, but the reset uses up the
    // user's reset links together.
    for (const token of [second, first]) {
      const res = await reset(token, 'other-password');
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toEqual(expect.any(String));
    }
  });

  it('takes a pasted token with blanks around it', async () => {
    const { token } = await userWithLink('fin');
    expect((await reset(` ${token}\n`, 'fresh-password')).statusCode).toBe(204);
  });

  // The lifetime is 3,600,000 ms. The first case keeps a minute of room, the second is one
  // millisecond past the end.
  it.each([
    ['within the hour', 59 * 60 * 1000, 204],
    ['after an hour', 60 * 60 * 1000 + 1, 400],
  ])('a link used %s', async (_label, offset, status) => {
    const { token } = await userWithLink('gil');
    server.clock.offsetMs += offset;
    expect((await reset(token, 'fresh-password')).statusCode).toBe(status);
  });

  // 'LINK' is a placeholder: the table is built before a test runs, when no real token exists yet.
  // The test swaps it for the token just mailed.
  it.each([
    ['an unknown token', 'nope', 'fresh-password'],
    ['an empty token', '', 'fresh-password'],
    ['a token of a wrong type', 42, 'fresh-password'],
    ['a missing password', 'LINK', undefined],
  ])('refuses %s with 400', async (_label, token, password) => {
    const { token: link } = await userWithLink('hub');
    const res = await reset(token === 'LINK' ? link : token, password);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
  });

  it('refuses too short a password and leaves the link usable', async () => {
    const { token } = await userWithLink('ivy');
    // The password rules are checked before the transaction that uses up the link, so the same
    // token still works on the next line.
    expect((await reset(token, 'short')).statusCode).toBe(400);
    expect((await reset(token, 'long-enough-now')).statusCode).toBe(204);
  });

  it('a verification link is no reset link', async () => {
    await registerTestUser(server, 'jon');
    const verify = lastLinkToken(server, 'jon@example.org', 'verify-email');
    // The token is live, but it was made for another purpose, and the lookup asks for
    // 'reset-password' only.
    expect((await reset(verify, 'fresh-password')).statusCode).toBe(400);
  });
});
