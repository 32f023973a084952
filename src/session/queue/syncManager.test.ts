/*
 * Runs the sync manager over an in-memory key-value store and checks the persisted queue, the
 * order of sends, the reports of dropped writes and the log lines. Most tests seed the store with
 * ready-made records, call the manager with an `execute` that succeeds or throws for chosen ids,
 * and then read the stored JSON back. Actions of a user during a replay are played from inside
 * `execute`, which is the moment when a walk is open to changes. The suites go from queue edits
 * through replays to two managers over one store and to holds that keep a replay off an item.
 */
import { nextTurn } from '../../../test-support/settle';
import { createMemoryKeyValueStore } from '../../../test-support/memoryKeyValueStore';
import { deferred } from '../../../test-support/scriptedFetch';
import { HttpError, RequestTimeoutError } from '../errors';
import { createLocalStore } from '../localStore';
import {
  createSyncManager,
  describeDroppedWrite,
  isBirdNotFound,
  syncFailedMessage,
  type QueuedWrite,
  type QueuedWriteType,
} from './syncManager';

/**
 * Without records the storage key is absent rather than an empty list. The clock stands at 1,000
 * until `tick` moves it by 10, so timestamps and the time part of a qid can be foretold.
 */
function setup(initial: QueuedWrite[] | null = null) {
  const kv = createMemoryKeyValueStore(initial ? { talvor_pending_sync: JSON.stringify(initial) } : {});
  const logs: string[] = [];
  let clock = 1_000;
  const sync = createSyncManager({
    localStore: createLocalStore(kv),
    now: () => clock,
    log: { warn: (m) => logs.push(`warn: ${m}`), error: (m) => logs.push(`error: ${m}`) },
  });
  return {
    kv,
    sync,
    logs,
    tick: () => (clock += 10),
    // Parses what was persisted instead of asking the manager, so a change that was never written
    // shows up. A missing key reads as an empty queue.
    stored: () => JSON.parse(kv.data.get('talvor_pending_sync') ?? '[]') as QueuedWrite[],
  };
}

/**
 * A write as a caller hands it to `addToQueue`; owner, timestamp and qid are added by the manager.
 */
const save = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'saveEntry' as const,
  payload: { id, birdId: 'b1', date: '2026-12-01', ...extra },
});
const del = (id: string) => ({ id, type: 'deleteEntry' as const, payload: { id } });
/**
 * The id is the same for each list, which is why a new list meets the queued one as the same item.
 */
const birds = (...ids: string[]) => ({ id: 'birds', type: 'saveBirds' as const, payload: ids.map((id) => ({ id })) });

/**
 * A record as it lies in the store. Its qid comes from type, id and user, so equal arguments give
 * equal records, and tests can compare a stored record with a fresh one.
 */
function record(
  userId: string | undefined,
  id: string,
  type: QueuedWriteType = 'saveEntry',
  extra: Partial<QueuedWrite> = {},
): QueuedWrite {
  return { id, type, payload: { id, birdId: 'b1' }, userId, timestamp: 1, qid: `q-${type}-${id}-${userId}`, ...extra };
}

