/*
 * Checks what a component under the provider sees as a session starts, changes and ends. The tests
 * build a client over an in-memory store and a scripted server, mount the provider with mocked
 * housekeeping, and then act either through the context functions or on the client directly, to
 * tell a user's own sign-out from an expired token. The timers are faked, so a test first flushes
 * past the minimum start time before it signs anyone in or out.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { deferred, jsonAnswer, scriptedFetch } from '../../test-support/scriptedFetch';
import { createAuth, SESSION_KEY, type Session } from './auth';
import { AuthProvider, MIN_START_MS, type SessionHousekeeping } from './SessionProvider';
import { useAuth, type AuthValue } from './useAuth';

// The virtual flag lets Jest mock this path even if no module can be resolved there.
jest.mock('./storage', () => ({ storage: {} }), { virtual: true });

const BASE = 'https://example.test/talvor';
const ALICE: Session = {
  token: 'tok-a',
  user: { id: 'u_a', username: 'alice', displayName: 'Alice', email: '', avatarId: null, bio: '', location: '' },
};
const BOB: Session = { token: 'tok-b', user: { ...ALICE.user, id: 'u_b', username: 'bob' } };

/**
 * With stored given, the session is already saved before the client's first read; with readGate,
 * that read hangs until the test lets it go.
 */
function makeClient(options: { stored?: Session; readGate?: Promise<void> } = {}) {
  const data = new Map<string, string>();
  if (options.stored) data.set(SESSION_KEY, JSON.stringify(options.stored));
  const server = scriptedFetch((call) => {
    if (call.url === `${BASE}/api/auth/login`) {
      const body = call.body as { identifier: string };
      if (body.identifier === 'bob') return jsonAnswer(200, BOB);
      // Any identifier but 'bob' is refused, which gives the failed-login test its error text.
      return jsonAnswer(401, { error: 'Wrong username or password' });
    }
    if (call.url === `${BASE}/api/auth/register`) return jsonAnswer(201, BOB);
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
  return {
    purgeLegacyCaches: jest.fn(async () => undefined),
    clearLocalUserData: jest.fn(async () => undefined),
  };
}

let latest: AuthValue;
/**
 * Reads the context as a screen would and also leaves it in latest, so tests can call its
 * functions from outside React.
 */
function Probe() {
  latest = useAuth();
  return (
    <Text testID="probe">
      {latest.isReady ? 'ready' : 'starting'}:{latest.session ? latest.session.user.username : 'none'}
    </Text>
  );
}

const shown = () => screen.getByTestId('probe').props.children.join('');

async function mount(client = makeClient(), housekeeping = makeHousekeeping()) {
  render(
    <AuthProvider client={client} housekeeping={housekeeping}>
      <Probe />
    </AuthProvider>,
  );
  return { client, housekeeping };
}

/**
 * Moves the faked clock and lets promise callbacks run, inside act so that React applies the
 * resulting updates. With the default 0 it only lets work that is already due finish.
 */
async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  // Undone after each test, so the faked clock does not leak into the next one.
  jest.useRealTimers();
});

describe('start', () => {
  it.each([
    ['a stored session', ALICE, 'ready:alice'],
    ['no stored session', undefined, 'ready:none'],
  ])('with %s: ready only after 3,500 ms', async (_label, stored, end) => {
    await mount(makeClient({ stored }));
    // The two flushes meet exactly at the limit: 3,499 ms is still starting, 1 ms more is ready.
    await flush(MIN_START_MS - 1);
    expect(shown()).toBe('starting:none');
    await flush(1);
    expect(shown()).toBe(end);
  });

  it('a storage read slower than 3,500 ms: ready when the read ends', async () => {
    const gate = deferred<void>();
    await mount(makeClient({ stored: ALICE, readGate: gate.promise }));
    // Almost three times the minimum has passed, so only the unfinished read can still hold the
    // start back.
    await flush(10_000);
    expect(shown()).toBe('starting:none');
    await act(async () => gate.resolve());
    // Opening the gate lets the read go on; this flush lets the steps that follow it finish before
    // the check.
    await flush();
    expect(shown()).toBe('ready:alice');
  });
});

