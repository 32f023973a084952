/*
 * Builds one small community around an owner and checks what each role may read or change. The
 * setup in `beforeAll` is shared by all tests, and a table of cases is run once for each role. The
 * later tests look at the contents of answers, and the last ones delete a photo and end the links.
 * They therefore depend on running in file order: the table and the feed test need the photo, the
 * friendship and the sponsorship still in place.
 */
import { startTestServer, type TestServer } from '../test-support/server/testServer';
import { addBird, addEntry, befriend, call, link, signUp, uploadPhoto, type TestUser } from '../test-support/server/testCommunity';

// Who may reach the owner's records: the owner, a friend, the owner's sponsor, the owner's
// apprentice, a stranger, and nobody signed in.

type Role = 'owner' | 'friend' | 'sponsor' | 'apprentice' | 'stranger' | 'signedOut';
/**
 * The array drives the test table and the type drives the `Expect` record. A role added to the
 * type alone would fail to compile in `row`, but would go untested until it is listed here too.
 */
const ROLES: Role[] = ['owner', 'friend', 'sponsor', 'apprentice', 'stranger', 'signedOut'];

let server: TestServer;
let users: Record<Exclude<Role, 'signedOut'>, TestUser>;
let birdId: string;
let publicEntry: string;
let privateEntry: string;
let publicPhoto: string;
let privatePhoto: string;
let birdPhoto: string;
let avatar: string;

/**
 * Null makes `call` send the request as nobody signed in, which is why `users` has no entry for
 * that role.
 */
const as = (role: Role) => (role === 'signedOut' ? null : users[role]);

beforeAll(async () => {
  server = await startTestServer();
  // `Promise.all` keeps the order of its input, so the names and the variables on the left must
  // stay in the same order.
  const [owner, friend, sponsor, apprentice, stranger] = await Promise.all(
    ['owner', 'friend', 'sponsor', 'apprentice', 'stranger'].map((n) => signUp(server, n)),
  );
  users = { owner, friend, sponsor, apprentice, stranger };
  await befriend(server, owner, friend);
  // The sponsor comes first and the apprentice second. The owner is thus the apprentice in this
  // link and the sponsor in the next one, which lets the table test both directions.
  await link(server, sponsor, owner);
  await link(server, owner, apprentice);
  birdId = await addBird(server, owner, 'Kestrel');
  publicEntry = (await addEntry(server, owner, birdId, { date: '2026-03-01', notes: 'open' })).id;
  // The private entry differs from the shared one in its access, and the table shows it: the
  // sponsor still gets 200, the friend gets 404.
  privateEntry = (await addEntry(server, owner, birdId, { date: '2026-03-02', notes: 'hidden', private: true })).id;
  publicPhoto = await uploadPhoto(server, owner, 'entry', publicEntry);
  privatePhoto = await uploadPhoto(server, owner, 'entry', privateEntry);
  birdPhoto = await uploadPhoto(server, owner, 'bird', birdId);
  avatar = await uploadPhoto(server, owner, 'avatar', owner.id);
});

afterAll(() => server.close());

type Expect = Record<Role, number>;
/**
 * Takes the statuses in the order of `ROLES`. Signed-out requests default to 401, so a case has to
 * name that status only if it differs.
 */
const row = (owner: number, friend: number, sponsor: number, apprentice: number, stranger: number, signedOut = 401): Expect => ({
  owner,
  friend,
  sponsor,
  apprentice,
  stranger,
  signedOut,
});

interface Case {
  name: string;
  method: 'GET' | 'POST';
  /**
   * Paths and bodies are functions because `CASES` is built when the module loads, before
   * `beforeAll` has filled in the users and ids.
   */
  path: () => string;
  body?: () => unknown;
  expect: Expect;
}