describe('addToQueue', () => {
  it('keeps one save per entry, at the end, with the newest payload', async () => {
    const { sync, stored, tick } = setup();
    await sync.addToQueue('u1', save('1', { notes: 'first' }));
    tick();
    await sync.addToQueue('u1', save('2'));
    tick();
    // The queued save of entry 1 goes away and the new one is put behind entry 2, unlike a bird
    // list, which keeps its place.
    await sync.addToQueue('u1', save('1', { notes: 'second' }));
    expect(stored().map((r) => [r.id, (r.payload as { notes?: string }).notes])).toEqual([
      ['2', undefined],
      ['1', 'second'],
    ]);
  });

  // The place matters because entries behind the list may name birds in it: a list moved to the
  // end would be sent after them, and the server can refuse an entry whose bird it does not know.
  it('replaces a queued bird list at its place, with a new timestamp and qid and no attempts', async () => {
    const { sync, stored, tick } = setup([
      { ...record('u1', 'birds', 'saveBirds'), attempts: 3 },
      record('u1', '5'),
    ]);
    tick();
    await sync.addToQueue('u1', birds('b9'));
    const [first, second] = stored();
    expect(first).toMatchObject({ id: 'birds', payload: [{ id: 'b9' }], userId: 'u1', timestamp: 1010 });
    // With a new qid the replacement can be told from the record that a running replay took into
    // its snapshot.
    expect(first.qid).not.toBe('q-saveBirds-birds-u1');
    expect(first.attempts).toBeUndefined();
    expect(second.id).toBe('5');
  });

  it('keeps two deletions of the same entry, and another user\'s save of the same id', async () => {
    const { sync, stored } = setup();
    await sync.addToQueue('u1', del('e_1'));
    await sync.addToQueue('u1', del('e_1'));
    await sync.addToQueue('u2', save('7'));
    await sync.addToQueue('u1', save('7'));
    // Four writes give four records. The second deletion does not replace the first, and a save
    // replaces only a save of the same user.
    expect(stored().map((r) => `${r.userId}:${r.type}:${r.id}`)).toEqual([
      'u1:deleteEntry:e_1',
      'u1:deleteEntry:e_1',
      'u2:saveEntry:7',
      'u1:saveEntry:7',
    ]);
  });

  it('a save that began before a queued save of the same item does not replace it', async () => {
    const { sync, stored } = setup();
    const earlier = sync.mark();
    const later = sync.mark();
    // Marks order writes by when they began, not by when they reach the queue. The later one is
    // queued first here, so the earlier one finds newer content in place and is discarded. The
    // bird lists below follow the same rule.
    await sync.addToQueue('u1', save('1', { notes: 'typed last' }), later);
    await sync.addToQueue('u1', save('1', { notes: 'typed first' }), earlier);
    await sync.addToQueue('u1', birds('b2'), later);
    await sync.addToQueue('u1', birds('b1'), earlier);
    expect(stored().map((r) => r.payload)).toEqual([
      expect.objectContaining({ notes: 'typed last' }),
      [{ id: 'b2' }],
    ]);
  });

  it('makes qids of time, a growing counter and up to six base-36 characters', async () => {
    const { sync, stored } = setup();
    await sync.addToQueue('u1', save('1'));
    await sync.addToQueue('u1', save('2'));
    const [a, b] = stored().map((r) => r.qid as string);
    expect(a).toMatch(/^1000-\d+-[0-9a-z]{1,6}$/);
    // Compares the two counters with each other, so the test does not depend on where the counter
    // starts.
    expect(Number(b.split('-')[1])).toBe(Number(a.split('-')[1]) + 1);
  });
});

