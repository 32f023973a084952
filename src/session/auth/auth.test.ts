/*
 * Tests the session client without a network: a scripted fetch answers by method and path, a
 * memory store stands in for storage, and time comes from a plain clock object. Tests start from
 * setup, or from signedIn, which also finishes the first storage read. They then act on the client
 * and check four traces: the requests made, the sessions told to the listener, the stored text and
 * the current session. Deferred answers and write gates hold a step open so that another call can
 * land in between; timeouts run on fake timers, which are reset after each test.
 */
import { nextTurn } from '../../../test-support/settle';
import {
  deferred,
  jsonAnswer,
  networkFailure,
  noAnswer,
  scriptedFetch,
  textAnswer,
  type FetchCall,
  type Script,
} from '../../../test-support/scriptedFetch';
import {
  ACCOUNT_TIMEOUT_MS,
  AuthRequestError,
  createAuth,
  ME_TIMEOUT_MS,
  SESSION_KEY,
  STORE_RETRY_MS,
  type Session,
} from './auth';
import { HttpError, isOutage, RequestTimeoutError } from '../errors';
import { sessionEndNotice } from './sessionEndNotice';

/**
 * Has a path of its own, so a client that dropped it when building an address would miss the
 * router's keys.
 */
const BASE = 'https://example.test/talvor';

const ALICE = {
  id: 'u_alice',
  username: 'alice',
  displayName: 'Alice',
  email: 'alice@example.test',
  emailVerified: false,
  avatarId: null,
  bio: '',
  location: '',
};
/**
 * The field issuedFor is neither token nor user. Tests that compare with a spread of this session
 * therefore also show that such fields survive a save.
 */
const SESSION: Session = { token: 'tok-1', user: ALICE, issuedFor: 'phone' };

/**
 * The fail flags are read at the time of each call, so a test can break storage halfway and mend
 * it again. The methods are mocks, which lets tests count reads and writes.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  // First in, first out: each write takes one waiting gate, and a write that finds none goes
  // straight through.
  const gates: { promise: Promise<void> }[] = [];
  const store = {
    data,
    failGet: false,
    failSet: false,
    failRemove: false,
    /** The next write waits for the returned gate. */
    holdNextWrite() {
      const gate = deferred<void>();
      gates.push(gate);
      return gate;
    },
    getItem: jest.fn(async (key: string) => {
      if (store.failGet) throw new Error('read failed');
      return data.get(key) ?? null;
    }),
    setItem: jest.fn(async (key: string, value: string) => {
      const gate = gates.shift();
      if (gate) await gate.promise;
      // Checked after the gate, so a test can still decide while the write is held whether it will
      // fail.
      if (store.failSet) throw new Error('write failed');
      data.set(key, value);
    }),
    removeItem: jest.fn(async (key: string) => {
      if (store.failRemove) throw new Error('remove failed');
      data.delete(key);
    }),
  };
  return store;
}

type Routes = Record<string, (call: FetchCall) => Response | Promise<Response>>;

function router(routes: Routes): Script {
  return (call) => {
    // Turns a call into the form of the route keys: PATCH with the base and /api/auth/profile
    // becomes "PATCH /api/auth/profile".
    const key = `${call.method} ${call.url.slice(BASE.length)}`;
    const handler = routes[key];
    // A request the test did not plan is an error and not a silent success. A plain logout without
    // a route meets this too and must still succeed, because the client does not depend on that
    // answer.
    if (!handler) throw new Error(`unexpected request ${key}`);
    return handler(call);
  };
}

/**
 * A string is stored as it stands, which allows broken text; a session is stored as JSON. Without
 * the option the key is missing altogether.
 */
function setup(options: { stored?: Session | string; routes?: Routes } = {}) {
  const initial: Record<string, string> = {};
  // Compared with undefined and not tested for truth, so the empty text counts as something
  // stored.
  if (options.stored !== undefined) {
    initial[SESSION_KEY] =
      typeof options.stored === 'string' ? options.stored : JSON.stringify(options.stored);
  }
  const store = memoryStore(initial);
  // A copy that the router reads on every request: a test can change a route later without
  // altering the object it passed in.
  const routes: Routes = { ...options.routes };
  const server = scriptedFetch(router(routes));
  const clock = { now: 1_000_000 };
  const warn = jest.fn();
  const client = createAuth({
    store,
    baseUrl: BASE,
    // The client takes a function that gives the fetch, not the fetch itself.
    fetch: () => server.fetch,
    now: () => clock.now,
    warn,
  });
  const seen: (Session | null)[] = [];
  // Added before anything is read, so a notice sent during the restore would show up in the list.
  client.onSessionChange((s) => seen.push(s));
  // Reads the raw map and not the client, so it shows what would survive a restart. Undefined
  // means the key is gone.
  const stored = () => {
    const text = store.data.get(SESSION_KEY);
    return text === undefined ? undefined : JSON.parse(text);
  };
  return { client, store, routes, calls: server.calls, clock, warn, seen, stored };
}

/**
 * Awaiting getSession matters: until the first read ends, getSessionSync gives null even though a
 * session is stored.
 */
async function signedIn(routes: Routes = {}) {
  const t = setup({ stored: SESSION, routes });
  await t.client.getSession();
  return t;
}

const meAnswer = (user: object) => () => jsonAnswer(200, { user });

afterEach(() => {
  // Runs after a failed test as well, so fake timers do not leak into the next one.
  jest.useRealTimers();
});

