/*
 * Tests the calls made by createOtherCalls without a server, on a scripted fetch and a fake upload
 * request. The setup helper connects them to a real createStorage core over an in-memory store, so
 * error mapping, token expiry and cache updates run as real code. A test scripts an answer, makes
 * a call and then inspects the recorded requests, the outcome, the cache or the expired tokens.
 * The list of expired tokens is shared and emptied before each test, while the upload tests swap
 * the global XMLHttpRequest and put it back afterwards.
 */
import {
  jsonAnswer,
  networkFailure,
  noAnswer,
  scriptedFetch,
  textAnswer,
  type Script,
} from '../../../test-support/scriptedFetch';
import { sendUpload } from '../../platform/upload';
import type { Session } from '../authTypes';
import { classifyFailure, HttpError, RequestTimeoutError, UploadAbortedError } from '../errors';
import { createLocalStore } from '../localStore';
import { createStorage, REQUEST_TIMEOUT_MS } from './createStorage';
import { createOtherCalls, type NotificationList, type OtherCalls } from './otherCalls';

/**
 * The base has a path of its own, so the URL checks also show that this path stays in front of
 * /api.
 */
const BASE = 'https://example.test/talvor';
const SESSION: Session = {
  token: 'tok-1',
  user: { id: 'u1', username: 'u', displayName: 'U', email: '', avatarId: null, bio: '', location: '' },
};

/**
 * Tokens handed to expireToken, in order. The core created in setup only records them here; it
 * does not end the session.
 */
let expired: string[] = [];

function memoryKv() {
  const data = new Map<string, string>();
  return {
    data,
    // A missing key gives null, not undefined, as a key-value store on the device does.
    getItem: async (key: string) => data.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      data.set(key, value);
    },
    removeItem: async (key: string) => {
      data.delete(key);
    },
    multiRemove: async (keys: readonly string[]) => {
      keys.forEach((key) => data.delete(key));
    },
  };
}

/**
 * Passing undefined as the script selects the default answer, while a null session is kept as
 * null, so setup(undefined, null) means a default server and nobody signed in.
 */
function setup(script: Script = () => jsonAnswer(200, { ok: true }), session: Session | null = SESSION) {
  const server = scriptedFetch(script);
  const kv = memoryKv();
  // Both getSession functions below read this variable when they are called, so signOut takes
  // effect even in the middle of a request.
  let current = session;
  const warn = jest.fn();
  const core = createStorage({
    baseUrl: BASE,
    fetch: () => server.fetch,
    getSession: () => current,
    expireToken: async (token) => {
      expired.push(token);
    },
    localStore: createLocalStore(kv),
    log: { warn, error: jest.fn() },
  });
  // The real request function runs inside a mock, which lets tests read its arguments; the fourth
  // one is the time-out in milliseconds.
  const request = jest.fn(core.request);
  const calls = createOtherCalls({
    baseUrl: BASE,
    getSession: () => current,
    fetch: () => server.fetch,
    apiFetch: core.apiFetch,
    handle: core.handle,
    request,
    updateCache: core.updateCache,
    afterSuccess: core.afterSuccess,
    requestTimeoutMs: REQUEST_TIMEOUT_MS,
    sendUpload,
    // A fixed clock. Months count from 0 in Date.UTC, so 4 is May and the value equals
    // 2026-05-17T08:30:00.123Z.
    now: () => Date.UTC(2026, 4, 17, 8, 30, 0, 123),
  });
  return {
    calls,
    fetched: server.calls,
    cache: { readCache: core.readCache, writeCache: core.writeCache },
    kv,
    warn,
    request,
    signOut: () => {
      current = null;
    },
  };
}

beforeEach(() => {
  expired = [];
});