describe('queue reads and removals', () => {
  // Two records of u1, one without an owner and one of u2. `setup` stores them as JSON, so no test
  // changes them for the next.
  const queue = [record('u1', '1'), record(undefined, '2'), record('u2', '3'), record('u1', 'birds', 'saveBirds')];

  it('counts and gives records without an owner to nobody', async () => {
    const { sync } = setup(queue);
    expect(await sync.pendingCount('u1')).toBe(2);
    expect(await sync.pendingCount('u2')).toBe(1);
    expect(await sync.pendingCount(null)).toBe(0);
    expect((await sync.pendingFor('u1')).map((r) => r.id)).toEqual(['1', 'birds']);
    // Reading per user only passes over the record without an owner; it is still in the store.
    expect(await sync.getQueue()).toHaveLength(4);
  });

  it('clearUser removes the user\'s records and those without an owner, and no other user\'s', async () => {
    const { sync, stored } = setup(queue);
    await sync.clearUser('u1');
    expect(stored().map((r) => r.id)).toEqual(['3']);
  });

  it('cancel removes only that user\'s records of the item and the listed types', async () => {
    const { sync, stored } = setup([record('u1', '1'), record('u1', '1', 'deleteEntry'), record('u2', '1')]);
    // The deletion of the same entry stays because its type is not listed, and the save of u2
    // because of its owner.
    await sync.cancel('u1', '1', ['saveEntry']);
    expect(stored().map((r) => `${r.userId}:${r.type}`)).toEqual(['u1:deleteEntry', 'u2:saveEntry']);
  });

  it('cancel with a mark spares the records of writes that began after it', async () => {
    const { sync, stored } = setup([record('u1', '1')]);
    const mark = sync.mark();
    // This save gets a mark taken after `mark`, so it began later and the second cancel leaves it.
    // Record 1 was stored before any mark was taken, so the first cancel removes it.
    await sync.addToQueue('u1', save('2'), sync.mark());
    await sync.cancel('u1', '1', ['saveEntry'], mark);
    await sync.cancel('u1', '2', ['saveEntry'], mark);
    expect(stored().map((r) => r.id)).toEqual(['2']);
  });

  it('hasQueuedBird looks into the user\'s bird-list saves', async () => {
    // The payload is replaced because `record` gives an entry's payload, while a bird-list save
    // carries an array of birds.
    const { sync } = setup([{ ...record('u1', 'birds', 'saveBirds'), payload: [{ id: '55' }] }]);
    expect(await sync.hasQueuedBird('u1', '55')).toBe(true);
    expect(await sync.hasQueuedBird('u1', '56')).toBe(false);
    expect(await sync.hasQueuedBird('u2', '55')).toBe(false);
  });

  it('clearQueue removes the key', async () => {
    const { sync, kv } = setup(queue);
    await sync.clearQueue();
    // Looks at the key itself, since `stored` would read an empty list and a missing key alike.
    expect(kv.data.has('talvor_pending_sync')).toBe(false);
  });

  it('a failed queue edit fails its caller but not the chain', async () => {
    const { sync, kv, stored } = setup();
    kv.failNext.setItem = new Error('disk full');
    // Both edits are started before either is awaited, so the second lines up behind the one that
    // fails. It must run all the same: a rejection passed along the chain would block the queue
    // edits after it.
    const failing = sync.addToQueue('u1', save('1'));
    const next = sync.addToQueue('u1', save('2'));
    await expect(failing).rejects.toThrow('disk full');
    await next;
    expect(stored().map((r) => r.id)).toEqual(['2']);
  });
});

describe('isBirdNotFound', () => {
  // Each false row changes one thing about the match: the case of the message, the status, or the
  // class of the error. The result decides whether a refused entry may be kept, so a near match
  // must not pass.
  it.each([
    [new HttpError(404, 'bird not found'), true],
    [new HttpError(404, 'Bird not found'), false],
    [new HttpError(400, 'bird not found'), false],
    [new Error('bird not found'), false],
  ])('%p -> %p', (failure, expected) => {
    expect(isBirdNotFound(failure)).toBe(expected);
  });
});