describe('restoring the stored session', () => {
  it('reads storage once, and getSessionSync gives null until that read', async () => {
    const t = setup({ stored: SESSION });
    // Creating the client does not make the session available yet; getSession does the reading.
    expect(t.client.getSessionSync()).toBeNull();
    // Both calls start before the read can finish, so the single getItem counted below means that
    // they share it.
    const [a, b] = await Promise.all([t.client.getSession(), t.client.getSession()]);
    expect(a).toEqual(SESSION);
    expect(b).toEqual(SESSION);
    expect(await t.client.getSession()).toEqual(SESSION);
    expect(t.client.getSessionSync()).toEqual(SESSION);
    expect(await t.client.isAuthenticated()).toBe(true);
    expect(t.store.getItem).toHaveBeenCalledTimes(1);
    // Restoring is not a change of session, so listeners stay quiet.
    expect(t.seen).toEqual([]);
  });

  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['a text that is not JSON', '{not json'],
  ])('%s: signed out', async (_label, stored) => {
    const t = setup({ stored });
    expect(await t.client.getSession()).toBeNull();
    expect(await t.client.isAuthenticated()).toBe(false);
    // the stored text is left in place
    expect(t.store.data.get(SESSION_KEY)).toBe(stored);
    // Two questions, one read: the signed-out result is remembered just as a session would be.
    expect(t.store.getItem).toHaveBeenCalledTimes(1);
  });

  it('a sign-in that lands while the first read still runs is not undone by that read', async () => {
    const bob = { token: 'tok-bob', user: { ...ALICE, id: 'u_bob' } };
    const t = setup({ stored: SESSION, routes: { 'POST /api/auth/login': () => jsonAnswer(200, bob) } });
    const read = deferred<void>();
    const realGet = t.store.getItem.getMockImplementation()!;
    // Fetches the old text first and holds it back, so the read delivers the old session only
    // after the login has been stored.
    t.store.getItem.mockImplementationOnce(async (key: string) => {
      const text = await realGet(key);
      await read.promise;
      return text;
    });
    const first = t.client.getSession();
    await t.client.login('bob', 'pw');
    read.resolve();
    // Even the caller who asked before the login gets the newer session.
    expect(await first).toEqual(bob);
    expect(t.client.getSessionSync()).toEqual(bob);
    expect(t.stored()).toEqual(bob);
  });

  it('with a store that keeps nothing, a sign-in before the first read stays in memory', async () => {
    const bob = { token: 'tok-bob', user: { ...ALICE, id: 'u_bob' } };
    const t = setup({ routes: { 'POST /api/auth/login': () => jsonAnswer(200, bob) } });
    // The write succeeds but keeps nothing, so the later first read finds no session. That empty
    // result must not replace the one in memory.
    t.store.setItem.mockImplementation(async () => undefined);
    await t.client.login('bob', 'pw');
    expect(await t.client.getSession()).toEqual(bob);
    expect(await t.client.isAuthenticated()).toBe(true);
    expect(t.client.getSessionSync()).toEqual(bob);
  });

  it('a storage read that fails: signed out for the rest of the run', async () => {
    const t = setup({ stored: SESSION });
    t.store.failGet = true;
    expect(await t.client.getSession()).toBeNull();
    // Storage works again from here, but the failed read is not repeated, as the call count shows.
    t.store.failGet = false;
    expect(await t.client.getSession()).toBeNull();
    expect(t.store.getItem).toHaveBeenCalledTimes(1);
  });
});

describe('register and login', () => {
  // The additional record checks that the answer is kept whole, not cut down to token and user.
  const answer = { token: 'tok-new', user: { ...ALICE, id: 'u_new' }, extra: { kept: true } };

  it.each([
    [
      'register',
      'POST /api/auth/register',
      (t: ReturnType<typeof setup>) => t.client.register('Bea', 'bea', 'bea@example.test', 'pw 1'),
      { displayName: 'Bea', username: 'bea', email: 'bea@example.test', password: 'pw 1' },
    ],
    [
      'login',
      'POST /api/auth/login',
      (t: ReturnType<typeof setup>) => t.client.login('bea', 'pw 1'),
      { identifier: 'bea', password: 'pw 1' },
    ],
  ])('%s stores the whole answer and tells listeners', async (_label, route, act, body) => {
    // Answers with 201, so any success status has to do, not just 200.
    const t = setup({ routes: { [route]: () => jsonAnswer(201, answer) } });
    await t.client.getSession();
    const session = await act(t);
    expect(session).toEqual(answer);
    expect(t.stored()).toEqual(answer);
    expect(t.seen).toEqual([answer]);
    expect(t.calls[0].body).toEqual(body);
    expect(t.calls[0].headers['content-type']).toBe('application/json');
    // Signed out, so there is no token to send with either request.
    expect(t.calls[0].headers.authorization).toBeUndefined();
    // marked as fetched: a refresh with a max age right after makes no request
    expect(await t.client.refreshUser({ maxAgeMs: 60_000 })).toBeNull();
    expect(t.calls).toHaveLength(1);
  });

  it('the session is current before its write ends; listeners hear after', async () => {
    const t = setup({ routes: { 'POST /api/auth/login': () => jsonAnswer(200, answer) } });
    await t.client.getSession();
    const gate = t.store.holdNextWrite();
    const pending = t.client.login('bea', 'pw');
    // Gives the login time to receive its answer and begin the held write.
    await nextTurn();
    expect(t.client.getSessionSync()).toEqual(answer);
    // Listeners wait for the write, so they are not told of a session that may yet be reverted.
    expect(t.seen).toEqual([]);
    gate.resolve();
    await pending;
    expect(t.seen).toEqual([answer]);
  });

  it('a failed write reverts to the last stored session and fails with the storage error', async () => {
    const t = await signedIn({ 'POST /api/auth/login': () => jsonAnswer(200, answer) });
    t.store.failSet = true;
    await expect(t.client.login('bea', 'pw')).rejects.toThrow('write failed');
    expect(t.client.getSessionSync()).toEqual(SESSION);
    // Listeners hear once, and of the restored session; the one that could not be stored is not
    // announced.
    expect(t.seen).toEqual([SESSION]);
    expect(t.stored()).toEqual(SESSION);
  });

  it('a write that ends after a sign-out neither reverts nor notifies', async () => {
    const t = setup({ routes: { 'POST /api/auth/login': () => jsonAnswer(200, answer) } });
    await t.client.getSession();
    const gate = t.store.holdNextWrite();
    // The write is still to come and will be held, so this makes it fail only when the gate opens.
    t.store.failSet = true;
    const pending = t.client.login('bea', 'pw');
    await nextTurn();
    // Has to finish while the login's write is still held; a sign-out that queued behind that
    // write would hang here.
    await t.client.logout();
    gate.resolve();
    await expect(pending).rejects.toThrow('write failed');
    expect(t.client.getSessionSync()).toBeNull();
    // The only notice is the sign-out. The failed write finds that its session is no longer
    // current and leaves the record alone.
    expect(t.seen).toEqual([null]);
  });
});