describe('paths, methods and bodies', () => {
  type Calls = ReturnType<typeof setup>['calls'];
  // Each row holds a label, the call, the expected method and path, and the expected body. An
  // undefined body means that nothing is sent, and the test then expects no content type either.
  // The numeric id 42 shows that ids need not be strings.
  const cases: [string, (c: Calls) => Promise<unknown>, string, unknown][] = [
    ['searchUsers', (c) => c.searchUsers('ann'), 'GET /api/users/search?q=ann', undefined],
    ['getUserProfile', (c) => c.getUserProfile('ann'), 'GET /api/users/ann', undefined],
    ['sendInvite', (c) => c.sendInvite('ann', 'sponsor'), 'POST /api/invites', { to_username: 'ann', from_role: 'sponsor' }],
    ['respondToInvite', (c) => c.respondToInvite('i1', 'accepted'), 'PATCH /api/invites/i1', { status: 'accepted' }],
    ['dissolveSponsorship', (c) => c.dissolveSponsorship('s1'), 'DELETE /api/sponsorships/s1', undefined],
    ['getApprenticeEntries', (c) => c.getApprenticeEntries('u2'), 'GET /api/apprentices/u2/entries', undefined],
    ['getApprenticeBirds', (c) => c.getApprenticeBirds(42), 'GET /api/apprentices/42/birds', undefined],
    ['deleteNotification', (c) => c.deleteNotification('n1'), 'DELETE /api/notifications/n1', undefined],
    ['sendFriendRequest', (c) => c.sendFriendRequest('bob'), 'POST /api/friends/requests', { to_username: 'bob' }],
    ['respondToFriendRequest', (c) => c.respondToFriendRequest('r1', 'cancelled'), 'PATCH /api/friends/requests/r1', { status: 'cancelled' }],
    ['removeFriend', (c) => c.removeFriend('f1'), 'DELETE /api/friends/f1', undefined],
    ['getFriendEntries', (c) => c.getFriendEntries('u3'), 'GET /api/friends/u3/entries', undefined],
    ['getFriendBirds', (c) => c.getFriendBirds('u3'), 'GET /api/friends/u3/birds', undefined],
    ['getComments', (c) => c.getComments('e1'), 'GET /api/entries/e1/comments', undefined],
    ['createComment', (c) => c.createComment('e1', 'Nice flight'), 'POST /api/entries/e1/comments', { comment: 'Nice flight' }],
    ['deleteComment', (c) => c.deleteComment('c1'), 'DELETE /api/comments/c1', undefined],
    [
      'createUpload',
      (c) => c.createUpload({ targetType: 'entry', targetId: 'e1', contentType: 'image/jpeg', size: 1234 }),
      'POST /api/uploads',
      { targetType: 'entry', targetId: 'e1', contentType: 'image/jpeg', size: 1234 },
    ],
    [
      'createUpload with a client key',
      (c) => c.createUpload({ targetType: 'entry', targetId: 'e1', contentType: 'image/jpeg', size: 9, clientKey: 'k-1' }),
      'POST /api/uploads',
      { targetType: 'entry', targetId: 'e1', contentType: 'image/jpeg', size: 9, clientKey: 'k-1' },
    ],
    ['completeUpload', (c) => c.completeUpload('a1'), 'POST /api/uploads/a1/complete', undefined],
    ['getAttachmentUrl', (c) => c.getAttachmentUrl('a1'), 'GET /api/attachments/a1/url?variant=display', undefined],
    ['getAttachmentUrl thumb', (c) => c.getAttachmentUrl('a1', 'thumb'), 'GET /api/attachments/a1/url?variant=thumb', undefined],
    ['deleteAttachment', (c) => c.deleteAttachment('a1'), 'DELETE /api/attachments/a1', undefined],
  ];

  it.each(cases)('%s', async (_name, act, route, body) => {
    const t = setup();
    await act(t.calls);
    expect(t.fetched).toHaveLength(1);
    const [call] = t.fetched;
    expect(`${call.method} ${call.url}`).toBe(route.replace(' ', ` ${BASE}`));
    expect(call.body).toEqual(body);
    expect(call.headers.authorization).toBe('Bearer tok-1');
    expect(call.headers['content-type']).toBe(body === undefined ? undefined : 'application/json');
    // No abort signal reaches fetch for these calls, in contrast to the account deletion and the
    // export tested further down.
    expect(call.signal).toBeUndefined();
  });

  it('without a session the call goes out without Authorization', async () => {
    const t = setup(undefined, null);
    await t.calls.getComments('e1');
    expect(t.fetched[0].headers.authorization).toBeUndefined();
  });

  it('the session is read once, when the call starts', async () => {
    // Assigned when the scripted fetch runs. The test calls it without awaiting anything first, so
    // getComments has to reach fetch synchronously; an await before that point would leave release
    // undefined.
    let release!: () => void;
    const t = setup(
      () =>
        new Promise<Response>((resolve) => {
          release = () => resolve(jsonAnswer(401, { error: 'x' }));
        }),
    );
    const pending = t.calls.getComments('e1');
    // The user leaves while the request is still waiting. The 401 must still expire tok-1, the
    // token the request was sent with, although getSession now gives null.
    t.signOut();
    release();
    await expect(pending).rejects.toThrow('Session expired');
    expect(expired).toEqual(['tok-1']);
  });
});

