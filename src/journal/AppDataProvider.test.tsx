/*
 * Mounts the app data provider with a scripted store, queue replay, photo upload, network and
 * session, and reads what components receive through a probe. The tests follow the first load from
 * the device copy and the server, later refreshes, and the replays of queued writes with the
 * events that start them. Each test builds its own harness and may swap a dependency or a mock's
 * result, before mounting where the first load depends on it. Deferred promises hold a read or a
 * replay open, so that the state in between can be checked or the user switched.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { blankEntryFields } from '../../test-support/blankEntryFields';
import { readyAuthValue } from '../../test-support/readyAuthValue';
import { deferred } from '../../test-support/scriptedFetch';
import { settle } from '../../test-support/settle';
import type { Reachability } from '../platform/network';
import type { Session } from '../session/auth/auth';
import type { Prefs } from '../session/server/journalRecords';
import type { ProcessOptions, QueuedWrite } from '../session/queue/syncManager';
import { AuthContext } from '../session/useAuth';
import { AppDataProvider, type AppDataDeps, type JournalStore } from './AppDataProvider';
import type { UploadedEntryPhoto } from './appDataRules';
import type { Bird, Entry } from './journalTypes';
import { useAppData, type AppData } from './useAppData';

/**
 * Has no release date unless a test adds one, so it counts as a current bird that can be the
 * active one.
 */
function bird(id: string, over: Partial<Bird> = {}): Bird {
  return { id, name: `Bird ${id}`, species: 'Harris', ...over };
}
/**
 * The overrides are spread last and win over the blank fields; the tests with photos set
 * attachmentIds this way.
 */
function entry(id: string, birdId: string, date = '2024-05-01', over: Partial<Entry> = {}): Entry {
  return { id, birdId, date, ...blankEntryFields(), ...over };
}

/**
 * The token is derived from the user id, so u1 gets t-u1, the session key the replay options are
 * expected to report.
 */
function session(userId: string, token = `t-${userId}`): Session {
  return {
    token,
    user: { id: userId, username: userId, displayName: userId, email: `${userId}@x.test`, emailVerified: true, avatarId: null, bio: '', location: '' },
  };
}

/**
 * What a test drives and inspects. The holder stands for the signed-in session, emit sends a
 * network state to the subscribed listeners, and alerts and warnings collect in order what the
 * provider reported.
 */
interface Harness {
  store: jest.Mocked<JournalStore>;
  deps: Partial<AppDataDeps>;
  emit(state: Reachability): void;
  holder: { session: Session | null };
  alerts: [string, string][];
  warnings: string[];
  processQueue: jest.Mock;
  uploadPendingPhotos: jest.Mock;
  afterSignOut: jest.Mock;
  afterSignIn: jest.Mock;
}

/**
 * The defaults describe a quiet start: nothing cached, an empty journal on the server, no queued
 * writes or photos, and a usable connection. A test overrides only what it is about.
 */
function harness(): Harness {
  // The store and sessionToken read the holder at each call and do not capture its value. Changing
  // it therefore acts as a sign-out that work already under way can notice.
  const holder: { session: Session | null } = { session: null };
  const listeners = new Set<(state: Reachability) => void>();
  const alerts: [string, string][] = [];
  const warnings: string[] = [];
  // The null lists of the cached journal mean that nothing was saved, which differs from an empty
  // list: a cached journal with an empty list of entries still counts as saved.
  const store: jest.Mocked<JournalStore> = {
    currentUserId: jest.fn(() => holder.session?.user.id ?? null),
    getCachedJournal: jest.fn(async () => ({ birds: null, entries: null, prefs: null })),
    getBirds: jest.fn(async () => []),
    getEntries: jest.fn(async () => []),
    getPrefs: jest.fn(async () => ({ activeBirdId: '' })),
    reissuedBirdIds: jest.fn(async () => ({})),
    savePrefs: jest.fn(async (_prefs: Prefs) => undefined),
    pendingSyncCount: jest.fn(async () => 0),
    executeQueuedWrite: jest.fn(async (_write: QueuedWrite) => undefined),
  };
  const processQueue = jest.fn(async () => undefined);
  const uploadPendingPhotos = jest.fn(async () => ({ uploaded: [] as UploadedEntryPhoto[] }));
  const afterSignOut = jest.fn(async (_userId: unknown) => undefined);
  const afterSignIn = jest.fn(async (_userId: unknown) => undefined);
  return {
    afterSignIn,
    uploadPendingPhotos,
    afterSignOut,
    store,
    holder,
    alerts,
    warnings,
    processQueue,
    emit: (state) => listeners.forEach((listener) => listener(state)),
    deps: {
      store,
      processQueue,
      sessionToken: () => holder.session?.token ?? null,
      network: {
        // Answers as online without a report having been sent, so listeners hear nothing until a
        // test calls emit.
        current: async () => ({ isConnected: true, isInternetReachable: true }),
        onChange: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      },
      showAlert: (title, message) => alerts.push([title, message]),
      warn: (message) => warnings.push(message),
      uploadPendingPhotos,
      // Photo count and photo changes are silent by default, so only the test about waiting photos
      // gets photo retries.
      waitingPhotoCount: async () => 0,
      onPhotosChange: () => () => undefined,
      afterSignOut,
      afterSignIn,
    },
  };
}