describe('a success answer that is not a session', () => {
  it.each([
    ['a page that is not JSON', () => textAnswer(200, '<html>Sign in to the Wi-Fi</html>')],
    ['an empty record', () => jsonAnswer(200, {})],
    ['null', () => jsonAnswer(200, null)],
    ['a token without its user', () => jsonAnswer(200, { token: 'tok-x' })],
    ['a user without its id', () => jsonAnswer(200, { token: 'tok-x', user: { username: 'bea' } })],
  ])('login and register with %s fail with the network text, as an outage, and change nothing', async (_label, answer) => {
    // Starts signed in, so the checks below can show that a useless answer leaves the existing
    // session in place.
    const t = await signedIn({ 'POST /api/auth/login': answer, 'POST /api/auth/register': answer });
    for (const call of [() => t.client.login('bea', 'pw'), () => t.client.register('Bea', 'bea', '', 'pw')]) {
      // Success becomes null, so a call that wrongly succeeds fails at the message check.
      const failure = await call().then(() => null, (error: unknown) => error);
      expect((failure as Error).message).toBe('Network error — check your connection');
      // Nobody refused the password: the form keeps it.
      expect(isOutage(failure)).toBe(true);
    }
    expect(t.client.getSessionSync()).toEqual(SESSION);
    expect(t.stored()).toEqual(SESSION);
    expect(t.seen).toEqual([]);
  });

  it('a numeric user id is a session', async () => {
    // The check for a user id must accept a number as well as a string.
    const numeric = { token: 'tok-n', user: { ...ALICE, id: 7 } };
    const t = setup({ routes: { 'POST /api/auth/login': () => jsonAnswer(200, numeric) } });
    await t.client.getSession();
    await expect(t.client.login('bea', 'pw')).resolves.toEqual(numeric);
  });
});

describe('listeners', () => {
  it('are called in order; one that throws is reported and the rest still run', async () => {
    const t = await signedIn();
    const order: string[] = [];
    t.client.onSessionChange(() => {
      // Records its turn before throwing, so the order shows that it ran and that the last
      // listener still came after it.
      order.push('first');
      throw new Error('listener broke');
    });
    const remove = t.client.onSessionChange(() => order.push('removed'));
    t.client.onSessionChange((s) => order.push(`last:${s === null ? 'null' : s.token}`));
    remove();
    await t.client.logout();
    // The listener removed before the logout is absent.
    expect(order).toEqual(['first', 'last:null']);
    expect(t.warn).toHaveBeenCalledWith('Session listener failed', expect.any(Error));
    // The listener that setup added is told as well, despite the one that failed.
    expect(t.seen).toEqual([null]);
  });
});

describe('logout and expireToken', () => {
  it('logout removes the stored session and tells listeners', async () => {
    const t = await signedIn();
    await t.client.logout();
    expect(t.client.getSessionSync()).toBeNull();
    expect(t.store.data.has(SESSION_KEY)).toBe(false);
    expect(t.seen).toEqual([null]);
  });

  it('a removal that fails still signs out in memory, tells listeners, and fails', async () => {
    const t = await signedIn();
    // Memory is cleared even when storage refuses; the error still reaches the caller, who can
    // tell that the stored session may remain.
    t.store.failRemove = true;
    await expect(t.client.logout()).rejects.toThrow('remove failed');
    expect(t.client.getSessionSync()).toBeNull();
    expect(t.seen).toEqual([null]);
  });

  // The last column is the session expected afterwards: null for the token in use, the untouched
  // session for any other.
  it.each([
    ['the current token', 'tok-1', null],
    ['another token', 'tok-old', SESSION],
  ])('expireToken with %s', async (_label, token, after) => {
    // The notice lives in its own module and not in the client, so one left by an earlier test
    // would still be there.
    sessionEndNotice.clear();
    const t = await signedIn();
    await t.client.expireToken(token);
    expect(t.client.getSessionSync()).toEqual(after);
    // Only a sign-out by expiry leaves the sign-in screen its notice.
    expect(sessionEndNotice.due()).toBe(after === null);
    // The notice keeps the id of the user whose session ended; with the other token there is no
    // notice and so no id.
    expect(sessionEndNotice.userId()).toBe(after === null ? SESSION.user.id : null);
  });

  it('a plain logout leaves no session-ended notice', async () => {
    sessionEndNotice.clear();
    const t = await signedIn();
    await t.client.logout();
    expect(sessionEndNotice.due()).toBe(false);
  });

  it('expireToken while signed out does nothing', async () => {
    const t = setup();
    await t.client.getSession();
    await t.client.expireToken('tok-1');
    expect(t.seen).toEqual([]);
    // With no session there is nothing to remove, so storage is not touched either.
    expect(t.store.removeItem).not.toHaveBeenCalled();
  });
});