describe('processQueue', () => {
  // The user stays the same for the whole run; tests that sign out halfway pass a getter of their
  // own.
  const options = (userId: string | null, extra = {}) => ({ getUserId: () => userId, ...extra });

  // The ids sent when the run stops at the first record, and those sent when it goes on. `all`
  // also serves as the stored ids after a pause, where nothing is lost.
  const paused = ['1'];
  const all = ['1', '2', '3'];
  // The columns are the label, the failure of record 1, the ids sent, the ids still stored, the
  // drop reports and one log line. A time-out counts as no answer, so it pauses the run just as a
  // network failure does; a 503 holds back its own record only.
  it.each([
    ['rejected', new HttpError(400, 'bad'), all, [], ['1:rejected'], 'warn: Sync dropped saveEntry 1: server rejected it with status 400'],
    ['transport', new TypeError('Network request failed'), paused, all, [], 'warn: Sync paused at saveEntry 1: network unavailable'],
    ['time-out', new RequestTimeoutError(60_000), paused, all, [], 'warn: Sync paused at saveEntry 1: network unavailable'],
    ['auth', new HttpError(401, 'Session expired'), paused, all, [], 'warn: Sync paused at saveEntry 1: session expired, will retry after sign-in'],
    ['server', new HttpError(503, 'down'), all, ['1'], [], 'error: Sync failed for saveEntry 1 (server error, attempt 1), will retry'],
  ])('a %s failure of the first record', async (_label, failure, executedIds, keptIds, drops, line) => {
    const { sync, stored, logs } = setup([record('u1', '1'), record('u1', '2'), record('u1', '3')]);
    const executed: string[] = [];
    const dropped: string[] = [];
    await sync.processQueue(
      async (r) => {
        executed.push(r.id);
        if (r.id === '1') throw failure;
      },
      options('u1', { onDropped: (r: QueuedWrite, reason: string) => dropped.push(`${r.id}:${reason}`) }),
    );
    expect(executed).toEqual(executedIds);
    expect(stored().map((r) => r.id)).toEqual(keptIds);
    expect(dropped).toEqual(drops);
    expect(logs).toContain(line);
  });

  // The pages with `fromServer: false` carry statuses that look like a refusal but say nothing
  // about the write, so the record has to stay. A 404 without that option drops its record in a
  // later test.
  it.each([
    ['a 500', new HttpError(500, 'boom')],
    ['a 503', new HttpError(503, 'down')],
    ['a 408', new HttpError(408, 'Request Timeout')],
    ['a 425', new HttpError(425, 'Too Early')],
    ['a 429', new HttpError(429, 'Too many requests')],
    ['a 404 page that is not the server\'s', new HttpError(404, 'Request failed', { fromServer: false })],
    ['a 403 page that is not the server\'s', new HttpError(403, 'Request failed', { fromServer: false })],
    ['no answer', new TypeError('Network request failed')],
  ])('keeps a record through any number of passing failures (%s), and sends it once they end', async (_label, failure) => {
    const { sync, stored } = setup([record('u1', '1', 'saveEntry', { attempts: 4 })]);
    const onDropped = jest.fn();
    let failing = true;
    const sent: string[] = [];
    const execute = async (r: QueuedWrite) => {
      if (failing) throw failure;
      sent.push(r.id);
    };
    // `processQueue` does not wait for the back-off, it only reports it through `retryState`, so
    // twelve passes run in a row. Where attempts are counted they go from 4 to 16, and no limit
    // drops the record.
    for (let pass = 0; pass < 12; pass += 1) await sync.processQueue(execute, options('u1', { onDropped }));
    expect(stored().map((r) => r.id)).toEqual(['1']);
    expect(sync.retryState().failing).toBe(true);
    failing = false;
    await sync.processQueue(execute, options('u1', { onDropped }));
    expect(sent).toEqual(['1']);
    expect(stored()).toEqual([]);
    expect(onDropped).not.toHaveBeenCalled();
    // One pass without failures clears the back-off completely, so the next failure starts again
    // at the first step.
    expect(sync.retryState()).toEqual({ failing: false, delayMs: null, unreachable: false });
  });

  it('backs off further after each failing pass, up to a few minutes, and honours Retry-After up to five minutes', async () => {
    const { sync } = setup([record('u1', '1')]);
    let failure: unknown = new HttpError(503, 'down');
    const execute = async () => {
      throw failure;
    };
    const delays: (number | null)[] = [];
    for (let pass = 0; pass < 9; pass += 1) {
      await sync.processQueue(execute, options('u1'));
      delays.push(sync.retryState().delayMs);
    }
    // The step doubles from 3,000 with each failing pass. The seventh would be 3,000 * 64 =
    // 192,000 and is cut to 180,000, where it stays.
    expect(delays).toEqual([3_000, 6_000, 12_000, 24_000, 48_000, 96_000, 180_000, 180_000, 180_000]);
    const asked: [number, number][] = [];
    // The back-off already stands at its top of 180,000, so the 5,000 shows that a Retry-After
    // takes its place and does not merely lengthen it. The bounds work at both ends: 600,000
    // becomes 300,000 and 0 becomes 1,000.
    for (const retryAfterMs of [600_000, 3_600_000, 200_000, 5_000, 0]) {
      failure = new HttpError(429, 'slow down', { retryAfterMs });
      await sync.processQueue(execute, options('u1'));
      asked.push([retryAfterMs, sync.retryState().delayMs as number]);
    }
    // A Retry-After holds the pass for as long as it says, not for the back-off.
    expect(asked).toEqual([
      [600_000, 300_000],
      [3_600_000, 300_000],
      [200_000, 200_000],
      [5_000, 5_000],
      [0, 1_000],
    ]);
    // A failure without any answer sets `unreachable`, which the rate limits before it did not.
    failure = new TypeError('Network request failed');
    await sync.processQueue(execute, options('u1'));
    expect(sync.retryState()).toMatchObject({ failing: true, unreachable: true });
  });

  it('pauses the run at a rate limit and keeps every record after it', async () => {
    const { sync, stored } = setup([record('u1', '1'), record('u1', '2')]);
    const executed: string[] = [];
    await sync.processQueue(async (r) => {
      executed.push(r.id);
      // Fails for whichever record is sent, so a single executed id proves that the run stopped,
      // not that the second send went well.
      throw new HttpError(429, 'Too many requests');
    }, options('u1'));
    expect(executed).toEqual(['1']);
    expect(stored().map((r) => r.id)).toEqual(['1', '2']);
  });

  it('after a server failure of an item, leaves its later records untried; others go on', async () => {
    // The deletion of x lies behind its save. Sent after the save had failed, it could be undone
    // when that save is tried again, so it has to wait with it while y goes on.
    const { sync, stored } = setup([record('u1', 'x'), record('u1', 'y'), record('u1', 'x', 'deleteEntry')]);
    const executed: string[] = [];
    await sync.processQueue(async (r) => {
      executed.push(`${r.type}:${r.id}`);
      if (r.id === 'x') throw new HttpError(500, 'boom');
    }, options('u1'));
    expect(executed).toEqual(['saveEntry:x', 'saveEntry:y']);
    expect(stored().map((r) => `${r.type}:${r.id}`)).toEqual(['saveEntry:x', 'deleteEntry:x']);
  });

  it('keeps an entry save refused with "bird not found" while its bird list waits in the run', async () => {
    // The entry lies ahead of its bird list, so it is refused before the list has had its turn.
    // The walk gathers the birds of the waiting lists beforehand and therefore knows that 77 may
    // still arrive.
    const { sync, stored, logs } = setup([
      { ...record('u1', 'e'), payload: { id: 'e', birdId: '77' } },
      { ...record('u1', 'birds', 'saveBirds'), payload: [{ id: '77' }] },
    ]);
    const onDropped = jest.fn();
    await sync.processQueue(
      async (r) => {
        // The list fails too, with a passing error, so both records stay and keep their order for
        // the next run.
        throw r.type === 'saveEntry' ? new HttpError(404, 'bird not found') : new HttpError(500, 'not yet');
      },
      options('u1', { onDropped }),
    );
    expect(onDropped).not.toHaveBeenCalled();
    expect(stored().map((r) => r.id)).toEqual(['e', 'birds']);
    expect(logs).toContain('warn: Sync kept saveEntry e: its bird has not synced yet');
  });

  it('drops an entry save refused with "bird not found" once its bird list has synced', async () => {
    // The other way round: the list is sent first and succeeds, so bird 77 no longer counts as
    // waiting. The same answer is now final and the entry is dropped.
    const { sync, stored } = setup([
      { ...record('u1', 'birds', 'saveBirds'), payload: [{ id: '77' }] },
      { ...record('u1', 'e'), payload: { id: 'e', birdId: '77' } },
    ]);
    const dropped: string[] = [];
    await sync.processQueue(
      async (r) => {
        if (r.type === 'saveEntry') throw new HttpError(404, 'bird not found');
      },
      options('u1', { onDropped: (r: QueuedWrite, reason: string) => dropped.push(`${r.id}:${reason}`) }),
    );
    expect(dropped).toEqual(['e:rejected']);
    expect(stored()).toEqual([]);
  });

  // The second row has nothing to send, yet the run must still write the queue back, or the record
  // without an owner would stay in it.
  it.each([
    ['a record of the user', [record('u1', 'mine')], ['mine']],
    ['no record of the user', [], []],
  ])('never replays another user\'s record, and drops those without an owner (%s)', async (_label, own, sent) => {
    const queue = [record(undefined, 'orphan'), record('u2', 'theirs'), ...own];
    const { sync, stored } = setup(queue);
    const executed: string[] = [];
    await sync.processQueue(async (r) => void executed.push(r.id), options('u1'));
    expect(executed).toEqual(sent);
    // Compares the whole record, so a changed attempts count or timestamp on the other user's
    // write would show.
    expect(stored()).toEqual([record('u2', 'theirs')]);
  });

  it('does nothing with nobody signed in', async () => {
    const { sync, stored } = setup([record('u1', '1')]);
    const execute = jest.fn();
    await sync.processQueue(execute, options(null));
    expect(execute).not.toHaveBeenCalled();
    expect(stored()).toHaveLength(1);
  });

  it('ends the walk at a sign-out between two records and keeps the rest', async () => {
    const { sync, stored } = setup([record('u1', '1'), record('u1', '2'), record('u1', '3')]);
    let user: string | null = 'u1';
    await sync.processQueue(
      async (r) => {
        // Signs out while record 1 is being sent. That send still counts and its record leaves the
        // queue; the user is checked again before record 2, which stays along with 3.
        if (r.id === '1') user = null;
      },
      { getUserId: () => user },
    );
    expect(stored().map((r) => r.id)).toEqual(['2', '3']);
  });

  it('keeps records added during the run, and a record cancelled during the run is neither sent nor kept', async () => {
    const { sync, stored } = setup([record('u1', '1'), record('u1', '2')]);
    const executed: string[] = [];
    await sync.processQueue(async (r) => {
      executed.push(r.id);
      if (r.id === '1') {
        // Awaited in the middle of a send. A walk that held the chain of queue edits for its whole
        // run would wait for itself here; it takes the chain for the write-back.
        await sync.cancel('u1', '2', ['saveEntry']);
        await sync.addToQueue('u1', save('9'));
      }
    }, options('u1'));
    expect(executed).toEqual(['1']);
    // Record 9 is not part of the run's snapshot, so this run neither sends it nor removes it.
    expect(stored().map((r) => r.id)).toEqual(['9']);
  });

  it('does not send a save that a newer save replaced during the run', async () => {
    const { sync, stored } = setup([record('u1', '1'), record('u1', '2')]);
    const sent: unknown[] = [];
    await sync.processQueue(async (r) => {
      sent.push(r.payload);
      // Replaces record 2 after the snapshot was taken. The run must not send the old payload, and
      // must not remove the new one at its write-back either; it waits for the next run.
      if (r.id === '1') await sync.addToQueue('u1', save('2', { notes: 'newer' }));
    }, options('u1'));
    expect(sent).toHaveLength(1);
    expect(stored().map((r) => (r.payload as { notes?: string }).notes)).toEqual(['newer']);
  });

  it('writes the run back even when the report of a dropped record fails', async () => {
    const { sync, stored } = setup([record('u1', '1'), record('u1', '2'), record('u1', '3')]);
    const executed: string[] = [];
    await sync.processQueue(
      async (r) => {
        executed.push(r.id);
        if (r.id === '2') throw new HttpError(400, 'bad');
        if (r.id === '3') throw new HttpError(503, 'down');
      },
      options('u1', {
        // The report for record 2 throws. Were that to end the walk, the write-back would be lost:
        // record 1 would be sent a second time, and record 3 would have neither its turn nor its
        // first attempt counted.
        onDropped: () => {
          throw new Error('alert failed');
        },
      }),
    );
    expect(executed).toEqual(['1', '2', '3']);
    expect(stored().map((r) => [r.id, r.attempts])).toEqual([['3', 1]]);
  });

  it('joins a running replay with the same key and runs another key after it', async () => {
    const { sync } = setup([record('u1', '1')]);
    const gate = deferred<void>();
    const runs: string[] = [];
    let key = 'token-a';
    // Notes the key at the moment of sending and then waits at the gate. The failure at the end
    // keeps the record queued, so the run under the second key has something to send.
    const execute = async (r: QueuedWrite) => {
      runs.push(`${key}:${r.id}`);
      await gate.promise;
      throw new TypeError('Network request failed');
    };
    const opts = { getUserId: () => 'u1', getSessionKey: () => key };
    const first = sync.processQueue(execute, opts);
    const joined = sync.processQueue(execute, opts);
    // Gives the first run time to reach its send before the key changes; with a key that changed
    // earlier, the walk would stop before the record.
    await nextTurn();
    key = 'token-b';
    const second = sync.processQueue(execute, opts);
    await nextTurn();
    // The run of token-b is already asked for but must not overlap with this one.
    expect(runs).toEqual(['token-a:1']);
    gate.resolve();
    await Promise.all([first, joined, second]);
    // A single send for token-a although it was asked for twice: the second call joined the first.
    expect(runs).toEqual(['token-a:1', 'token-b:1']);
  });
});

