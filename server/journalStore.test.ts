/*
 * Checks the journal store on two levels: by direct calls to its functions on the running test
 * server's database, and by HTTP requests whose answers must have exactly the keys of the shared
 * wire types. The direct tests start from `journal()`, which seeds one user's birds and entries
 * beside a second user who owns nothing. The HTTP tests sign up their own user and compare key
 * names with two tables tied to the types by the compiler. `server` is shared by both groups and
 * replaced before each test, so helpers that read it work only inside a running test.
 */
import {
  addEntryAttachment,
  forgetAttachment,
  getBird,
  getEntry,
  insertEntry,
  listEntries,
  saveBirdList,
  setBirdPhoto,
} from './journalStore';
import type { BirdWire, EntryWire } from '../common/journalWire';
import { registerTestUser } from '../test-support/server/registerTestUser';
import { call, signUp } from '../test-support/server/testCommunity';
import { startTestServer, type TestServer } from '../test-support/server/testServer';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Everything seeded belongs to `ann`, so `bob` serves as the viewer whose reads and writes must
 * find nothing. The three entries have rising dates, so a newest-first list gives them in reverse
 * order of insertion: hawk, hidden, open.
 */
async function journal() {
  const { db } = server.ctx;
  const ann = (await registerTestUser(server, 'ann')).user.id;
  const bob = (await registerTestUser(server, 'bob')).user.id;
  const [kes, hawk] = saveBirdList(db, ann, [{ id: '1', name: 'Kes' }, { id: '2', name: 'Hawk' }], 1);
  const open = insertEntry(db, ann, { birdId: kes.id, date: '2026-01-01', notes: 'open' }, null, 1);
  const hidden = insertEntry(db, ann, { birdId: kes.id, date: '2026-01-02', notes: 'hidden', private: true }, null, 1);
  const other = insertEntry(db, ann, { birdId: hawk.id, date: '2026-01-03', notes: 'hawk' }, '77', 1);
  return { db, ann, bob, kes, hawk, open, hidden, other };
}

describe('journal store for other modules', () => {
  it.each([
    ['everything by default', {}, ['hawk', 'hidden', 'open']],
    ['no private entries for other viewers', { includePrivate: false }, ['hawk', 'open']],
    ['one bird', { birdId: 'KES' }, ['hidden', 'open']],
    ['one bird, public only', { birdId: 'KES', includePrivate: false }, ['open']],
  ])('lists %s', async (_label, options, notes) => {
    const j = await journal();
    // Bird ids are made by the server during the test, after the case table is built, so 'KES'
    // only marks the cases that filter by bird and is replaced here by the real id.
    const opts = { ...options, ...('birdId' in options ? { birdId: j.kes.id } : {}) };
    expect(listEntries(j.db, j.ann, opts).map((e) => e.notes)).toEqual(notes);
    expect(listEntries(j.db, j.bob, opts)).toEqual([]);
  });

  it('gives an entry or a bird with its owner, and undefined for unknown ids', async () => {
    const j = await journal();
    expect(getEntry(j.db, j.other.id)).toEqual({ userId: j.ann, entry: j.other });
    expect(getEntry(j.db, j.other.id)?.entry.clientKey).toBe('77');
    // `saveBirdList` adds `clientId` and `sentAs` to its answer, while `getBird` gives the plain
    // bird, so both are taken off before comparing. The sent id '1' matched no bird and got a new
    // server id, which is why both fields hold '1'.
    const { clientId, sentAs, ...kes } = j.kes;
    expect([clientId, sentAs]).toEqual(['1', '1']);
    expect(getBird(j.db, j.kes.id)).toEqual({ userId: j.ann, bird: kes });
    expect(getEntry(j.db, 'e_none')).toBeUndefined();
    expect(getBird(j.db, 'b_none')).toBeUndefined();
  });

  it('photos added show in every read of the entry', async () => {
    const j = await journal();
    expect(addEntryAttachment(j.db, j.ann, j.open.id, 'att_a')).toBe(true);
    expect(addEntryAttachment(j.db, j.ann, j.open.id, 'att_b')).toBe(true);
    // Adding the same photo again inserts no row but still answers true, because the result tells
    // whether the user has the entry. `att_a` keeps position 0, ahead of `att_b` at 1.
    expect(addEntryAttachment(j.db, j.ann, j.open.id, 'att_a')).toBe(true);
    expect(addEntryAttachment(j.db, j.bob, j.open.id, 'att_x')).toBe(false);
    // The two reads take different paths: `getEntry` builds the ids from the attachment rows,
    // while `listEntries` parses the JSON stored with the entry. They agree only if each photo
    // change also rebuilds that JSON.
    const idsIn = () => [getEntry(j.db, j.open.id)!.entry.attachmentIds, listEntries(j.db, j.ann).find((e) => e.id === j.open.id)!.attachmentIds];
    expect(idsIn()).toEqual([['att_a', 'att_b'], ['att_a', 'att_b']]);
  });

  it('forgetting an attachment takes it off entries and birds', async () => {
    const j = await journal();
    addEntryAttachment(j.db, j.ann, j.open.id, 'att_gone');
    addEntryAttachment(j.db, j.ann, j.hidden.id, 'att_gone');
    addEntryAttachment(j.db, j.ann, j.hidden.id, 'att_kept');
    setBirdPhoto(j.db, j.ann, j.kes.id, 'att_gone');
    setBirdPhoto(j.db, j.ann, j.hawk.id, 'att_kept');
    forgetAttachment(j.db, 'att_gone');
    // `hidden` held both photos and keeps the other one, so only the forgotten id may go. This
    // list comes from the stored JSON, which must be rebuilt for both affected entries.
    expect(listEntries(j.db, j.ann).map((e) => [e.notes, e.attachmentIds])).toEqual([
      ['hawk', []],
      ['hidden', ['att_kept']],
      ['open', []],
    ]);
    expect([getBird(j.db, j.kes.id)!.bird.photoId, getBird(j.db, j.hawk.id)!.bird.photoId]).toEqual([null, 'att_kept']);
  });
});