describe('signing in', () => {
  it('login applies the session and starts the purge of legacy caches', async () => {
    const { housekeeping } = await mount();
    await flush(MIN_START_MS);
    await act(() => latest.login('bob', 'pw'));
    expect(shown()).toBe('ready:bob');
    expect(housekeeping.purgeLegacyCaches).toHaveBeenCalledTimes(1);
  });

  it('register does the same, and a failing purge is ignored', async () => {
    const housekeeping = makeHousekeeping();
    // The mock rejects instead of throwing, as a failing asynchronous purge would; the sign-in
    // must still succeed.
    housekeeping.purgeLegacyCaches.mockRejectedValue(new Error('purge broke'));
    await mount(makeClient(), housekeeping);
    await flush(MIN_START_MS);
    await act(() => latest.register('Bob', 'bob', 'b@x.test', 'pw'));
    expect(shown()).toBe('ready:bob');
    expect(housekeeping.purgeLegacyCaches).toHaveBeenCalledTimes(1);
  });

  it('a failed login passes the error on and changes nothing', async () => {
    const { housekeeping } = await mount(makeClient({ stored: ALICE }));
    await flush(MIN_START_MS);
    await act(async () => {
      // The server's own error text has to come through the client and the context function
      // unchanged.
      await expect(latest.login('mallory', 'pw')).rejects.toThrow('Wrong username or password');
    });
    expect(shown()).toBe('ready:alice');
    expect(housekeeping.purgeLegacyCaches).not.toHaveBeenCalled();
  });
});

describe('signing out', () => {
  it('a user sign-out keeps the session until that user\'s local data is removed', async () => {
    const housekeeping = makeHousekeeping();
    const clearing = deferred<void>();
    // Replaces the instant clean-up with one that ends only when the test says so.
    housekeeping.clearLocalUserData.mockReturnValue(clearing.promise);
    const { client } = await mount(makeClient({ stored: ALICE }), housekeeping);
    await flush(MIN_START_MS);
    act(() => latest.logout());
    await flush();
    // Client and screens differ on purpose here: the client has dropped the session, while the
    // probe shows alice until the clean-up ends.
    expect(client.getSessionSync()).toBeNull();
    expect(housekeeping.clearLocalUserData).toHaveBeenCalledWith('u_a');
    expect(shown()).toBe('ready:alice');
    await act(async () => clearing.resolve());
    await flush();
    expect(shown()).toBe('ready:none');
  });

  it('a 401 sign-out reaches the screens at once and keeps the local data', async () => {
    const { client, housekeeping } = await mount(makeClient({ stored: ALICE }));
    await flush(MIN_START_MS);
    // Goes past the context's logout, so the session ends without a clean-up and without a wait.
    await act(() => client.expireToken('tok-a'));
    expect(shown()).toBe('ready:none');
    expect(housekeeping.clearLocalUserData).not.toHaveBeenCalled();
  });

  // The last column goes to logout as it stands; undefined in the second row also covers a call
  // without options.
  it.each([
    ['keepLocalData', ALICE, { keepLocalData: true }],
    ['nobody signed in', undefined, undefined],
  ])('with %s nothing is cleared and the session becomes null', async (_l, stored, options) => {
    const { housekeeping } = await mount(makeClient({ stored }));
    await flush(MIN_START_MS);
    act(() => latest.logout(options));
    await flush();
    expect(shown()).toBe('ready:none');
    expect(housekeeping.clearLocalUserData).not.toHaveBeenCalled();
  });

  it('a clean-up that fails is logged, and the user is signed out all the same', async () => {
    // The warning is part of the expected result, so it is captured here and kept out of the test
    // output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const housekeeping = makeHousekeeping();
    housekeeping.clearLocalUserData.mockRejectedValue(new Error('disk full'));
    await mount(makeClient({ stored: ALICE }), housekeeping);
    await flush(MIN_START_MS);
    act(() => latest.logout());
    await flush();
    expect(shown()).toBe('ready:none');
    expect(warn).toHaveBeenCalledWith('Clearing local data on sign-out failed', expect.any(Error));
    // Puts the real console.warn back for the tests that follow.
    warn.mockRestore();
  });

  it('refreshSession takes the session again; the functions keep their identity', async () => {
    const { client } = await mount(makeClient({ stored: ALICE }));
    await flush(MIN_START_MS);
    const first = latest;
    await act(async () => {
      // Changes the user held by the client, which gives refreshSession something new to fetch.
      await client.setAvatarId('u_a', 'att_9');
    });
    act(() => latest.refreshSession());
    await flush();
    expect(latest.session?.user.avatarId).toBe('att_9');
    // A new context object is what makes consumers draw again; the loop below checks that its
    // functions did not change along with it.
    expect(latest).not.toBe(first);
    for (const name of ['register', 'login', 'logout', 'refreshSession'] as const) {
      expect(latest[name]).toBe(first[name]);
    }
  });
});

describe('useAuth outside a provider', () => {
  it('gives no session, not ready, and functions that do nothing', async () => {
    render(<Probe />);
    expect(shown()).toBe('starting:none');
    // The default functions resolve instead of throwing, so a component drawn without a provider
    // can call them.
    await expect(latest.login('a', 'b')).resolves.toBeUndefined();
    await expect(latest.register('a', 'b', 'c', 'd')).resolves.toBeUndefined();
    expect(latest.logout()).toBeUndefined();
    expect(latest.refreshSession()).toBeUndefined();
    // Passing the minimum start time does not make the default value ready.
    await flush(MIN_START_MS);
    expect(shown()).toBe('starting:none');
  });
});