describe('encoding of ids in paths', () => {
  // The expected values are those of encodeURIComponent. The letter é becomes its two UTF-8 bytes,
  // %C3%A9, and the last row lists punctuation that function leaves alone.
  it.each([
    ['a slash', 'a/b', 'a%2Fb'],
    ['a question mark', 'a?b', 'a%3Fb'],
    ['a hash', 'a#b', 'a%23b'],
    ['a percent sign', '50%', '50%25'],
    ['a space', 'a b', 'a%20b'],
    ['letters outside ASCII', 'hawk-é', 'hawk-%C3%A9'],
    ['the characters left as they are', "a-_.!~*'()z", "a-_.!~*'()z"],
  ])('an id with %s', async (_label, id, encoded) => {
    const t = setup();
    // Six calls with the same id, some with the id in the middle of the path and some at its end,
    // so a builder that forgets to encode shows up by its position in the list.
    await t.calls.getComments(id);
    await t.calls.respondToInvite(id, 'rejected');
    await t.calls.removeFriend(id);
    await t.calls.getFriendEntries(id);
    await t.calls.deleteAttachment(id);
    await t.calls.getUserProfile(id);
    expect(t.fetched.map((c) => c.url.slice(BASE.length))).toEqual([
      `/api/entries/${encoded}/comments`,
      `/api/invites/${encoded}`,
      `/api/friends/${encoded}`,
      `/api/friends/${encoded}/entries`,
      `/api/attachments/${encoded}`,
      `/api/users/${encoded}`,
    ]);
  });

  it('the search text is encoded as a query value', async () => {
    const t = setup(() => jsonAnswer(200, []));
    await t.calls.searchUsers('red kite & co');
    // Left as it is, the ampersand would end the value of q and begin another parameter. Spaces
    // become %20, not a plus sign.
    expect(t.fetched[0].url).toBe(`${BASE}/api/users/search?q=red%20kite%20%26%20co`);
  });
});

