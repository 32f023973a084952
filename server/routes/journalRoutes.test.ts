/*
 * Exercises the journal's HTTP routes for birds, entries and preferences against a test server,
 * with two signed-in users so that separation between accounts can be checked. Most tests write
 * through the API and then read the lists back, because the answer to a write and the stored state
 * are separate promises. Photo ids are the exception: they are put in place through the store
 * functions on the server's own database, since the routes ignore the ones a client sends. Much of
 * the suite covers offline devices: replayed, late or racing writes must neither duplicate a
 * record, revive a deleted one nor overwrite a newer version.
 */
import { onJournalPhotosReleased } from '../journalHooks';
import { addEntryAttachment, setBirdPhoto } from '../journalStore';
import { BIRD_LIMIT, TOO_MANY_BIRDS } from './journalRoutes';
import { registerTestUser, type TestUser } from '../../test-support/server/registerTestUser';
import { startTestServer, type TestServer } from '../../test-support/server/testServer';

let server: TestServer;
let ann: TestUser;
let bob: TestUser;
// Setup runs before every test, so each starts with two accounts that own nothing. Tests rely on
// this when they compare a whole list or expect it to be empty.
beforeEach(async () => {
  server = await startTestServer();
  ann = await registerTestUser(server, 'ann');
  bob = await registerTestUser(server, 'bob');
});
// Closing is awaited so that one test's server is down before the next test starts its own.
afterEach(async () => {
  await server.close();
});

/**
 * A complete valid entry except for birdId, which each test adds because it is known only after a
 * bird is saved. clientKey and version are left out too, as both are optional. attachmentIds is
 * empty because that is what a new entry answers, which lets tests compare a created entry with
 * this object by equality.
 */
const ENTRY = {
  date: '2026-05-04',
  time: '07:30',
  startWeight: '650g',
  endWeight: '642',
  notes: 'Good flight',
  weather: 'Clear',
  flightSession: true,
  flightDuration: '25',
  preyCaught: 'Rabbit',
  quarrySource: 'wild',
  location: 'North field',
  mood: 'Good',
  condition: 4,
  private: false,
  attachmentIds: [],
};

/**
 * Saves a bird list and returns the server's answer: the listed birds in the order sent, then the
 * account's other birds. It insists on status 200, so tests of a refused list must use user.call
 * directly.
 */
async function birdsOf(user: TestUser, list: object[]) {
  const res = await user.call('PUT', '/api/birds', list);
  expect(res.statusCode).toBe(200);
  return res.json() as { id: string; name: string; species: string; photoId: string | null; [k: string]: unknown }[];
}

/**
 * The id is all digits, as a client id is, so the server replaces it with its own. Ann and Bob
 * both send this same id and still get separate birds, because client ids are matched within one
 * account.
 */
async function oneBird(user: TestUser, name = 'Kestrel') {
  return (await birdsOf(user, [{ id: '1700000000000', name, species: 'Falco tinnunculus' }]))[0];
}

/**
 * Tells the two kinds of id apart: client ids in these tests are digits, and an id issued by the
 * server must contain something else.
 */
const isAllDigits = (id: string) => /^\d+$/.test(id);

