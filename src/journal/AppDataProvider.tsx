// Holds the signed-in user's journal for the tabs: cached copy first, then the server's; replays the
// write queue when its scheduler says so, then uploads the kept photos and reads the journal again.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { showAlert as defaultShowAlert } from '../frame/alerts';
import { onForeground as defaultOnForeground } from '../platform/appForeground';
import { isReachable, network as defaultNetwork, type Network } from '../platform/network';
import { createTabSignal, type TabSignal } from '../platform/tabSignal';
import { auth } from '../session/auth/auth';
import type { UserId } from '../session/auth/auth';
import type { CachedJournal, ReadOptions } from '../session/server/createStorage';
import type { Prefs } from '../session/server/journalRecords';
import { storage } from '../session/server/storage';
import {
  describeDroppedWrite,
  RETRY_BASE_MS,
  RETRY_MAX_MS,
  syncFailedMessage,
  type QueuedWrite,
  type RetryState,
  type SyncManager,
} from '../session/queue/syncManager';
import { createReplayScheduler, type ReplayScheduler } from '../session/queue/replayScheduler';
import { useAuth } from '../session/useAuth';
import {
  activeBirdOf,
  chosenIdFrom,
  entriesOfBird,
  reissuedChosenId,
  withUploadedPhotos,
  type UploadedEntryPhoto,
} from './appDataRules';
import { clearDraftAfterSignOut, clearDraftLeftBehind } from './log/draftSignOut';
import { storedDraftFiles } from './log/entryDraftStore';
import { onWaitingPhotosChange, setDraftFilesReader, uploadPendingPhotos, waitingPhotoCount } from './photos/pendingPhotoUploads';
import type { Bird, Entry } from './journalTypes';
import { AppDataContext, type AppData, type SyncState } from './useAppData';

// The kept photos' sweep keeps the files of the stored entry draft.
setDraftFilesReader(storedDraftFiles);

/** What the provider needs of the server client. */
export interface JournalStore {
  currentUserId(): UserId | null;
  getCachedJournal(): Promise<CachedJournal>;
  getBirds(options?: ReadOptions): Promise<Bird[]>;
  getEntries(options?: ReadOptions): Promise<Entry[]>;
  getPrefs(): Promise<Prefs>;
  reissuedBirdIds(): Promise<Record<string, string>>;
  savePrefs(prefs: Prefs): Promise<unknown>;
  pendingSyncCount(): Promise<number>;
  /** Replays one queued write through the journal writes, failures going back to the replay. */
  executeQueuedWrite(write: QueuedWrite): Promise<void>;
}

export interface AppDataDeps {
  store: JournalStore;
  processQueue: SyncManager['processQueue'];
  /** The token of the in-memory session, or null. */
  sessionToken(): string | null;
  network: Network;
  showAlert(title: string, message: string): void;
  warn(message: string, error?: unknown): void;
  /**
   * Uploads the photos kept on the device (for entries that had no server id yet, or after a failed
   * upload): run at start, after each replay and on the replay's triggers while photos wait.
   * `failed`: an upload failed for now.
   */
  uploadPendingPhotos: () => Promise<{ uploaded: UploadedEntryPhoto[]; failed?: boolean }>;
  /** How many kept photos wait that no open photo list uploads itself. */
  waitingPhotoCount: () => Promise<number>;
  /** Calls the listener after each change of the kept photos or of the open lists' photos; gives back the unsubscribe. */
  onPhotosChange: (listener: () => void) => () => void;
  /** The signed-in user signed out: their device-only journal data (the entry draft) may go. */
  afterSignOut: (userId: UserId) => Promise<void>;
  /** A user signed in: a draft that another user left behind when signing out may go. */
  afterSignIn: (userId: UserId) => Promise<void>;
  /** What the last replay left waiting, and when to try again. */
  retryState: () => RetryState;
  /** Calls the listener after each change of the write queue; gives back the unsubscribe. */
  onQueueChange: (listener: () => void) => () => void;
  /** Calls the listener after each answer from the server, told whether it succeeded; gives back the unsubscribe. */
  onServerReached: (listener: (answer?: { ok: boolean }) => void) => () => void;
  /** Calls the listener each time the app comes back to the foreground; gives back the unsubscribe. */
  onForeground: (listener: () => void) => () => void;
  /** Tells the other tabs of this browser that the queue changed here, and hears of theirs. */
  queueSignal: TabSignal;
}

