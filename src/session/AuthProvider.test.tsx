/*
 * Drives the session provider through start-up, sign-in and the kinds of sign-out, and checks what
 * a screen below it sees at each moment. A real auth client runs over an in-memory store and a
 * scripted server; a probe component copies the context value into a shared variable, through
 * which the tests call the actions, and draws the state as text. Time is faked, so a test must
 * move the clock past the minimum start before it acts. The last group swaps the mocked
 * housekeeping for the real storage core to see which data survives.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { settle } from '../../test-support/settle';
import { deferred, jsonAnswer, networkFailure, scriptedFetch } from '../../test-support/scriptedFetch';
import { createAuth, SESSION_KEY, type AuthClient, type Session } from './auth/auth';
import { createStorage } from './server/createStorage';
import { createLocalStore } from './localStore';
import { AuthProvider, MIN_START_MS, type SessionHousekeeping } from './AuthProvider';
import { useAuth, type AuthValue } from './useAuth';

jest.mock('./server/storage', () => ({ storage: {} }));

const BASE = 'https://example.test/talvor';
const ALICE: Session = {
  token: 'tok-a',
  user: { id: 'u_a', username: 'alice', displayName: 'Alice', email: '', avatarId: null, bio: '', location: '' },
};
const BOB: Session = { token: 'tok-b', user: { ...ALICE.user, id: 'u_b', username: 'bob' } };

/**
 * Shared by the clients of all tests and not reset between them, so a test that signs out
 * everywhere sets its own answer first.
 */
let logoutAllAnswer: () => Response | Promise<Response> = () => new Response(null, { status: 204 });

/**
 * Builds a real client whose store starts empty or with one saved session; readGate holds back
 * storage reads until it resolves.
 */
function makeClient(options: { stored?: Session; readGate?: Promise<void> } = {}): AuthClient {
  const data = new Map<string, string>();
  if (options.stored) data.set(SESSION_KEY, JSON.stringify(options.stored));
  const server = scriptedFetch((call) => {
    if (call.url === `${BASE}/api/auth/login`) {
      const body = call.body as { identifier: string };
      if (body.identifier === 'bob') return jsonAnswer(200, BOB);
      return jsonAnswer(401, { error: 'Wrong username or password' });
    }
    if (call.url === `${BASE}/api/auth/register`) return jsonAnswer(201, BOB);
    if (call.url === `${BASE}/api/auth/logout-all`) return logoutAllAnswer();
    if (call.url === `${BASE}/api/auth/logout`) return new Response(null, { status: 204 });
    // An address outside the script fails loudly instead of getting a made-up answer.
    throw new Error(`unexpected ${call.url}`);
  });
  return createAuth({
    store: {
      getItem: async (key) => {
        if (options.readGate) await options.readGate;
        return data.get(key) ?? null;
      },
      setItem: async (key, value) => {
        data.set(key, value);
      },
      removeItem: async (key) => {
        data.delete(key);
      },
    },
    baseUrl: BASE,
    fetch: () => server.fetch,
    now: () => 0,
    warn: () => undefined,
  });
}

function makeHousekeeping(): SessionHousekeeping & {
  purgeLegacyCaches: jest.Mock;
  clearLocalUserData: jest.Mock;
} {
  // Both succeed at once by default; a test overrides one to make it hang or fail.
  return {
    purgeLegacyCaches: jest.fn(async () => undefined),
    clearLocalUserData: jest.fn(async () => undefined),
  };
}

/**
 * Renewed at each draw of Probe, so it holds the value of the latest render; a test that compares
 * renders must save the earlier one.
 */
let latest: AuthValue;
function Probe() {
  latest = useAuth();
  return (
    <Text testID="probe">
      {latest.isReady ? 'ready' : 'starting'}:{latest.session ? latest.session.user.username : 'none'}
    </Text>
  );
}

/**
 * The Text has several children: the state, a colon and the name. Joining them gives one string
 * such as 'ready:alice'.
 */
const shown = () => screen.getByTestId('probe').props.children.join('');

/**
 * Returns right after the first draw without moving the clock, so a caller can still look at the
 * starting state.
 */
async function mount(client = makeClient(), housekeeping: SessionHousekeeping = makeHousekeeping()) {
  render(
    <AuthProvider client={client} housekeeping={housekeeping}>
      <Probe />
    </AuthProvider>,
  );
  // The cast suits callers that use the mocks; the group with the real store passes a storage core
  // here and ignores this field.
  return { client, housekeeping: housekeeping as ReturnType<typeof makeHousekeeping> };
}

