/*
 * Checks that stillQueued parses the queue again only when its stored text has changed, and that
 * it notices changes made by another tab. Two stores over one memory key-value store and one lock
 * play the tabs, and a spy on get counts the parsing reads.
 */
import { createMemoryKeyValueStore } from '../../../test-support/memoryKeyValueStore';
import { createMemoryLock } from '../../../test-support/memoryLock';
import { createLocalStore, QUEUE_KEY } from '../localStore';
import { createQueueStore } from './queueStore';
import type { QueuedWrite } from './syncTypes';

const quiet = { warn: jest.fn(), error: jest.fn() };
/**
 * The qid follows from the id alone, so two calls with the same id give records of the same
 * identity.
 */
const write = (id: string): QueuedWrite =>
  ({ id, type: 'saveEntry', payload: { id }, userId: 'u1', timestamp: 1, qid: `q-${id}` }) as QueuedWrite;

/** Two tabs of one browser over one stored queue. */
function tabs() {
  const kv = createMemoryKeyValueStore();
  const withLock = createMemoryLock();
  // Each tab gets its own local store and queue store, so remembered identities are not shared.
  const tab = () => {
    const localStore = createLocalStore(kv);
    const get = jest.spyOn(localStore, 'get');
    return { store: createQueueStore({ localStore, log: quiet, withLock }), get };
  };
  return { here: tab(), there: tab() };
}

describe('the stored queue', () => {
  it('reads the queue once for many checks while it stays as it is', async () => {
    const { here } = tabs();
    const queue = Array.from({ length: 50 }, (_, i) => write(`e${i}`));
    await here.store.setQueue(queue);
    here.get.mockClear();
    for (const record of queue) expect(await here.store.stillQueued(record)).toBe(true);
    expect(await here.store.stillQueued(write('gone'))).toBe(false);
    // The 51 checks, the miss included, share one parse, since comparing the text goes through
    // storedText and not get.
    expect(here.get.mock.calls.filter(([key]) => key === QUEUE_KEY)).toHaveLength(1);
  });

  it.each([
    ['taken out', (queue: QueuedWrite[]) => queue.slice(1), false],
    ['replaced by a newer write', (queue: QueuedWrite[]) => [{ ...queue[0], qid: 'q-newer' }, ...queue.slice(1)], false],
    ['left with others added', (queue: QueuedWrite[]) => [...queue, write('e9')], true],
  ])('sees a record another tab has %s since the last check', async (_label, edit, still) => {
    const { here, there } = tabs();
    const queue = [write('e1'), write('e2')];
    await here.store.setQueue(queue);
    // Makes this tab remember the identities, so the next check has to notice that the text
    // changed.
    expect(await here.store.stillQueued(queue[0])).toBe(true);
    await there.store.setQueue(edit(await there.store.getQueue()));
    expect(await here.store.stillQueued(queue[0])).toBe(still);
    expect(await here.store.stillQueued(queue[1])).toBe(true);
  });
});