describe('answers', () => {
  // A 204 has no body to parse, so the call must answer null instead of failing on empty JSON.
  it.each([
    ['204 gives null', () => new Response(null, { status: 204 }), null],
    ['JSON is passed on as it came', () => jsonAnswer(200, { id: 'c9', comment: 'hi' }), { id: 'c9', comment: 'hi' }],
  ])('%s', async (_label, answer, result) => {
    const t = setup(answer);
    await expect(t.calls.createComment('e1', 'hi')).resolves.toEqual(result);
  });

  // The message comes from three places: a 401 has a fixed text and ignores the server's 'no', a
  // 404 passes on the server's error field, and a body that is not JSON gives the general text.
  it.each([
    ['401', () => jsonAnswer(401, { error: 'no' }), 401, 'Session expired'],
    ['404 with text', () => jsonAnswer(404, { error: 'entry not found' }), 404, 'entry not found'],
    ['500 without text', () => textAnswer(500, 'oops'), 500, 'Request failed'],
  ])('%s fails with HttpError', async (_label, answer, status, message) => {
    const t = setup(answer);
    // The catch turns the rejection into a value. If the call succeeded by mistake, that value
    // would not be an HttpError and the next check would fail.
    const failure = (await t.calls.deleteComment('c1').catch((e: unknown) => e)) as HttpError;
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure.status).toBe(status);
    expect(failure.message).toBe(message);
  });

  it('a network failure passes on unchanged', async () => {
    const t = setup(networkFailure);
    const failure = await t.calls.removeFriend('f').catch((e: unknown) => e);
    // fetch reports a lost connection as a TypeError. It must arrive unwrapped, with no HTTP
    // status made up for it.
    expect(failure).toBeInstanceOf(TypeError);
    expect(classifyFailure(failure)).toBe('transport');
  });
});

describe('exportCsv', () => {
  // The export is plain text. '{oops' would throw if it were parsed as JSON, and an empty body
  // must stay an empty string instead of turning into null.
  it.each([
    ['the CSV text', 'date,bird\n2026-05-01,Kestrel\n'],
    ['an empty body', ''],
    ['text that is not JSON', '{oops'],
  ])('gives %s unparsed', async (_label, text) => {
    const t = setup(() => textAnswer(200, text));
    await expect(t.calls.exportCsv()).resolves.toBe(text);
    expect(t.fetched[0]).toMatchObject({ method: 'GET', url: `${BASE}/api/export` });
    expect(t.fetched[0].headers.authorization).toBe('Bearer tok-1');
  });

  it.each([
    ['401', 401, 'Session expired'],
    ['403', 403, 'Export not allowed'],
  ])('an answer %s goes through the answer handling', async (_label, status, message) => {
    const t = setup(() => jsonAnswer(status, { error: 'Export not allowed' }));
    const failure = (await t.calls.exportCsv().catch((e: unknown) => e)) as HttpError;
    expect([failure.status, failure.message]).toEqual([status, message]);
    // A 401 expires the token, whereas a 403 keeps the session and passes on the server's own
    // message.
    expect(expired).toEqual(status === 401 ? ['tok-1'] : []);
  });
});

