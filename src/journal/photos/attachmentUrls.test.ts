/*
 * Tests the address cache with a hand-driven server, user and clock. Requests stay open until a
 * test settles them by their number in the call list, which lets a test place a sign-in or a
 * second caller between a question and its answer. The checks mostly count requests: an extra one
 * means that nothing stored or running was used. Each test builds its own cache, so no address
 * carries over.
 */
import type { AttachmentUrl, AttachmentVariant } from '../../session/server/storage';
import { createAttachmentUrls, URL_REFRESH_MARGIN_MS } from './attachmentUrls';

// Importing the module also builds the app's own cache over the storage client. An empty object is
// enough, as that cache reads the client's methods only when it is asked for something.
jest.mock('../../session/server/storage', () => ({ storage: {} }));

/**
 * One request the cache has made, with the handles that settle it.
 */
interface Call {
  id: string;
  variant: AttachmentVariant;
  resolve: (answer: AttachmentUrl) => void;
  reject: (error: unknown) => void;
}

const NOW = Date.parse('2027-01-01T10:00:00.000Z');

function setup() {
  const calls: Call[] = [];
  let user: string | null = 'u1';
  let clock = NOW;
  const urls = createAttachmentUrls({
    getAttachmentUrl: (id, variant) =>
      new Promise<AttachmentUrl>((resolve, reject) => calls.push({ id, variant, resolve, reject })),
    currentUserId: () => user,
    now: () => clock,
  });
  // Settles request i. A number is a lifetime counted from the test clock, while a string goes
  // through untouched, so a test can send an expiry that is no date.
  const answer = (i: number, url: string, expiresInMs: number | string) =>
    calls[i].resolve({
      url,
      expiresAt: typeof expiresInMs === 'string' ? expiresInMs : new Date(clock + expiresInMs).toISOString(),
    });
  return {
    urls,
    calls,
    answer,
    signIn: (id: string | null) => {
      user = id;
    },
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

describe('attachmentUrls', () => {
  it('shares one request among callers of one address, forced ones too, and asks "display" by default', async () => {
    const { urls, calls, answer } = setup();
    const first = urls.get('a1');
    const second = urls.get('a1', { variant: 'display' });
    const forced = urls.get('a1', { force: true });
    const thumb = urls.get('a1', { variant: 'thumb' });
    // Four calls make two requests: the variant is part of the address, and a forced call joins
    // the request already running for it.
    expect(calls.map((c) => `${c.id}:${c.variant}`)).toEqual(['a1:display', 'a1:thumb']);
    answer(0, 'https://x/a1-d', 600_000);
    answer(1, 'https://x/a1-t', 600_000);
    expect(await Promise.all([first, second, forced, thumb])).toEqual([
      'https://x/a1-d',
      'https://x/a1-d',
      'https://x/a1-d',
      'https://x/a1-t',
    ]);
  });

  // The margin is 60,000 ms and the comparison is strict: 61,000 ms left is reused, while exactly
  // 60,000 ms or 59,000 ms asks again.
  it.each([
    [URL_REFRESH_MARGIN_MS + 1000, 1],
    [URL_REFRESH_MARGIN_MS, 2],
    [URL_REFRESH_MARGIN_MS - 1000, 2],
  ])('an address with %i ms left is reused unless a minute or less remains (%i requests)', async (left, requests) => {
    const { urls, calls, answer } = setup();
    const first = urls.get('a1');
    answer(0, 'https://x/1', left);
    await first;
    const again = urls.get('a1');
    // The second request exists only in the cases that ask again, and it has to be answered before
    // the await or the test would hang.
    if (requests === 2) answer(1, 'https://x/2', 600_000);
    expect(await again).toBe(requests === 1 ? 'https://x/1' : 'https://x/2');
    expect(calls).toHaveLength(requests);
  });

  it('takes the clock of a call as a function or as a time', async () => {
    const { urls, calls, answer } = setup();
    const first = urls.get('a1');
    answer(0, 'https://x/1', 120_000);
    await first;
    // The address expires at NOW + 120,000, so it is reusable until just before NOW + 60,000. A
    // call at + 59,000 gets it, and the one at + 60,000 asks anew.
    expect(await urls.get('a1', { now: NOW + 59_000 })).toBe('https://x/1');
    expect(await urls.get('a1', { now: () => NOW + 59_000 })).toBe('https://x/1');
    const late = urls.get('a1', { now: NOW + 60_000 });
    expect(calls).toHaveLength(2);
    answer(1, 'https://x/2', 600_000);
    expect(await late).toBe('https://x/2');
  });

  it('asks again when forced, after a failure, and after an unreadable expiry', async () => {
    const { urls, calls, answer } = setup();
    const first = urls.get('a1');
    calls[0].reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    // The failed request is no longer running and left nothing stored, so this is a new question.
    const second = urls.get('a1');
    answer(1, 'https://x/odd', 'not a date');
    expect(await second).toBe('https://x/odd');
    // An expiry that cannot be parsed is stored as the current time, which is already inside the
    // margin, so the address serves its caller but is never reused.
    const third = urls.get('a1');
    answer(2, 'https://x/good', 600_000);
    expect(await third).toBe('https://x/good');
    expect(await urls.get('a1')).toBe('https://x/good');
    const forced = urls.get('a1', { force: true });
    answer(3, 'https://x/fresh', 600_000);
    expect(await forced).toBe('https://x/fresh');
    expect(calls).toHaveLength(4);
  });

  it('invalidate drops every variant of one id only', async () => {
    const { urls, calls, answer } = setup();
    const got = ['thumb', 'display', 'full'].map((variant) => urls.get('a1', { variant: variant as AttachmentVariant }));
    got.push(urls.get('b2'));
    // Requests are numbered in the order asked, so b2 is number 3 and gets the address ending in
    // 3.
    calls.forEach((_c, i) => answer(i, `https://x/${i}`, 600_000));
    await Promise.all(got);
    urls.invalidate('a1');
    void urls.get('a1', { variant: 'thumb' });
    void urls.get('a1', { variant: 'full' });
    expect(await urls.get('b2')).toBe('https://x/3');
    expect(calls.slice(4).map((c) => `${c.id}:${c.variant}`)).toEqual(['a1:thumb', 'a1:full']);
  });

  it('forgets everything for another user; an older answer reaches its caller but is not stored', async () => {
    const { urls, calls, answer, signIn } = setup();
    const known = urls.get('a1');
    answer(0, 'https://x/u1', 600_000);
    await known;
    const late = urls.get('b2');
    // Nothing tells the cache of a sign-in; it compares users on its next get, and so goes
    // straight from u1 to u2 here.
    signIn(null);
    signIn('u2');
    const forNext = urls.get('a1');
    expect(calls).toHaveLength(3);
    answer(1, 'https://x/b2-u1', 600_000);
    expect(await late).toBe('https://x/b2-u1');
    answer(2, 'https://x/a1-u2', 600_000);
    expect(await forNext).toBe('https://x/a1-u2');
    // The late answer for b2 belonged to u1 and was not stored, so u2 causes a fourth request.
    void urls.get('b2');
    expect(calls).toHaveLength(4);
  });

  it('clear wipes the addresses', async () => {
    const { urls, calls, answer } = setup();
    const first = urls.get('a1');
    answer(0, 'https://x/1', 600_000);
    await first;
    urls.clear();
    void urls.get('a1');
    expect(calls).toHaveLength(2);
  });
});
