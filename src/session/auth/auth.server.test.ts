/**
 * The session client against the real server on a loopback port.
 */
import { waitFor } from '@testing-library/react-native';
import { nodeFetch } from '../../../test-support/nodeFetch';
import { spawnServer, type SpawnedServer } from '../../../test-support/spawnServer';
import { AuthRequestError, createAuth, type AuthClient } from './auth';

// Starting a server process and making real requests can take far longer than Jest's default of
// five seconds per test or hook.
jest.setTimeout(60_000);

let server: SpawnedServer;

beforeAll(async () => {
  server = await spawnServer();
});

afterAll(async () => {
  // The server is undefined if the start failed; the optional call keeps this hook from adding a
  // second error to that one.
  await server?.stop();
});

/**
 * Each client has its own map as storage, so two clients act like two devices: they share the
 * server's accounts but no local session.
 */
function newClient(): AuthClient {
  const data = new Map<string, string>();
  return createAuth({
    store: {
      getItem: async (key) => data.get(key) ?? null,
      setItem: async (key, value) => {
        data.set(key, value);
      },
      removeItem: async (key) => {
        data.delete(key);
      },
    },
    baseUrl: server.baseUrl,
    fetch: () => nodeFetch,
    now: () => Date.now(),
    warn: () => undefined,
  });
}

let counter = 0;
function person() {
  counter += 1;
  // The time part keeps names apart between runs and the counter within a run: at a clock ending
  // in 23456, the third person is falconer234563.
  const username = `falconer${Date.now() % 100000}${counter}`;
  return { displayName: `Falconer ${counter}`, username, email: `${username}@example.test`, password: 'kestrel-wing-42' };
}

async function registered() {
  const p = person();
  const client = newClient();
  // Finishes the first storage read before registering, so the tests start from a settled,
  // signed-out client.
  await client.getSession();
  const session = await client.register(p.displayName, p.username, p.email, p.password);
  return { client, session, p };
}

/**
 * Takes the link token from the newest mail that names both the address and the route, as a person
 * would who opens the latest message.
 */
function lastLinkToken(to: string, route: string): string {
  // Reverses a copy, since reverse changes an array in place and find should meet the latest mail
  // first.
  const mail = [...server.outbox()].reverse().find((text) => text.includes(to) && text.includes(route));
  if (!mail) throw new Error(`no ${route} mail for ${to}`);
  // The class includes the percent sign, so an escaped token is matched whole and decoded
  // afterwards.
  const match = new RegExp(`${route}\\?token=([A-Za-z0-9_%.~-]+)`).exec(mail);
  if (!match) throw new Error(`no link in mail: ${mail}`);
  return decodeURIComponent(match[1]);
}

/**
 * Asks the server directly and not through a client, so a 401 here cannot sign any client out.
 */