describe('two tabs over one store', () => {
  function tabs(initial: QueuedWrite[] = []) {
    const kv = createMemoryKeyValueStore({ talvor_pending_sync: JSON.stringify(initial) });
    const quiet = { warn: () => undefined, error: () => undefined };
    // Each tab has its own manager and its own local store, so the two meet only in the key-value
    // store underneath.
    const tab = () => createSyncManager({ localStore: createLocalStore(kv), log: quiet });
    return { a: tab(), b: tab(), stored: () => JSON.parse(kv.data.get('talvor_pending_sync') ?? '[]') as QueuedWrite[] };
  }
  const options = { getUserId: () => 'u1' };

  it('loses no write when both tabs queue at the same moment', async () => {
    const { a, b, stored } = tabs();
    await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 === 0 ? a : b).addToQueue('u1', save(String(100 + i)))),
    );
    // Sorted because the order between the tabs is left open. The ids 100 to 109 have equal
    // length, so sorting them as text gives their numeric order.
    expect(stored().map((r) => r.id).sort()).toEqual(Array.from({ length: 10 }, (_, i) => String(100 + i)));
  });

  it('sends each queued write once when both tabs replay at the same moment', async () => {
    const { a, b, stored } = tabs([record('u1', '1'), record('u1', '2'), record('u1', '3')]);
    const sent: string[] = [];
    const execute = async (r: QueuedWrite) => {
      // The pause before noting the send gives the other tab room to start on the same record, so
      // overlapping runs would leave an id in the list twice.
      await nextTurn();
      sent.push(r.id);
    };
    await Promise.all([a.processQueue(execute, options), b.processQueue(execute, options)]);
    expect(sent).toEqual(['1', '2', '3']);
    expect(stored()).toEqual([]);
  });

  it('does not send a write that the other tab replaced or cancelled after the replay began', async () => {
    const { a, b, stored } = tabs([record('u1', '1'), record('u1', '2')]);
    const sent: unknown[] = [];
    await a.processQueue(async (r) => {
      sent.push(r.id);
      // Cancelled through the other manager, so tab a can learn of it only from the stored queue,
      // which it asks before each send.
      if (r.id === '1') await b.cancel('u1', '2', ['saveEntry']);
    }, options);
    expect(sent).toEqual(['1']);
    expect(stored()).toEqual([]);
  });

  it('a save with an older version never replaces a queued newer one', async () => {
    const { a, b, stored } = tabs();
    await a.addToQueue('u1', save('7', { version: 20, notes: 'newer' }));
    // No marks are passed, so the version in the payload decides: 10 arrives after 20 and is
    // discarded.
    await b.addToQueue('u1', save('7', { version: 10, notes: 'older' }));
    expect(stored().map((r) => (r.payload as { notes: string }).notes)).toEqual(['newer']);
  });
});