beforeEach(() => {
  // The start-up minimum is a timer; with real timers each test would wait 3.5 seconds.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('start', () => {
  it.each([
    ['a stored session', ALICE, 'ready:alice'],
    ['no stored session', undefined, 'ready:none'],
  ])('with %s: ready only after 3,500 ms', async (_label, stored, end) => {
    await mount(makeClient({ stored }));
    // At 3,499 ms the stored session has long been read, yet neither readiness nor the session may
    // show; the last millisecond releases both together.
    await settle(MIN_START_MS - 1);
    expect(shown()).toBe('starting:none');
    await settle(1);
    expect(shown()).toBe(end);
  });

  it('a storage read slower than 3,500 ms: ready when the read ends', async () => {
    const gate = deferred<void>();
    await mount(makeClient({ stored: ALICE, readGate: gate.promise }));
    // The minimum ended long ago, but start-up waits for both the timer and the read, so the gate
    // alone now holds it.
    await settle(10_000);
    expect(shown()).toBe('starting:none');
    await act(async () => gate.resolve());
    await settle();
    expect(shown()).toBe('ready:alice');
  });
});

describe('drawn again in the same run', () => {
  it('a provider drawn again for a client that has started is ready at once, with its session', async () => {
    // Both mounts must share this one object: the provider remembers started clients by identity,
    // and a second makeClient() would start from the beginning.
    const client = makeClient();
    await mount(client);
    await settle(MIN_START_MS);
    await act(() => latest.login('bob', 'pw'));
    expect(shown()).toBe('ready:bob');
    screen.unmount();

    await mount(client);
    // Checked before any time passes: the first draw itself must be ready, without a flash of the
    // loading screen.
    expect(shown()).toBe('ready:bob');
    await settle(MIN_START_MS);
    // Running out the minimum once more shows that no late start-up step replaces the session.
    expect(shown()).toBe('ready:bob');
  });

  it('a provider whose start-up never ended starts over', async () => {
    const client = makeClient({ stored: ALICE });
    await mount(client);
    await settle(MIN_START_MS - 1);
    // Unmounting one millisecond early cancels the timer and marks the run inactive, so the client
    // is never recorded as started.
    screen.unmount();

    await mount(client);
    expect(shown()).toBe('starting:none');
    // The second mount waits the full 3,500 ms; the 3,499 ms of the first do not count towards it.
    await settle(MIN_START_MS);
    expect(shown()).toBe('ready:alice');
  });
});

describe('signing in', () => {
  it('login applies the session and starts the purge of legacy caches', async () => {
    const { housekeeping } = await mount();
    await settle(MIN_START_MS);
    await act(() => latest.login('bob', 'pw'));
    expect(shown()).toBe('ready:bob');
    expect(housekeeping.purgeLegacyCaches).toHaveBeenCalledTimes(1);
  });

  it('register does the same, and a failing purge is ignored', async () => {
    const housekeeping = makeHousekeeping();
    // The purge is started but not awaited and its rejection is swallowed, so it can neither delay
    // nor fail the sign-in.
    housekeeping.purgeLegacyCaches.mockRejectedValue(new Error('purge broke'));
    await mount(makeClient(), housekeeping);
    await settle(MIN_START_MS);
    await act(() => latest.register('Bob', 'bob', 'b@x.test', 'pw'));
    expect(shown()).toBe('ready:bob');
    expect(housekeeping.purgeLegacyCaches).toHaveBeenCalledTimes(1);
  });

  it('a failed login passes the error on and changes nothing', async () => {
    // Starting as alice makes "changes nothing" visible: a session wrongly cleared would show as
    // 'none'.
    const { housekeeping } = await mount(makeClient({ stored: ALICE }));
    await settle(MIN_START_MS);
    await act(async () => {
      // The rejection is caught inside act; otherwise act itself would reject and end the test.
      await expect(latest.login('mallory', 'pw')).rejects.toThrow('Wrong username or password');
    });
    expect(shown()).toBe('ready:alice');
    // The purge comes after the client's login has resolved, so a refused one never gets that far.
    expect(housekeeping.purgeLegacyCaches).not.toHaveBeenCalled();
  });
});

