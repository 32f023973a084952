/*
 * Exercises the account routes end to end, from registration and sign-in to profile edits,
 * verification links and account deletion, with requests injected into the app instead of sent
 * over a network. Each test gets its own server, which holds the state the assertions look at: the
 * database, the list of mails sent and a clock that can be moved. Link tokens are taken from the
 * sent mails, as a user would get them, and then posted back to the routes. Time limits are
 * crossed by adding to the clock's offset, so nothing waits. A refusal is often followed by a
 * second request that shows what was, or was not, changed.
 */
import { onAccountDeleted } from '../accountHooks';
import { lastLinkToken, registerTestUser } from '../../test-support/server/registerTestUser';
import { startTestServer, type TestServer } from '../../test-support/server/testServer';

/**
 * Reassigned before each test, so helpers must read it when they are called and must not keep a
 * copy from load time.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
// Closes the server of the test that just ended, before the next beforeEach overwrites the
// variable and the reference is lost.
afterEach(async () => {
  await server.close();
});

/**
 * Leaves the payload key out when there is none, so that "no body" rows send a request without a
 * body, not one with an empty object. The authorization header is likewise added only for a
 * non-empty token.
 */
const post = (url: string, payload?: unknown, token?: string) =>
  server.app.inject({
    method: 'POST',
    url: `/talvor${url}`,
    ...(payload === undefined ? {} : { payload: payload as object }),
    ...(token ? { headers: { authorization: `Bearer ${token}` } } : {}),
  });

/**
 * The exact set of keys a user with an address is answered with. It is compared as a whole, so a
 * column that slips into the answer, such as the password hash, fails the test just as a missing
 * field does.
 */
const USER_FIELDS = ['id', 'username', 'displayName', 'email', 'emailVerified', 'avatarId', 'bio', 'location', 'notifyEmail'];

