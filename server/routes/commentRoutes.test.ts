/*
 * Exercises the comment routes through real requests against a server that is started anew for
 * each test. The setup builds one entry and four people around it: its owner, two of the owner's
 * friends and someone with no tie to the owner, so that a status code shows what each relationship
 * allows. Tests post through a shared helper and then read the comments or the owner's
 * notifications back, which checks what was stored as well as what was answered. The flood tests
 * also move the server's clock, which is harmless to later tests because the server is replaced.
 */
import { RATE_RULES } from '../rateLimit';
import { startTestServer, type TestServer } from '../../test-support/server/testServer';
import { addBird, addEntry, befriend, call, signUp, type TestUser } from '../../test-support/server/testCommunity';

let server: TestServer;
let owner: TestUser;
let friend: TestUser;
let other: TestUser;
let stranger: TestUser;
let entryId: string;

beforeEach(async () => {
  server = await startTestServer();
  // The sign-ups run one after another, since each await finishes before the next array element is
  // evaluated. The stranger is signed up but never befriended below, which is what makes the 404
  // cases work.
  [owner, friend, other, stranger] = [await signUp(server, 'owner'), await signUp(server, 'friend'), await signUp(server, 'other'), await signUp(server, 'stranger')];
  await befriend(server, owner, friend);
  await befriend(server, owner, other);
  const bird = await addBird(server, owner, 'Goshawk');
  // The entry can be named in two ways: by the id kept here, or, for its owner, by this client
  // key.
  entryId = (await addEntry(server, owner, bird, { date: '2026-05-06', clientKey: '1767225600000' })).id;
});
afterEach(() => server.close());

/**
 * The default for id is evaluated at each call, so it picks up the entry made by the latest setup.
 * The text is typed unknown so that a test can also send something that is not a string.
 */
const post = (user: TestUser, text: unknown, id = entryId) => call(server, user, 'POST', `/api/entries/${id}/comments`, { comment: text });
const notesOf = async (user: TestUser) => (await call(server, user, 'GET', '/api/notifications')).json();

describe('comments', () => {
  it('answers the new comment whole, lists oldest first, and notifies the owner of others only', async () => {
    const first = await post(friend, '  Lovely flight  ');
    expect(first.statusCode).toBe(201);
    expect(first.json()).toEqual({
      id: expect.stringMatching(/^[A-Za-z0-9_-]+$/),
      userId: friend.id,
      avatarId: null,
      displayName: 'Friend',
      username: friend.username,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      comment: 'Lovely flight',
    });
    // The owner comments too, yet the check below expects a single comment_added notice:
    // commenting on one's own entry notifies nobody.
    await post(owner, 'Thanks');
    const list = (await call(server, owner, 'GET', `/api/entries/${entryId}/comments`)).json() as { comment: string }[];
    expect(list.map((c) => c.comment)).toEqual(['Lovely flight', 'Thanks']);

    const notes = await notesOf(owner);
    expect(notes.notifications.filter((n: { type: string }) => n.type === 'comment_added')).toEqual([
      expect.objectContaining({ payload: expect.objectContaining({ commenter_display_name: 'Friend', entry_date: '2026-05-06' }) }),
    ]);
  });

  it('takes the owner\'s own entry by its client key', async () => {
    expect((await post(owner, 'by key', '1767225600000')).statusCode).toBe(201);
    // Reading by the real id shows that the comment was stored under the entry itself and not
    // under the key used in the path.
    expect((await call(server, owner, 'GET', `/api/entries/${entryId}/comments`)).json()).toHaveLength(1);
    // A client key is matched only among the caller's own entries. For the friend it is just an
    // unknown id, hence 404 although the friend may read the entry.
    expect((await post(friend, 'by key', '1767225600000')).statusCode).toBe(404);
  });

  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['not text', 42],
    ['too long', 'x'.repeat(2001)],
  ])('refuses a comment that is %s', async (_what, text) => {
    const res = await post(friend, text);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().error).toBe('string');
  });

  // A reader of the entry gets 403 because the comment is visible to them anyway; a stranger gets
  // 404, the same answer as for a comment that does not exist.
  it.each([
    ['the author', 'friend', 204],
    ['the entry owner', 'owner', 204],
    ['another reader of the entry', 'other', 403],
    ['a stranger', 'stranger', 404],
    ['nobody signed in', 'none', 401],
  ])('lets %s delete a comment: %i', async (_who, who, status) => {
    const id = (await post(friend, 'to go')).json().id;
    const people: Record<string, TestUser | null> = { friend, owner, other, stranger, none: null };
    const res = await call(server, people[who], 'DELETE', `/api/comments/${id}`);
    expect(res.statusCode).toBe(status);
    const left = (await call(server, owner, 'GET', `/api/entries/${entryId}/comments`)).json();
    // The list is read as the owner after the attempt, so a refusal that deleted the comment all
    // the same would fail here.
    expect(left).toHaveLength(status === 204 ? 0 : 1);
  });

  it('removes the comments with their entry', async () => {
    const id = (await post(friend, 'gone soon')).json().id;
    expect((await call(server, owner, 'DELETE', `/api/entries/${entryId}`)).statusCode).toBe(204);
    // The friend wrote the comment, so a row that had outlived its entry would be deleted with
    // 204. The 404 therefore proves that the row went with the entry.
    expect((await call(server, friend, 'DELETE', `/api/comments/${id}`)).statusCode).toBe(404);
    expect((await call(server, owner, 'GET', `/api/entries/${entryId}/comments`)).statusCode).toBe(404);
  });
});

describe('a flood of comments', () => {
  // More than 120 requests run in sequence, which is why this test has a timeout of 30 seconds.
  it('one commenter gets 120 an hour, then a 429 saying so; others still comment, and the owner keeps the other notifications', async () => {
    // The loop and the counts below use the literal 120, so a changed rule fails here first with a
    // clear cause.
    expect(RATE_RULES.comments.max).toBe(120);
    for (let i = 0; i < 120; i++) expect((await post(friend, `comment ${i}`)).statusCode).toBe(201);
    const refused = await post(friend, 'one more');
    expect([refused.statusCode, refused.json()]).toEqual([429, { error: 'Too many comments in the last hour, try again later' }]);
    expect((await post(other, 'from another friend')).statusCode).toBe(201);
    const comments = (await call(server, owner, 'GET', `/api/entries/${entryId}/comments`)).json() as unknown[];
    // 120 from the friend plus 1 from the other friend; the refused one was not stored.
    expect(comments).toHaveLength(121);
    const notes = (await notesOf(owner)).notifications as { type: string }[];
    expect(notes.filter((n) => n.type === 'comment_added')).toHaveLength(121);
    // An hour later the commenter may go on.
    server.clock.offsetMs += RATE_RULES.comments.windowMs + 1000;
    expect((await post(friend, 'next hour')).statusCode).toBe(201);
  }, 30_000);

  it('a comment refused for another reason does not count', async () => {
    // 130 is above the limit of 120, so if refused attempts counted, the 121st would already
    // answer 429 instead of 404.
    for (let i = 0; i < 130; i++) expect((await post(stranger, `no ${i}`)).statusCode).toBe(404);
    await befriend(server, owner, stranger);
    expect((await post(stranger, 'now a friend')).statusCode).toBe(201);
  }, 30_000);
});