describe('time-outs of the account deletion and the export', () => {
  // Runs after a failed test too, so fake timers do not leak into the tests that follow.
  afterEach(() => jest.useRealTimers());

  it.each([
    ['deleteAccount', (c: OtherCalls) => c.deleteAccount(), 'DELETE /api/auth/account', 30],
    ['exportCsv', (c: OtherCalls) => c.exportCsv(), 'GET /api/export', 120],
  ] as const)('%s gives up after %s s with RequestTimeoutError and aborts the request', async (_name, act, route, seconds) => {
    // Has to come before the call, so that the call's time-out is set on the fake clock.
    jest.useFakeTimers();
    const t = setup((call) => noAnswer(call));
    // The catch is attached at once, because the rejection happens while the clock is being
    // advanced and would otherwise count as unhandled.
    const outcome = act(t.calls).catch((e: unknown) => e);
    // Stops 1 ms short of the limit. For 30 s that is 29,999 ms with the request still open; the
    // single millisecond after it must bring the abort.
    await jest.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(t.fetched[0].signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(RequestTimeoutError);
    expect((failure as Error).message).toBe(`No answer from the server within ${seconds} s`);
    expect(`${t.fetched[0].method} ${t.fetched[0].url.slice(BASE.length)}`).toBe(route);
    expect(t.fetched[0].signal?.aborted).toBe(true);
  });

  it('deleteAccount sends DELETE with the bearer and no body', async () => {
    const t = setup(() => new Response(null, { status: 204 }));
    // An empty answer gives undefined here, while the calls that pass the server's answer on give
    // null for a 204.
    await expect(t.calls.deleteAccount()).resolves.toBeUndefined();
    expect(t.fetched.map((c) => [c.method, c.url.slice(BASE.length), c.headers.authorization, c.body])).toEqual([
      ['DELETE', '/api/auth/account', 'Bearer tok-1', undefined],
    ]);
  });
});

describe('markNotificationsRead', () => {
  // Position in the list decides what counts as newer, not created_at: n1 stands first and is
  // treated as the newest. n2 is already read, which leaves two unread and matches unread_count.
  const list: NotificationList = {
    notifications: [
      { id: 'n1', type: 'comment_added', payload: {}, read_at: null, created_at: '2026-05-01T10:00:00Z' },
      { id: 'n2', type: 'invite_received', payload: {}, read_at: '2026-05-02T09:00:00.000Z', created_at: '2026-05-01T11:00:00Z' },
      { id: 'n3', type: 'friend_request_received', payload: {}, read_at: null, created_at: '2026-05-01T12:00:00Z' },
    ],
    unread_count: 2,
  };
  // The fixed clock of setup as ISO text. Each newly set read_at must equal it, milliseconds
  // included.
  const NOW = '2026-05-17T08:30:00.123Z';

  // Fills the cache directly, without a request, so the PATCH is the first recorded call in the
  // tests that use this.
  async function seeded(script?: Script) {
    const t = setup(script ?? (() => new Response(null, { status: 204 })));
    await t.cache.writeCache('u1', 'notifications', list);
    return t;
  }

  it('with no ids sends an empty record and marks every unread one with the same time', async () => {
    const t = await seeded();
    await expect(t.calls.markNotificationsRead()).resolves.toBeNull();
    expect(t.fetched[0]).toMatchObject({ method: 'PATCH', url: `${BASE}/api/notifications/read`, body: {} });
    expect(t.fetched[0].headers['content-type']).toBe('application/json');
    // The limit is 15 s, read from the fourth argument of the wrapped request function.
    expect(t.request.mock.calls[0][3]).toBe(15_000);
    const after = await t.cache.readCache<NotificationList>('u1', 'notifications');
    // n2 keeps the time at which it was first read; only the two null entries receive the new
    // time.
    expect(after?.notifications.map((n) => n.read_at)).toEqual([NOW, '2026-05-02T09:00:00.000Z', NOW]);
    expect(after?.unread_count).toBe(0);
  });

  it('with ids marks only those and keeps earlier read times', async () => {
    const t = await seeded();
    await t.calls.markNotificationsRead(['n2', 'n3']);
    expect(t.fetched[0].body).toEqual({ ids: ['n2', 'n3'] });
    const after = await t.cache.readCache<NotificationList>('u1', 'notifications');
    expect(after?.notifications.map((n) => n.read_at)).toEqual([null, '2026-05-02T09:00:00.000Z', NOW]);
    // n2 was read before and n3 is newly marked, so the count falls from 2 to 1. Subtracting the
    // number of ids sent would give 0.
    expect(after?.unread_count).toBe(1);
  });

  it('a failed PATCH fails and leaves the cache unchanged', async () => {
    const t = await seeded(() => jsonAnswer(500, { error: 'down' }));
    await expect(t.calls.markNotificationsRead()).rejects.toThrow('down');
    // The cache may change only after the server has agreed, otherwise a failed PATCH would show
    // notifications as read that the server still holds as unread.
    expect(await t.cache.readCache('u1', 'notifications')).toEqual(list);
  });

  // Marking starts at the given id and runs to the end of the list. With n2 it covers n2 and n3:
  // n2 keeps its old time, n3 gets the new one, and n1 stays unread, which leaves 1. With n9
  // nothing matches, so the cached list and its count of 2 stay as they were, though the request
  // is still sent.
  it.each([
    ['the newest', 'n1', [NOW, '2026-05-02T09:00:00.000Z', NOW], 0],
    ['one further down', 'n2', [null, '2026-05-02T09:00:00.000Z', NOW], 1],
    ['one the cache does not hold', 'n9', [null, '2026-05-02T09:00:00.000Z', null], 2],
  ])('up to %s sends up_to and marks that one and the older ones in the cache', async (_what, id, readAts, unread) => {
    const t = await seeded();
    await expect(t.calls.markNotificationsReadUpTo(id)).resolves.toBeNull();
    expect(t.fetched[0]).toMatchObject({ method: 'PATCH', url: `${BASE}/api/notifications/read`, body: { up_to: id } });
    expect(t.request.mock.calls[0][3]).toBe(15_000);
    const after = await t.cache.readCache<NotificationList>('u1', 'notifications');
    expect(after?.notifications.map((n) => n.read_at)).toEqual(readAts);
    expect(after?.unread_count).toBe(unread);
  });

  it('up to one, a failed PATCH fails and leaves the cache unchanged', async () => {
    const t = await seeded(() => jsonAnswer(500, { error: 'down' }));
    await expect(t.calls.markNotificationsReadUpTo('n1')).rejects.toThrow('down');
    expect(await t.cache.readCache('u1', 'notifications')).toEqual(list);
  });

  it('with nothing cached it only sends', async () => {
    const t = setup(() => new Response(null, { status: 204 }));
    await expect(t.calls.markNotificationsRead()).resolves.toBeNull();
    // An empty cache must stay empty: no list is made up, and the absence is not worth a warning.
    expect(await t.cache.readCache('u1', 'notifications')).toBeNull();
    expect(t.warn).not.toHaveBeenCalled();
  });

  it('a cached list that cannot be read only writes a warning', async () => {
    const t = setup(() => new Response(null, { status: 204 }));
    // Replaced after setup, which works because the local store calls getItem on this same object
    // at the time of each read.
    t.kv.getItem = async () => {
      throw new Error('unreadable');
    };
    // The server has already accepted the change, so trouble with the local copy must not make the
    // call fail.
    await expect(t.calls.markNotificationsRead()).resolves.toBeNull();
    expect(t.warn).toHaveBeenCalledWith(
      'Local update after marking notifications read failed',
      expect.any(Error),
    );
  });
});

// ---- the storage upload ------------------------------------------------------

class FakeXhr {
  /**
   * The upload code creates the request itself, so a test reaches the instance through this static
   * field. The counter beside it can prove that none was created.
   */
  static last: FakeXhr | null = null;
  static created = 0;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  sent: unknown = undefined;
  status = 0;
  aborted = false;
  upload: { onprogress: ((e: Partial<ProgressEvent>) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
    FakeXhr.created += 1;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    // Stores the body and nothing more. The request stays open until the test calls answer, fail
    // or abort.
    this.sent = body;
  }
  abort() {
    this.aborted = true;
    // Calls the handler synchronously, so the upload is told of the abort before abort returns.
    this.onabort?.();
  }
  // test controls
  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ loaded, total, lengthComputable });
  }
  answer(status: number) {
    // The status is set before onload, since the handler reads it. As with the real object, a 403
    // also arrives through onload; onerror means that no answer came.
    this.status = status;
    this.onload?.();
  }
  fail() {
    this.onerror?.();
  }
}