describe('register', () => {
  it('answers a session with the User record and e-mails a verification link', async () => {
    const res = await post('/api/auth/register', { displayName: 'Ada', username: 'ada', email: 'Ada@Example.org', password: 'longenough' });
    expect(res.statusCode).toBe(201);
    const body = res.json();
    expect(typeof body.token).toBe('string');
    // Both sides are sorted because the order of the keys does not matter, only which ones there
    // are. The spread copies the constant first, since sort() works in place.
    expect(Object.keys(body.user).sort()).toEqual([...USER_FIELDS].sort());
    // The address comes back with the capitals it was typed in; case is ignored only when
    // addresses are compared.
    expect(body.user).toMatchObject({ username: 'ada', displayName: 'Ada', email: 'Ada@Example.org', emailVerified: false, notifyEmail: true, avatarId: null });
    // An id made of digits alone would suggest a running number, which could be counted through.
    expect(body.user.id).not.toMatch(/^\d+$/);
    expect(server.mails).toHaveLength(1);
    expect(server.mails[0].to).toBe('Ada@Example.org');
    expect(server.mails[0].text).toMatch(/http:\/\/talvor\.test\/verify-email\?token=\S+/);
  });

  it('sends no mail when the address is empty', async () => {
    // Two empty values are allowed here: the display name may be blank, and an empty address makes
    // sendVerificationMail return before it creates a token.
    const res = await post('/api/auth/register', { displayName: '', username: 'nomail', email: '', password: 'longenough' });
    expect(res.statusCode).toBe(201);
    expect(res.json().user.email).toBe('');
    // The key is absent, not false, so a client can tell "no address" from "address not yet
    // verified".
    expect(res.json().user).not.toHaveProperty('emailVerified');
    expect(server.mails).toHaveLength(0);
  });

  // Two empty addresses must not collide. assertUnique skips the lookup for an empty one, and the
  // insert has to accept the second account too.
  it('allows several accounts without an address', async () => {
    for (const username of ['one1', 'two2']) {
      expect((await post('/api/auth/register', { username, email: '', password: 'longenough' })).statusCode).toBe(201);
    }
  });

  // These are refused by the body schema or the check functions, which run before the registration
  // is counted and the password hashed, so a bad form uses up none of the client's allowance. The
  // two oversized rows stop at different places: 1,000 characters exceed the schema's 500, while a
  // display name of 81 passes the schema and is refused by checkDisplayName.
  it.each([
    ['missing username', { email: 'x@y.org', password: 'longenough' }],
    ['username of a wrong type', { username: 42, password: 'longenough' }],
    ['too short a username', { username: 'ab', password: 'longenough' }],
    ['a username with a slash', { username: 'a/b/c', password: 'longenough' }],
    ['a username with blanks inside', { username: 'a b c', password: 'longenough' }],
    ['a reserved username', { username: 'search', password: 'longenough' }],
    ['a reserved username in capitals', { username: 'SEARCH', password: 'longenough' }],
    ['too short a password', { username: 'bob', password: 'short' }],
    ['a password of a wrong type', { username: 'bob', password: ['longenough'] }],
    ['a malformed address', { username: 'bob', email: 'not-an-address', password: 'longenough' }],
    ['an oversized display name', { username: 'bob', displayName: 'x'.repeat(81), password: 'longenough' }],
    ['an oversized field (within the body limit: a larger body is a 413)', { username: 'x'.repeat(1_000), password: 'longenough' }],
    ['a body that is a list', [1, 2]],
    ['no body', undefined],
  ])('refuses %s with 400 and an error text', async (_label, payload) => {
    const res = await post('/api/auth/register', payload);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().error).toBe('string');
    expect(res.json().error.length).toBeGreaterThan(0);
  });

  it.each([
    ['the same username in other capitals', { username: 'ADA', email: 'other@example.org' }],
    ['the same address in other capitals', { username: 'other', email: 'ADA@example.ORG' }],
  ])('refuses %s with 409', async (_label, second) => {
    // Each row repeats one value of this first account and changes the other, so the 409 can come
    // only from the check that row is about.
    expect((await post('/api/auth/register', { username: 'ada', email: 'ada@example.org', password: 'longenough' })).statusCode).toBe(201);
    const res = await post('/api/auth/register', { ...second, password: 'longenough' });
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toEqual(expect.any(String));
  });

  it('answers malformed JSON with 400 and keeps serving', async () => {
    // Injected directly because post() passes an object, which would be serialised into valid
    // JSON; the broken text has to go out as a string with its content type set by hand.
    const bad = await server.app.inject({
      method: 'POST',
      url: '/talvor/api/auth/register',
      headers: { 'content-type': 'application/json' },
      payload: '{"username": ',
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().error).toEqual(expect.any(String));
    // A good request after the bad one shows the server still answers. It also leaves out the
    // address, which the route treats as empty.
    expect((await post('/api/auth/register', { username: 'after', password: 'longenough' })).statusCode).toBe(201);
  });

  it('stores neither the password nor the token in the clear', async () => {
    const res = await post('/api/auth/register', { username: 'carol', email: 'c@example.org', password: 'plain-secret-1' });
    const { token } = res.json();
    // Takes in the tables where the three secrets of a registration could end up: the password,
    // the session token and the link token. All three are known here in their plain form, the last
    // one from the mail.
    const dump = JSON.stringify([
      server.ctx.db.prepare('SELECT * FROM users').all(),
      server.ctx.db.prepare('SELECT * FROM auth_tokens').all(),
      server.ctx.db.prepare('SELECT * FROM link_tokens').all(),
    ]);
    expect(dump).not.toContain('plain-secret-1');
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(lastLinkToken(server, 'c@example.org', 'verify-email'));
  });

  it('keeps no account when its first token cannot be written', async () => {
    const { db } = server.ctx;
    // Makes the token insert fail after the user row has been inserted in the same transaction.
    // The error is not a unique-index failure, so uniqueToConflict passes it on and the answer is
    // a 500, not a 409.
    db.exec("CREATE TRIGGER refuse_tokens BEFORE INSERT ON auth_tokens BEGIN SELECT RAISE(ABORT, 'refused'); END");
    const failed = await post('/api/auth/register', { username: 'dora', email: 'd@example.org', password: 'longenough' });
    expect(failed.statusCode).toBe(500);
    // The user row must have been rolled back with the failed token; otherwise the person would
    // own an account that answered with an error.
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
    db.exec('DROP TRIGGER refuse_tokens');
    // The same name and address are used again on purpose: a leftover row would turn this into a
    // 409.
    const again = await post('/api/auth/register', { username: 'dora', email: 'd@example.org', password: 'longenough' });
    expect(again.statusCode).toBe(201);
  });
});