/** Every key of a shared shape, marked by whether the type lets the server leave it out. */
type KeyTable<T> = { [K in keyof T]-?: undefined extends T[K] ? 'may be absent' : 'always' };

/**
 * Adding, removing or changing the optionality of a key in `EntryWire` stops this table from
 * compiling until it is updated. A nullable key such as `time` still counts as 'always': it is
 * sent as null, not left out.
 */
const ENTRY_KEYS: KeyTable<EntryWire> = {
  id: 'always',
  birdId: 'always',
  date: 'always',
  time: 'always',
  startWeight: 'always',
  endWeight: 'always',
  notes: 'always',
  weather: 'always',
  flightSession: 'always',
  flightDuration: 'always',
  preyCaught: 'always',
  quarrySource: 'always',
  location: 'always',
  mood: 'always',
  condition: 'always',
  private: 'always',
  attachmentIds: 'always',
  clientKey: 'may be absent',
  version: 'may be absent',
};

const BIRD_KEYS: KeyTable<BirdWire> = {
  id: 'always',
  name: 'always',
  species: 'always',
  trappedDate: 'always',
  releaseDate: 'always',
  targetWeightMin: 'always',
  targetWeightMax: 'always',
  profileNotes: 'always',
  photoId: 'always',
  equipment: 'may be absent',
  hoodBlock: 'may be absent',
  hoodSize: 'may be absent',
  version: 'may be absent',
};

/**
 * Sorted because the tests compare which keys are present, not their order. For birds this gives 9
 * keys without the optional ones and 13 with them.
 */
const keysOf = (table: Record<string, string>, withOptional: boolean) =>
  Object.keys(table)
    .filter((key) => withOptional || table[key] === 'always')
    .sort();

describe('answers in the shared wire shape', () => {
  it.each([
    ['with only the keys it always has', {}, false],
    ['with every key', { clientKey: '12', version: 5 }, true],
  ])('an entry %s', async (_label, fields, withOptional) => {
    const user = await signUp(server, 'wire');
    const birdId = ((await call(server, user, 'PUT', '/api/birds', [{ id: '1', name: 'Kes' }])).json() as BirdWire[])[0].id;
    const posted = await call(server, user, 'POST', '/api/entries', { birdId, date: '2026-01-01', ...fields });
    expect(posted.statusCode).toBe(201);
    const listed = (await call(server, user, 'GET', '/api/entries')).json() as EntryWire[];
    const expected = keysOf(ENTRY_KEYS, withOptional);
    expect([Object.keys(posted.json()).sort(), listed.map((e) => Object.keys(e).sort())]).toEqual([expected, [expected]]);
  });

  it.each([
    ['with only the keys it always has', {}, false],
    ['with every key', { equipment: [{ name: 'Bell', grams: 2.5, usual: true }], hoodBlock: 'Morvale', hoodSize: '6', version: 5 }, true],
  ])('a bird %s', async (_label, fields, withOptional) => {
    const user = await signUp(server, 'wire');
    const saved = (await call(server, user, 'PUT', '/api/birds', [{ id: '1', name: 'Kes', ...fields }])).json() as object[];
    const listed = (await call(server, user, 'GET', '/api/birds')).json() as BirdWire[];
    const expected = keysOf(BIRD_KEYS, withOptional);
    // A save's answer also names each bird by the id the list sent.
    expect([saved.map((b) => Object.keys(b).sort()), listed.map((b) => Object.keys(b).sort())]).toEqual([
      [[...expected, 'clientId', 'sentAs'].sort()],
      [expected],
    ]);
  });
});
