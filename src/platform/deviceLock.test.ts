/*
 * Exercises the in-memory lock through the names deviceLock re-exports, checking order from a log
 * of entries and exits.
 */
import { nextTurn } from '../../test-support/settle';
import { withMemoryLock } from './deviceLock';

describe('withMemoryLock', () => {
  it('runs holders of one name one after another, in order, and other names alongside', async () => {
    const log: string[] = [];
    const hold = (name: string, tag: string) =>
      withMemoryLock(name, async () => {
        log.push(`${tag} in`);
        // Giving up the turn while holding the lock lets another holder cut in if the lock fails
        // to keep it out.
        await nextTurn();
        log.push(`${tag} out`);
        return tag;
      });
    const results = await Promise.all([hold('queue', 'a'), hold('queue', 'b'), hold('photos', 'c')]);
    expect(results).toEqual(['a', 'b', 'c']);
    expect(log.indexOf('a out')).toBeLessThan(log.indexOf('b in'));
    // c enters while a still holds 'queue', which shows that names do not block each other.
    expect(log.indexOf('c in')).toBeLessThan(log.indexOf('a out'));
  });

  it('passes a failure to its own caller and lets the next holder run', async () => {
    const failed = withMemoryLock('queue', async () => {
      throw new Error('boom');
    });
    // Queued before the failure is awaited, so it really waits behind a holder that rejects.
    const next = withMemoryLock('queue', async () => 'next');
    await expect(failed).rejects.toThrow('boom');
    await expect(next).resolves.toBe('next');
  });
});