/**
 * The session is put in the holder before the first render, because the provider may ask the store
 * for the current user as soon as it mounts.
 */
function mount(h: Harness, user: string | null) {
  h.holder.session = user ? session(user) : null;
  const seen: { current: AppData } = { current: {} as AppData };
  // Stores the newest context value at each render. Tests must read seen.current again after every
  // step, since a value kept from before an update is out of date.
  function Probe() {
    seen.current = useAppData();
    return null;
  }
  const tree = (s: Session | null) => (
    <AuthContext.Provider value={readyAuthValue(s)}>
      <AppDataProvider deps={h.deps}>
        <Probe />
      </AppDataProvider>
    </AuthContext.Provider>
  );
  const view = render(tree(h.holder.session));
  return {
    seen,
    switchTo(next: string | null) {
      // The holder changes before the tree is rendered again, so the store and the auth context
      // name the same user by the time effects run.
      h.holder.session = next ? session(next) : null;
      view.rerender(tree(h.holder.session));
    },
    view,
  };
}

describe('first load', () => {
  it('shows the cached journal at once, then the server copy', async () => {
    const h = harness();
    // Holding back the birds alone keeps the whole fetch open, although entries and prefs are
    // answered at once; that leaves time to look at the cached state.
    const fetched = deferred<Bird[]>();
    h.store.getCachedJournal.mockResolvedValue({
      birds: [bird('b1'), bird('b2')],
      entries: [entry('e1', 'b2')],
      prefs: { activeBirdId: 'b2' },
    });
    h.store.getBirds.mockReturnValue(fetched.promise);
    h.store.getEntries.mockResolvedValue([entry('e2', 'b2'), entry('e3', 'b1')]);
    h.store.getPrefs.mockResolvedValue({ activeBirdId: 'b1' });
    const { seen } = mount(h, 'u1');

    await waitFor(() => expect(seen.current.ready).toBe(true));
    expect(seen.current.activeBirdId).toBe('b2');
    // Only e1 is listed because it belongs to b2, the active bird from the cached prefs.
    expect(seen.current.birdEntries.map((e) => e.id)).toEqual(['e1']);
    expect(seen.current.syncState).toBe('updating');
    // With a cached journal on screen the read must not fall back to saved data, or a failed fetch
    // would pass for a fresh one.
    expect(h.store.getBirds).toHaveBeenCalledWith({ fallback: false });

    await act(async () => fetched.resolve([bird('b1'), bird('b2')]));
    expect(seen.current.syncState).toBe('fresh');
    // No pick was made during the fetch, so the server's choice of b1 replaces the cached b2.
    expect(seen.current.activeBirdId).toBe('b1');
    expect(seen.current.entries.map((e) => e.id)).toEqual(['e2', 'e3']);
  });

  it('counts birds without entries as nothing cached: loading, fallback reads, then load failed', async () => {
    const h = harness();
    const entries = deferred<Entry[]>();
    // The entries are null and not an empty list, which is what makes this cache incomplete.
    h.store.getCachedJournal.mockResolvedValue({ birds: [bird('b1')], entries: null, prefs: null });
    h.store.getBirds.mockResolvedValue([bird('b1')]);
    h.store.getEntries.mockReturnValue(entries.promise);
    const { seen } = mount(h, 'u1');
    await waitFor(() => expect(h.store.getEntries).toHaveBeenCalledWith({ fallback: true }));
    expect(seen.current.ready).toBe(false);

    await act(async () => entries.reject(new Error('offline')));
    // The birds had been answered, yet the list stays empty: a load is applied only when both
    // birds and entries have arrived.
    expect(seen.current).toMatchObject({ ready: true, loadFailed: true, birds: [], syncState: 'fresh' });
    expect(h.warnings).toEqual(['First load failed with nothing cached']);
  });

  it('goes offline with the cached journal kept when the fetch fails', async () => {
    const h = harness();
    h.store.getCachedJournal.mockResolvedValue({ birds: [bird('b1')], entries: [entry('e1', 'b1')], prefs: null });
    // Only the entries fail; the birds are answered with the default empty list. The one cached
    // bird that remains shows that no half of a failed fetch is applied.
    h.store.getEntries.mockRejectedValue(new Error('down'));
    const { seen } = mount(h, 'u1');
    await waitFor(() => expect(seen.current.syncState).toBe('offline'));
    expect(seen.current.birds).toHaveLength(1);
    expect(seen.current.loadFailed).toBe(false);
    expect(h.warnings).toEqual(['Refresh failed; showing saved data']);
  });

  it('keeps a pick made during the fetch and maps a reissued chosen id', async () => {
    const h = harness();
    const birds = deferred<Bird[]>();
    h.store.getCachedJournal.mockResolvedValue({ birds: [bird('b1'), bird('7')], entries: [], prefs: null });
    h.store.getBirds.mockReturnValue(birds.promise);
    h.store.getPrefs.mockResolvedValue({ activeBirdId: 'b1' });
    // The server gave bird 7 the new id srv7. The pick is made under the old id and the fetched
    // list knows only the new one, so without this map the pick would match no bird.
    h.store.reissuedBirdIds.mockResolvedValue({ '7': 'srv7' });
    const { seen } = mount(h, 'u1');
    await waitFor(() => expect(seen.current.ready).toBe(true));
    act(() => seen.current.setActiveBirdId('7'));
    expect(h.store.savePrefs).toHaveBeenCalledWith({ activeBirdId: '7' });
    await act(async () => birds.resolve([bird('b1'), bird('srv7')]));
    // The pick made meanwhile wins over the server's b1 and is then mapped from 7 to srv7.
    expect(seen.current.activeBirdId).toBe('srv7');
  });

  it('falls back to the first current bird, and to none when all are released', async () => {
    const h = harness();
    const released = { releaseDate: '2024-01-01' };
    h.store.getBirds.mockResolvedValue([bird('r1', released), bird('c1')]);
    // The saved choice is the released bird r1, which cannot be active, so c1 is taken although it
    // comes second in the list.
    h.store.getPrefs.mockResolvedValue({ activeBirdId: 'r1' });
    const { seen } = mount(h, 'u1');
    await waitFor(() => expect(seen.current.ready).toBe(true));
    expect(seen.current.activeBird?.id).toBe('c1');

    h.store.getBirds.mockResolvedValue([bird('r1', released)]);
    await act(async () => seen.current.retryLoad());
    await waitFor(() => expect(seen.current.ready).toBe(true));
    // With every bird released there is no active one and its entries are empty, but the released
    // bird stays in the full list.
    expect(seen.current).toMatchObject({ activeBird: undefined, activeBirdId: null, birdEntries: [] });
    expect(seen.current.birds).toHaveLength(1);
  });

  it('does not save a pick made before the journal is ready, and a pick closes the edited entry', async () => {
    const h = harness();
    const birds = deferred<Bird[]>();
    h.store.getBirds.mockReturnValue(birds.promise);
    const { seen } = mount(h, 'u1');
    act(() => seen.current.setActiveBirdId('b2'));
    // The pick is kept in memory only. Once the birds arrive it is applied, as the check for b2
    // below shows.
    expect(h.store.savePrefs).not.toHaveBeenCalled();
    await act(async () => birds.resolve([bird('b1'), bird('b2')]));
    expect(seen.current.activeBirdId).toBe('b2');

    act(() => seen.current.setEditingEntry(entry('e1', 'b2')));
    expect(seen.current.editingEntry?.id).toBe('e1');
    // Picking the bird that is already active is enough to close the entry being edited.
    act(() => seen.current.setActiveBirdId('b2'));
    expect(seen.current.editingEntry).toBeNull();
    // Entry e9 belongs to b1 while b2 is active, so it is not offered for editing.
    act(() => seen.current.setEditingEntry(entry('e9', 'b1')));
    expect(seen.current.editingEntry).toBeNull();
  });
});