const CASES: Case[] = [
  { name: 'friend journal entries', method: 'GET', path: () => `/api/friends/${users.owner.id}/entries`, expect: row(403, 200, 403, 403, 403) },
  { name: 'friend journal birds', method: 'GET', path: () => `/api/friends/${users.owner.id}/birds`, expect: row(403, 200, 403, 403, 403) },
  { name: 'apprentice journal entries', method: 'GET', path: () => `/api/apprentices/${users.owner.id}/entries`, expect: row(403, 403, 200, 403, 403) },
  { name: 'apprentice journal birds', method: 'GET', path: () => `/api/apprentices/${users.owner.id}/birds`, expect: row(403, 403, 200, 403, 403) },
  { name: 'comments of a shared entry', method: 'GET', path: () => `/api/entries/${publicEntry}/comments`, expect: row(200, 200, 200, 404, 404) },
  { name: 'comments of a private entry', method: 'GET', path: () => `/api/entries/${privateEntry}/comments`, expect: row(200, 404, 200, 404, 404) },
  {
    name: 'comment on a shared entry',
    method: 'POST',
    path: () => `/api/entries/${publicEntry}/comments`,
    body: () => ({ comment: 'nice' }),
    expect: row(201, 201, 201, 404, 404),
  },
  {
    name: 'comment on a private entry',
    method: 'POST',
    // A refused entry answers 404, the same as one that does not exist, so the status does not
    // reveal a private entry. The journal calls above answer 403 instead, even to the owner, who
    // is not their own friend or apprentice.
    path: () => `/api/entries/${privateEntry}/comments`,
    body: () => ({ comment: 'nice' }),
    expect: row(201, 404, 201, 404, 404),
  },
  { name: 'public profile', method: 'GET', path: () => `/api/users/${users.owner.username}`, expect: row(200, 200, 200, 200, 200) },
  { name: 'address of a shared entry photo', method: 'GET', path: () => `/api/attachments/${publicPhoto}/url`, expect: row(200, 200, 200, 404, 404) },
  { name: 'address of a private entry photo', method: 'GET', path: () => `/api/attachments/${privatePhoto}/url`, expect: row(200, 404, 200, 404, 404) },
  { name: 'address of a bird photo', method: 'GET', path: () => `/api/attachments/${birdPhoto}/url?variant=thumb`, expect: row(200, 200, 200, 200, 200) },
  { name: 'address of an avatar', method: 'GET', path: () => `/api/attachments/${avatar}/url?variant=thumb`, expect: row(200, 200, 200, 200, 200) },
  {
    name: 'upload to the owner entry',
    method: 'POST',
    path: () => '/api/uploads',
    // The owner's 201 only opens an upload, as no bytes follow. The feed test later still expects
    // `publicPhoto` alone on this entry, so an unfinished upload must not show up there.
    body: () => ({ targetType: 'entry', targetId: publicEntry, contentType: 'image/jpeg', size: 100 }),
    expect: row(201, 404, 404, 404, 404),
  },
  {
    name: 'upload to the owner bird',
    method: 'POST',
    path: () => '/api/uploads',
    body: () => ({ targetType: 'bird', targetId: birdId, contentType: 'image/jpeg', size: 100 }),
    expect: row(201, 404, 404, 404, 404),
  },
  {
    name: 'upload as the owner avatar',
    method: 'POST',
    path: () => '/api/uploads',
    body: () => ({ targetType: 'avatar', targetId: users.owner.id, contentType: 'image/jpeg', size: 100 }),
    expect: row(201, 404, 404, 404, 404),
  },
  {
    name: 'import into the owner bird',
    method: 'POST',
    path: () => '/api/import',
    // A dry run must not write anything: a later test expects the friend to see exactly one entry,
    // and an imported one would break it.
    body: () => ({ birdId, csv: 'date\n2026-01-01\n', dryRun: true }),
    expect: row(200, 404, 404, 404, 404),
  },
];

/**
 * Each case is paired with each role, so 17 cases and 6 roles give 102 tests. The case object goes
 * last, after the three values that the test title prints.
 */
const table = CASES.flatMap((c) => ROLES.map((role) => [c.name, role, c.expect[role], c] as const));

test.each(table)('%s as %s answers %i', async (_name, role, status, c) => {
  const res = await call(server, as(role), c.method, c.path(), c.body?.() as object | undefined);
  expect(res.statusCode).toBe(status);
  if (status >= 400) expect(typeof res.json().error).toBe('string');
});