describe('signing out everywhere', () => {
  it('ends every session on the server, then removes the local data and signs out', async () => {
    logoutAllAnswer = () => new Response(null, { status: 204 });
    const { client, housekeeping } = await mount(makeClient({ stored: ALICE }));
    await settle(MIN_START_MS);
    await act(async () => {
      await latest.logoutEverywhere();
    });
    await settle();
    expect(client.getSessionSync()).toBeNull();
    // The id is read before the session ends; by the time the clean-up runs, the client no longer
    // has it.
    expect(housekeeping.clearLocalUserData).toHaveBeenCalledWith('u_a');
    expect(shown()).toBe('ready:none');
  });

  it('a server that cannot do it: fails, keeps the session and the local data', async () => {
    // A rejected fetch stands for a lost connection. Unlike logout, this path passes the failure
    // on, and it does so before the clean-up is reached.
    logoutAllAnswer = () => Promise.reject(new TypeError('Network request failed'));
    const { client, housekeeping } = await mount(makeClient({ stored: ALICE }));
    await settle(MIN_START_MS);
    let failure: unknown;
    await act(async () => {
      // Keeps the error as a value, so its type and the untouched state can both be checked after
      // act.
      failure = await latest.logoutEverywhere().catch((e: unknown) => e);
    });
    expect(failure).toBeInstanceOf(TypeError);
    expect(client.getSessionSync()?.user.id).toBe('u_a');
    expect(housekeeping.clearLocalUserData).not.toHaveBeenCalled();
    expect(shown()).toBe('ready:alice');
  });
});

describe('signing out', () => {
  it('a user sign-out keeps the session until that user\'s local data is removed', async () => {
    const housekeeping = makeHousekeeping();
    const clearing = deferred<void>();
    // The clean-up stays pending until the test resolves it, which opens the window between the
    // client's sign-out and the end of the provider's.
    housekeeping.clearLocalUserData.mockReturnValue(clearing.promise);
    const { client } = await mount(makeClient({ stored: ALICE }), housekeeping);
    await settle(MIN_START_MS);
    act(() => latest.logout());
    await settle();
    expect(client.getSessionSync()).toBeNull();
    expect(housekeeping.clearLocalUserData).toHaveBeenCalledWith('u_a');
    // The client has already announced null, but the provider holds that back while a sign-out of
    // its own is running, so screens do not lose the user in the middle of the clean-up.
    expect(shown()).toBe('ready:alice');
    await act(async () => clearing.resolve());
    await settle();
    expect(shown()).toBe('ready:none');
  });

  it('a sign-in during the clean-up is shown at once and stays when the sign-out ends', async () => {
    const housekeeping = makeHousekeeping();
    const clearing = deferred<void>();
    housekeeping.clearLocalUserData.mockReturnValue(clearing.promise);
    const { client } = await mount(makeClient({ stored: ALICE }), housekeeping);
    await settle(MIN_START_MS);
    act(() => latest.logout());
    await settle();
    await act(async () => {
      // Called on the client and not through the context, so the new session can only reach the
      // screens by the change listener, which lets a non-null session through even during a
      // sign-out.
      await client.login('bob', 'pw');
    });
    expect(shown()).toBe('ready:bob');
    await act(async () => clearing.resolve());
    await settle();
    // The end of the sign-out takes whatever session the client has now, here bob's; setting null
    // outright would throw out the newer sign-in.
    expect(shown()).toBe('ready:bob');
    expect(client.getSessionSync()?.user.username).toBe('bob');
    // The clean-up still targets alice, whose id was taken when the sign-out began, and not the
    // user signed in since.
    expect(housekeeping.clearLocalUserData).toHaveBeenCalledWith('u_a');
  });

  it('a 401 sign-out reaches the screens at once and keeps the local data', async () => {
    const { client, housekeeping } = await mount(makeClient({ stored: ALICE }));
    await settle(MIN_START_MS);
    // The expiry starts in the client, so no sign-out of the provider is running and the null
    // passes straight through.
    await act(() => client.expireToken('tok-a'));
    expect(shown()).toBe('ready:none');
    expect(housekeeping.clearLocalUserData).not.toHaveBeenCalled();
  });

  // Two separate reasons to skip the clean-up: the caller asked to keep the data, or there is no
  // user id to clear for.
  it.each([
    ['keepLocalData', ALICE, { keepLocalData: true }],
    ['nobody signed in', undefined, undefined],
  ])('with %s nothing is cleared and the session becomes null', async (_l, stored, options) => {
    const { housekeeping } = await mount(makeClient({ stored }));
    await settle(MIN_START_MS);
    act(() => latest.logout(options));
    await settle();
    expect(shown()).toBe('ready:none');
    expect(housekeeping.clearLocalUserData).not.toHaveBeenCalled();
  });

  it('a clean-up that fails is logged, and the user is signed out all the same', async () => {
    // Silences the expected warning and records it for the check below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const housekeeping = makeHousekeeping();
    housekeeping.clearLocalUserData.mockRejectedValue(new Error('disk full'));
    await mount(makeClient({ stored: ALICE }), housekeeping);
    await settle(MIN_START_MS);
    act(() => latest.logout());
    await settle();
    expect(shown()).toBe('ready:none');
    expect(warn).toHaveBeenCalledWith('Clearing local data on sign-out failed', expect.any(Error));
    warn.mockRestore();
  });

  it('refreshSession takes the session again; the functions keep their identity', async () => {
    const base = makeClient({ stored: ALICE });
    let override: Session | null = null;
    const client: AuthClient = {
      ...base,
      // Only the asynchronous read is replaced. Start-up applies the session from getSessionSync,
      // which is still the base client's, so alice shows first; refreshSession uses the result of
      // getSession and so picks up bob.
      getSession: async () => override ?? base.getSession(),
    };
    await mount(client);
    await settle(MIN_START_MS);
    const first = latest;
    expect(shown()).toBe('ready:alice');
    override = BOB;
    act(() => latest.refreshSession());
    await settle();
    expect(shown()).toBe('ready:bob');
    // The context value was rebuilt for the new session, but the functions in it must be the same
    // objects, or effects and callbacks that depend on them would run again.
    for (const name of ['register', 'login', 'logout', 'refreshSession'] as const) {
      expect(latest[name]).toBe(first[name]);
    }
  });
});