async function meStatus(token: string): Promise<number> {
  const response = await nodeFetch(`${server.baseUrl}/api/auth/me`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return response.status;
}

describe('registering and signing in', () => {
  it('register gives a session whose token the server accepts', async () => {
    const { client, session, p } = await registered();
    expect(typeof session.token).toBe('string');
    expect(session.user).toMatchObject({ username: p.username, displayName: p.displayName, email: p.email });
    // The synchronous getter must agree with what register returned, without another read.
    expect(client.getSessionSync()).toEqual(session);
    expect(await meStatus(session.token)).toBe(200);
  });

  // One account, two identifiers: the second client starts empty, so only the server can link the
  // name or the address to the same user id.
  it.each(['username', 'email'] as const)('login by %s', async (field) => {
    const { p, session } = await registered();
    const other = newClient();
    const signed = await other.login(p[field], p.password);
    expect(signed.user.id).toEqual(session.user.id);
    expect(await meStatus(signed.token)).toBe(200);
  });

  it('a duplicate user name is refused with the server\'s text', async () => {
    const { p } = await registered();
    const client = newClient();
    // The catch turns the rejection into a value. If the server accepted the duplicate, the value
    // would be a session and the instance check would fail.
    const failure = await client
      .register('Other', p.username, `other${p.email}`, p.password)
      .catch((e: Error) => e);
    expect(failure).toBeInstanceOf(Error);
    // That text is the client's fallback for an answer without its own message, so any other text
    // has to come from elsewhere, here the server.
    expect((failure as Error).message).not.toBe('Registration failed');
    expect((failure as Error).message.length).toBeGreaterThan(0);
    expect(client.getSessionSync()).toBeNull();
  });

  it('a wrong password is refused with the server\'s text and nothing is stored', async () => {
    const { p } = await registered();
    const client = newClient();
    await client.getSession();
    const failure = (await client.login(p.username, 'wrong-password').catch((e: Error) => e)) as Error;
    expect(failure.message.length).toBeGreaterThan(0);
    expect(client.getSessionSync()).toBeNull();
  });
});

describe('bad input is refused with the server\'s own text', () => {
  // Called inside each test and not while the table is built, so every case gets its own person.
  const fresh = () => person();
  it.each([
    ['an empty user name', () => ({ ...fresh(), username: '' })],
    ['an empty password', () => ({ ...fresh(), password: '' })],
    ['an address that is not one', () => ({ ...fresh(), email: 'not-an-address' })],
    ['a huge display name', () => ({ ...fresh(), displayName: 'x'.repeat(100_000) })],
  ])('register with %s', async (_label, make) => {
    const p = make();
    const client = newClient();
    await client.getSession();
    const failure = (await client
      .register(p.displayName, p.username, p.email, p.password)
      .catch((e: Error) => e)) as Error;
    expect(failure).toBeInstanceOf(Error);
    expect(failure.message).not.toBe('Registration failed');
    expect(failure.message.length).toBeGreaterThan(0);
    expect(client.getSessionSync()).toBeNull();
  });

  it.each([
    ['an unknown user', 'nobody-here', 'whatever-pass'],
    ['an empty identifier', '', 'whatever-pass'],
  ])('login with %s', async (_label, identifier, password) => {
    const client = newClient();
    const failure = (await client.login(identifier, password).catch((e: Error) => e)) as Error;
    expect(failure.message.length).toBeGreaterThan(0);
    expect(client.getSessionSync()).toBeNull();
  });

  it('a profile change to a taken user name keeps the session as it was', async () => {
    const first = await registered();
    const second = await registered();
    const failure = (await second.client
      .updateProfile({ username: first.p.username })
      .catch((e: Error) => e)) as Error;
    expect(failure.message).not.toBe('Failed to update profile');
    // Compares the whole session, so neither the refused name nor a changed token may have slipped
    // in.
    expect(second.client.getSessionSync()).toEqual(second.session);
  });
});

describe('account calls', () => {
  it('updateProfile merges the server\'s user', async () => {
    const { client } = await registered();
    const result = await client.updateProfile({ bio: 'Harris hawk, 3rd season', location: 'Moorland' });
    expect(result.user).toMatchObject({ bio: 'Harris hawk, 3rd season', location: 'Moorland' });
    expect(result.verificationSent).toBe(false);
    // With fresh the answer comes from a new request, which shows that the server kept the change
    // and not just the local merge.
    const again = await client.refreshUser({ fresh: true });
    expect(again?.user).toMatchObject({ bio: 'Harris hawk, 3rd season' });
  });

  it('an e-mail change sends a link that verifies once', async () => {
    const { client, p } = await registered();
    // The new address contains the old one, so the mail search has to use the new one to find the
    // right message.
    const email = `new.${p.email}`;
    const result = await client.updateProfile({ email });
    expect(result.verificationSent).toBe(true);
    expect(result.user.emailVerified).toBe(false);
    const token = lastLinkToken(email, 'verify-email');
    expect(await client.verifyEmail(token)).toBe('verified');
    // The same link a second time and an unknown link both get a 400 from the server, which the
    // client turns into 'invalid'.
    expect(await client.verifyEmail(token)).toBe('invalid');
    expect(await client.verifyEmail('no-such-link')).toBe('invalid');
    // Verifying a link does not touch the local session; the flag turns true only with the next
    // account fetch.
    const refreshed = await client.refreshUser({ fresh: true });
    expect(refreshed?.user.emailVerified).toBe(true);
  });

  it('resending the link is limited with a 429', async () => {
    const { client } = await registered();
    let failure: unknown = null;
    // The server's limit is not fixed here: the loop stops at the first failure and gives up after
    // 20 sends, where the null fails the check below.
    for (let i = 0; i < 20 && failure === null; i += 1) {
      failure = await client.resendVerification().then(
        () => null,
        (e: unknown) => e,
      );
    }
    expect(failure).toBeInstanceOf(AuthRequestError);
    expect((failure as AuthRequestError).status).toBe(429);
    // A 429 is a refusal for now and must not end the session.
    expect(client.getSessionSync()).not.toBeNull();
  });

  it('a password change gives a new token and the old one stops working', async () => {
    const { client, session, p } = await registered();
    await client.updatePassword(p.password, 'merlin-jess-77');
    const now = client.getSessionSync();
    expect(now?.token).not.toBe(session.token);
    expect(await meStatus(now!.token)).toBe(200);
    // Checked against the server, because the client has already dropped the old token.
    expect(await meStatus(session.token)).toBe(401);
    await expect(newClient().login(p.username, 'merlin-jess-77')).resolves.toBeTruthy();
  });

  it('a wrong current password is refused and never signs out', async () => {
    const { client, session } = await registered();
    const failure = (await client.updatePassword('not-it', 'other-pass-1').catch((e: Error) => e)) as Error;
    expect(failure.message.length).toBeGreaterThan(0);
    // The refusal leaves the very same token in use; the form can simply ask again.
    expect(client.getSessionSync()?.token).toBe(session.token);
  });

  it('a token the server no longer accepts signs out on the account fetch', async () => {
    const { client, p } = await registered();
    // a second device changes the password, which revokes this device's token
    const other = newClient();
    await other.login(p.username, p.password);
    await other.updatePassword(p.password, 'peregrine-99x');
    // The fetch rejects first; the sign-out it starts is not awaited, which is why the next line
    // polls.
    await expect(client.refreshUser()).rejects.toThrow('Session expired');
    await waitFor(() => expect(client.getSessionSync()).toBeNull());
  });
});

describe('ending sessions', () => {
  const me = (token: string) =>
    nodeFetch(`${server.baseUrl}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.status);

  it('logout ends this token on the server; logoutEverywhere every token of the account', async () => {
    const { client, session, p } = await registered();
    await client.logout();
    // Told without waiting: the server takes a moment.
    for (let i = 0; i < 50 && (await me(session.token)) !== 401; i += 1) await new Promise((r) => setTimeout(r, 20));
    // The loop above pauses 20 ms up to 50 times, about a second plus the requests themselves, and
    // this last request decides.
    expect(await me(session.token)).toBe(401);

    const phone = newClient();
    await phone.getSession();
    const first = await phone.login(p.username, p.password);
    const tablet = newClient();
    await tablet.getSession();
    const second = await tablet.login(p.username, p.password);
    // Sent with the phone's token only; the tablet's token must end because it belongs to the same
    // account.
    await phone.logoutEverywhere();
    expect(phone.getSessionSync()).toBeNull();
    expect([await me(first.token), await me(second.token)]).toEqual([401, 401]);
  });
});