describe('headers of the account requests', () => {
  // The two flags say whether the request carries the session token and whether it has a JSON
  // body. Only the link check goes without a token, because its proof is the link itself.
  it.each([
    ['profile', 'PATCH /api/auth/profile', true, true],
    ['password', 'PATCH /api/auth/password', true, true],
    ['me', 'GET /api/auth/me', true, false],
    ['resend', 'POST /api/auth/resend-verification', true, false],
    ['verify', 'POST /api/auth/verify-email', false, true],
  ])('%s: bearer %s, JSON %s', async (name, route, bearer, json) => {
    const t = await signedIn({
      [route]: () =>
        jsonAnswer(200, { user: { bio: 'new' }, verificationSent: false, token: 'tok-2' }),
    });
    const actions: Record<string, () => Promise<unknown>> = {
      profile: () => t.client.updateProfile({ bio: 'new' }),
      password: () => t.client.updatePassword('old', 'new'),
      me: () => t.client.refreshUser(),
      resend: () => t.client.resendVerification(),
      verify: () => t.client.verifyEmail('link-token'),
    };
    await actions[name]();
    const call = t.calls[0];
    expect(`${call.method} ${call.url}`).toBe(route.replace(' ', ` ${BASE}`));
    expect(call.headers.authorization).toBe(bearer ? 'Bearer tok-1' : undefined);
    expect(call.headers['content-type']).toBe(json ? 'application/json' : undefined);
    // Requests without JSON have no body at all, not an empty object.
    expect(call.body === undefined).toBe(!json);
  });

  it('sends the changes record and the password fields as given', async () => {
    const t = await signedIn({
      'PATCH /api/auth/profile': () => jsonAnswer(200, { user: {} }),
      'PATCH /api/auth/password': () => jsonAnswer(200, { token: 'tok-2' }),
      'POST /api/auth/verify-email': () => new Response(null, { status: 204 }),
    });
    await t.client.updateProfile({ username: ' Al ', notifyEmail: false });
    // An empty current password is sent too; judging it is left to the server.
    await t.client.updatePassword('', 'n3w pass');
    await t.client.verifyEmail('abc');
    // The spaces around the name stay: the client does not trim what it is given.
    expect(t.calls.map((c) => c.body)).toEqual([
      { username: ' Al ', notifyEmail: false },
      { currentPassword: '', newPassword: 'n3w pass' },
      { token: 'abc' },
    ]);
  });
});