describe('refresh', () => {
  it('joins the running run unless forced, and clears a failed first load', async () => {
    const h = harness();
    // Fails once, so the first load ends as failed with nothing cached and the refresh below
    // starts from that state.
    h.store.getEntries.mockRejectedValueOnce(new Error('down'));
    const { seen } = mount(h, 'u1');
    await waitFor(() => expect(seen.current.loadFailed).toBe(true));

    const slow = deferred<Bird[]>();
    h.store.getBirds.mockReturnValueOnce(slow.promise);
    h.store.getEntries.mockResolvedValue([entry('e1', 'b1')]);
    let a: Promise<void> = Promise.resolve();
    let b: Promise<void> = Promise.resolve();
    // Both calls are made in one step, while the birds read is held open, so the second finds the
    // first still running.
    act(() => {
      a = seen.current.refreshData();
      b = seen.current.refreshData();
    });
    // Compares identity: the second caller gets the very promise of the running refresh and waits
    // for the same end.
    expect(a).toBe(b);
    expect(seen.current.syncState).toBe('updating');
    await act(async () => {
      slow.resolve([bird('b1')]);
      await a;
    });
    // One read for the failed first load and one shared by both refresh calls.
    expect(h.store.getBirds).toHaveBeenCalledTimes(2);
    expect(seen.current).toMatchObject({ loadFailed: false, syncState: 'fresh' });
    expect(seen.current.birdEntries.map((e) => e.id)).toEqual(['e1']);
  });

  it('applies and logs nothing when the user signed out meanwhile', async () => {
    const h = harness();
    const { seen, switchTo } = mount(h, 'u1');
    await waitFor(() => expect(seen.current.ready).toBe(true));
    // The read is left open across the sign-out and fails afterwards, so its error reaches a
    // provider that no longer has this user.
    const failing = deferred<Bird[]>();
    h.store.getBirds.mockReturnValueOnce(failing.promise);
    let run: Promise<void> = Promise.resolve();
    act(() => {
      run = seen.current.refreshData();
    });
    switchTo(null);
    await act(async () => {
      failing.reject(new Error('down'));
      await run;
    });
    // The late failure must not be logged, nor may it turn the state of the signed-out provider to
    // offline.
    expect(h.warnings).toEqual([]);
    expect(seen.current).toMatchObject({ ready: false, birds: [], syncState: 'fresh' });
    expect(h.afterSignOut.mock.calls).toEqual([['u1']]);
    switchTo('u2');
    expect(h.afterSignIn.mock.calls).toEqual([['u1'], ['u2']]);
    // Still a single call: going from nobody to u2 is a sign-in only and must not report u1 as
    // signed out again.
    expect(h.afterSignOut.mock.calls).toEqual([['u1']]);
    // the second user's journal loads
    await settle();
  });
});