describe('login', () => {
  // Runs after the outer beforeEach, so the new server is already there when post() reads it.
  beforeEach(async () => {
    await post('/api/auth/register', { username: 'dave', email: 'dave@example.org', password: 'correct-horse' });
  });

  // An identifier with an @ is looked up as an address first and any other as a username first.
  // The route trims it, which is why the row with blanks gets in.
  it.each([
    ['the username', 'dave'],
    ['the username in capitals, with blanks', '  DAVE '],
    ['the address', 'dave@example.org'],
    ['the address in capitals', 'Dave@Example.ORG'],
  ])('signs in with %s', async (_label, identifier) => {
    const res = await post('/api/auth/login', { identifier, password: 'correct-horse' });
    expect(res.statusCode).toBe(200);
    expect(res.json().user.username).toBe('dave');
    // Uses the new token once, since a token in the answer does not yet show that it was stored
    // and is accepted.
    const me = await server.app.inject({ method: 'GET', url: '/talvor/api/auth/me', headers: { authorization: `Bearer ${res.json().token}` } });
    expect(me.json().user.username).toBe('dave');
  });

  // Both cases must read the same, so the answer does not tell whether an account exists. For an
  // unknown user the route still checks the password, against a dummy hash, before it refuses.
  it.each([
    ['a wrong password', { identifier: 'dave', password: 'wrong-horse' }],
    ['an unknown user', { identifier: 'nobody', password: 'correct-horse' }],
  ])('refuses %s with 401 and the same text', async (_label, payload) => {
    const res = await post('/api/auth/login', payload);
    expect(res.statusCode).toBe(401);
    expect(res.json().error).toBe('Invalid credentials');
  });

  // The second row sends an object where text belongs; the schema refuses it before it can reach a
  // lookup.
  it.each([
    ['a missing password', { identifier: 'dave' }],
    ['an identifier of a wrong type', { identifier: { $ne: '' }, password: 'x' }],
  ])('refuses %s with 400', async (_label, payload) => {
    expect((await post('/api/auth/login', payload)).statusCode).toBe(400);
  });

  it('limits failed attempts per identifier with 429, and the right password then waits too', async () => {
    // An attempt is counted before its password is checked, and a success clears the count. Ten
    // failures therefore fill the limit, and the eleventh attempt gets 429 without its password
    // being looked at.
    for (let i = 0; i < 10; i++) expect((await post('/api/auth/login', { identifier: 'dave', password: 'nope' })).statusCode).toBe(401);
    expect((await post('/api/auth/login', { identifier: 'dave', password: 'correct-horse' })).statusCode).toBe(429);
    // Sixteen minutes later the failures no longer count, so the same request goes through.
    server.clock.offsetMs += 16 * 60 * 1000;
    expect((await post('/api/auth/login', { identifier: 'dave', password: 'correct-horse' })).statusCode).toBe(200);
  });

  it("someone else's failed attempts do not lock the owner out", async () => {
    // Like post(), but with a chosen client address, because failures are counted under address
    // and identifier together.
    const login = (remoteAddress: string, password: string) =>
      server.app.inject({
        method: 'POST',
        url: '/talvor/api/auth/login',
        remoteAddress,
        payload: { identifier: 'dave', password },
      });
    for (let i = 0; i < 10; i++) expect((await login('198.51.100.9', 'nope')).statusCode).toBe(401);
    expect((await login('198.51.100.9', 'correct-horse')).statusCode).toBe(429);
    expect((await login('198.51.100.10', 'correct-horse')).statusCode).toBe(200);
  });
});

describe('me', () => {
  it.each([
    ['no header', {}],
    ['an unknown token', { authorization: 'Bearer not-a-token' }],
    ['another scheme', { authorization: 'Basic abc' }],
  ])('answers 401 with an error for %s', async (_label, headers) => {
    const res = await server.app.inject({ method: 'GET', url: '/talvor/api/auth/me', headers });
    expect(res.statusCode).toBe(401);
    expect(res.json().error).toEqual(expect.any(String));
  });
});