describe('hold', () => {
  it('keeps the replay off a held item, and the item blocked for the rest of the run', async () => {
    const { sync, stored } = setup([record('u1', '1'), record('u1', '2'), record('u1', '1', 'deleteEntry')]);
    // The second argument is the longest wait for a send under way. Nothing is being sent yet, so
    // the permit comes back clear.
    const permit = await sync.hold(['1'], 5_000);
    expect(permit.clear).toBe(true);
    const executed: string[] = [];
    await sync.processQueue(async (r) => void executed.push(r.id), { getUserId: () => 'u1' });
    // The held save is passed over and blocks its id, so the deletion of entry 1 is not tried
    // either, although it is a record of its own.
    expect(executed).toEqual(['2']);
    expect(stored().map((r) => `${r.type}:${r.id}`)).toEqual(['saveEntry:1', 'deleteEntry:1']);
    // Releasing twice is allowed; the next run then sends the save and the deletion in their
    // order.
    permit.release();
    permit.release();
    await sync.processQueue(async (r) => void executed.push(r.id), { getUserId: () => 'u1' });
    expect(executed).toEqual(['2', '1', '1']);
  });

  it('waits for the replay executing the item, up to the wait', async () => {
    jest.useFakeTimers();
    try {
      const { sync } = setup([record('u1', '1'), record('u1', '2')]);
      const gate = deferred<void>();
      const run = sync.processQueue(async (r) => {
        if (r.id === '1') await gate.promise;
      }, { getUserId: () => 'u1' });
      // Lets the run get as far as the send of record 1, where it stays until the gate opens.
      await jest.advanceTimersByTimeAsync(0);
      const waiting = sync.hold(['1'], 5_000);
      // Item 2 is queued but not being sent, so its hold need not wait, even while the hold on
      // item 1 does.
      const other = await sync.hold(['2'], 5_000);
      expect(other.clear).toBe(true);
      // Without this the run would later find record 2 held and pass over it.
      other.release();
      await jest.advanceTimersByTimeAsync(5_000);
      const late = await waiting;
      // The wait of 5,000 ms ran out while the send was still going. The caller gets a permit all
      // the same, marked as not clear, and has to release it.
      expect(late.clear).toBe(false);
      late.release();
      const again = sync.hold(['1'], 5_000);
      // Ends the send within the second wait, so this hold comes back clear without the clock
      // moving.
      gate.resolve();
      expect((await again).clear).toBe(true);
      (await again).release();
      await run;
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests
      // after it.
      jest.useRealTimers();
    }
  });
});