/** How long the word of another tab's change waits for more of them before the journal is read again. */
export const OTHER_TAB_READ_DELAY_MS = 300;

export const defaultAppDataDeps: AppDataDeps = {
  store: storage,
  processQueue: (execute, options) => storage.syncManager.processQueue(execute, options),
  sessionToken: () => auth.getSessionSync()?.token ?? null,
  network: defaultNetwork,
  showAlert: defaultShowAlert,
  warn: (message, error) => console.warn(message, error),
  uploadPendingPhotos,
  waitingPhotoCount,
  onPhotosChange: onWaitingPhotosChange,
  afterSignOut: (userId) => clearDraftAfterSignOut(userId),
  afterSignIn: (userId) => clearDraftLeftBehind(userId),
  retryState: () => storage.syncManager.retryState(),
  onQueueChange: (listener) => storage.syncManager.onChange(listener),
  onServerReached: (listener) => storage.onServerReached(listener),
  onForeground: defaultOnForeground,
  queueSignal: createTabSignal('queue'),
};

interface TrackedRun {
  userId: UserId;
  task: Promise<void>;
}

export interface AppDataProviderProps {
  children?: ReactNode;
  /** Stand-ins for tests; the app uses the defaults. */
  deps?: Partial<AppDataDeps>;
}