describe('useAuth outside a provider', () => {
  it('gives no session, not ready, and functions that do nothing', async () => {
    render(<Probe />);
    expect(shown()).toBe('starting:none');
    await expect(latest.login('a', 'b')).resolves.toBeUndefined();
    await expect(latest.register('a', 'b', 'c', 'd')).resolves.toBeUndefined();
    expect(latest.logout()).toBeUndefined();
    expect(latest.refreshSession()).toBeUndefined();
    // Without a provider no start-up runs, so waiting out the minimum changes nothing.
    await settle(MIN_START_MS);
    expect(shown()).toBe('starting:none');
  });
});

describe('sign-out clean-up with the real local store', () => {
  // Brings a signed-in alice to the point where an entry is both cached and queued because the
  // network fails, and hands back the parts a test needs to look at what is left.
  async function withQueuedWrite() {
    const client = makeClient({ stored: ALICE });
    const kv = new Map<string, string>();
    // This core plays two parts: it saves the entry, and it is passed to mount as housekeeping, so
    // a sign-out runs the real clean-up on the same kv map.
    const core = createStorage({
      baseUrl: BASE,
      fetch: () => () => networkFailure(),
      // Storage and provider share one client, so the write is filed under the user the provider
      // shows.
      getSession: () => client.getSessionSync(),
      expireToken: (token) => client.expireToken(token),
      localStore: createLocalStore({
        getItem: async (key) => kv.get(key) ?? null,
        setItem: async (key, value) => {
          kv.set(key, value);
        },
        removeItem: async (key) => {
          kv.delete(key);
        },
        multiRemove: async (keys) => {
          keys.forEach((key) => kv.delete(key));
        },
      }),
      log: { warn: () => undefined, error: () => undefined },
    });
    await mount(client, core);
    await settle(MIN_START_MS);
    type EntryArg = Parameters<typeof core.saveEntry>[0];
    const entry = { id: '1767225600000', birdId: 'b1', date: '2026-05-01', weight: '650' } as unknown as EntryArg;
    await act(async () => {
      const saving = core.saveEntry(entry);
      // The clock moves before the save is awaited; awaited first, a save that waits on a faked
      // timer would never end.
      await jest.advanceTimersByTimeAsync(20_000);
      await saving;
    });
    // Confirms the starting point: one queued write and a cached list. Without this, finding
    // nothing after the sign-out would prove nothing.
    expect(await core.syncManager.pendingCount('u_a')).toBe(1);
    expect(kv.has('talvor_entries:u_a')).toBe(true);
    return { client, core, kv };
  }

  it("a user's sign-out while offline removes the queued write and the cache", async () => {
    const { core, kv } = await withQueuedWrite();
    act(() => latest.logout());
    await settle();
    expect(shown()).toBe('ready:none');
    // The count is asked for alice by id, since nobody is signed in any more.
    expect(await core.syncManager.pendingCount('u_a')).toBe(0);
    expect(kv.has('talvor_entries:u_a')).toBe(false);
  });

  it('a 401 sign-out keeps both for the next sign-in', async () => {
    const { client, core, kv } = await withQueuedWrite();
    await act(() => client.expireToken('tok-a'));
    expect(shown()).toBe('ready:none');
    // An expired token is not the user's choice to leave, so the unsent write must still be there
    // when alice returns.
    expect(await core.syncManager.pendingCount('u_a')).toBe(1);
    expect(kv.has('talvor_entries:u_a')).toBe(true);
  });
});