describe('profile', () => {
  it('changes the given fields, trims them and answers user and verificationSent', async () => {
    const u = await registerTestUser(server, 'erin');
    const res = await u.call('PATCH', '/api/auth/profile', { displayName: '  Erin E ', bio: 'Falconer', location: ' Moor ' });
    expect(res.statusCode).toBe(200);
    // toEqual pins the answer to exactly these two keys, while objectContaining lets the user
    // record carry its other fields.
    expect(res.json()).toEqual({
      user: expect.objectContaining({ displayName: 'Erin E', bio: 'Falconer', location: 'Moor', username: 'erin' }),
      verificationSent: false,
    });
    // Reads the profile back, so the change is shown to be stored and not merely echoed.
    const me = await u.call('GET', '/api/auth/me');
    expect(me.json().user.displayName).toBe('Erin E');
  });

  it('switches e-mail notifications alone', async () => {
    const u = await registerTestUser(server, 'fay');
    // Fields that are not sent stay out of the update, so the display name survives. The route
    // tests for undefined, not for falsiness; otherwise this false would be dropped as if it had
    // not been sent.
    const res = await u.call('PATCH', '/api/auth/profile', { notifyEmail: false });
    expect(res.json().user.notifyEmail).toBe(false);
    expect(res.json().user.displayName).toBe('fay');
  });

  it('a new address is unverified and gets a link; the old link stops working', async () => {
    const u = await registerTestUser(server, 'gus');
    const oldLink = lastLinkToken(server, 'gus@example.org', 'verify-email');
    const res = await u.call('PATCH', '/api/auth/profile', { email: 'gus2@example.org' });
    expect(res.json()).toMatchObject({ verificationSent: true, user: { email: 'gus2@example.org', emailVerified: false } });
    // Two things stop the old link: the change uses up the account's open verification links in
    // the same transaction, and verify-email compares the link's address with the current one.
    expect((await post('/api/auth/verify-email', { token: oldLink })).statusCode).toBe(400);
    const newLink = lastLinkToken(server, 'gus2@example.org', 'verify-email');
    expect((await post('/api/auth/verify-email', { token: newLink })).statusCode).toBe(200);
    expect((await u.call('GET', '/api/auth/me')).json().user.emailVerified).toBe(true);
  });

  it('a change of capitals alone keeps the verification and sends nothing', async () => {
    const u = await registerTestUser(server, 'hal');
    // Verified first, because only then can the test tell a kept verification from one that was
    // reset.
    await post('/api/auth/verify-email', { token: lastLinkToken(server, 'hal@example.org', 'verify-email') });
    const mails = server.mails.length;
    // Compared in lower case the two addresses are equal, so nothing counts as changed: no link,
    // no notice, no reset. The new spelling is stored all the same.
    const res = await u.call('PATCH', '/api/auth/profile', { email: 'HAL@example.org' });
    expect(res.json()).toMatchObject({ verificationSent: false, user: { email: 'HAL@example.org', emailVerified: true } });
    expect(server.mails).toHaveLength(mails);
  });

  it('clearing the address sends no link, and tells the old address', async () => {
    const u = await registerTestUser(server, 'ida');
    const res = await u.call('PATCH', '/api/auth/profile', { email: '' });
    expect(res.json()).toMatchObject({ verificationSent: false, user: { email: '' } });
    expect(res.json().user).not.toHaveProperty('emailVerified');
    expect((await u.call('GET', '/api/auth/me')).json().user).not.toHaveProperty('emailVerified');
    // One mail from registration and one notice to the address left behind. A third would mean a
    // link had been sent to an empty address.
    expect(server.mails).toHaveLength(2);
    expect(server.mails[1]).toMatchObject({ to: 'ida@example.org', text: expect.stringContaining('removed') });
  });

  it('tells the old address of a change, naming the new one only in part and carrying no link', async () => {
    const u = await registerTestUser(server, 'ned');
    const res = await u.call('PATCH', '/api/auth/profile', { email: 'thief@elsewhere.example' });
    expect(Object.keys(res.json()).sort()).toEqual(['user', 'verificationSent']);
    // The first mail is the link from registration, sent to this same address, so it is left out
    // to find the notice.
    const notice = server.mails.find((m) => m.to === 'ned@example.org' && m !== server.mails[0]);
    expect(notice).toBeDefined();
    expect(notice!.subject).toMatch(/e-mail address .* changed/);
    expect(notice!.text).toContain('t***@elsewhere.example');
    expect(notice!.text).not.toContain('thief@');
    expect(notice!.text).not.toMatch(/token=/);
    // The new address gets its verification link and nothing else; the notice goes to the old one
    // alone.
    expect(server.mails.filter((m) => m.to === 'thief@elsewhere.example')).toHaveLength(1);
  });

  it.each([
    ['a line break', 'Ada\nYour account is locked'],
    ['a carriage return', 'Ada\rBcc: x'],
    ['a NUL', 'Ada\u0000'],
    ['a line separator', 'Ada\u2028Visit'],
    ['a right-to-left override', 'Ada\u202Egpj.exe'],
  ])('refuses a display name with %s, at registration and in the profile', async (_label, displayName) => {
    // Registration and profile share checkDisplayName, and both are tried so that neither route
    // can lose the check unnoticed.
    const reg = await post('/api/auth/register', { username: 'ctl', displayName, password: 'longenough' });
    expect(reg.statusCode).toBe(400);
    expect(reg.json().error).toMatch(/control characters/);
    const u = await registerTestUser(server, 'ctl2');
    expect((await u.call('PATCH', '/api/auth/profile', { displayName })).statusCode).toBe(400);
    expect((await u.call('GET', '/api/auth/me')).json().user.displayName).toBe('ctl2');
  });

  // The zero-width joiner belongs to the same Unicode category (format characters) as the
  // right-to-left override refused above, so a rule that bans the whole category would break names
  // like this one.
  it('keeps a display name with emoji joined by zero-width joiners', async () => {
    const u = await registerTestUser(server, 'zwj');
    const displayName = 'Ada 👩‍🦰';
    expect((await u.call('PATCH', '/api/auth/profile', { displayName })).json().user.displayName).toBe(displayName);
  });

  it.each([
    ['a bio over 300 characters', { bio: 'x'.repeat(301) }, 400],
    ['a bio of a wrong type', { bio: 7 }, 400],
    ['notifyEmail as text', { notifyEmail: 'yes' }, 400],
    ['a reserved username', { username: 'search' }, 400],
    ['a malformed address', { email: 'a@' }, 400],
    ['a taken username', { username: 'Taken' }, 409],
    ['a taken address', { email: 'TAKEN@example.org' }, 409],
  ])('refuses %s', async (_label, payload, status) => {
    // Only the two 409 rows need this second account, whose name and address they ask for in other
    // capitals.
    await registerTestUser(server, 'taken');
    const u = await registerTestUser(server, 'jay');
    const res = await u.call('PATCH', '/api/auth/profile', payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toEqual(expect.any(String));
    // A refused change must leave the profile as it was, including the fields the row did not
    // touch.
    expect((await u.call('GET', '/api/auth/me')).json().user).toMatchObject({ username: 'jay', email: 'jay@example.org', bio: '' });
  });

  it('takes a bio of exactly 300 characters, counted as a person counts them', async () => {
    const u = await registerTestUser(server, 'kim');
    // Each eagle is one code point but two UTF-16 units, so the text has a length of 600. A limit
    // of 300 on the plain string length would refuse it; the schema's 5,000 lets it pass on to
    // checkLimited.
    const bio = '🦅'.repeat(300);
    expect((await u.call('PATCH', '/api/auth/profile', { bio })).json().user.bio).toBe(bio);
  });

  it('lets a user keep their own username in other capitals', async () => {
    const u = await registerTestUser(server, 'lea');
    // "Lea" in lower case equals the user's own key, so the route skips the lookup for a taken
    // name.
    expect((await u.call('PATCH', '/api/auth/profile', { username: 'Lea' })).json().user.username).toBe('Lea');
  });
});

describe('password change', () => {
  it('answers a new token; old tokens stop working; the new password signs in', async () => {
    const u = await registerTestUser(server, 'max');
    // A second session of the same account, to show that the change ends the others as well as the
    // calling one.
    const other = (await post('/api/auth/login', { identifier: 'max', password: u.password })).json().token;
    const res = await u.call('PATCH', '/api/auth/password', { currentPassword: u.password, newPassword: 'brand-new-pw' });
    expect(res.statusCode).toBe(200);
    const { token } = res.json();
    for (const old of [u.token, other]) {
      const me = await server.app.inject({ method: 'GET', url: '/talvor/api/auth/me', headers: { authorization: `Bearer ${old}` } });
      expect(me.statusCode).toBe(401);
    }
    // The new token works because it is issued after the old ones are revoked, inside one
    // transaction. In the reverse order it would be revoked along with them.
    const me = await server.app.inject({ method: 'GET', url: '/talvor/api/auth/me', headers: { authorization: `Bearer ${token}` } });
    expect(me.statusCode).toBe(200);
    expect((await post('/api/auth/login', { identifier: 'max', password: u.password })).statusCode).toBe(401);
    expect((await post('/api/auth/login', { identifier: 'max', password: 'brand-new-pw' })).statusCode).toBe(200);
  });

  // The current password is checked before the rules for the new one, so a wrong one answers 401.
  // A missing new password already fails the schema and gives 400, although "x" is wrong too. An
  // empty current password passes the schema and is then refused as wrong.
  it.each([
    ['a wrong current password', { currentPassword: 'wrong', newPassword: 'brand-new-pw' }, 401],
    ['an empty current password', { currentPassword: '', newPassword: 'brand-new-pw' }, 401],
    ['too short a new password', null, 400],
    ['a missing new password', { currentPassword: 'x' }, 400],
  ])('refuses %s and keeps the token', async (_label, payload, status) => {
    const u = await registerTestUser(server, 'ned');
    // The null row needs the real current password, which is known only after registration. With a
    // wrong one the answer would be 401 and the short new password would never be reached.
    const body = payload ?? { currentPassword: u.password, newPassword: 'short' };
    const res = await u.call('PATCH', '/api/auth/password', body);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toEqual(expect.any(String));
    expect((await u.call('GET', '/api/auth/me')).statusCode).toBe(200);
  });

  it('limits wrong current passwords with 429', async () => {
    const u = await registerTestUser(server, 'pat');
    for (let i = 0; i < 10; i++) {
      expect((await u.call('PATCH', '/api/auth/password', { currentPassword: 'guess', newPassword: 'brand-new-pw' })).statusCode).toBe(401);
    }
    // The eleventh attempt is right and still refused, since the count is taken before the check.
    // The count belongs to the account, not to the client's address.
    const res = await u.call('PATCH', '/api/auth/password', { currentPassword: u.password, newPassword: 'brand-new-pw' });
    expect(res.statusCode).toBe(429);
    // Reaching the limit blocks password changes only; the session goes on.
    expect((await u.call('GET', '/api/auth/me')).statusCode).toBe(200);
  });
});

describe('verification links', () => {
  it('a link works once', async () => {
    await registerTestUser(server, 'oli');
    const token = lastLinkToken(server, 'oli@example.org', 'verify-email');
    expect((await post('/api/auth/verify-email', { token })).statusCode).toBe(200);
    // The first use marks the account's open verification links as used, so the same token is no
    // longer found and is answered like an unknown one.
    const again = await post('/api/auth/verify-email', { token });
    expect(again.statusCode).toBe(400);
    expect(again.json().error).toEqual(expect.any(String));
  });

  // The lifetime is 86,400,000 ms. The first row stays a minute inside it (86,340,000), which
  // leaves room for any time the test itself takes; the second goes one millisecond past it.
  it.each([
    ['just before 24 hours', 24 * 60 * 60 * 1000 - 60_000, 200],
    ['after 24 hours', 24 * 60 * 60 * 1000 + 1, 400],
  ])('a link used %s', async (_label, offset, status) => {
    await registerTestUser(server, 'pam');
    const token = lastLinkToken(server, 'pam@example.org', 'verify-email');
    server.clock.offsetMs += offset;
    expect((await post('/api/auth/verify-email', { token })).statusCode).toBe(status);
  });

  // The first two rows pass the schema and fail at the lookup, which counts as a failed attempt.
  // The last two fail the schema, before anything is counted.
  it.each([
    ['an unknown token', { token: 'nope' }, 400],
    ['an empty token', { token: '' }, 400],
    ['a token of a wrong type', { token: 12 }, 400],
    ['no body', undefined, 400],
  ])('answers %s with 400', async (_label, payload, status) => {
    expect((await post('/api/auth/verify-email', payload)).statusCode).toBe(status);
  });

  it('limits repeated bad links with 429', async () => {
    // Only failures are recorded here, and the limit is checked before the lookup: twenty bad
    // tokens answer 400 and the twenty-first 429.
    for (let i = 0; i < 20; i++) expect((await post('/api/auth/verify-email', { token: `guess-${i}` })).statusCode).toBe(400);
    expect((await post('/api/auth/verify-email', { token: 'guess-x' })).statusCode).toBe(429);
  });

  // The server listens on the loopback address behind the HTTPS proxy: the client is the one that
  // proxy names, and only a proxy on the same machine is believed.
  it.each([
    ['through the local proxy, counts each client apart', '127.0.0.1', 400],
    ['straight from outside, believes no forwarded address', '198.51.100.7', 429],
  ])('the limit on bad links, %s', async (_label, peer, otherClient) => {
    const from = (client: string, token: string) =>
      server.app.inject({
        method: 'POST',
        url: '/talvor/api/auth/verify-email',
        remoteAddress: peer,
        headers: { 'x-forwarded-for': client },
        payload: { token },
      });
    for (let i = 0; i < 20; i++) expect((await from('203.0.113.1', `guess-${i}`)).statusCode).toBe(400);
    expect((await from('203.0.113.1', 'guess-x')).statusCode).toBe(429);
    expect((await from('203.0.113.2', 'guess-y')).statusCode).toBe(otherClient);
  });

  it('resends at most 3 links an hour, each working', async () => {
    const u = await registerTestUser(server, 'quin');
    for (let i = 0; i < 3; i++) expect((await u.call('POST', '/api/auth/resend-verification')).statusCode).toBe(200);
    const limited = await u.call('POST', '/api/auth/resend-verification');
    expect(limited.statusCode).toBe(429);
    expect(limited.json().error).toEqual(expect.any(String));
    // One link from registration and three resends. The first does not use up the hourly
    // allowance, and the refused request sent nothing.
    expect(server.mails).toHaveLength(4);
    server.clock.offsetMs += 61 * 60 * 1000;
    expect((await u.call('POST', '/api/auth/resend-verification')).statusCode).toBe(200);
    expect((await post('/api/auth/verify-email', { token: lastLinkToken(server, 'quin@example.org', 'verify-email') })).statusCode).toBe(200);
  });

  it.each([
    ['without a token', undefined, 401],
    ['for a verified address', 'verified', 400],
    ['without an address', 'no-address', 400],
  ])('resend %s', async (_label, setup, status) => {
    const u = await registerTestUser(server, 'rex');
    if (setup === 'verified') await post('/api/auth/verify-email', { token: lastLinkToken(server, 'rex@example.org', 'verify-email') });
    if (setup === 'no-address') await u.call('PATCH', '/api/auth/profile', { email: '' });
    // The row without a setup goes through post() with no token, although the account exists; the
    // others call as the signed-in user.
    const res = setup === undefined ? await post('/api/auth/resend-verification') : await u.call('POST', '/api/auth/resend-verification');
    expect(res.statusCode).toBe(status);
  });
});

describe('account deletion', () => {
  it('removes the account, its tokens and its journal, and runs the deletion hooks', async () => {
    const seen: string[] = [];
    // The hook runs inside the deletion's transaction, before the rows go, so it still finds the
    // bird. The function it returns is run only after the commit.
    const remove = onAccountDeleted((ctx, userId) => {
      const birds = ctx.db.prepare('SELECT COUNT(*) AS n FROM birds WHERE user_id = ?').get(userId) as { n: number };
      seen.push(`before:${birds.n}`);
      return () => {
        seen.push('after');
      };
    });
    try {
      const u = await registerTestUser(server, 'sam');
      const keep = await registerTestUser(server, 'tia');
      const birds = (await u.call('PUT', '/api/birds', [{ id: '1', name: 'Kes', species: '' }])).json();
      await u.call('POST', '/api/entries', { birdId: birds[0].id, date: '2026-03-01', clientKey: '11' });
      // A second account with a bird under the same client-side id, to show that the deletion
      // stays within its own account.
      await keep.call('PUT', '/api/birds', [{ id: '1', name: 'Other', species: '' }]);
      const res = await u.call('DELETE', '/api/auth/account');
      expect(res.statusCode).toBe(204);
      expect(res.body).toBe('');
      expect(seen).toEqual(['before:1', 'after']);
      expect((await u.call('GET', '/api/auth/me')).statusCode).toBe(401);
      expect((await post('/api/auth/login', { identifier: 'sam', password: u.password })).statusCode).toBe(401);
      // A table name cannot be bound as a parameter, so it is put into the text; the names come
      // from the fixed list below.
      const count = (table: string) => (server.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      // No entries, one bird and one user: what is left belongs to "tia".
      expect([count('entries'), count('birds'), count('users')]).toEqual([0, 1, 1]);
      expect((await keep.call('GET', '/api/birds')).json()).toHaveLength(1);
      // The name and address are free again.
      expect((await post('/api/auth/register', { username: 'sam', email: 'sam@example.org', password: 'longenough' })).statusCode).toBe(201);
    } finally {
      // The hook is registered apart from the server, so closing that does not remove it. Without
      // the finally, a failed assertion would leave it running in later deletions.
      remove();
    }
  });

  it('answers 401 without a valid token', async () => {
    const res = await server.app.inject({ method: 'DELETE', url: '/talvor/api/auth/account' });
    expect(res.statusCode).toBe(401);
  });
});

describe('sign-out', () => {
  const me = (token: string) => server.app.inject({ method: 'GET', url: '/talvor/api/auth/me', headers: { authorization: `Bearer ${token}` } });
  // Opens a further session for an existing account, so a test can hold two tokens of one user.
  const signIn = async (identifier: string, password: string) =>
    (await post('/api/auth/login', { identifier, password })).json().token as string;

  it.each([
    ['without a body', undefined],
    ['with an empty object', {}],
  ])('logout (%s) ends only the calling token', async (_label, payload) => {
    const ada = await registerTestUser(server, 'ada');
    const bob = await registerTestUser(server, 'bob');
    const second = await signIn('ada', ada.password);
    const res = await post('/api/auth/logout', payload, ada.token);
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');
    expect((await me(ada.token)).statusCode).toBe(401);
    // Asks a route outside the account routes as well, since the token must be dead everywhere it
    // is accepted.
    expect((await server.app.inject({ method: 'GET', url: '/talvor/api/birds', headers: { authorization: `Bearer ${ada.token}` } })).statusCode).toBe(401);
    // A second sign-out with the same token is refused, because the route requires a live session
    // before it revokes anything.
    expect((await post('/api/auth/logout', payload, ada.token)).statusCode).toBe(401);
    expect((await me(second)).statusCode).toBe(200);
    expect((await me(bob.token)).statusCode).toBe(200);
  });

  it('logout takes a bodiless request that still names its JSON type', async () => {
    const ada = await registerTestUser(server, 'ada');
    // Fastify's own JSON parser answers an empty body with 400 when the content type is JSON, so
    // the server has to allow for this case; some clients set the header on every request.
    const res = await server.app.inject({
      method: 'POST',
      url: '/talvor/api/auth/logout',
      headers: { authorization: `Bearer ${ada.token}`, 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(204);
    expect((await me(ada.token)).statusCode).toBe(401);
  });

  it('logout-all ends every session of the account and no other', async () => {
    const ada = await registerTestUser(server, 'ada');
    const bob = await registerTestUser(server, 'bob');
    const second = await signIn('ada', ada.password);
    // Called with the second token, yet the first must end too: the route revokes by account, not
    // by the token that was sent.
    expect((await post('/api/auth/logout-all', undefined, second)).statusCode).toBe(204);
    expect((await me(ada.token)).statusCode).toBe(401);
    expect((await me(second)).statusCode).toBe(401);
    expect((await me(bob.token)).statusCode).toBe(200);
    // Signing in again works.
    expect((await me(await signIn('ada', ada.password))).statusCode).toBe(200);
  });

  it.each(['/api/auth/logout', '/api/auth/logout-all'])('%s refuses a missing or unknown token with 401', async (url) => {
    // No token at all here, and one that was never issued on the next line; both must stop at
    // requireUser.
    expect((await post(url)).statusCode).toBe(401);
    expect((await post(url, undefined, 'not-a-token')).json().error).toEqual(expect.any(String));
  });
});