describe('what each role sees', () => {
  it('gives a friend the shared entries only, and the sponsor the private ones too', async () => {
    const friendView = (await call(server, users.friend, 'GET', `/api/friends/${users.owner.id}/entries`)).json() as { id: string }[];
    expect(friendView.map((e) => e.id)).toEqual([publicEntry]);
    const sponsorView = (await call(server, users.sponsor, 'GET', `/api/apprentices/${users.owner.id}/entries`)).json() as { id: string }[];
    // Both sides are sorted because this test is about which entries are visible, not about their
    // order.
    expect(sponsorView.map((e) => e.id).sort()).toEqual([publicEntry, privateEntry].sort());
  });

  it('puts only shared entries of friends into the feed', async () => {
    const feed = (await call(server, users.friend, 'GET', '/api/feed')).json() as { id: string; userId: string; birdName: string; attachmentIds: string[] }[];
    expect(feed.map((c) => c.id)).toEqual([publicEntry]);
    expect(feed[0]).toMatchObject({ userId: users.owner.id, birdName: 'Kestrel', attachmentIds: [publicPhoto] });
    // These roles get an empty feed with a 200, not a refusal. The sponsor may read the owner's
    // journal, but only friendship brings entries into the feed.
    for (const role of ['sponsor', 'apprentice', 'stranger'] as const) {
      const other = await call(server, users[role], 'GET', '/api/feed');
      expect(other.statusCode).toBe(200);
      expect(other.json()).toEqual([]);
    }
  });

  it('shows the public profile with birds and their photo, no bird id', async () => {
    const profile = (await call(server, users.stranger, 'GET', `/api/users/${users.owner.username}`)).json();
    expect(profile).toMatchObject({ username: users.owner.username, displayName: 'Owner', avatarId: avatar });
    // `toEqual` fails on any additional property, so a bird id in the profile would be noticed
    // here; `toMatchObject` above would let it pass.
    expect(profile.birds).toEqual([{ name: 'Kestrel', species: '', photoId: birdPhoto }]);
  });

  it('lets only the owner delete a photo, and a deleted photo has no address', async () => {
    // The refusals are tested before the owner deletes the photo. Afterwards a 404 would prove
    // nothing, since the photo would be gone for everyone.
    for (const role of ['friend', 'sponsor', 'stranger'] as const) {
      expect((await call(server, users[role], 'DELETE', `/api/attachments/${publicPhoto}`)).statusCode).toBe(404);
    }
    expect((await call(server, null, 'DELETE', `/api/attachments/${publicPhoto}`)).statusCode).toBe(401);
    expect((await call(server, users.owner, 'DELETE', `/api/attachments/${publicPhoto}`)).statusCode).toBe(204);
    expect((await call(server, users.friend, 'GET', `/api/attachments/${publicPhoto}/url`)).statusCode).toBe(404);
    // The entry itself has to survive the deletion of its photo, with an empty list of
    // attachments.
    const entry = (await call(server, users.owner, 'GET', '/api/entries')).json().find((e: { id: string }) => e.id === publicEntry);
    expect(entry.attachmentIds).toEqual([]);
  });

  it('closes the journals once the links end', async () => {
    const friends = (await call(server, users.friend, 'GET', '/api/friends')).json() as { id: string; user_id: string }[];
    // The id of the friendship, not of the friend, is what the delete call takes. This local
    // `link` hides the imported helper of the same name inside the test.
    const link = friends.find((f) => f.user_id === users.owner.id)!;
    expect((await call(server, users.stranger, 'DELETE', `/api/friends/${link.id}`)).statusCode).toBe(404);
    expect((await call(server, users.friend, 'DELETE', `/api/friends/${link.id}`)).statusCode).toBe(204);
    // The same two calls answered 200 in the table, so access must be checked against the current
    // links on each request.
    expect((await call(server, users.friend, 'GET', `/api/friends/${users.owner.id}/entries`)).statusCode).toBe(403);
    expect((await call(server, users.friend, 'GET', `/api/entries/${publicEntry}/comments`)).statusCode).toBe(404);

    const mine = (await call(server, users.owner, 'GET', '/api/sponsorships')).json();
    expect(mine.sponsor).toMatchObject({ sponsor_username: users.sponsor.username });
    // Neither a stranger nor the owner's own apprentice is a party to this sponsorship, and both
    // get a 404. Either of them ending it would make the owner's 204 below fail.
    expect((await call(server, users.stranger, 'DELETE', `/api/sponsorships/${mine.sponsor.id}`)).statusCode).toBe(404);
    expect((await call(server, users.apprentice, 'DELETE', `/api/sponsorships/${mine.sponsor.id}`)).statusCode).toBe(404);
    expect((await call(server, users.owner, 'DELETE', `/api/sponsorships/${mine.sponsor.id}`)).statusCode).toBe(204);
    expect((await call(server, users.sponsor, 'GET', `/api/apprentices/${users.owner.id}/entries`)).statusCode).toBe(403);
    // The owner ended the link, so it is the sponsor who is told. The notification has to be first
    // in the list and still unread.
    const note = (await call(server, users.sponsor, 'GET', '/api/notifications')).json().notifications[0];
    expect(note).toMatchObject({ type: 'relationship_changed', payload: { other_display_name: 'Owner' }, read_at: null });
  });
});