describe('the "Sync failed" message', () => {
  const w = (type: QueuedWriteType, payload: unknown): QueuedWrite => ({ id: 'x', type, payload, timestamp: 1 });

  // The message of the failure is shown only for a rejected write whose failure is an error; the
  // last row is rejected with a plain string and falls back to the general reason. An entry
  // without a date is called an earlier session.
  it.each([
    [w('saveEntry', { date: '2026-12-03' }), 'rejected', new HttpError(400, 'Weight is not valid'), 'the entry from 2026-12-03 (Weight is not valid)'],
    [w('saveEntry', {}), 'dead-lettered', new HttpError(500, 'boom'), 'an earlier session (the server kept failing)'],
    [w('deleteEntry', { id: 'x' }), 'dead-lettered', new HttpError(500, 'boom'), 'an entry deletion (the server kept failing)'],
    [w('saveBirds', []), 'rejected', 'not an error', 'your bird list (the server kept failing)'],
  ] as const)('describes %o', (write, reason, error, line) => {
    expect(describeDroppedWrite(write, reason, error)).toBe(line);
  });

  it('lists the lines between the heading and the closing sentence', () => {
    expect(syncFailedMessage(['an entry deletion (the server kept failing)'])).toBe(
      'These changes were not saved to the server:\n• an entry deletion (the server kept failing)\n\nPlease check and retry.',
    );
  });
});