describe('queue flush', () => {
  // Builds a queued write for the drop reports. The type and payload decide how it is worded in
  // the alert; id and timestamp are fillers.
  const drop = (type: QueuedWrite['type'], payload: unknown): QueuedWrite => ({ id: 'x', type, payload, timestamp: 0 });

  it('replays on the token, joins while running, alerts the drops and ends with a forced refresh', async () => {
    const h = harness();
    const replay = deferred<void>();
    let options: ProcessOptions | undefined;
    // Captures the options the provider hands to the replay, so the test can report drops itself,
    // and holds the replay open until it is released.
    h.processQueue.mockImplementationOnce(async (_execute: unknown, given: ProcessOptions) => {
      options = given;
      await replay.promise;
    });
    h.store.pendingSyncCount.mockResolvedValue(2);
    const { seen } = mount(h, 'u1');
    await waitFor(() => expect(h.processQueue).toHaveBeenCalledTimes(1));
    // Two connection reports arrive while the replay is open. Both describe a usable connection,
    // yet they join the running replay and start none of their own.
    act(() => {
      h.emit({ isConnected: true, isInternetReachable: null });
      h.emit({ isConnected: true, isInternetReachable: true });
    });
    expect(h.processQueue).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(seen.current.ready).toBe(true));

    // Covers the three wordings: a save with a date names the day, a deletion is called one, and a
    // save without a date becomes an earlier session. A rejected write shows the error's message,
    // a dead-lettered one says that the server kept failing.
    options?.onDropped?.(drop('saveEntry', { date: '2024-05-02' }), 'rejected', new Error('bird not found'));
    options?.onDropped?.(drop('deleteEntry', { id: 'e1' }), 'dead-lettered', null);
    options?.onDropped?.(drop('saveEntry', {}), 'dead-lettered', null);
    // The first load has already read the birds, so the count is taken just before the replay ends
    // and only the refresh that follows is measured.
    const birdsBefore = h.store.getBirds.mock.calls.length;
    await act(async () => replay.resolve());
    // The three drops are gathered into one alert, shown when the replay is over and not as each
    // is reported.
    expect(h.alerts).toEqual([
      [
        'Sync failed',
        'These changes were not saved to the server:\n• the entry from 2024-05-02 (bird not found)\n• an entry deletion (the server kept failing)\n• an earlier session (the server kept failing)\n\nPlease check and retry.',
      ],
    ]);
    await waitFor(() => expect(h.store.getBirds.mock.calls.length).toBe(birdsBefore + 1));
    // The options answer with the user and session key in force, t-u1 being the token of this
    // session.
    expect(options?.getUserId()).toBe('u1');
    expect(options?.getSessionKey?.()).toBe('t-u1');
  });

  it('ignores reports without a usable connection and runs the executor with the replay option', async () => {
    const h = harness();
    const { seen } = mount(h, 'u1');
    await waitFor(() => expect(h.processQueue).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(seen.current.ready).toBe(true));
    // Either part can rule a connection out: not connected at all, or connected with the internet
    // known to be out of reach.
    act(() => {
      h.emit({ isConnected: false, isInternetReachable: null });
      h.emit({ isConnected: true, isInternetReachable: false });
    });
    expect(h.processQueue).toHaveBeenCalledTimes(1);
    // A reachability of null means not known yet. It counts as usable, so waiting for a definite
    // true would miss this replay.
    await act(async () => h.emit({ isConnected: true, isInternetReachable: null }));
    await waitFor(() => expect(h.processQueue).toHaveBeenCalledTimes(2));
    // The first argument of a replay is the function that sends one write; called here directly,
    // it must hand the same write on to the store.
    const execute = h.processQueue.mock.calls[1][0] as (w: QueuedWrite) => Promise<unknown>;
    const write = drop('saveBirds', []);
    await execute(write);
    expect(h.store.executeQueuedWrite).toHaveBeenCalledWith(write);
  });

  it('replays for a connection that reports its state as it is subscribed to, as the device does', async () => {
    const h = harness();
    h.deps.network = {
      // The first load can also ask for the connection directly; the point of this network is its
      // onChange, which calls the listener before it has returned the unsubscribe function.
      current: async () => ({ isConnected: true, isInternetReachable: true }),
      onChange: (listener) => {
        listener({ isConnected: true, isInternetReachable: true });
        return () => undefined;
      },
    };
    // Reports a drop and ends at once, so the alert below appears only if the provider saw this
    // replay through to its end.
    h.processQueue.mockImplementationOnce(async (_execute: unknown, given: ProcessOptions) => {
      given.onDropped?.(drop('deleteEntry', { id: 'e1' }), 'dead-lettered', null);
    });
    const { seen } = mount(h, 'u1');
    await waitFor(() => expect(h.processQueue).toHaveBeenCalled());
    await waitFor(() => expect(seen.current.ready).toBe(true));
    // the replay ran to its end: its drops told, the kept photos tried again
    await waitFor(() => expect(h.alerts).toHaveLength(1));
    expect(h.alerts[0][0]).toBe('Sync failed');
    // Once at the start and once after the replay.
    await waitFor(() => expect(h.uploadPendingPhotos).toHaveBeenCalledTimes(2));
  });

  it('shows no alert and starts no refresh when the user signed out during the replay', async () => {
    const h = harness();
    const replay = deferred<void>();
    let options: ProcessOptions | undefined;
    h.processQueue.mockImplementationOnce(async (_execute: unknown, given: ProcessOptions) => {
      options = given;
      await replay.promise;
    });
    const { switchTo } = mount(h, 'u1');
    await waitFor(() => expect(h.processQueue).toHaveBeenCalledTimes(1));
    // The drop is reported while u1 is still signed in; the sign-out comes before the replay ends,
    // when the alert would have been shown.
    options?.onDropped?.(drop('deleteEntry', { id: 'e' }), 'dead-lettered', null);
    switchTo(null);
    // Taken after the sign-out, so any read beyond this number would come from a refresh started
    // for a user who is gone.
    const reads = h.store.getBirds.mock.calls.length;
    await act(async () => replay.resolve());
    expect(h.alerts).toEqual([]);
    expect(h.store.getBirds.mock.calls.length).toBe(reads);
  });

  it('uploads kept photos at start and after each replay, adding them to their entries once', async () => {
    const h = harness();
    h.store.getBirds.mockResolvedValue([bird('b1')]);
    h.store.getEntries.mockResolvedValue([entry('srv1', 'b1', '2024-05-01', { attachmentIds: ['a0'] })]);
    // The photo names its entry by the server id srv1, under which the entry is listed, next to
    // the client id it had before.
    const photo = (id: string) => ({ targetType: 'entry', clientId: '1700', targetId: 'srv1', attachment: { id } });
    // The upload at the start finds nothing. Later runs report a1 twice, which must still add it
    // to the entry only once.
    h.uploadPendingPhotos.mockResolvedValueOnce({ uploaded: [] }).mockResolvedValue({ uploaded: [photo('a1'), photo('a1')] });
    const replay = deferred<void>();
    h.processQueue.mockImplementationOnce(() => replay.promise);
    const { seen } = mount(h, 'u1');
    await waitFor(() => expect(h.uploadPendingPhotos).toHaveBeenCalledTimes(1));
    expect(seen.current.entries[0].attachmentIds).toEqual(['a0']);
    // This read never settles, so the refresh after the replay cannot supply the new photo. It can
    // reach the entry only through the upload's result.
    h.store.getEntries.mockReturnValue(new Promise(() => undefined));
    await act(async () => replay.resolve());
    await waitFor(() => expect(seen.current.entries[0].attachmentIds).toEqual(['a0', 'a1']));
    expect(h.uploadPendingPhotos).toHaveBeenCalledTimes(2);
  });
});