describe('failure texts of the account requests', () => {
  type Act = (t: Awaited<ReturnType<typeof signedIn>>) => Promise<unknown>;
  const register: Act = (t) => t.client.register('A', 'a', 'a@x.test', 'pw');
  const login: Act = (t) => t.client.login('a', 'pw');
  const profile: Act = (t) => t.client.updateProfile({ bio: 'b' });
  const password: Act = (t) => t.client.updatePassword('old', 'new');
  const me: Act = (t) => t.client.refreshUser();
  const resend: Act = (t) => t.client.resendVerification();

  const routes = {
    register: 'POST /api/auth/register',
    login: 'POST /api/auth/login',
    profile: 'PATCH /api/auth/profile',
    password: 'PATCH /api/auth/password',
    me: 'GET /api/auth/me',
    resend: 'POST /api/auth/resend-verification',
  };
  // Typed by the keys of the routes, so a request added there without an action does not compile.
  const acts: Record<keyof typeof routes, Act> = { register, login, profile, password, me, resend };
  const withText = (status: number) => () => jsonAnswer(status, { error: 'Server says no' });
  const withoutText = (status: number) => () => textAnswer(status, '<html>oops</html>');
  // An empty error text counts as none: with it, a 500 on login gives the general server text.
  const emptyText = (status: number) => () => jsonAnswer(status, { error: '' });

  // An undefined status means that the failure must not be an AuthRequestError. The table also
  // shows where a 401 differs: for login and password it refuses what was typed and keeps the
  // session, for profile, me and resend it ends it.
  const cases: [
    keyof typeof routes,
    string,
    () => Response | Promise<Response>,
    string,
    number | undefined,
    boolean,
  ][] = [
    // request, case, answer, message, AuthRequestError status, still signed in
    ['register', 'no answer', networkFailure, 'Network error — check your connection', undefined, true],
    ['register', '409 with text', withText(409), 'Server says no', undefined, true],
    ['register', '401 without text', withoutText(401), 'Registration failed', undefined, true],
    ['login', 'no answer', networkFailure, 'Network error — check your connection', undefined, true],
    ['login', '401 with text', withText(401), 'Server says no', undefined, true],
    ['login', '400 without text', withoutText(400), 'Invalid credentials', undefined, true],
    ['login', '500 empty text', emptyText(500), 'Server error — please try again later', undefined, true],
    ['login', '502 error page', withoutText(502), 'Server error — please try again later', undefined, true],
    ['login', '503 with text', withText(503), 'Server says no', undefined, true],
    ['register', '500 error page', withoutText(500), 'Server error — please try again later', undefined, true],
    ['profile', 'no answer', networkFailure, 'Network request failed', undefined, true],
    ['profile', '401', withText(401), 'Session expired', undefined, false],
    ['profile', '409 with text', withText(409), 'Server says no', undefined, true],
    ['profile', '500 without text', withoutText(500), 'Failed to update profile', undefined, true],
    ['password', 'no answer', networkFailure, 'Network request failed', undefined, true],
    ['password', '401 with text', withText(401), 'Server says no', undefined, true],
    ['password', '401 without text', withoutText(401), 'Incorrect current password', undefined, true],
    ['me', 'no answer', networkFailure, 'Network request failed', undefined, true],
    ['me', '401', withoutText(401), 'Session expired', undefined, false],
    ['me', '500 with text', withText(500), 'Server says no', 500, true],
    ['me', '404 without text', withoutText(404), 'Failed to load your account', 404, true],
    ['resend', 'no answer', networkFailure, 'Network error — check your connection', undefined, true],
    ['resend', '401', withText(401), 'Session expired', undefined, false],
    ['resend', '429 with text', withText(429), 'Server says no', 429, true],
    ['resend', '429 without text', withoutText(429), 'Too many verification emails, try again later', 429, true],
    ['resend', '500 without text', withoutText(500), 'Could not send the link', 500, true],
  ];

  it.each(cases)('%s, %s', async (name, _label, answer, message, status, staysIn) => {
    const t = await signedIn({ [routes[name]]: answer });
    const failure = await acts[name](t).then(
      () => {
        // Thrown from the success handler, which the second handler of the same then does not
        // catch, so an unexpected success fails the test.
        throw new Error('expected a failure');
      },
      (error: unknown) => error as Error,
    );
    expect(failure.message).toBe(message);
    if (status === undefined) {
      expect(failure).not.toBeInstanceOf(AuthRequestError);
    } else {
      expect(failure).toBeInstanceOf(AuthRequestError);
      expect((failure as AuthRequestError).status).toBe(status);
      expect(failure.name).toBe('AuthRequestError');
    }
    // a 401 signs out shortly after (started, not awaited)
    await nextTurn();
    expect(t.client.getSessionSync() !== null).toBe(staysIn);
    // The stored text is checked as well, since a failure could leave memory right and storage
    // wrong.
    if (staysIn) expect(t.stored()).toEqual(SESSION);
  });

  it.each([
    ['login', login, 'POST /api/auth/login', 'Network error — check your connection'],
    ['register', register, 'POST /api/auth/register', 'Network error — check your connection'],
    ['resend', resend, 'POST /api/auth/resend-verification', 'Network error — check your connection'],
  ] as const)('%s without an answer gives up after 30 s with the network text', async (_name, act, route, message) => {
    // Must come before the request, because a timer started on the real clock would not follow the
    // advances below.
    jest.useFakeTimers();
    const t = await signedIn({ [route]: noAnswer });
    // Handlers are attached before time moves, so the later rejection is not reported as
    // unhandled.
    const outcome = act(t).then(
      () => null,
      (e: unknown) => e as Error,
    );
    // One millisecond short of the limit, 29,999 of 30,000: the request must still be open, and
    // the next step ends it.
    await jest.advanceTimersByTimeAsync(ACCOUNT_TIMEOUT_MS - 1);
    expect(t.calls[0].signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect((await outcome)?.message).toBe(message);
    expect(t.calls[0].signal?.aborted).toBe(true);
    // No timer may be left behind once the call has ended.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('checking a link without an answer gives "error" after 30 s', async () => {
    jest.useFakeTimers();
    const t = setup({ routes: { 'POST /api/auth/verify-email': noAnswer } });
    // No session is read first, because checking a link works while signed out.
    const result = t.client.verifyEmail('link-token');
    await jest.advanceTimersByTimeAsync(ACCOUNT_TIMEOUT_MS);
    await expect(result).resolves.toBe('error');
    expect(t.calls[0].signal?.aborted).toBe(true);
  });

  it('members that need a session fail with "Not authenticated" without one', async () => {
    const t = setup();
    await expect(t.client.updateProfile({ bio: 'x' })).rejects.toThrow('Not authenticated');
    await expect(t.client.updatePassword('a', 'b')).rejects.toThrow('Not authenticated');
    await expect(t.client.resendVerification()).rejects.toThrow('Not authenticated');
    // Refreshing is the exception: without a session it gives null and does not fail, so callers
    // can run it at any time.
    expect(await t.client.refreshUser()).toBeNull();
    // All four stop before a request is made.
    expect(t.calls).toEqual([]);
  });

  it('the account fetch times out after ME_TIMEOUT_MS and aborts the request', async () => {
    jest.useFakeTimers();
    const t = await signedIn({ 'GET /api/auth/me': noAnswer });
    const pending = t.client.refreshUser();
    const outcome = pending.then(
      () => null,
      (e: unknown) => e,
    );
    // The account fetch has a shorter limit than the others: open at 14,999 ms, ended at 15,000.
    await jest.advanceTimersByTimeAsync(ME_TIMEOUT_MS - 1);
    expect(t.calls[0].signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect((error as Error).message).toBe('No answer from the server within 15 s');
    expect(t.calls[0].signal?.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
    // A missing answer says nothing about the token, so the session stays.
    expect(t.client.getSessionSync()).toEqual(SESSION);
  });
});

describe('verifyEmail', () => {
  it.each([
    ['200', () => jsonAnswer(200, {}), 'verified'],
    ['204', () => new Response(null, { status: 204 }), 'verified'],
    ['400', () => jsonAnswer(400, { error: 'bad link' }), 'invalid'],
    ['429', () => jsonAnswer(429, { error: 'slow' }), 'rate-limited'],
    ['401', () => jsonAnswer(401, { error: 'x' }), 'error'],
    ['404', () => jsonAnswer(404, { error: 'x' }), 'error'],
    ['500', () => textAnswer(500, 'x'), 'error'],
    ['no answer', networkFailure, 'error'],
  ])('%s: the right result, and nothing changes', async (_label, answer, result) => {
    // No session is stored, so each result comes from the status alone. A 401 is just 'error'
    // here.
    const t = setup({ routes: { 'POST /api/auth/verify-email': answer } });
    expect(await t.client.verifyEmail('abc')).toBe(result);
    expect(t.seen).toEqual([]);
  });
});

describe('updateProfile', () => {
  it('merges the answer field by field and reports verificationSent only when exactly true', async () => {
    const t = await signedIn({
      'PATCH /api/auth/profile': () =>
        jsonAnswer(200, {
          user: { email: 'new@example.test', bio: null, emailVerified: false },
          verificationSent: 'yes',
        }),
    });
    const result = await t.client.updateProfile({ email: 'new@example.test' });
    // Null in the answer overwrites the empty bio, while fields the answer leaves out, such as
    // location, keep their values.
    const user = { ...ALICE, email: 'new@example.test', bio: null, emailVerified: false };
    expect(result).toEqual({ ...SESSION, user, verificationSent: false });
    expect(t.stored()).toEqual({ ...SESSION, user });
    expect(t.seen).toEqual([{ ...SESSION, user }]);
  });

  it('gives verificationSent true for an answer of true', async () => {
    const t = await signedIn({
      'PATCH /api/auth/profile': () => jsonAnswer(200, { user: {}, verificationSent: true }),
    });
    expect((await t.client.updateProfile({ email: 'x@y.test' })).verificationSent).toBe(true);
    // The flag describes this one answer and must not come back with the next restore.
    expect(t.stored()).not.toHaveProperty('verificationSent');
  });

  it.each([
    ['the user signs out', async (t: Awaited<ReturnType<typeof signedIn>>) => t.client.logout()],
    [
      'another user signs in',
      async (t: Awaited<ReturnType<typeof signedIn>>) => {
        await t.client.login('bob', 'pw');
      },
    ],
  ])('fails with "Not authenticated" and stores nothing when %s meanwhile', async (_l, meanwhile) => {
    // Held open so that the other action completes between the request and its answer.
    const answer = deferred<Response>();
    const bob = { token: 'tok-bob', user: { ...ALICE, id: 'u_bob' } };
    const t = await signedIn({
      'PATCH /api/auth/profile': () => answer.promise,
      'POST /api/auth/login': () => jsonAnswer(200, bob),
    });
    const pending = t.client.updateProfile({ bio: 'changed' });
    // Lets the profile request go out with the first user's token before the session changes.
    await nextTurn();
    await meanwhile(t);
    // Undefined after the sign-out and the second user's session after the login; either way the
    // late answer must leave it alone.
    const storedBefore = t.store.data.get(SESSION_KEY);
    answer.resolve(jsonAnswer(200, { user: { bio: 'changed' } }));
    await expect(pending).rejects.toThrow('Not authenticated');
    expect(t.store.data.get(SESSION_KEY)).toBe(storedBefore);
  });
});

describe('refreshUser', () => {
  it('merges a changed answer, stores it and tells listeners', async () => {
    const t = await signedIn({
      'GET /api/auth/me': meAnswer({ ...ALICE, emailVerified: true, plan: 'free' }),
    });
    const result = await t.client.refreshUser();
    // The field plan is not in the stored user; merging adds what the server newly sends.
    const user = { ...ALICE, emailVerified: true, plan: 'free' };
    expect(result).toEqual({ ...SESSION, user });
    expect(t.stored()).toEqual({ ...SESSION, user });
    expect(t.seen).toEqual([{ ...SESSION, user }]);
  });

  it('an answer equal to the stored user stores nothing but records the fetch', async () => {
    const t = await signedIn({ 'GET /api/auth/me': meAnswer({ ...ALICE }) });
    const result = await t.client.refreshUser();
    // The same object and not just an equal one: with nothing new, the session is not replaced.
    expect(result).toBe(t.client.getSessionSync());
    expect(t.store.setItem).not.toHaveBeenCalled();
    expect(t.seen).toEqual([]);
    // The fetch is recorded at 1,000,000. At 1,059,999 it is 59,999 ms old and still counts; one
    // millisecond later its age equals the limit and a new request goes out.
    t.clock.now += 59_999;
    expect(await t.client.refreshUser({ maxAgeMs: 60_000 })).toBeNull();
    expect(t.calls).toHaveLength(1);
    t.clock.now += 1;
    await t.client.refreshUser({ maxAgeMs: 60_000 });
    expect(t.calls).toHaveLength(2);
  });

  it('a max age with no fetch recorded still fetches', async () => {
    const t = await signedIn({ 'GET /api/auth/me': meAnswer(ALICE) });
    // A session restored from storage has no fetch time, so its age is unknown and the max age
    // cannot spare the request.
    expect(await t.client.refreshUser({ maxAgeMs: 60_000 })).toEqual(SESSION);
    expect(t.calls).toHaveLength(1);
  });

  it('two calls for one token share one request', async () => {
    const answer = deferred<Response>();
    const t = await signedIn({ 'GET /api/auth/me': () => answer.promise });
    const first = t.client.refreshUser();
    // Lets the first request get under way, so the second call finds it running and joins it.
    await nextTurn();
    const second = t.client.refreshUser();
    answer.resolve(jsonAnswer(200, { user: { bio: 'shared' } }));
    const [a, b] = await Promise.all([first, second]);
    // The same object, because both callers get the result of one merge.
    expect(a).toBe(b);
    expect(a?.user.bio).toBe('shared');
    expect(t.calls).toHaveLength(1);
  });

  it('with fresh, the second call waits for the first and then makes its own request', async () => {
    const answers = [deferred<Response>(), deferred<Response>()];
    let n = 0;
    // Each request takes the next deferred answer, so the test settles the two separately.
    const t = await signedIn({ 'GET /api/auth/me': () => answers[n++].promise });
    const first = t.client.refreshUser();
    await nextTurn();
    const second = t.client.refreshUser({ fresh: true });
    await nextTurn();
    // The fresh call has to wait: the running request may have been answered from data older than
    // the change the caller wants to see.
    expect(t.calls).toHaveLength(1);
    // The first request fails, and that must not carry over: the second caller gets its own
    // request and result.
    answers[0].resolve(jsonAnswer(500, { error: 'first failed' }));
    await expect(first).rejects.toThrow('first failed');
    await nextTurn();
    expect(t.calls).toHaveLength(2);
    answers[1].resolve(jsonAnswer(200, { user: { bio: 'second' } }));
    expect((await second)?.user.bio).toBe('second');
  });

  it('a profile change during the fetch wins, and no fetch time is recorded', async () => {
    const meGate = deferred<Response>();
    const t = await signedIn({
      'GET /api/auth/me': () => meGate.promise,
      'PATCH /api/auth/profile': () => jsonAnswer(200, { user: { bio: 'from profile' } }),
    });
    t.clock.now += 120_000;
    const refresh = t.client.refreshUser();
    // The fetch has to be on its way before the profile change, or it would not be overtaken.
    await nextTurn();
    t.clock.now += 1;
    await t.client.updateProfile({ bio: 'from profile' });
    const profileFetchedAt = t.clock.now;
    t.clock.now += 10_000;
    meGate.resolve(jsonAnswer(200, { user: { bio: 'stale', location: 'Moor' } }));
    const result = await refresh;
    expect(result?.user.bio).toBe('from profile');
    // The late answer is dropped whole and not merged in part: even location, which the profile
    // change did not touch, stays as it was.
    expect(result?.user.location).toBe('');
    // the last fetch time is still the profile change's
    t.routes['GET /api/auth/me'] = meAnswer(ALICE);
    // The profile change was at 1,120,001, so this sets 1,135,001. Its fetch is then 15,000 ms
    // old, within the 20,000 allowed, and the call gives null.
    t.clock.now = profileFetchedAt + 15_000;
    expect(await t.client.refreshUser({ maxAgeMs: 20_000 })).toBeNull();
  });

  it('gives null when another user signed in during the fetch', async () => {
    const meGate = deferred<Response>();
    const bob = { token: 'tok-bob', user: { ...ALICE, id: 'u_bob' } };
    const t = await signedIn({
      'GET /api/auth/me': () => meGate.promise,
      'POST /api/auth/login': () => jsonAnswer(200, bob),
    });
    const refresh = t.client.refreshUser();
    await nextTurn();
    await t.client.login('bob', 'pw');
    meGate.resolve(jsonAnswer(200, { user: { ...ALICE, bio: 'alice again' } }));
    // The answer belongs to a user who is no longer signed in, so there is no session to return,
    // and the new user's session is not mixed with it.
    expect(await refresh).toBeNull();
    expect(t.client.getSessionSync()).toEqual(bob);
  });
});

describe('setAvatarId', () => {
  it('sets the avatar of the signed-in user without a request', async () => {
    const t = await signedIn();
    const result = await t.client.setAvatarId('u_alice', 'att_1');
    expect(result?.user.avatarId).toBe('att_1');
    expect(t.stored().user.avatarId).toBe('att_1');
    // Null is a value here, no avatar, and is saved like any other.
    expect((await t.client.setAvatarId('u_alice', null))?.user.avatarId).toBeNull();
    expect(t.calls).toEqual([]);
  });

  it('gives null and saves nothing for another user id', async () => {
    const t = await signedIn();
    expect(await t.client.setAvatarId('u_bob', 'att_1')).toBeNull();
    expect(t.store.setItem).not.toHaveBeenCalled();
  });
});

describe('password change and its grace', () => {
  it('spares the old token while the request runs, then takes the new token', async () => {
    const answer = deferred<Response>();
    const t = await signedIn({ 'PATCH /api/auth/password': () => answer.promise });
    const pending = t.client.updatePassword('old', 'new');
    await nextTurn();
    // Acts as another request of the app that got a 401 for the old token while the change was
    // running.
    await t.client.expireToken('tok-1');
    expect(t.client.getSessionSync()?.token).toBe('tok-1');
    answer.resolve(jsonAnswer(200, { token: 'tok-2' }));
    await pending;
    // Only the token changes; the user and the remaining fields stay.
    expect(t.client.getSessionSync()).toEqual({ ...SESSION, token: 'tok-2' });
    expect(t.stored()).toEqual({ ...SESSION, token: 'tok-2' });
    // a late 401 for the old token changes nothing; one for the new token signs out
    await t.client.expireToken('tok-1');
    expect(t.client.getSessionSync()?.token).toBe('tok-2');
    await t.client.expireToken('tok-2');
    expect(t.client.getSessionSync()).toBeNull();
  });

  it('after 30,000 ms the request has timed out and the grace has ended with it', async () => {
    jest.useFakeTimers();
    const t = await signedIn({ 'PATCH /api/auth/password': noAnswer });
    // The catch is attached at once, since the rejection comes while the timers are being
    // advanced.
    const pending = t.client.updatePassword('old', 'new').catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(29_999);
    // At 29,999 ms the change is still running, so its token is spared. The same call after the
    // timeout signs out.
    await t.client.expireToken('tok-1');
    expect(t.client.getSessionSync()).not.toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    const failure = await pending;
    expect(failure).toBeInstanceOf(RequestTimeoutError);
    expect((failure as Error).message).toBe('No answer from the server within 30 s');
    expect(t.calls[0].signal?.aborted).toBe(true);
    await t.client.expireToken('tok-1');
    expect(t.client.getSessionSync()).toBeNull();
  });

  it('a session that is replaced while the request runs makes the call fail with "Not authenticated"', async () => {
    const answer = deferred<Response>();
    const t = await signedIn({ 'PATCH /api/auth/password': () => answer.promise });
    const pending = t.client.updatePassword('old', 'new').catch((e: unknown) => e);
    await nextTurn();
    // Leaves no current session, so the new token in the answer has nothing to belong to and must
    // not be stored.
    await t.client.logout();
    answer.resolve(jsonAnswer(200, { token: 'tok-2' }));
    expect(((await pending) as Error).message).toBe('Not authenticated');
    expect(t.store.data.has(SESSION_KEY)).toBe(false);
  });

  // With 400 or 403 the password was refused and a plain error follows. The others say nothing
  // about the password and keep their status in an HttpError.
  it.each([
    ['400', 400, { error: 'Current password is wrong' }, Error, 'Current password is wrong'],
    ['403 without text', 403, {}, Error, 'Incorrect current password'],
    ['500', 500, { error: 'Internal error' }, HttpError, 'Internal error'],
    ['502 page', 502, null, HttpError, 'Request failed'],
    ['429', 429, { error: 'Too many attempts' }, HttpError, 'Too many attempts'],
  ] as const)('an answer of %s fails with its kind and text, signed in still', async (_label, status, body, kind, message) => {
    const t = await signedIn({
      'PATCH /api/auth/password': () => (body === null ? textAnswer(status, '<html>') : jsonAnswer(status, body)),
    });
    const failure = (await t.client.updatePassword('old', 'new').catch((e: unknown) => e)) as Error;
    expect(failure).toBeInstanceOf(kind);
    expect(failure.message).toBe(message);
    // The instance check above does not tell the kinds apart for the plain refusals, so those also
    // have to be shown not to be an HttpError.
    if (kind === HttpError) expect((failure as HttpError).status).toBe(status);
    else expect(failure).not.toBeInstanceOf(HttpError);
    expect(t.client.getSessionSync()).toEqual(SESSION);
  });

  it('after a refused password the old token is no longer spared', async () => {
    const t = await signedIn({
      'PATCH /api/auth/password': () => jsonAnswer(401, { error: 'Wrong password' }),
    });
    await expect(t.client.updatePassword('bad', 'new')).rejects.toThrow('Wrong password');
    expect(t.client.getSessionSync()).toEqual(SESSION);
    // The session was kept because a refusal is no expiry. The grace ended with the call, so a
    // later 401 for the same token counts again.
    await t.client.expireToken('tok-1');
    expect(t.client.getSessionSync()).toBeNull();
  });

  it('a storage failure after the change: done, the new token stays in use and is stored on a later try', async () => {
    jest.useFakeTimers();
    const t = await signedIn({ 'PATCH /api/auth/password': () => jsonAnswer(200, { token: 'tok-2' }) });
    t.store.failSet = true;
    // Resolves although storage failed: the server already has the new password, and an error
    // would tell the user otherwise.
    await expect(t.client.updatePassword('old', 'new')).resolves.toBeUndefined();
    expect(t.client.getSessionSync()?.token).toBe('tok-2');
    // Listeners hear of the new token even though it is not stored yet, because it is the one in
    // use.
    expect(t.seen.map((s) => s?.token)).toEqual(['tok-2']);
    expect(t.stored()).toEqual(SESSION);
    // The first retry still meets the broken storage; only the second, after the next wait in the
    // list, can succeed.
    await jest.advanceTimersByTimeAsync(STORE_RETRY_MS[0]);
    expect(t.stored()).toEqual(SESSION);
    t.store.failSet = false;
    await jest.advanceTimersByTimeAsync(STORE_RETRY_MS[1]);
    expect(t.stored()?.token).toBe('tok-2');
    // A successful retry ends the series and leaves no timer.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('no retry stores an old session after a sign-out', async () => {
    jest.useFakeTimers();
    const t = await signedIn({ 'PATCH /api/auth/password': () => jsonAnswer(200, { token: 'tok-2' }) });
    t.store.failSet = true;
    await t.client.updatePassword('old', 'new');
    t.store.failSet = false;
    // Signs out while a retry is still waiting. Storage works again by now, so a retry that
    // ignored the sign-out would bring the session back.
    await t.client.expireToken('tok-2');
    // Runs a full minute of timers; the key must still be missing afterwards.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.store.data.has(SESSION_KEY)).toBe(false);
  });
});

describe('ending sessions on the server', () => {
  it('logout tells the server to end the token, without waiting and without failing', async () => {
    // This answer does not come, so the awaited logout below can finish only if it does not wait
    // for the server.
    const t = await signedIn({ 'POST /api/auth/logout': noAnswer });
    await t.client.logout();
    expect(t.client.getSessionSync()).toBeNull();
    expect(t.calls.map((c) => [c.method, c.url.slice(BASE.length), c.headers.authorization])).toEqual([
      ['POST', '/api/auth/logout', 'Bearer tok-1'],
    ]);
    // Offline, the request fails outright, and the sign-out must succeed all the same.
    const offline = await signedIn({ 'POST /api/auth/logout': networkFailure });
    await expect(offline.client.logout()).resolves.toBeUndefined();
  });

  it('a 401 sign-out tells the server nothing', async () => {
    const t = await signedIn();
    await t.client.expireToken('tok-1');
    expect(t.client.getSessionSync()).toBeNull();
    // The server has already refused the token, so there is nothing left to end there.
    expect(t.calls).toEqual([]);
  });

  it('logoutEverywhere ends every session on the server, then signs out here', async () => {
    const t = await signedIn({ 'POST /api/auth/logout-all': () => new Response(null, { status: 204 }) });
    await t.client.logoutEverywhere();
    expect(t.calls.map((c) => [c.method, c.url.slice(BASE.length), c.headers.authorization])).toEqual([
      ['POST', '/api/auth/logout-all', 'Bearer tok-1'],
    ]);
    expect(t.client.getSessionSync()).toBeNull();
    expect(t.store.data.has(SESSION_KEY)).toBe(false);
  });

  it.each([
    ['no answer', networkFailure, TypeError, true],
    ['a 500', () => jsonAnswer(500, { error: 'Internal error' }), HttpError, true],
    ['a 401', () => jsonAnswer(401, {}), Error, false],
  ] as const)('logoutEverywhere with %s fails', async (_label, answer, kind, staysIn) => {
    // Unlike logout, this call waits for the server: if it fails, the other devices may still be
    // signed in and the user must know. Only the 401 signs out here as well, because the token is
    // already dead.
    const t = await signedIn({ 'POST /api/auth/logout-all': answer });
    await expect(t.client.logoutEverywhere()).rejects.toBeInstanceOf(kind);
    // The sign-out after a 401 is started without being awaited, so it gets a turn to finish.
    await nextTurn();
    expect(t.client.getSessionSync() !== null).toBe(staysIn);
  });

  it('logoutEverywhere without an answer gives up after 30 s', async () => {
    jest.useFakeTimers();
    const t = await signedIn({ 'POST /api/auth/logout-all': noAnswer });
    const pending = t.client.logoutEverywhere().catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(ACCOUNT_TIMEOUT_MS);
    expect(await pending).toBeInstanceOf(RequestTimeoutError);
    // Without an answer nothing is known to have ended, so this device stays signed in and the
    // user can try again.
    expect(t.client.getSessionSync()).toEqual(SESSION);
  });
});