export function AppDataProvider({ children, deps: given }: AppDataProviderProps) {
  const { session } = useAuth();
  const userId = session?.user?.id ?? null;
  const token = session?.token ?? null;

  const depsRef = useRef<AppDataDeps>({ ...defaultAppDataDeps, ...given });
  depsRef.current = { ...defaultAppDataDeps, ...given };

  const [birds, setBirds] = useState<Bird[]>([]);
  const [entries, setEntries] = useState<Entry[]>([]);
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [editing, setEditing] = useState<Entry | null>(null);
  const [ready, setReady] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [syncState, setSyncState] = useState<SyncState>('fresh');
  const [retries, setRetries] = useState(0);
  const [pendingWrites, setPendingWrites] = useState(0);
  const [retrying, setRetrying] = useState(false);
  const [nextRetryAt, setNextRetryAt] = useState<number | null>(null);
  const [pendingPhotos, setPendingPhotos] = useState(0);
  // the reasons to replay, for the signed-in user
  const schedulerRef = useRef<ReplayScheduler | null>(null);
  // the kept photos that wait, as last counted
  const photosRef = useRef(0);
  // photo runs under way, and how many in a row failed (their back-off)
  const photoRuns = useRef(0);
  const photoFailures = useRef(0);
  // a read of the journal after another tab's change, under way
  const otherTabRead = useRef<Promise<void> | null>(null);

  const mounted = useRef(true);
  const readyRef = useRef(false);
  const userPick = useRef(false);
  const loadRound = useRef(0);
  const trackedRun = useRef<TrackedRun | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      loadRound.current += 1;
    };
  }, []);

  // Photos kept on the device that wait to upload: their count, and the timers again on a change.
  const notePhotos = useCallback(async (): Promise<void> => {
    const deps = depsRef.current;
    let photos: number;
    try {
      photos = await deps.waitingPhotoCount();
    } catch {
      return;
    }
    if (!mounted.current || photos === photosRef.current) return;
    const came = photos > photosRef.current;
    photosRef.current = photos;
    setPendingPhotos(photos);
    // Photos let go by a list that closed, or kept anew: they go up at once.
    if (came && photoRuns.current === 0) {
      const id = deps.store.currentUserId();
      if (id !== null && id !== undefined) startPhotoUploadsRef.current(id);
    }
    await schedulerRef.current?.recount();
  }, []);
  const notePhotosRef = useRef(notePhotos);
  notePhotosRef.current = notePhotos;

  const markReady = (on: boolean) => {
    readyRef.current = on;
    setReady(on);
  };

  const track = useCallback((run: TrackedRun) => {
    trackedRun.current = run;
    const forget = () => {
      if (trackedRun.current === run) trackedRun.current = null;
    };
    run.task.then(forget, forget);
  }, []);

  const sameUser = (id: UserId) => mounted.current && depsRef.current.store.currentUserId() === id;

  // `cachedOnFailure`: a failed refresh shows the cached entries too (another tab saved some offline).
  const runRefresh = useCallback(async (id: UserId, cachedOnFailure = false): Promise<void> => {
    const { store, warn } = depsRef.current;
    if (!sameUser(id)) return;
    setSyncState('updating');
    try {
      const [nextBirds, nextEntries, reissued] = await Promise.all([
        store.getBirds({ fallback: false }),
        store.getEntries({ fallback: false }),
        store.reissuedBirdIds(),
      ]);
      if (!sameUser(id)) return;
      setBirds(nextBirds);
      setEntries(nextEntries);
      setChosenId((chosen) => reissuedChosenId(chosen, reissued));
      setSyncState('fresh');
      setLoadFailed(false);
    } catch (error) {
      if (!sameUser(id)) return;
      warn('Refresh failed; showing saved data', error);
      setSyncState('offline');
      // Birds saved on this device meanwhile (added offline, say) are birds already.
      try {
        const cached = await store.getCachedJournal();
        if (sameUser(id) && Array.isArray(cached.birds)) setBirds(cached.birds);
        if (cachedOnFailure && sameUser(id) && Array.isArray(cached.entries)) setEntries(cached.entries);
      } catch {
        // the birds on screen stay
      }
    }
  }, []);

  // Photos kept on the device for entries that now have their server id go up; their entries show them.
  const startPhotoUploads = useCallback((id: UserId) => {
    const deps = depsRef.current;
    let run: Promise<{ uploaded: UploadedEntryPhoto[]; failed?: boolean }>;
    try {
      run = deps.uploadPendingPhotos();
    } catch (error) {
      deps.warn('Uploading kept photos failed', error);
      return;
    }
    photoRuns.current += 1;
    run
      .then(
        (report) => {
          photoFailures.current = report.failed === true ? photoFailures.current + 1 : 0;
          if (report.uploaded.length > 0 && sameUser(id)) setEntries((list) => withUploadedPhotos(list, report.uploaded));
        },
        (error: unknown) => deps.warn('Uploading kept photos failed', error),
      )
      .finally(() => {
        photoRuns.current -= 1;
        if (!sameUser(id)) return;
        // a failure or a success changes the photos' back-off even when their count stays
        void schedulerRef.current?.recount();
        void notePhotosRef.current();
      });
  }, []);
  const startPhotoUploadsRef = useRef(startPhotoUploads);
  startPhotoUploadsRef.current = startPhotoUploads;

  const refreshJournal = useCallback(
    (force: boolean, cachedOnFailure = false): Promise<void> => {
      const id = depsRef.current.store.currentUserId();
      if (id === null || id === undefined) return Promise.resolve();
      const current = trackedRun.current;
      if (current && current.userId === id && !force) return current.task;
      const before = current && current.userId === id ? current.task : null;
      const task = (async () => {
        if (before) await before.catch(() => undefined);
        await runRefresh(id, cachedOnFailure);
      })().catch(() => undefined);
      track({ userId: id, task });
      return task;
    },
    [runRefresh, track],
  );

  // A sign-in or a sign-out: the device-only journal data of a user who signed out goes.
  const previousUser = useRef<UserId | null>(userId);
  useEffect(() => {
    const before = previousUser.current;
    previousUser.current = userId;
    const { afterSignIn, afterSignOut, warn } = depsRef.current;
    if (userId !== null) {
      afterSignIn(userId).catch((error: unknown) => warn('Clean-up after sign-in failed', error));
      return;
    }
    if (before === null) return;
    afterSignOut(before).catch((error: unknown) => warn('Clean-up after sign-out failed', error));
  }, [userId]);

  // The first load: on opening, on a change of user, and on each retry. A layout effect, so that it
  // is tracked before any refresh that the screens inside ask for as they open (they join it).
  useLayoutEffect(() => {
    loadRound.current += 1;
    const round = loadRound.current;
    const stale = () => !mounted.current || loadRound.current !== round;
    setBirds([]);
    setEntries([]);
    setChosenId(null);
    setEditing(null);
    markReady(false);
    setLoadFailed(false);
    setSyncState('fresh');
    userPick.current = false;
    if (userId === null) return;

    const { store, warn } = depsRef.current;
    const task = (async () => {
      let cached: CachedJournal | null = null;
      try {
        cached = await store.getCachedJournal();
      } catch {
        cached = null;
      }
      if (stale()) return;
      const shown = cached !== null && cached.birds !== null && cached.entries !== null;
      if (shown && cached) {
        const cachedBirds = cached.birds as Bird[];
        setBirds(cachedBirds);
        setEntries(cached.entries as Entry[]);
        setChosenId(chosenIdFrom(cached.prefs?.activeBirdId, cachedBirds));
        markReady(true);
        setSyncState('updating');
      }
      try {
        const [nextBirds, nextEntries, prefs, reissued] = await Promise.all([
          store.getBirds({ fallback: !shown }),
          store.getEntries({ fallback: !shown }),
          store.getPrefs(),
          store.reissuedBirdIds(),
        ]);
        if (stale()) return;
        setBirds(nextBirds);
        setEntries(nextEntries);
        setChosenId((chosen) => {
          const kept = userPick.current && chosen !== null ? chosen : chosenIdFrom(prefs?.activeBirdId, nextBirds);
          return reissuedChosenId(kept, reissued);
        });
        setSyncState('fresh');
      } catch (error) {
        if (stale()) return;
        if (shown) {
          warn('Refresh failed; showing saved data', error);
          setSyncState('offline');
        } else {
          warn('First load failed with nothing cached', error);
          setLoadFailed(true);
        }
      }
      if (stale()) return;
      markReady(true);
      startPhotoUploads(userId);
    })().catch(() => undefined);
    track({ userId, task });
  }, [userId, retries, track, startPhotoUploads]);

  // The replay, and after it the drops told, the kept photos uploaded and the journal read again.
  const replayQueue = useCallback(
    async (scheduler: ReplayScheduler): Promise<void> => {
      const deps = depsRef.current;
      const { store } = deps;
      const id = store.currentUserId();
      let queued = false;
      try {
        queued = (await store.pendingSyncCount()) > 0;
      } catch {
        queued = false;
      }
      const drops: string[] = [];
      try {
        await deps.processQueue((write) => store.executeQueuedWrite(write), {
          getUserId: () => store.currentUserId(),
          getSessionKey: () => depsRef.current.sessionToken(),
          onDropped: (write, reason, error) => drops.push(describeDroppedWrite(write, reason, error)),
        });
      } catch (error) {
        deps.warn('Queue replay failed', error);
        return;
      }
      if (!mounted.current || store.currentUserId() !== id) return;
      await scheduler.recount();
      if (drops.length > 0) deps.showAlert('Sync failed', syncFailedMessage(drops));
      if (id !== null) startPhotoUploads(id);
      await refreshJournal(queued);
    },
    [refreshJournal, startPhotoUploads],
  );
  const replayQueueRef = useRef(replayQueue);
  replayQueueRef.current = replayQueue;

  // The scheduler of the replays and the count of what waits, one for each signed-in user.
  useEffect(() => {
    if (userId === null) {
      photosRef.current = 0;
      photoFailures.current = 0;
      setPendingWrites(0);
      setPendingPhotos(0);
      setRetrying(false);
      setNextRetryAt(null);
      return undefined;
    }
    const deps = depsRef.current;
    const scheduler: ReplayScheduler = createReplayScheduler({
      pendingCount: () => depsRef.current.store.pendingSyncCount(),
      retryState: () => depsRef.current.retryState(),
      sessionToken: () => depsRef.current.sessionToken(),
      replay: (started) => replayQueueRef.current(started),
      onReachable: (listener) =>
        deps.network.onChange((state) => {
          if (isReachable(state)) listener();
        }),
      onForeground: deps.onForeground,
      onServerReached: deps.onServerReached,
      onQueueChange: deps.onQueueChange,
      // the kept photos: after a failed upload they try again on their own back-off
      beside: {
        waiting: () => photosRef.current,
        retryDelay: () =>
          photoFailures.current > 0 ? Math.min(RETRY_BASE_MS * 2 ** (photoFailures.current - 1), RETRY_MAX_MS) : null,
        retry: () => {
          const id = depsRef.current.store.currentUserId();
          if (id !== null && id !== undefined) startPhotoUploadsRef.current(id);
        },
        recount: () => void notePhotosRef.current(),
      },
      // the photo runs' answers, and a read's after another tab's replay (two tabs would start
      // each other's replays over)
      answersIgnored: () => photoRuns.current > 0 || otherTabRead.current !== null,
    });
    schedulerRef.current = scheduler;
    const stopStatus = scheduler.subscribe((status) => {
      setPendingWrites(status.pendingWrites);
      setRetrying(status.retrying);
      setNextRetryAt(status.nextRetryAt);
    });
    void scheduler.recount();
    void notePhotosRef.current();
    const { onQueueChange, onPhotosChange, queueSignal } = deps;
    const stopPost = onQueueChange(() => queueSignal.post());
    // Another tab of this browser changed the queue (an entry saved offline there, say): its
    // count, and the journal as the server and this device's copy give it.
    let otherTab: ReturnType<typeof setTimeout> | null = null;
    const stopOther = queueSignal.listen(() => {
      if (otherTab !== null) return;
      otherTab = setTimeout(() => {
        otherTab = null;
        void scheduler.recount(false);
        if (!readyRef.current) return;
        const read = refreshJournal(true, true);
        otherTabRead.current = read;
        void read.finally(() => {
          if (otherTabRead.current === read) otherTabRead.current = null;
        });
      }, OTHER_TAB_READ_DELAY_MS);
    });
    let photosCheck: ReturnType<typeof setTimeout> | null = null;
    const stopPhotos = onPhotosChange(() => {
      if (photosCheck !== null) return;
      photosCheck = setTimeout(() => {
        photosCheck = null;
        void notePhotosRef.current();
      }, 0);
    });
    return () => {
      scheduler.dispose();
      if (schedulerRef.current === scheduler) schedulerRef.current = null;
      stopStatus();
      stopPost();
      stopOther();
      stopPhotos();
      if (photosCheck !== null) clearTimeout(photosCheck);
      if (otherTab !== null) clearTimeout(otherTab);
    };
  }, [userId, refreshJournal]);

  // A replay when a token appears or changes; the scheduler starts the others.
  useEffect(() => {
    schedulerRef.current?.sessionChanged(token);
  }, [token]);

  const activeBird = useMemo(() => activeBirdOf(birds, chosenId), [birds, chosenId]);
  const activeBirdId = activeBird?.id ?? null;
  const birdEntries = useMemo(() => entriesOfBird(entries, activeBirdId), [entries, activeBirdId]);
  // An entry of another bird than the active one is never open for editing.
  const editingEntry = editing !== null && editing.birdId === activeBirdId ? editing : null;
  useEffect(() => {
    if (editing !== null && editing.birdId !== activeBirdId) setEditing(null);
  }, [editing, activeBirdId]);

  const setActiveBirdId = useCallback((birdId: string) => {
    userPick.current = true;
    setChosenId(birdId);
    setEditing(null);
    if (readyRef.current) {
      depsRef.current.store
        .savePrefs({ activeBirdId: birdId })
        .catch((error: unknown) => depsRef.current.warn('Saving the chosen bird failed', error));
    }
  }, []);

  const retryLoad = useCallback(() => setRetries((n) => n + 1), []);
  const refreshData = useCallback(() => refreshJournal(false), [refreshJournal]);

  const value = useMemo<AppData>(
    () => ({
      birds,
      setBirds,
      entries,
      setEntries,
      activeBirdId,
      setActiveBirdId,
      activeBird,
      birdEntries,
      ready,
      loadFailed,
      retryLoad,
      editingEntry,
      setEditingEntry: setEditing,
      refreshData,
      syncState,
      pendingWrites,
      retrying,
      nextRetryAt,
      pendingPhotos,
    }),
    [birds, entries, activeBirdId, setActiveBirdId, activeBird, birdEntries, ready, loadFailed, retryLoad, editingEntry, refreshData, syncState, pendingWrites, retrying, nextRetryAt, pendingPhotos],
  );

  return <AppDataContext.Provider value={value}>{children}</AppDataContext.Provider>;
}

export default AppDataProvider;