describe('birds', () => {
  it('a new user has an empty list and the default preferences', async () => {
    expect((await ann.call('GET', '/api/birds')).json()).toEqual([]);
    expect((await ann.call('GET', '/api/entries')).json()).toEqual([]);
    expect((await ann.call('GET', '/api/prefs')).json()).toEqual({ activeBirdId: '' });
  });

  // Aya is saved first and then sent between two new birds, so the test sees both cases in one
  // list: a known server id that must survive, and client ids that must be replaced without
  // disturbing the order.
  it('reissues client ids, keeping order, names and species, and known ids stay', async () => {
    const first = await birdsOf(ann, [{ id: '111', name: ' Aya ', species: 'Falco peregrinus' }]);
    const answer = await birdsOf(ann, [
      { id: '222', name: 'Bea', species: '' },
      { ...first[0], name: 'Aya' },
      { id: '333', name: 'Cai', species: 'custom text' },
    ]);
    expect(answer.map((b) => [b.name, b.species])).toEqual([
      ['Bea', ''],
      ['Aya', 'Falco peregrinus'],
      ['Cai', 'custom text'],
    ]);
    // Aya was sent under her server id the second time, so that id must come back unchanged; a new
    // one would cut her off from entries that refer to it.
    expect(answer[1].id).toBe(first[0].id);
    for (const b of answer) expect(isAllDigits(b.id)).toBe(false);
    expect(answer[0].id).not.toBe(answer[2].id);
    // clientId appears where a client id was replaced, while sentAs gives the id used in the
    // request for every listed bird. For Aya, sent under her server id, clientId is therefore
    // missing and sentAs equals her id.
    expect(answer.map((b) => b.clientId)).toEqual(['222', undefined, '333']);
    expect(answer.map((b) => b.sentAs)).toEqual(['222', first[0].id, '333']);
    // clientId and sentAs belong to the answer of this one PUT. They are stripped before
    // comparing, because a GET returns the stored bird without them.
    expect((await ann.call('GET', '/api/birds')).json()).toEqual(answer.map(({ clientId: _c, sentAs: _s, ...bird }) => bird));
  });

  // A device that missed the first answer still knows its bird as 444 and sends that again. The
  // server must recognise the client id and treat the second list as an update, so the new name
  // lands on the same bird.
  it('a replayed list with the same client ids makes no second bird', async () => {
    const list = [{ id: '444', name: 'Dot', species: '' }];
    const once = await birdsOf(ann, list);
    const twice = await birdsOf(ann, [{ ...list[0], name: 'Dot II' }]);
    expect(twice[0].id).toBe(once[0].id);
    const stored = (await ann.call('GET', '/api/birds')).json();
    expect(stored).toHaveLength(1);
    expect(stored[0].name).toBe('Dot II');
  });

  // Leaving a bird out of a list is not a deletion. With A and B stored, sending B and C answers
  // B2, C, A, and this order is also the stored one that later reads return.
  it('keeps birds left out of the list (answered after the listed ones, as listed)', async () => {
    const [a, b] = await birdsOf(ann, [
      { id: '1', name: 'A', species: '' },
      { id: '2', name: 'B', species: '' },
    ]);
    const answer = await birdsOf(ann, [{ ...b, name: 'B2' }, { id: '3', name: 'C', species: '' }]);
    // The whole list: a device with an older list learns of the bird it did not send.
    expect(answer.map((x) => x.name)).toEqual(['B2', 'C', 'A']);
    // A was not in the request, so sentAs is null. The undefined clientId only overrides the value
    // spread from the first answer; toEqual treats an undefined property and a missing one as
    // equal.
    expect(answer[2]).toEqual({ ...a, clientId: undefined, sentAs: null });
    expect(answer.map(({ clientId: _c, sentAs: _s, ...bird }) => bird)).toEqual((await ann.call('GET', '/api/birds')).json());
    expect((await ann.call('GET', '/api/birds')).json().map((x: { name: string }) => x.name)).toEqual(['B2', 'C', 'A']);
    expect((await ann.call('GET', '/api/birds')).json()[2].id).toBe(a.id);
  });

  // Deleting goes through the DELETE route alone. If an empty list cleared the account, a device
  // that had not loaded its birds yet could wipe them with its first save.
  it('an empty list deletes nothing', async () => {
    const kept = await oneBird(ann);
    expect(await birdsOf(ann, [])).toEqual([{ ...kept, clientId: undefined, sentAs: null }]);
    expect((await ann.call('GET', '/api/birds')).json()).toHaveLength(1);
  });

  // Three kinds of input are told apart here: a missing key keeps the stored value, null clears
  // it, and an empty equipment list replaces the stored one.
  it('absent optional fields stay as they are; present ones change', async () => {
    const [bird] = await birdsOf(ann, [
      {
        id: '5',
        name: 'Eve',
        species: '',
        trappedDate: '2025-10-01',
        targetWeightMin: 600,
        targetWeightMax: 640,
        profileNotes: 'notes',
        equipment: [{ name: 'Bells', grams: 3.5, usual: true }],
        hoodBlock: 'Dutch',
        hoodSize: '5',
      },
    ]);
    expect(bird).toMatchObject({ equipment: [{ name: 'Bells', grams: 3.5, usual: true }], hoodBlock: 'Dutch', hoodSize: '5' });
    // Adds a release date and mentions none of the other optional fields, as a client that does
    // not know them would. The trapped date, weights, notes, equipment and hood must all survive.
    const [again] = await birdsOf(ann, [{ id: bird.id, name: 'Eve', species: '', releaseDate: '2026-01-01' }]);
    expect(again).toMatchObject({
      trappedDate: '2025-10-01',
      releaseDate: '2026-01-01',
      targetWeightMin: 600,
      profileNotes: 'notes',
      equipment: [{ name: 'Bells', grams: 3.5, usual: true }],
      hoodBlock: 'Dutch',
      hoodSize: '5',
    });
    // The name is missing as well, which is accepted for a bird the server already knows.
    const [cleared] = await birdsOf(ann, [{ id: bird.id, releaseDate: null, hoodBlock: null, hoodSize: null, equipment: [] }]);
    expect(cleared).toMatchObject({ releaseDate: null, hoodBlock: null, hoodSize: null, equipment: [] });
  });

  // The other optional fields are answered even when unset, but equipment, hoodBlock and hoodSize
  // are left out until they have been stored. Both sides are sorted because the order of keys does
  // not matter.
  it('a bird that never had equipment or a hood answers without those keys', async () => {
    await oneBird(ann);
    const [bird] = (await ann.call('GET', '/api/birds')).json();
    expect(Object.keys(bird).sort()).toEqual(
      ['id', 'name', 'species', 'trappedDate', 'releaseDate', 'targetWeightMin', 'targetWeightMax', 'profileNotes', 'photoId'].sort(),
    );
  });

  it('the photo is set by the upload only: a list cannot set, change or clear it', async () => {
    const bird = await oneBird(ann);
    // The bird has no photo yet, so the id sent in the list must be dropped rather than stored.
    expect((await birdsOf(ann, [{ ...bird, photoId: 'att_someone_elses' }]))[0].photoId).toBeNull();
    // The store function stands in for an upload and reports whether it found the bird under that
    // user. Bob's call at the end gets false for the same bird id.
    expect(setBirdPhoto(server.ctx.db, ann.user.id, bird.id, 'att_mine')).toBe(true);
    // An absent photoId, a null and a different id are the three ways a list could touch the
    // photo, and each must leave att_mine in place. The undefined value drops out of the JSON
    // body, which makes it the absent case.
    for (const photoId of [undefined, null, 'att_other']) {
      const [saved] = await birdsOf(ann, [{ id: bird.id, name: 'Kestrel', species: '', photoId }]);
      expect(saved.photoId).toBe('att_mine');
    }
    expect(setBirdPhoto(server.ctx.db, bob.user.id, bird.id, 'att_bob')).toBe(false);
  });

  // Ann sends the server id of Bob's bird. It is unknown in her account, so it is handled like a
  // client id: she gets a new bird under a new id, with the sent id returned as clientId.
  it("another user's bird id in a list makes a new bird of one's own and leaves theirs alone", async () => {
    const { clientId: _sent, sentAs: _as, ...bobs } = await oneBird(bob, 'BobBird');
    const [mine] = await birdsOf(ann, [{ id: bobs.id, name: 'Taken?', species: '' }]);
    expect(mine.id).not.toBe(bobs.id);
    expect(mine.clientId).toBe(bobs.id);
    // Bob's list must equal the bird as first saved, which shows that neither the name nor any
    // other field was touched by Ann's write.
    expect((await bob.call('GET', '/api/birds')).json()).toEqual([bobs]);
  });

  // Each body breaks one rule, mostly by the smallest step past a limit: 10001 against 10000, 5001
  // characters against 5000, 500.1 g against 500. The weight 1.25 g is small enough but has two
  // decimals, where equipment is kept in tenths.
  it.each([
    ['a body that is not a list', { id: '1', name: 'x' }],
    ['a bird without id', [{ name: 'x', species: '' }]],
    ['a name of a wrong type', [{ id: '1', name: 5 }]],
    ['a target weight above 10000', [{ id: '1', targetWeightMin: 10001 }]],
    ['a target weight that is not whole', [{ id: '1', targetWeightMax: 600.5 }]],
    ['a trapped date that is no day', [{ id: '1', trappedDate: '2026-02-30' }]],
    ['profile notes over 5000 characters', [{ id: '1', profileNotes: 'x'.repeat(5001) }]],
    ['an equipment name over 40 characters', [{ id: '1', equipment: [{ name: 'x'.repeat(41), grams: 1, usual: true }] }]],
    ['equipment over 500 g', [{ id: '1', equipment: [{ name: 'Block', grams: 500.1, usual: false }] }]],
    ['equipment not in tenths', [{ id: '1', equipment: [{ name: 'Bell', grams: 1.25, usual: false }] }]],
    ['a hood size over 20 characters', [{ id: '1', hoodSize: 'x'.repeat(21) }]],
    ['a null bird', [null]],
  ])('refuses %s with 400 and stores nothing', async (_label, body) => {
    const res = await ann.call('PUT', '/api/birds', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
    // The account starts empty, so an empty list after the refusal shows that nothing was stored.
    expect((await ann.call('GET', '/api/birds')).json()).toEqual([]);
  });
});

describe('the bird limit', () => {
  // Builds birds with distinct client ids; the second argument shifts the range so that calls do
  // not overlap. many(399) covers 1000000 to 1000398, and many(100, 399) goes on from 1000399 to
  // 1000498.
  const many = (count: number, from = 0) => Array.from({ length: count }, (_, i) => ({ id: String(1_000_000 + from + i), name: `Bird ${from + i}`, species: '' }));

  it('an account holds at most 500 birds, released ones counted; a list past it is refused with the reason and changes nothing', async () => {
    // Fills the account in two steps: 399 birds and one released bird make 400, then 100 more
    // bring it to exactly 500. If released birds were not counted, the later list of one more
    // would fit.
    const first = await birdsOf(ann, [...many(399), { id: '9', name: 'Gone', species: '', releaseDate: '2026-01-01' }]);
    const full = await birdsOf(ann, [...first, ...many(100, 399)]);
    expect(full).toHaveLength(BIRD_LIMIT);
    // One list carries a rename and the 501st bird. The refusal covers the list as a whole, so the
    // rename must not be stored either; a half-applied list would leave the device unsure what was
    // saved.
    const over = await ann.call('PUT', '/api/birds', [{ ...full[0], name: 'Renamed' }, ...many(1, 600)]);
    expect([over.statusCode, over.json()]).toEqual([422, { error: TOO_MANY_BIRDS }]);
    const kept = (await ann.call('GET', '/api/birds')).json() as { name: string }[];
    expect([kept.length, kept.some((b) => b.name === 'Renamed')]).toEqual([BIRD_LIMIT, false]);
    // At the limit, a bird is still edited, and one more fits once one is deleted.
    expect((await birdsOf(ann, [{ ...full[0], name: 'Renamed' }]))[0].name).toBe('Renamed');
    expect((await ann.call('DELETE', `/api/birds/${full[1].id}`)).statusCode).toBe(204);
    // After the deletion 499 birds are left, so a single new one fits. The answer holds the whole
    // account, hence a length of 500 for a list of one.
    expect(await birdsOf(ann, many(1, 700))).toHaveLength(BIRD_LIMIT);
  });
});

describe('bird deletion', () => {
  // The server has to remember deleted birds under both their ids. Otherwise a list queued on an
  // offline device would look like a list with new birds and recreate them.
  it('removes the bird and its entries, and a stale list does not bring it back', async () => {
    const [keep, gone] = await birdsOf(ann, [
      { id: '10', name: 'Keep', species: '' },
      { id: '20', name: 'Gone', species: '' },
    ]);
    await ann.call('POST', '/api/entries', { ...ENTRY, birdId: keep.id, clientKey: '1' });
    await ann.call('POST', '/api/entries', { ...ENTRY, birdId: gone.id, clientKey: '2' });
    const res = await ann.call('DELETE', `/api/birds/${gone.id}`);
    expect(res.statusCode).toBe(204);
    // The entry of the kept bird remains, so the deletion takes along the entries of the deleted
    // bird and no others.
    expect((await ann.call('GET', '/api/entries')).json().map((e: { birdId: string }) => e.birdId)).toEqual([keep.id]);
    // A list queued before the deletion, by server id and by the old client id.
    const stale = await birdsOf(ann, [keep, gone, { id: '20', name: 'Gone', species: '' }]);
    expect(stale.map((b) => b.id)).toEqual([keep.id]);
    expect((await ann.call('GET', '/api/birds')).json().map((b: { id: string }) => b.id)).toEqual([keep.id]);
  });

  // The late request names the bird that still exists, so checking the bird alone would let the
  // entry through. The server must recognise client key 3 as belonging to an entry that was
  // deleted with the other bird.
  it("keeps its entries deleted: a late creation of one, sent before it moved to the bird, creates nothing", async () => {
    const [stay, gone] = await birdsOf(ann, [
      { id: '10', name: 'Stay', species: '' },
      { id: '20', name: 'Gone', species: '' },
    ]);
    // Logged on one bird, moved to the other, which is then deleted with it.
    const logged = await ann.call('POST', '/api/entries', { ...ENTRY, birdId: stay.id, clientKey: '3' });
    await ann.call('PUT', `/api/entries/${logged.json().id}`, { birdId: gone.id });
    expect((await ann.call('DELETE', `/api/birds/${gone.id}`)).statusCode).toBe(204);
    const late = await ann.call('POST', '/api/entries', { ...ENTRY, birdId: stay.id, clientKey: '3' });
    // 410 says the entry existed and is gone for good, unlike the 404 given for an unknown bird. A
    // client can drop the queued request instead of trying it again.
    expect(late.statusCode).toBe(410);
    expect((await ann.call('GET', '/api/entries')).json()).toEqual([]);
  });

  // The word bob is a placeholder that the test body swaps for the real id, since that bird does
  // not exist yet when the table is built.
  it.each([
    ["another user's bird", 'bob'],
    ['an unknown id', 'b_unknown'],
    ['a client id never synced', '1234567'],
  ])('answers 404 for %s', async (_label, which) => {
    const bobs = await oneBird(bob);
    const res = await ann.call('DELETE', `/api/birds/${which === 'bob' ? bobs.id : which}`);
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toEqual(expect.any(String));
    // A 404 alone would not show that Bob's bird survived, so his list is read as well.
    expect((await bob.call('GET', '/api/birds')).json()).toHaveLength(1);
  });

  // A device may delete a bird before it has learned the new id. The old client id must then lead
  // to the same bird.
  it('takes a client id that was reissued', async () => {
    await birdsOf(ann, [{ id: '777', name: 'X', species: '' }]);
    expect((await ann.call('DELETE', '/api/birds/777')).statusCode).toBe(204);
    expect((await ann.call('GET', '/api/birds')).json()).toEqual([]);
  });
});

describe('bird id pairing', () => {
  type Saved = { id: string; name: string; clientId?: string; sentAs?: string | null };
  // Like birdsOf, but for Ann only and typed for the two pairing fields.
  const save = async (list: object[]) => {
    const res = await ann.call('PUT', '/api/birds', list);
    expect(res.statusCode).toBe(200);
    return res.json() as Saved[];
  };

  // Devices use clientId to swap their own ids for the server's, so each pair must be exact. An id
  // sent as a number is accepted and comes back as text: 222 becomes '222'.
  it('names the id each reissued bird was sent under, and only for those', async () => {
    const first = await save([
      { id: '111', name: 'New one', species: '' },
      { id: 222, name: 'Numeric id', species: '' },
    ]);
    expect(first.map((b) => [b.name, b.clientId])).toEqual([
      ['New one', '111'],
      ['Numeric id', '222'],
    ]);
    // A replay with the client id still says so; a bird sent under its server id carries none.
    const again = await save([{ id: first[1].id, name: 'Renamed' }, { id: '111' }]);
    expect(again.map((b) => [b.id, b.clientId])).toEqual([
      [first[1].id, undefined],
      [first[0].id, '111'],
    ]);
    // The comparison above would also accept a clientId that is present but undefined. This checks
    // that the key itself is missing.
    expect(Object.keys(again[0])).not.toContain('clientId');
    expect(again.map((b) => b.sentAs)).toEqual([first[1].id, '111']);
    // A bird added elsewhere is named as not sent; reads carry neither field.
    const withOther = await ann.call('PUT', '/api/birds', [{ id: '777', name: 'Third', species: '' }]);
    // The bird just sent comes first with its sent id. The two others follow in their stored
    // order, and their null sentAs tells the device that they were not in its list.
    expect((withOther.json() as Saved[]).map((b) => [b.name, b.sentAs])).toEqual([
      ['Third', '777'],
      ['Renamed', null],
      ['New one', null],
    ]);
    const read = (await ann.call('GET', '/api/birds')).json() as Saved[];
    expect(read.some((b) => 'clientId' in b || 'sentAs' in b)).toBe(false);
  });

  // The answer can be shorter than the request, so a device must not pair birds by position. Here
  // three are sent and one comes back; pairing by index would give the fresh bird's id to the
  // deleted one.
  it('leaves a bird deleted on the server out, creates nothing for it, and still pairs the others', async () => {
    const [gone] = await save([{ id: '10', name: 'Gone', species: '' }]);
    expect((await ann.call('DELETE', `/api/birds/${gone.id}`)).statusCode).toBe(204);
    // A list saved offline: the deleted bird (by server id and by its client id) before a new one.
    const saved = await save([
      { id: gone.id, name: 'Gone' },
      { id: '10', name: 'Gone' },
      { id: '30', name: 'Fresh', species: '' },
    ]);
    expect(saved.map((b) => [b.name, b.clientId])).toEqual([['Fresh', '30']]);
    // Every answered bird names what it was sent as: the deleted one's ids are named by none.
    expect(saved.map((b) => b.sentAs)).toEqual(['30']);
    expect((await ann.call('GET', '/api/birds')).json().map((b: { id: string }) => b.id)).toEqual([saved[0].id]);
  });
});

describe('entries', () => {
  // The client key is kept beside the server id instead of being replaced by it, so a later
  // request can still refer to the entry by that key.
  it('creates an entry with a server id and the client key, and lists it', async () => {
    const bird = await oneBird(ann);
    const res = await ann.call('POST', '/api/entries', { ...ENTRY, birdId: bird.id, clientKey: '1714800000000' });
    expect(res.statusCode).toBe(201);
    const entry = res.json();
    expect(isAllDigits(entry.id)).toBe(false);
    // Checks the complete object: every field of the fixture comes back as sent, and nothing is
    // added beyond the id, the bird and the key.
    expect(entry).toEqual({ ...ENTRY, id: entry.id, birdId: bird.id, clientKey: '1714800000000' });
    expect((await ann.call('GET', '/api/entries')).json()).toEqual([entry]);
  });

  // The status tells the cases apart: 201 for an entry that was created, 200 when the key already
  // had one. A repeat still carries weight, because its fields replace the stored ones, as the
  // edited notes show.
  it('a repeated POST with the same client key is the same entry, with the latest fields', async () => {
    const bird = await oneBird(ann);
    const body = { ...ENTRY, birdId: bird.id, clientKey: '99' };
    const first = (await ann.call('POST', '/api/entries', body)).json();
    const again = await ann.call('POST', '/api/entries', body);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first);
    const edited = (await ann.call('POST', '/api/entries', { ...body, notes: 'edited offline' })).json();
    expect(edited).toMatchObject({ id: first.id, notes: 'edited offline', clientKey: '99' });
    const list = (await ann.call('GET', '/api/entries')).json();
    expect(list).toHaveLength(1);
    expect(list[0].notes).toBe('edited offline');
  });

  // Client keys are unique within an account, not across the server. Without the user in the
  // lookup, Bob's entry would overwrite Ann's.
  it('the same client key of two users makes two entries', async () => {
    const a = (await ann.call('POST', '/api/entries', { ...ENTRY, birdId: (await oneBird(ann)).id, clientKey: '5' })).json();
    const b = (await bob.call('POST', '/api/entries', { ...ENTRY, birdId: (await oneBird(bob)).id, clientKey: '5' })).json();
    expect(a.id).not.toBe(b.id);
    expect((await ann.call('GET', '/api/entries')).json()).toEqual([a]);
  });

  // A bird and a date are enough for an entry when the other fields can be filled in. Missing text
  // becomes the empty text, missing flags become false, and fields without a text default, such as
  // condition and location, become null.
  it('takes a minimal quick weigh-in and fills the other fields', async () => {
    const bird = await oneBird(ann);
    const res = await ann.call('POST', '/api/entries', { birdId: bird.id, date: '2026-05-04', startWeight: '640', time: null });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ startWeight: '640', endWeight: '', notes: '', flightSession: false, condition: null, location: null, private: false, attachmentIds: [] });
    expect(res.json()).not.toHaveProperty('clientKey');
  });

  // BOB is swapped for the real id of Bob's bird inside the test. All three cases get the same
  // answer, so a reply does not reveal whether an id exists in another account.
  it.each([
    ['an unknown bird', 'b_nope'],
    ["another user's bird", 'BOB'],
    ['a client id of a bird never saved', '123'],
  ])('refuses an entry of %s with 404 "bird not found", POST and PUT', async (_label, birdId) => {
    const bobs = await oneBird(bob);
    const id = birdId === 'BOB' ? bobs.id : birdId;
    const post = await ann.call('POST', '/api/entries', { ...ENTRY, birdId: id, clientKey: '1' });
    expect(post.statusCode).toBe(404);
    expect(post.json()).toEqual({ error: 'bird not found' });
    // The PUT needs an entry that Ann does own, made on a bird of hers. Then the bird id in the
    // body is the one thing wrong, and the 404 must come from it.
    const mine = (await ann.call('POST', '/api/entries', { ...ENTRY, birdId: (await oneBird(ann)).id })).json();
    const put = await ann.call('PUT', `/api/entries/${mine.id}`, { ...ENTRY, id: mine.id, birdId: id });
    expect(put.statusCode).toBe(404);
    expect(put.json()).toEqual({ error: 'bird not found' });
    expect((await bob.call('GET', '/api/entries')).json()).toEqual([]);
  });

  // An entry queued offline may still name its bird by the client id. The server resolves it and
  // stores its own id, so the answer carries bird.id and not 888.
  it('an entry sent with the client id of a reissued bird lands on that bird', async () => {
    const [bird] = await birdsOf(ann, [{ id: '888', name: 'Z', species: '' }]);
    const res = await ann.call('POST', '/api/entries', { ...ENTRY, birdId: '888' });
    expect(res.statusCode).toBe(201);
    expect(res.json().birdId).toBe(bird.id);
  });

  it('PUT changes what it carries, keeps absent keys and the client key, and answers the full entry', async () => {
    const bird = await oneBird(ann);
    const created = (await ann.call('POST', '/api/entries', { ...ENTRY, birdId: bird.id, clientKey: '42' })).json();
    // Takes four optional fields out of the created entry, so that the PUT below leaves them
    // unmentioned. The underscored names are thrown away, and the void line counts as their use.
    const { time: _t, condition: _c, quarrySource: _q, location: _l, ...withoutOptional } = created;
    void [_t, _c, _q, _l];
    const res = await ann.call('PUT', `/api/entries/${created.id}`, { ...withoutOptional, clientKey: undefined, notes: 'changed', private: true });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ...created, notes: 'changed', private: true });
    // For these four fields null is a value to store, unlike a missing key. The notes and the
    // client key are not in this body and must still be there afterwards.
    const nulls = (await ann.call('PUT', `/api/entries/${created.id}`, { time: null, condition: null, location: null, quarrySource: null })).json();
    expect(nulls).toMatchObject({ time: null, condition: null, location: null, quarrySource: null, notes: 'changed', clientKey: '42' });
  });

  // Which photos an entry holds is decided by the attachment functions, not by entry writes. The
  // id sent on creation is therefore ignored and the new entry starts with none.
  it('photos are kept when a write omits or rewrites attachmentIds', async () => {
    const bird = await oneBird(ann);
    const created = (await ann.call('POST', '/api/entries', { ...ENTRY, birdId: bird.id, attachmentIds: ['att_forged'] })).json();
    expect(created.attachmentIds).toEqual([]);
    expect(addEntryAttachment(server.ctx.db, ann.user.id, created.id, 'att_1')).toBe(true);
    expect(addEntryAttachment(server.ctx.db, ann.user.id, created.id, 'att_2')).toBe(true);
    expect(addEntryAttachment(server.ctx.db, bob.user.id, created.id, 'att_bob')).toBe(false);
    // Tries a missing list, an empty one and one with a foreign id. If any of them were taken at
    // its word, an ordinary edit from a device with old data would detach photos.
    for (const attachmentIds of [undefined, [], ['att_forged']]) {
      const res = await ann.call('PUT', `/api/entries/${created.id}`, { ...ENTRY, birdId: bird.id, attachmentIds });
      expect(res.json().attachmentIds).toEqual(['att_1', 'att_2']);
    }
    expect((await ann.call('GET', '/api/entries')).json()[0].attachmentIds).toEqual(['att_1', 'att_2']);
  });

  it("another user's entry is 404 for PUT and DELETE, and stays as it was", async () => {
    const bobEntry = (await bob.call('POST', '/api/entries', { ...ENTRY, birdId: (await oneBird(bob)).id, clientKey: '31' })).json();
    const annBird = await oneBird(ann);
    // Tries Bob's entry by its server id and by his client key 31, since both forms work in a path
    // for the owner.
    for (const path of [`/api/entries/${bobEntry.id}`, '/api/entries/31']) {
      const put = await ann.call('PUT', path, { ...ENTRY, birdId: annBird.id, notes: 'hijack' });
      expect(put.statusCode).toBe(404);
      // The body names a bird that Ann does own, so the 404 has to be about the entry. A bird
      // error here would mean that the entry had been found.
      expect(put.json().error).not.toBe('bird not found');
      expect((await ann.call('DELETE', path)).statusCode).toBe(404);
    }
    expect((await bob.call('GET', '/api/entries')).json()).toEqual([bobEntry]);
  });

  it.each([
    ['its server id', 'server'],
    ['the client key it was created with', 'client'],
  ])('DELETE by %s removes it; then 404', async (_label, by) => {
    const bird = await oneBird(ann);
    const entry = (await ann.call('POST', '/api/entries', { ...ENTRY, birdId: bird.id, clientKey: '1714' })).json();
    const path = `/api/entries/${by === 'server' ? entry.id : '1714'}`;
    const res = await ann.call('DELETE', path);
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');
    expect((await ann.call('GET', '/api/entries')).json()).toEqual([]);
    // The second DELETE finds nothing, and the client key stops working along with the server id.
    expect((await ann.call('DELETE', path)).statusCode).toBe(404);
  });

  // All three requests are started before any answer is awaited. The server must settle on one
  // entry per key, so the three answers hold a single distinct id.
  it('POSTs of one client key racing each other make one entry', async () => {
    const bird = await oneBird(ann);
    const body = { ...ENTRY, birdId: bird.id, clientKey: '314' };
    const answers = await Promise.all([1, 2, 3].map(() => ann.call('POST', '/api/entries', body)));
    expect(new Set(answers.map((r) => r.json().id)).size).toBe(1);
    expect((await ann.call('GET', '/api/entries')).json()).toHaveLength(1);
  });

  it('deleting entries and birds hands their photo ids to the photo clean-up', async () => {
    // Collects each call of the hook as a pair of user id and photo ids, so the test can check the
    // owner, the grouping and the order.
    const released: [string, string[]][] = [];
    const remove = onJournalPhotosReleased((_ctx, userId, ids) => {
      released.push([userId, ids]);
    });
    try {
      const [kes, hawk] = await birdsOf(ann, [{ id: '1', name: 'Kes' }, { id: '2', name: 'Hawk' }]);
      const e1 = (await ann.call('POST', '/api/entries', { ...ENTRY, birdId: kes.id })).json();
      const e2 = (await ann.call('POST', '/api/entries', { ...ENTRY, birdId: hawk.id })).json();
      addEntryAttachment(server.ctx.db, ann.user.id, e1.id, 'att_e1');
      addEntryAttachment(server.ctx.db, ann.user.id, e2.id, 'att_e2');
      setBirdPhoto(server.ctx.db, ann.user.id, hawk.id, 'att_hawk');
      await ann.call('DELETE', `/api/entries/${e1.id}`);
      await ann.call('DELETE', `/api/birds/${hawk.id}`);
      // One call is made per deletion. Deleting the entry releases its one photo; deleting the
      // bird releases the bird's own photo first and then those of its entries, together in one
      // list.
      expect(released).toEqual([
        [ann.user.id, ['att_e1']],
        [ann.user.id, ['att_hawk', 'att_e2']],
      ]);
    } finally {
      // Unregisters the listener even when an expectation fails, so that it does not linger after
      // this test.
      remove();
    }
  });

  // In the second case the deletion overtakes the creation. It finds nothing and answers 404, yet
  // the server must still remember the key, or the late creation would store an entry the user has
  // already deleted.
  it.each([
    ['replayed after its deletion', true, 204],
    ['landing late, after a deletion by its client id answered 404', false, 404],
  ])('a creation %s does not bring the entry back', async (_label, landedFirst, deleteStatus) => {
    const bird = await oneBird(ann);
    const body = { ...ENTRY, birdId: bird.id, clientKey: '606' };
    if (landedFirst) await ann.call('POST', '/api/entries', body);
    expect((await ann.call('DELETE', '/api/entries/606')).statusCode).toBe(deleteStatus);
    const again = await ann.call('POST', '/api/entries', body);
    // The refusal has to be final for a client that retries. A 5xx or a 429 suggests trying again
    // later, so both are ruled out, while the exact 4xx status is left open.
    expect(again.statusCode).toBeGreaterThanOrEqual(400);
    expect(again.statusCode).toBeLessThan(500);
    expect(again.statusCode).not.toBe(429);
    expect((await ann.call('GET', '/api/entries')).json()).toEqual([]);
  });

  // JavaScript's Date.UTC and the Date constructor with separate numbers read the years 0 to 99 as
  // 1900 to 1999, so a day check built on them must handle early years specially. 0000-02-29 is a
  // real day, as year 0 counts as a leap year in the ISO calendar.
  it.each(['0026-01-01', '0000-02-29', '0099-12-31'])('takes the day %s of an early year as written', async (date) => {
    const bird = await oneBird(ann);
    const res = await ann.call('POST', '/api/entries', { ...ENTRY, birdId: bird.id, date });
    expect(res.statusCode).toBe(201);
    expect(res.json().date).toBe(date);
    expect((await ann.call('GET', '/api/entries')).json().map((e: { date: string }) => e.date)).toEqual([date]);
  });

  // The entries are created in a mixed order, so neither creation order nor its reverse gives the
  // expected list. An entry without a time is still placed by its day.
  it('lists newest day first, then latest time', async () => {
    const bird = await oneBird(ann);
    for (const [date, time] of [
      ['2026-01-02', '08:00'],
      ['2026-01-03', null],
      ['2026-01-02', '18:00'],
    ]) {
      await ann.call('POST', '/api/entries', { ...ENTRY, birdId: bird.id, date, time });
    }
    const list = (await ann.call('GET', '/api/entries')).json();
    expect(list.map((e: { date: string; time: string | null }) => `${e.date} ${e.time}`)).toEqual([
      '2026-01-03 null',
      '2026-01-02 18:00',
      '2026-01-02 08:00',
    ]);
  });

  // Changes that are invalid for creation and update alike, used by the two tests below. Each is
  // spread over an otherwise valid body, so the named field is the sole reason for the refusal.
  // Lengths go one past the limit, such as 101 characters for a location.
  const BAD_FIELDS: [string, Record<string, unknown>][] = [
    ['a date that is no day', { date: '04/05/2026' }],
    ['an impossible day', { date: '2026-13-01' }],
    ['a time that is no time', { time: '25:00' }],
    ['a weight of a wrong type', { startWeight: { g: 1 } }],
    ['flightSession as text', { flightSession: 'true' }],
    ['a condition out of range', { condition: 6 }],
    ['an unknown quarry source', { quarrySource: 'shop' }],
    ['a location over 100 characters', { location: 'x'.repeat(101) }],
    ['oversized notes', { notes: 'x'.repeat(10_001) }],
    ['attachmentIds that are not a list', { attachmentIds: 'att_1' }],
    ['a birdId of a wrong type', { birdId: 12 }],
  ];

  // The three extra cases apply to creation. A missing bird or date is fine in a PUT, where an
  // absent key keeps the stored value, but a new entry has nothing to fall back on.
  it.each([
    ...BAD_FIELDS,
    ['a missing birdId', { birdId: undefined }],
    ['a missing date', { date: undefined }],
    ['a client key that is not digits', { clientKey: 'abc' }],
  ])('POST refuses %s with 400 and stores nothing', async (_label, change) => {
    const bird = await oneBird(ann);
    // The change is spread last so that it can override birdId as well, including with undefined,
    // which removes it from the JSON body.
    const res = await ann.call('POST', '/api/entries', { ...ENTRY, birdId: bird.id, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
    expect((await ann.call('GET', '/api/entries')).json()).toEqual([]);
  });

  it.each(BAD_FIELDS)('PUT refuses %s with 400 and changes nothing', async (_label, change) => {
    const bird = await oneBird(ann);
    const existing = (await ann.call('POST', '/api/entries', { ...ENTRY, birdId: bird.id })).json();
    const res = await ann.call('PUT', `/api/entries/${existing.id}`, { ...existing, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
    // Compares the whole stored entry, so a refused update that had already written some of its
    // fields would be noticed.
    expect((await ann.call('GET', '/api/entries')).json()).toEqual([existing]);
  });

  it.each([
    ['a list', JSON.stringify([ENTRY])],
    ['a JSON text', JSON.stringify('hello')],
    ['null', 'null'],
    ['malformed JSON', '{"date": '],
  ])('answers a body that is %s with 400', async (_label, raw) => {
    // The path e_x names no entry, yet the expected status is 400 and not 404: the shape of the
    // body is judged before the entry is looked up.
    for (const [method, url] of [['POST', '/talvor/api/entries'], ['PUT', '/talvor/api/entries/e_x'], ['PUT', '/talvor/api/birds']] as const) {
      // Sends the raw text itself, because malformed JSON cannot be expressed as an object. The
      // path here includes the /talvor prefix, which the paths given to user.call leave out.
      const res = await server.app.inject({
        method,
        url,
        headers: { authorization: `Bearer ${ann.token}`, 'content-type': 'application/json' },
        payload: raw,
      });
      // Method and path are part of the compared value so that a failure inside the loop names the
      // request it came from.
      expect([method, url, res.statusCode]).toEqual([method, url, 400]);
      expect(res.json().error).toEqual(expect.any(String));
    }
  });

  // Weather and mood are free text, not a fixed set of choices. Weights are kept as text without
  // tidying: '650 g' keeps its space, and the number 641.5 is stored as '641.5'.
  it('keeps unknown weather and mood values and weights as typed', async () => {
    const bird = await oneBird(ann);
    const res = await ann.call('POST', '/api/entries', { ...ENTRY, birdId: bird.id, weather: 'Hail', mood: 'Sleepy', startWeight: '650 g', endWeight: 641.5 });
    expect(res.json()).toMatchObject({ weather: 'Hail', mood: 'Sleepy', startWeight: '650 g', endWeight: '641.5' });
  });

  // Text fields have no null state, so null is stored as ''. In an update this clears the field:
  // the note 'kept?' is gone afterwards, while the date, which the body does not mention, stays.
  it('reads null in a text field as the empty text, on creation and on update', async () => {
    const bird = await oneBird(ann);
    const nulls = { startWeight: null, endWeight: null, flightDuration: null, notes: null, weather: null, preyCaught: null, mood: null };
    const empty = { startWeight: '', endWeight: '', flightDuration: '', notes: '', weather: '', preyCaught: '', mood: '' };
    const created = await ann.call('POST', '/api/entries', { ...ENTRY, birdId: bird.id, ...nulls });
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject(empty);
    const filled = await ann.call('POST', '/api/entries', { ...ENTRY, birdId: bird.id, date: '2026-05-06', notes: 'kept?' });
    const updated = await ann.call('PUT', `/api/entries/${filled.json().id}`, nulls);
    expect(updated.statusCode).toBe(200);
    expect(updated.json()).toMatchObject({ ...empty, date: '2026-05-06' });
  });

  it('answers odd ids in paths with a 4xx and keeps serving', async () => {
    await oneBird(ann);
    // Includes an encoded percent sign, encoded slashes, a very long id, a cut-off UTF-8 sequence
    // and a bare percent sign that cannot be decoded. Errors raised while the path is being
    // decoded or routed must also come back as a 4xx with a JSON error text.
    for (const id of ['%25', 'a%2Fb', '%2F..%2F', 'x'.repeat(2000), '%E2%82', '%', '..', 'null']) {
      for (const method of ['PUT', 'DELETE'] as const) {
        const res = await ann.call(method, `/api/entries/${id}`, method === 'PUT' ? ENTRY : undefined);
        expect(res.statusCode).toBeGreaterThanOrEqual(400);
        expect(res.statusCode).toBeLessThan(500);
        expect(res.json().error).toEqual(expect.any(String));
      }
      expect((await ann.call('DELETE', `/api/birds/${id}`)).statusCode).toBeLessThan(500);
    }
    // The bird made at the start is still there, which shows both that the server goes on
    // answering and that no odd id matched it.
    expect((await ann.call('GET', '/api/birds')).json()).toHaveLength(1);
  });

  // A device coming back online may send its whole queue at once. The 60 requests have distinct
  // keys, 1000 to 1059, so each one must create its own entry and answer 201.
  it('never answers 429 to a burst of writes', async () => {
    const bird = await oneBird(ann);
    const statuses = await Promise.all(
      Array.from({ length: 60 }, (_, i) => ann.call('POST', '/api/entries', { ...ENTRY, birdId: bird.id, clientKey: String(1000 + i) })),
    ).then((all) => all.map((r) => r.statusCode));
    expect(new Set(statuses)).toEqual(new Set([201]));
    expect((await ann.call('GET', '/api/entries')).json()).toHaveLength(60);
  });
});

describe('write versions', () => {
  // Versions order the writes to one entry whatever order they arrive in. With 20 stored, writes
  // of 10 and 19 are ignored and 21 applies.
  it('a late POST or PUT older than the stored version changes nothing and answers the stored entry', async () => {
    const bird = await oneBird(ann);
    const body = { ...ENTRY, birdId: bird.id, clientKey: '4242' };
    const newer = (await ann.call('POST', '/api/entries', { ...body, notes: 'v2', startWeight: '650', version: 20 })).json();
    expect(newer).toMatchObject({ notes: 'v2', version: 20 });
    const latePost = await ann.call('POST', '/api/entries', { ...body, notes: 'v1', startWeight: '600', version: 10 });
    // An outdated write is not an error. It answers 200 with the stored entry, so the sending
    // device learns the newer state and can drop its own.
    expect(latePost.statusCode).toBe(200);
    expect(latePost.json()).toEqual(newer);
    const latePut = await ann.call('PUT', `/api/entries/${newer.id}`, { ...body, notes: 'v1', version: 19 });
    expect(latePut.json()).toEqual(newer);
    const samePut = (await ann.call('PUT', `/api/entries/${newer.id}`, { ...ENTRY, birdId: bird.id, notes: 'v3', version: 21 })).json();
    expect(samePut).toMatchObject({ notes: 'v3', version: 21 });
    expect((await ann.call('GET', '/api/entries')).json()).toEqual([samePut]);
  });

  // baseVersion names the stored version that an edit was made on. With 50 stored, the write
  // carries version 60 and would win by version alone; a base of 40 shows that the device had not
  // seen 50, so the edit is kept out.
  it.each([
    ['a base below the stored version is kept out, answered with the stored entry', 40, false],
    ['a base equal to the stored version applies', 50, true],
    ['no base applies as before', undefined, true],
  ])('a PUT and a repeated POST made on a stored version: %s', async (_label, baseVersion, applies) => {
    const bird = await oneBird(ann);
    const body = { ...ENTRY, birdId: bird.id, clientKey: '5353' };
    const stored = (await ann.call('POST', '/api/entries', { ...body, notes: 'other device', version: 50 })).json();
    const put = await ann.call('PUT', `/api/entries/${stored.id}`, { ...ENTRY, birdId: bird.id, notes: 'mine', version: 60, baseVersion });
    expect(put.statusCode).toBe(200);
    // The repeated creation is made on what the PUT left stored.
    const postBase = applies && baseVersion !== undefined ? put.json().version : baseVersion;
    // When the PUT applied with base 50, the entry now stands at 60, so the POST needs base 60 to
    // apply too. With base 40 the stale base is sent again, and without a base none is sent here
    // either.
    const post = await ann.call('POST', '/api/entries', { ...body, notes: 'mine again', version: 70, baseVersion: postBase });
    expect(post.statusCode).toBe(200);
    if (applies) {
      expect(put.json()).toMatchObject({ id: stored.id, notes: 'mine', version: 60 });
      expect(post.json()).toMatchObject({ id: stored.id, notes: 'mine again', version: 70 });
    } else {
      expect(put.json()).toEqual(stored);
      expect(post.json()).toEqual(stored);
    }
    expect((await ann.call('GET', '/api/entries')).json()).toEqual([post.json()]);
  });

  // The value called too big lies just past the range in which whole numbers are exact. The base
  // is checked even though this entry is new and there is no stored version to compare it with.
  it.each([['not a whole number', 1.5], ['negative', -1], ['too big', Number.MAX_SAFE_INTEGER + 2], ['text', '50']])(
    'refuses a base version that is %s',
    async (_label, baseVersion) => {
      const bird = await oneBird(ann);
      const res = await ann.call('POST', '/api/entries', { ...ENTRY, birdId: bird.id, version: 5, baseVersion });
      expect(res.statusCode).toBe(400);
    },
  );

  // An entry made without a version has no version key at all, not a null one. Once a write has
  // set version 5, an update without a version still applies and leaves the 5 in place.
  it('writes without a version, and rows without one, keep working', async () => {
    const bird = await oneBird(ann);
    const created = (await ann.call('POST', '/api/entries', { ...ENTRY, birdId: bird.id, clientKey: '77' })).json();
    expect('version' in created).toBe(false);
    const versioned = (await ann.call('PUT', `/api/entries/${created.id}`, { notes: 'with a version', version: 5 })).json();
    expect(versioned).toMatchObject({ notes: 'with a version', version: 5 });
    const plain = (await ann.call('PUT', `/api/entries/${created.id}`, { notes: 'an older client' })).json();
    expect(plain).toMatchObject({ notes: 'an older client', version: 5 });
  });

  // Fields and order are decided separately. Aya is sent with version 29 against a stored 30, so
  // her name and species stay, but the position she has in the newest list is used.
  it('a bird in a list older than the stored bird keeps the stored fields, and its place follows the list', async () => {
    const [aya] = await birdsOf(ann, [{ id: '111', name: 'Aya', species: 'x', version: 30 }]);
    const [bea] = await birdsOf(ann, [{ ...aya }, { id: '222', name: 'Bea', species: 'y', version: 1 }]);
    void bea;
    const answer = await birdsOf(ann, [
      { id: '222', name: 'Bea', species: 'y', version: 1 },
      { id: aya.id, name: 'Aya old', species: 'old', version: 29 },
    ]);
    expect(answer.map((b) => [b.name, b.species, b.version])).toEqual([
      ['Bea', 'y', 1],
      ['Aya', 'x', 30],
    ]);
    // Version 31 is above the stored 30, so this rename applies even though the previous one was
    // ignored.
    const renamed = await birdsOf(ann, [{ id: aya.id, name: 'Aya new', version: 31 }]);
    expect(renamed[0]).toMatchObject({ name: 'Aya new', version: 31 });
  });

  // If a device with a wrong clock could store its version as sent, correct devices would have
  // their writes ignored for as long as their clocks lagged behind it. Limiting the stored version
  // to a day ahead keeps the entry editable.
  it.each([
    ['the largest whole number', Number.MAX_SAFE_INTEGER],
    ['a clock a year ahead', Date.now() + 365 * 24 * 3600_000],
  ])('stores %s as at most a day ahead of its clock and answers it, so later writes still apply', async (_label, far) => {
    const bird = await oneBird(ann);
    // Read anew at each check, because the server's clock moves on while the test runs.
    const dayAhead = () => server.ctx.now() + 24 * 3600_000;
    const created = (await ann.call('POST', '/api/entries', { ...ENTRY, birdId: bird.id, clientKey: '9191', version: far })).json();
    expect(created.version).toBeLessThanOrEqual(dayAhead());
    // The limit was computed a moment before this check, so the stored version may be slightly
    // below the current one. A minute of slack covers that and still shows that the version was
    // lowered to the limit, not to the present time.
    expect(created.version).toBeGreaterThan(dayAhead() - 60_000);
    // The same far version is sent again and limited again. The clock has not gone back, so the
    // result is at least the stored version and the write applies.
    const put = (await ann.call('PUT', `/api/entries/${created.id}`, { notes: 'far again', version: far })).json();
    expect(put).toMatchObject({ notes: 'far again' });
    expect(put.version).toBeLessThanOrEqual(dayAhead());
    // Another device's next write, one past the version it was answered, applies.
    const after = (await ann.call('PUT', `/api/entries/${created.id}`, { notes: 'after', version: put.version + 1 })).json();
    // Within the same millisecond the clamp may hold it at the stored version, which still applies.
    expect(after.notes).toBe('after');
    expect([put.version, put.version + 1]).toContain(after.version);

    // Birds in a list follow the same limit, and a rename one version past the answered one must
    // apply to them too.
    const [aya] = await birdsOf(ann, [{ id: '5150', name: 'Aya', species: 'x', version: far }]);
    expect(aya.version).toBeLessThanOrEqual(dayAhead());
    const [renamed] = await birdsOf(ann, [{ id: aya.id, name: 'Aya new', version: (aya.version as number) + 1 }]);
    expect(renamed.name).toBe('Aya new');
    expect([aya.version, (aya.version as number) + 1]).toContain(renamed.version);
  });

  // An hour ahead is inside the allowed day, so the version must come back exactly as sent and not
  // be pulled back to the server's time.
  it('a version within a day of its clock is stored as sent', async () => {
    const bird = await oneBird(ann);
    const soon = server.ctx.now() + 3600_000;
    const created = (await ann.call('POST', '/api/entries', { ...ENTRY, birdId: bird.id, version: soon })).json();
    expect(created.version).toBe(soon);
  });

  it('refuses a version that is not a whole number', async () => {
    const bird = await oneBird(ann);
    const res = await ann.call('POST', '/api/entries', { ...ENTRY, birdId: bird.id, version: 'later' });
    expect(res.statusCode).toBe(400);
  });
});

describe('preferences', () => {
  // The second PUT carries only activeBirdId, and theme survives: known and unknown top-level
  // fields are merged into the stored record. Ann has no bird b_1, so the active bird is stored
  // without checking that it exists.
  it('stores the active bird, keeps fields it does not know, and is per user', async () => {
    const res = await ann.call('PUT', '/api/prefs', { activeBirdId: 'b_1', theme: { dark: true } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ activeBirdId: 'b_1', theme: { dark: true } });
    expect((await ann.call('PUT', '/api/prefs', { activeBirdId: '' })).json()).toEqual({ activeBirdId: '', theme: { dark: true } });
    expect((await ann.call('GET', '/api/prefs')).json()).toEqual({ activeBirdId: '', theme: { dark: true } });
    expect((await bob.call('GET', '/api/prefs')).json()).toEqual({ activeBirdId: '' });
  });

  // After each refusal the record is still the default one, so a rejected body leaves no trace
  // even when its activeBirdId is valid, as in the oversized case.
  it.each([
    ['a list', ['b_1']],
    ['an active bird of a wrong type', { activeBirdId: 5 }],
    ['an oversized record', { activeBirdId: 'b', junk: 'x'.repeat(20_000) }],
    ['null', null],
  ])('refuses %s with 400', async (_label, body) => {
    const res = await ann.call('PUT', '/api/prefs', body);
    expect(res.statusCode).toBe(400);
    expect((await ann.call('GET', '/api/prefs')).json()).toEqual({ activeBirdId: '' });
  });

  it('refuses a record nested too deeply with 400, and keeps a nested one it can hold', async () => {
    // Writes the JSON text by hand, with a list nested to the given depth: nested(2) holds [[]]
    // under deep. At 4990 levels the text is about 10,000 characters long, half the size of the
    // oversized record above.
    const nested = (depth: number) => `{"activeBirdId":"b_1","deep":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    const put = (payload: string) =>
      server.app.inject({
        method: 'PUT',
        url: '/talvor/api/prefs',
        headers: { authorization: `Bearer ${ann.token}`, 'content-type': 'application/json' },
        payload,
      });
    const deep = await put(nested(4990));
    expect(deep.statusCode).toBe(400);
    expect(deep.json().error).toEqual(expect.any(String));
    expect((await ann.call('GET', '/api/prefs')).json()).toEqual({ activeBirdId: '' });
    expect((await put(nested(20))).statusCode).toBe(200);
    // The accepted record must come back with its full depth of 20, not flattened or cut short.
    expect((await ann.call('GET', '/api/prefs')).json()).toEqual(JSON.parse(nested(20)));
  });
});

describe('sign-in is required', () => {
  // The ids in these paths do not exist, and an empty object is not a valid bird list, so a
  // signed-in user would get other errors. Expecting 401 throughout shows that sign-in is checked
  // before the body and the record.
  it.each([
    ['GET', '/api/birds'],
    ['PUT', '/api/birds'],
    ['DELETE', '/api/birds/b_1'],
    ['GET', '/api/entries'],
    ['POST', '/api/entries'],
    ['PUT', '/api/entries/e_1'],
    ['DELETE', '/api/entries/e_1'],
    ['GET', '/api/prefs'],
    ['PUT', '/api/prefs'],
  ] as const)('%s %s answers 401 without a valid token', async (method, url) => {
    // A missing header and a token the server did not issue must be answered alike.
    for (const headers of [{}, { authorization: 'Bearer forged' }]) {
      const res = await server.app.inject({ method, url: `/talvor${url}`, headers, ...(method === 'PUT' || method === 'POST' ? { payload: {} } : {}) });
      expect(res.statusCode).toBe(401);
      expect(res.json().error).toEqual(expect.any(String));
    }
  });
});