describe('putObject', () => {
  // Kept so that afterEach can restore it; the fake would otherwise remain for any later test in
  // this file.
  const realXhr = global.XMLHttpRequest;
  beforeEach(() => {
    // Statics outlive a test, so a request left from the previous one could be mistaken for the
    // current one.
    FakeXhr.last = null;
    FakeXhr.created = 0;
    (global as { XMLHttpRequest: unknown }).XMLHttpRequest = FakeXhr;
  });
  afterEach(() => {
    global.XMLHttpRequest = realXhr;
  });

  const URL_ = 'https://storage.test/put/abc?sig=1';
  const HEADERS = { 'Content-Type': 'image/jpeg', 'x-upload-sig': 's1' };

  async function started(options: Parameters<ReturnType<typeof setup>['calls']['putObject']>[3] = {}) {
    const t = setup();
    // Both endings become plain values, 'ok' or the error, so a rejection is handled even while
    // the test is still driving the fake request.
    const outcome = t.calls.putObject(URL_, HEADERS, 'JPEGBYTES', options).then(
      () => 'ok',
      (e: unknown) => e,
    );
    // Gives pending promise steps one turn before the fake request is looked up.
    await Promise.resolve();
    // outcome is wrapped in an object on purpose: returned alone from an async function it would
    // be awaited, and the test could never answer the request. When the signal was raised
    // beforehand, xhr is null despite its type.
    return { outcome, xhr: FakeXhr.last! };
  }

  it('PUTs the bytes with exactly the given headers and no time-out', async () => {
    const { outcome, xhr } = await started();
    expect([xhr.method, xhr.url, xhr.sent]).toEqual(['PUT', URL_, 'JPEGBYTES']);
    // An exact match, so an added Authorization header would fail here: the session token must not
    // go to the storage address.
    expect(xhr.headers).toEqual(HEADERS);
    xhr.answer(200);
    expect(await outcome).toBe('ok');
  });

  it.each([
    [403, 'Upload to storage failed'],
    [503, 'Upload to storage failed'],
  ])('a storage answer %i fails with that status', async (status, message) => {
    const { outcome, xhr } = await started();
    xhr.answer(status);
    const failure = (await outcome) as HttpError;
    expect(failure).toBeInstanceOf(HttpError);
    expect([failure.status, failure.message]).toEqual([status, message]);
  });

  it('no answer fails with "Network request failed", class transport', async () => {
    const { outcome, xhr } = await started();
    xhr.fail();
    const failure = (await outcome) as Error;
    expect(failure.message).toBe('Network request failed');
    // Without an answer there is no status to report, so the failure must differ in type from a
    // refusal by storage.
    expect(failure).not.toBeInstanceOf(HttpError);
    expect(classifyFailure(failure)).toBe('transport');
  });

  it('an already raised signal sends nothing and fails with "Upload cancelled"', async () => {
    const controller = new AbortController();
    controller.abort();
    const { outcome } = await started({ signal: controller.signal });
    const failure = (await outcome) as Error;
    expect(failure).toBeInstanceOf(UploadAbortedError);
    expect(failure.message).toBe('Upload cancelled');
    // The signal has to be checked before the request is created, not merely before it is sent.
    expect(FakeXhr.created).toBe(0);
  });

  it('raising the signal while it runs aborts the request', async () => {
    const controller = new AbortController();
    const { outcome, xhr } = await started({ signal: controller.signal });
    // The abort travels from the signal to the request's abort, on to onabort, and from there to
    // the rejection checked below.
    controller.abort();
    expect(xhr.aborted).toBe(true);
    expect(await outcome).toBeInstanceOf(UploadAbortedError);
  });

  it('the signal is no longer watched once the request ended', async () => {
    const controller = new AbortController();
    const { outcome, xhr } = await started({ signal: controller.signal });
    xhr.answer(204);
    expect(await outcome).toBe('ok');
    // Raising the signal after the end must do nothing. A listener left behind would call abort on
    // a finished request and keep it in memory as long as the signal lives.
    controller.abort();
    expect(xhr.aborted).toBe(false);
  });

  it('reports progress as a fraction, only with a known total above 0', async () => {
    const onProgress = jest.fn();
    const { outcome, xhr } = await started({ onProgress });
    // Dividing 0 by 0 would give NaN, so this report must be dropped, as must the next one, whose
    // total is marked as not computable. The other two give 25 / 100 = 0.25 and 100 / 100 = 1.
    xhr.progress(0, 0);
    xhr.progress(10, 100, false);
    xhr.progress(25, 100);
    xhr.progress(100, 100);
    xhr.answer(200);
    await outcome;
    expect(onProgress.mock.calls).toEqual([[0.25], [1]]);
  });
});