describe('replays that start by themselves', () => {
  // Several tests here use fake timers; without this an assertion that fails midway would leave
  // them on for the next test.
  afterEach(() => jest.useRealTimers());

  it('replays again on the back-off timer while writes wait, and counts them for the status line', async () => {
    jest.useFakeTimers();
    const h = harness();
    let waiting = 3;
    h.store.pendingSyncCount.mockImplementation(async () => waiting);
    // The state is worked out at each call from the number still waiting, so the back-off ends by
    // itself once the queue is empty.
    h.deps.retryState = () => ({ failing: waiting > 0, delayMs: 250, unreachable: false });
    const { seen } = mount(h, 'u1');
    await waitFor(() => expect(seen.current.pendingWrites).toBe(3));
    expect(h.processQueue).toHaveBeenCalledTimes(1);
    expect(seen.current.retrying).toBe(true);
    // Nothing is triggered by hand here: waitFor moves the fake clock while it polls, and the 250
    // ms timer does the rest.
    await waitFor(() => expect(h.processQueue).toHaveBeenCalledTimes(2));
    waiting = 0;
    await waitFor(() => expect(h.processQueue).toHaveBeenCalledTimes(3));
    await waitFor(() => expect(seen.current.pendingWrites).toBe(0));
    // Longer than one 250 ms step, so a timer left behind after the queue emptied would have fired
    // by now.
    await settle(400);
    expect(h.processQueue).toHaveBeenCalledTimes(3);
    expect(seen.current.retrying).toBe(false);
  });

  it('keeps one back-off timer: a replay a step while writes wait, however often the count is taken', async () => {
    jest.useFakeTimers();
    const h = harness();
    h.store.pendingSyncCount.mockResolvedValue(3);
    h.deps.retryState = () => ({ failing: true, delayMs: 250, unreachable: false });
    const { seen } = mount(h, 'u1');
    await waitFor(() => expect(seen.current.pendingWrites).toBe(3));
    const before = h.processQueue.mock.calls.length;
    // Twenty steps of 250 ms are 5 seconds, so one timer gives at most about one replay a step.
    // The upper bound of 21 leaves room for one already due; timers piling up with each count
    // would exceed it. The lower bound of 10 proves that the replays do go on.
    for (let step = 0; step < 20; step += 1) await settle(250);
    const replays = h.processQueue.mock.calls.length - before;
    expect(replays).toBeGreaterThanOrEqual(10);
    expect(replays).toBeLessThanOrEqual(21);
  });

  it('follows changes of the queue at once, such as a save queued on the log tab', async () => {
    const h = harness();
    let waiting = 0;
    const changes = new Set<() => void>();
    h.store.pendingSyncCount.mockImplementation(async () => waiting);
    // No delay is given, so no back-off timer runs and the new count has to come from the change
    // report.
    h.deps.retryState = () => ({ failing: false, delayMs: null, unreachable: false });
    h.deps.onQueueChange = (listener) => {
      changes.add(listener);
      return () => changes.delete(listener);
    };
    const { seen } = mount(h, 'u1');
    await waitFor(() => expect(seen.current.ready).toBe(true));
    expect(seen.current.pendingWrites).toBe(0);
    // The number changes silently first; the provider learns of it only when the listeners are
    // called on the next line.
    waiting = 1;
    act(() => changes.forEach((listener) => listener()));
    await waitFor(() => expect(seen.current.pendingWrites).toBe(1));
  });

  it('replays when the server answers again after it was unreachable, and when the app comes to the foreground', async () => {
    jest.useFakeTimers();
    const h = harness();
    let reached: () => void = () => undefined;
    let foreground: () => void = () => undefined;
    h.store.pendingSyncCount.mockResolvedValue(1);
    // The wait of 600,000 ms is far longer than the test runs, so a further replay must come from
    // one of the triggers and not from the timer.
    h.deps.retryState = () => ({ failing: true, delayMs: 600_000, unreachable: true });
    h.deps.onServerReached = (listener) => {
      reached = listener;
      return () => undefined;
    };
    h.deps.onForeground = (listener) => {
      foreground = listener;
      return () => undefined;
    };
    const { seen } = mount(h, 'u1');
    await waitFor(() => expect(h.processQueue).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(seen.current.pendingWrites).toBe(1));
    // Lets the first replay finish completely, since a trigger that arrives while it runs would
    // only join it.
    await settle(10);
    act(() => reached());
    await waitFor(() => expect(h.processQueue).toHaveBeenCalledTimes(2));
    await settle(10);
    // The replay's own answers do not start it over.
    act(() => reached());
    await settle(20);
    expect(h.processQueue).toHaveBeenCalledTimes(2);
    // Returning to the foreground starts a replay although the back-off still has most of its ten
    // minutes left.
    act(() => foreground());
    await waitFor(() => expect(h.processQueue).toHaveBeenCalledTimes(3));
  });

  it('replays at once when a request outside the replay succeeds, whatever the back-off says', async () => {
    jest.useFakeTimers();
    const h = harness();
    // Does nothing until the provider subscribes and its listener takes this place; calling it
    // earlier would test nothing.
    let reached: (answer?: { ok: boolean }) => void = () => undefined;
    h.store.pendingSyncCount.mockResolvedValue(1);
    // the last pass met server errors and waits 10 minutes
    h.deps.retryState = () => ({ failing: true, delayMs: 600_000, unreachable: false });
    h.deps.onServerReached = (listener) => {
      reached = listener;
      return () => undefined;
    };
    const { seen } = mount(h, 'u1');
    await waitFor(() => expect(h.processQueue).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(seen.current.pendingWrites).toBe(1));
    // The planned time lies 600,000 ms after the pass. Comparing with 590,000 allows for the clock
    // having moved a little since.
    expect(seen.current.nextRetryAt).toBeGreaterThan(Date.now() + 590_000);
    await settle(10);
    // a failed answer leaves the back-off alone
    act(() => reached({ ok: false }));
    await settle(20);
    expect(h.processQueue).toHaveBeenCalledTimes(1);
    // The server was not marked unreachable here, so it is the successful answer itself that
    // overrides the wait.
    act(() => reached({ ok: true }));
    await waitFor(() => expect(h.processQueue).toHaveBeenCalledTimes(2));
  });

  it('a success within a back-off step of the last such replay starts one at the step\'s end', async () => {
    jest.useFakeTimers();
    try {
      const h = harness();
      let reached: (answer?: { ok: boolean }) => void = () => undefined;
      h.store.pendingSyncCount.mockResolvedValue(1);
      // With a ten-minute delay the back-off timer plays no part, so the second and third replay
      // both come from successes.
      h.deps.retryState = () => ({ failing: true, delayMs: 600_000, unreachable: false });
      h.deps.onServerReached = (listener) => {
        reached = listener;
        return () => undefined;
      };
      mount(h, 'u1');
      await act(async () => {
        await jest.advanceTimersByTimeAsync(10);
      });
      expect(h.processQueue).toHaveBeenCalledTimes(1);
      // The first success finds no earlier replay of this kind and starts one at once.
      act(() => reached({ ok: true }));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(10);
      });
      expect(h.processQueue).toHaveBeenCalledTimes(2);
      // Both successes come right after that replay. They are held back and merged, so they lead
      // to one replay together.
      act(() => reached({ ok: true }));
      act(() => reached({ ok: true }));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1_000);
      });
      // About one second after the last replay the step is not over, so nothing has run yet.
      expect(h.processQueue).toHaveBeenCalledTimes(2);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(2_100);
      });
      // Another 2,100 ms brings the wait to some 3.1 seconds, past the end of the step, and
      // exactly one replay has followed.
      expect(h.processQueue).toHaveBeenCalledTimes(3);
    } finally {
      jest.useRealTimers();
    }
  });

  it('retries photos kept after a failed upload on their own back-off, on a success from the server, and counts them', async () => {
    jest.useFakeTimers();
    try {
      const h = harness();
      // The number of photos waiting; the count and the upload mock both read it, so setting it
      // changes what the provider sees.
      let photos = 0;
      let reached: (answer?: { ok: boolean }) => void = () => undefined;
      const photoChange = new Set<() => void>();
      h.deps.waitingPhotoCount = async () => photos;
      h.deps.onPhotosChange = (listener) => {
        photoChange.add(listener);
        return () => photoChange.delete(listener);
      };
      h.deps.onServerReached = (listener) => {
        reached = listener;
        return () => undefined;
      };
      // The write queue reports no failure and no delay, so the retries below belong to the
      // photos' own back-off.
      h.deps.retryState = () => ({ failing: false, delayMs: null, unreachable: false });
      // Moves the fake clock inside act, so that state updates set off by timers and promises are
      // applied before the next check.
      const step = (ms: number) =>
        act(async () => {
          await jest.advanceTimersByTimeAsync(ms);
        });
      // the server fails every upload
      h.uploadPendingPhotos.mockImplementation(async () => ({ uploaded: [], failed: photos > 0 }));
      const { seen } = mount(h, 'u1');
      await step(10);
      const runs = () => h.uploadPendingPhotos.mock.calls.length;
      // Runs are counted from here, whatever number of uploads the start itself made.
      const atStart = runs();
      // the form closed with its photo not uploaded: it waits, and goes up at once
      photos = 1;
      act(() => photoChange.forEach((listener) => listener()));
      await step(10);
      expect(seen.current.pendingPhotos).toBe(1);
      // The change report starts an upload without waiting for a back-off step.
      expect(runs()).toBe(atStart + 1);
      expect(seen.current.retrying).toBe(true);
      expect(seen.current.nextRetryAt).not.toBeNull();
      // failed: again after 3 s, then after 6 s
      await step(3_000);
      expect(runs()).toBe(atStart + 2);
      await step(3_000);
      // Three seconds after the second failure nothing runs, because the wait has doubled to six;
      // the next three seconds complete it.
      expect(runs()).toBe(atStart + 2);
      await step(3_000);
      expect(runs()).toBe(atStart + 3);
      // a request that succeeds says the server is back: a replay, and the photos after it, at once
      const flushes = h.processQueue.mock.calls.length;
      h.uploadPendingPhotos.mockImplementation(async () => {
        photos = 0;
        return { uploaded: [], failed: false };
      });
      // Comes right after a failed upload, when the next timed attempt is still ahead, so the
      // extra run is owed to the success.
      act(() => reached({ ok: true }));
      await step(10);
      expect(h.processQueue.mock.calls.length).toBe(flushes + 1);
      expect(runs()).toBe(atStart + 4);
      await step(10);
      expect(seen.current.pendingPhotos).toBe(0);
      expect(seen.current.retrying).toBe(false);
      // nothing waits: no more runs
      await step(200_000);
      // 200 seconds would cover many back-off steps, so an unchanged number shows that the photo
      // timer was cleared and not merely postponed.
      expect(runs()).toBe(atStart + 4);
    } finally {
      jest.useRealTimers();
    }
  });

  it('reads the count again while writes wait, so that writes another tab sent leave the line', async () => {
    const h = harness();
    let waiting = 2;
    h.store.pendingSyncCount.mockImplementation(async () => waiting);
    // The delay keeps a timed replay out of this test. The count can then fall to zero only by
    // being read again.
    h.deps.retryState = () => ({ failing: true, delayMs: 600_000, unreachable: false });
    const { seen } = mount(h, 'u1');
    await waitFor(() => expect(seen.current.pendingWrites).toBe(2));
    const flushes = h.processQueue.mock.calls.length;
    waiting = 0;
    // This test runs on the real clock and the count is read again only after a while, so it waits
    // longer than the one second waitFor allows by default.
    await waitFor(() => expect(seen.current.pendingWrites).toBe(0), { timeout: 5_000 });
    // The other tab had sent the writes already, so no replay was needed to clear the line.
    expect(h.processQueue.mock.calls.length).toBe(flushes);
  });

  it('tells the other tabs of its queue changes, and shows what another tab saved offline', async () => {
    const h = harness();
    const changes = new Set<() => void>();
    let otherTab: () => void = () => undefined;
    const post = jest.fn();
    // Keeps the listeners for changes made in this tab, while queueSignal below stands for the
    // channel to the other tabs. The two must stay apart for the test to tell them from each
    // other.
    h.deps.onQueueChange = (listener) => {
      changes.add(listener);
      return () => changes.delete(listener);
    };
    h.deps.queueSignal = {
      post,
      listen: (listener) => {
        otherTab = listener;
        return () => undefined;
      },
    };
    h.store.getCachedJournal.mockResolvedValue({ birds: [bird('b1')], entries: [entry('e1', 'b1')], prefs: null });
    h.store.getBirds.mockResolvedValue([bird('b1')]);
    h.store.getEntries.mockResolvedValue([entry('e1', 'b1')]);
    const { seen } = mount(h, 'u1');
    await waitFor(() => expect(seen.current.syncState).toBe('fresh'));
    act(() => changes.forEach((listener) => listener()));
    // A change in this tab's own queue is passed on once.
    expect(post).toHaveBeenCalledTimes(1);

    // offline: the other tab's entry is in this device's copy only
    h.store.getEntries.mockRejectedValue(new TypeError('Network request failed'));
    h.store.getCachedJournal.mockResolvedValue({ birds: [bird('b1')], entries: [entry('1767225600000', 'b1'), entry('e1', 'b1')], prefs: null });
    h.store.pendingSyncCount.mockResolvedValue(1);
    // Two signals in quick succession, as when the other tab changes its queue twice; the result
    // must be the same as for one.
    act(() => otherTab());
    act(() => otherTab());
    await waitFor(() => expect(seen.current.entries.map((e) => e.id)).toEqual(['1767225600000', 'e1']));
    expect(seen.current.pendingWrites).toBe(1);
    // The server read failed, so the new entry comes from the copy saved on the device and the
    // state says offline.
    expect(seen.current.syncState).toBe('offline');
    // Still the one post from before: a signal that was received is not sent on, or two tabs would
    // keep signalling each other.
    expect(post).toHaveBeenCalledTimes(1);
  });

  it("a read after another tab's change starts no replay with its answers", async () => {
    const h = harness();
    let otherTab: () => void = () => undefined;
    let reached: (answer?: { ok: boolean }) => void = () => undefined;
    h.deps.queueSignal = {
      post: () => undefined,
      listen: (listener) => {
        otherTab = listener;
        return () => undefined;
      },
    };
    h.deps.onServerReached = (listener) => {
      reached = listener;
      return () => undefined;
    };
    // A ten-minute delay again, so a replay in this test can be started only by a successful
    // answer.
    h.deps.retryState = () => ({ failing: true, delayMs: 600_000, unreachable: false });
    h.store.pendingSyncCount.mockResolvedValue(1);
    const { seen } = mount(h, 'u1');
    await waitFor(() => expect(seen.current.syncState).toBe('fresh'));
    await waitFor(() => expect(seen.current.pendingWrites).toBe(1));
    const flushes = h.processQueue.mock.calls.length;
    // Keeps the read that the signal starts open, so that a successful answer can arrive in the
    // middle of it.
    const read = deferred<Entry[]>();
    h.store.getEntries.mockReturnValueOnce(read.promise);
    act(() => otherTab());
    await waitFor(() => expect(h.store.getEntries).toHaveBeenCalledTimes(3));
    // Writes are waiting, so this success would normally start a replay. It arrives during the
    // provider's own read and must not count.
    act(() => reached({ ok: true }));
    await act(async () => read.resolve([]));
    expect(h.processQueue.mock.calls.length).toBe(flushes);
    // The same report after the read has ended does start one, which shows that answers are
    // ignored only while the read runs.
    act(() => reached({ ok: true }));
    await waitFor(() => expect(h.processQueue.mock.calls.length).toBe(flushes + 1));
  });

  it('a refresh that fails offline shows the birds saved on the device meanwhile', async () => {
    const h = harness();
    h.store.getCachedJournal.mockResolvedValue({ birds: [bird('b1')], entries: [], prefs: null });
    h.store.getBirds.mockResolvedValue([bird('b1')]);
    const { seen } = mount(h, 'u1');
    await waitFor(() => expect(seen.current.syncState).toBe('fresh'));
    // The device copy gains a second bird after the first load, while the list on screen still
    // holds one.
    h.store.getCachedJournal.mockResolvedValue({ birds: [bird('b1'), bird('1767225600000')], entries: [], prefs: null });
    h.store.getBirds.mockRejectedValue(new TypeError('Network request failed'));
    await act(async () => seen.current.refreshData());
    expect(seen.current.syncState).toBe('offline');
    // The failed refresh reads the device copy again and shows it; keeping the list from the last
    // good load would leave the new bird out.
    expect(seen.current.birds.map((b) => b.id)).toEqual(['b1', '1767225600000']);
  });
});
