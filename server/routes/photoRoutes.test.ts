/*
 * Takes photos through their whole life on a test server: ask for a ticket, PUT the bytes to its
 * signed address, complete the upload, fetch a variant through a signed download address, then
 * replace or delete it. The order counts, since completing before good bytes have arrived answers
 * 409. Many tests look at the HTTP answers and at the files on disk together, because a photo and
 * its three files have to come and go as one. Expiry is tested by moving server.clock.offsetMs
 * instead of waiting.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { purgeStalePhotos } from '../photoStore';
import { loadSecret } from '../secret';
import { startTestServer, type TestServer } from '../../test-support/server/testServer';
import { addBird, addEntry, befriend, call, makeJpeg, pathOf, signUp, uploadPhoto, type TestUser } from '../../test-support/server/testCommunity';

let server: TestServer;
let owner: TestUser;
beforeEach(async () => {
  server = await startTestServer();
  owner = await signUp(server, 'owner');
});
afterEach(() => server.close());

/**
 * Sorted, so tests can compare against a fixed list. A photos directory that does not exist yet
 * counts as empty.
 */
const photoFiles = () => {
  try {
    return fs.readdirSync(path.join(server.dataDir, 'photos')).sort();
  } catch {
    return [];
  }
};

/**
 * The size is a promise the PUT is held to: one byte more than declared answers 413. Expects a
 * 201, so it does not suit a repeated client key, which answers 200.
 */
async function ticketFor(user: TestUser, targetType: string, targetId: string, size: number) {
  const res = await call(server, user, 'POST', '/api/uploads', { targetType, targetId, contentType: 'image/jpeg', size });
  expect(res.statusCode).toBe(201);
  return res.json() as { id: string; uploadUrl: string; uploadHeaders: Record<string, string> };
}

/**
 * Sends no session. The default header matches the content type that ticketFor declares.
 */
const put = (url: string, body: Buffer, headers: Record<string, string> = { 'Content-Type': 'image/jpeg' }) =>
  server.app.inject({ method: 'PUT', url, headers, payload: body });

/**
 * Two steps: the user's session gets the signed address, then a plain GET without a session
 * fetches the image. The status of the image is left for the caller to check.
 */
async function fetchVariant(user: TestUser, id: string, variant: string) {
  const address = await call(server, user, 'GET', `/api/attachments/${id}/url?variant=${variant}`);
  expect(address.statusCode).toBe(200);
  const { url, expiresAt } = address.json() as { url: string; expiresAt: string };
  const image = await server.app.inject({ method: 'GET', url: pathOf(url) });
  return { url, expiresAt, image };
}

describe('the photo road', () => {
  it('takes a JPEG for an entry and serves three resized variants to the owner and a friend', async () => {
    const bird = await addBird(server, owner, 'Merlin');
    const entry = await addEntry(server, owner, bird, { date: '2026-04-01' });
    const bytes = await makeJpeg(3000, 2000);
    const ticket = await ticketFor(owner, 'entry', entry.id, bytes.length);
    expect(ticket.uploadUrl).toMatch(/^http:\/\/localhost(:\d+)?\/talvor\/api\/uploads\//);
    expect(ticket.uploadHeaders).toEqual({ 'Content-Type': 'image/jpeg' });

    // No bearer: the signed address is the credential.
    expect((await put(pathOf(ticket.uploadUrl), bytes, ticket.uploadHeaders)).statusCode).toBe(204);
    const done = await call(server, owner, 'POST', `/api/uploads/${ticket.id}/complete`);
    expect(done.statusCode).toBe(200);
    expect(done.json()).toMatchObject({ id: ticket.id, targetType: 'entry', targetId: entry.id });
    // Completing again answers the same attachment.
    expect((await call(server, owner, 'POST', `/api/uploads/${ticket.id}/complete`)).json().id).toBe(ticket.id);

    const entries = (await call(server, owner, 'GET', '/api/entries')).json() as { id: string; attachmentIds: string[] }[];
    // The attachment keeps the id of its ticket, so one id serves from the first request to the
    // finished photo.
    expect(entries.find((e) => e.id === entry.id)!.attachmentIds).toEqual([ticket.id]);

    const friend = await signUp(server, 'friend');
    await befriend(server, owner, friend);
    // Widths are fixed and heights follow the 3000 x 2000 source: 2000 * 320 / 3000 = 213.3 gives
    // 213, and 2000 * 1280 / 3000 = 853.3 gives 853. The full variant keeps the source size.
    const expected: Record<string, [number, number]> = { thumb: [320, 213], display: [1280, 853], full: [3000, 2000] };
    for (const [variant, [width, height]] of Object.entries(expected)) {
      const { image, expiresAt } = await fetchVariant(friend, ticket.id, variant);
      expect(image.statusCode).toBe(200);
      expect(image.headers['content-type']).toBe('image/jpeg');
      // Measures the bytes that were served, as the content type alone would not show a wrong
      // size.
      const meta = await sharp(image.rawPayload).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', width, height]);
      // Comparing with the real time works because this test leaves the clock offset alone. An
      // address has to last at least fifteen minutes.
      expect(Date.parse(expiresAt) - Date.now()).toBeGreaterThanOrEqual(15 * 60 * 1000);
    }
    expect(photoFiles()).toEqual([`${ticket.id}-display.jpg`, `${ticket.id}-full.jpg`, `${ticket.id}-thumb.jpg`]);
  });

  it('the clean-up removes half-written files left by a killed process, also beside a live photo, and keeps the photo', async () => {
    const id = await uploadPhoto(server, owner, 'avatar', owner.id);
    const dir = path.join(server.dataDir, 'photos');
    // The number before .tmp is a process id. The three names cover a leftover beside a live
    // photo, one that carries the id of the running process, and one of a photo that does not
    // exist.
    for (const name of [`${id}-full.jpg.4242.tmp`, `${id}-thumb.jpg.${process.pid}.tmp`, 'a_gone-display.jpg.7.tmp']) fs.writeFileSync(path.join(dir, name), '');
    // Called directly, so the test does not depend on an upload to set off the sweep.
    purgeStalePhotos(server.ctx);
    expect(photoFiles()).toEqual([`${id}-display.jpg`, `${id}-full.jpg`, `${id}-thumb.jpg`]);
    expect((await fetchVariant(owner, id, 'full')).image.statusCode).toBe(200);
  });

  it('asks for the display variant when none is named, and refuses an unknown one', async () => {
    const id = await uploadPhoto(server, owner, 'avatar', owner.id);
    const plain = (await call(server, owner, 'GET', `/api/attachments/${id}/url`)).json();
    // The variant is written into the address itself, which is why the default can be read from
    // it.
    expect(new URL(plain.url).searchParams.get('variant')).toBe('display');
    expect((await call(server, owner, 'GET', `/api/attachments/${id}/url?variant=huge`)).statusCode).toBe(400);
  });

  it('lets a download address lapse, and refuses a changed one', async () => {
    const id = await uploadPhoto(server, owner, 'avatar', owner.id);
    const { url } = await fetchVariant(owner, id, 'thumb');
    const other = new URL(url);
    // The signature covers the variant, so an address given out for the thumb cannot be turned
    // into one for the full photo.
    other.searchParams.set('variant', 'full');
    expect((await server.app.inject({ method: 'GET', url: pathOf(other.toString()) })).statusCode).toBe(403);
    const later = new URL(url);
    // An expiry one hour later (3,600,000 ms) has to break the signature too, or a holder could
    // extend an address at will.
    later.searchParams.set('expires', String(Number(later.searchParams.get('expires')) + 3_600_000));
    expect((await server.app.inject({ method: 'GET', url: pathOf(later.toString()) })).statusCode).toBe(403);
    // The unchanged address has run out after 61 minutes, so its lifetime lies between that and
    // the fifteen minutes checked further up.
    server.clock.offsetMs = 61 * 60 * 1000;
    const lapsed = await server.app.inject({ method: 'GET', url: pathOf(url) });
    expect(lapsed.statusCode).toBe(403);
    expect(typeof lapsed.json().error).toBe('string');
  });

  // Each row spoils one part of a good upload address. Changed values no longer fit the signature
  // and give 403; an address with no signature at all is a malformed request and gives 400.
  it.each([
    ['a wrong signature', (u: URL) => u.searchParams.set('sig', 'AAAA'), 403],
    ['a changed expiry', (u: URL) => u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 1000)), 403],
    ['another upload id', (u: URL) => (u.pathname = u.pathname.replace(/uploads\/[^/]+/, 'uploads/a_other')), 403],
    ['no signature', (u: URL) => u.searchParams.delete('sig'), 400],
  ])('refuses a PUT with %s', async (_what, change, status) => {
    const bytes = await makeJpeg(64, 64);
    const ticket = await ticketFor(owner, 'avatar', owner.id, bytes.length);
    const url = new URL(ticket.uploadUrl);
    // Changes the URL in place; what the function returns is ignored.
    change(url);
    const res = await put(pathOf(url.toString()), bytes);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().error).toBe('string');
    // A refused PUT must leave nothing behind, not even one variant.
    expect(photoFiles()).toEqual([]);
  });

  it('refuses bytes that are not a JPEG, more bytes than declared, another type and an empty body', async () => {
    const png = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#fff' } }).png().toBuffer();
    const jpeg = await makeJpeg(64, 64);
    // Starts with the bytes a JPEG starts with and goes on with filler, so a look at the first
    // bytes alone would accept it.
    const fakeJpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);
    // A photo cut short in transfer: its header reads well, its pixels do not.
    const cutShort = (await makeJpeg(800, 600)).subarray(0, 3000);
    // Each row holds the body, the declared size, the headers and the expected status. The
    // declared size is the true length except in two rows: one byte too few, which gives 413, and
    // 10 for an empty body, which gives 400.
    const cases: [Buffer, number, Record<string, string>, number][] = [
      [png, png.length, { 'Content-Type': 'image/jpeg' }, 400],
      [fakeJpeg, fakeJpeg.length, { 'Content-Type': 'image/jpeg' }, 400],
      [cutShort, cutShort.length, { 'Content-Type': 'image/jpeg' }, 400],
      [jpeg, jpeg.length - 1, { 'Content-Type': 'image/jpeg' }, 413],
      [jpeg, jpeg.length, { 'Content-Type': 'text/plain' }, 415],
      [Buffer.alloc(0), 10, { 'Content-Type': 'image/jpeg' }, 400],
    ];
    for (const [body, declared, headers, status] of cases) {
      const ticket = await ticketFor(owner, 'avatar', owner.id, declared);
      const res = await put(pathOf(ticket.uploadUrl), body, headers);
      expect([res.statusCode, typeof res.json().error]).toEqual([status, 'string']);
      // The ticket outlives the refused PUT but has no photo, hence 409 and not 404.
      expect((await call(server, owner, 'POST', `/api/uploads/${ticket.id}/complete`)).statusCode).toBe(409);
    }
    expect(photoFiles()).toEqual([]);
  });

  it('refuses a declared size above 10,485,760 bytes and a body over the limit', async () => {
    // The limit is 10 * 1024 * 1024 = 10,485,760 bytes. One byte more is refused when the ticket
    // is asked for, before a body is sent.
    const big = await call(server, owner, 'POST', '/api/uploads', { targetType: 'avatar', targetId: owner.id, contentType: 'image/jpeg', size: 10_485_761 });
    expect(big.statusCode).toBe(400);
    // The largest size a ticket may declare; the body that follows is one byte longer.
    const ticket = await ticketFor(owner, 'avatar', owner.id, 10_485_760);
    const res = await put(pathOf(ticket.uploadUrl), Buffer.alloc(10_485_761, 0xff));
    expect(res.statusCode).toBe(413);
    // A body above the JSON limit but within the photo limit reaches the JPEG check.
    const mid = await ticketFor(owner, 'avatar', owner.id, 8_000_000);
    const checked = await put(pathOf(mid.uploadUrl), Buffer.alloc(8_000_000, 0xff));
    // The message matters here: a 400 alone would not show that the body got as far as the JPEG
    // check.
    expect([checked.statusCode, checked.json().error]).toEqual([400, 'The file is not a JPEG image']);
  });

  it('replaces a bird photo and an avatar, deleting the old ones', async () => {
    const bird = await addBird(server, owner, 'Harris');
    const first = await uploadPhoto(server, owner, 'bird', bird);
    // A bird has a single photo, so completing this one takes the place of the first and deletes
    // it.
    const second = await uploadPhoto(server, owner, 'bird', bird);
    const birds = (await call(server, owner, 'GET', '/api/birds')).json() as { id: string; photoId: string }[];
    expect(birds.find((b) => b.id === bird)!.photoId).toBe(second);
    expect((await call(server, owner, 'GET', `/api/attachments/${first}/url`)).statusCode).toBe(404);

    const a1 = await uploadPhoto(server, owner, 'avatar', owner.id);
    const a2 = await uploadPhoto(server, owner, 'avatar', owner.id);
    expect((await call(server, owner, 'GET', '/api/auth/me')).json().user.avatarId).toBe(a2);
    expect((await call(server, owner, 'GET', `/api/attachments/${a1}/url`)).statusCode).toBe(404);
    // Looks for the two old ids only, because the files of the current photos are still there at
    // this point.
    expect(photoFiles().filter((f) => f.startsWith(first) || f.startsWith(a1))).toEqual([]);

    // Deleting the current ones clears them.
    expect((await call(server, owner, 'DELETE', `/api/attachments/${a2}`)).statusCode).toBe(204);
    expect((await call(server, owner, 'GET', '/api/auth/me')).json().user.avatarId).toBeNull();
    expect((await call(server, owner, 'DELETE', `/api/attachments/${second}`)).statusCode).toBe(204);
    const after = (await call(server, owner, 'GET', '/api/birds')).json() as { id: string; photoId: string | null }[];
    // The bird stays and merely loses its photo: photoId is null, not the id of a deleted photo.
    expect(after.find((b) => b.id === bird)!.photoId).toBeNull();
    expect(photoFiles()).toEqual([]);
  });

  it('lets uploads never completed expire', async () => {
    const bytes = await makeJpeg(64, 64);
    const ticket = await ticketFor(owner, 'avatar', owner.id, bytes.length);
    expect((await put(pathOf(ticket.uploadUrl), bytes)).statusCode).toBe(204);
    // The variants are written at the PUT, before completion, so an abandoned upload has three
    // files to clear away.
    expect(photoFiles()).toHaveLength(3);
    // Two hours on, the upload has lapsed: completing it answers 404 and its files are gone.
    server.clock.offsetMs = 2 * 60 * 60 * 1000;
    expect((await call(server, owner, 'POST', `/api/uploads/${ticket.id}/complete`)).statusCode).toBe(404);
    expect(photoFiles()).toEqual([]);
    // An expired ticket takes no bytes either.
    const late = await ticketFor(owner, 'avatar', owner.id, bytes.length);
    // Added to the offset, not set: this ticket was made on a clock already two hours ahead, so
    // setting two hours again would let no time pass.
    server.clock.offsetMs += 2 * 60 * 60 * 1000;
    // Expired means 403, as with a lapsed download address; a cancelled upload answers 404
    // instead.
    expect((await put(pathOf(late.uploadUrl), bytes)).statusCode).toBe(403);
  });

  it('refuses an upload for a missing target, and a cancelled upload takes no bytes', async () => {
    // The avatar row names a user other than the owner. It gets the same 404 and message as an
    // entry or bird that does not exist.
    for (const [targetType, targetId] of [['entry', 'e_missing'], ['bird', 'b_missing'], ['avatar', 'u_someone']]) {
      const res = await call(server, owner, 'POST', '/api/uploads', { targetType, targetId, contentType: 'image/jpeg', size: 10 });
      expect(res.statusCode).toBe(404);
      expect(res.json().error).toBe('This item no longer exists, or has not synced yet.');
    }
    const bytes = await makeJpeg(64, 64);
    const ticket = await ticketFor(owner, 'avatar', owner.id, bytes.length);
    // The attachment route also cancels an upload that was never completed.
    expect((await call(server, owner, 'DELETE', `/api/attachments/${ticket.id}`)).statusCode).toBe(204);
    // The signed address is unchanged and has not run out, but its upload no longer exists, hence
    // 404 and not 403.
    expect((await put(pathOf(ticket.uploadUrl), bytes)).statusCode).toBe(404);
    expect((await call(server, owner, 'DELETE', `/api/attachments/${ticket.id}`)).statusCode).toBe(404);
  });

  it('removes the photo files with the account, and with a deleted entry', async () => {
    const bird = await addBird(server, owner, 'Lanner');
    const entry = await addEntry(server, owner, bird, { date: '2026-04-02' });
    const photo = await uploadPhoto(server, owner, 'entry', entry.id);
    expect((await call(server, owner, 'DELETE', `/api/entries/${entry.id}`)).statusCode).toBe(204);
    expect((await call(server, owner, 'GET', `/api/attachments/${photo}/url`)).statusCode).toBe(404);
    // A later upload's sweep keeps only the files of photos that still have a row.
    server.clock.offsetMs = 11 * 60 * 1000;
    await uploadPhoto(server, owner, 'avatar', owner.id);
    expect(photoFiles().filter((f) => f.startsWith(photo))).toEqual([]);
    // Three files are the variants of the one avatar, so nothing of the entry's photo is left
    // among them.
    expect(photoFiles()).toHaveLength(3);

    expect((await call(server, owner, 'DELETE', '/api/auth/account')).statusCode).toBe(204);
    // No further upload runs in between, so the files have to go with the account itself.
    expect(photoFiles()).toEqual([]);
  });

  it('removes the photo files of a deleted entry and of a deleted bird at once', async () => {
    // One bird stays and one goes. The staying bird has an entry to keep and an entry to delete;
    // the other has a photo of its own and an entry with a photo, which must both go when the bird
    // does.
    const kept = await addBird(server, owner, 'Saker');
    const gone = await addBird(server, owner, 'Merlin');
    const keptEntry = await addEntry(server, owner, kept, { date: '2026-04-01' });
    const goneEntry = await addEntry(server, owner, kept, { date: '2026-04-02' });
    const birdEntry = await addEntry(server, owner, gone, { date: '2026-04-03' });
    const keptPhoto = await uploadPhoto(server, owner, 'entry', keptEntry.id);
    const entryPhoto = await uploadPhoto(server, owner, 'entry', goneEntry.id);
    const birdPhoto = await uploadPhoto(server, owner, 'bird', gone);
    const birdEntryPhoto = await uploadPhoto(server, owner, 'entry', birdEntry.id);
    // The dash ends the id, so an id that merely begins the same does not match.
    const filesOf = (id: string) => photoFiles().filter((f) => f.startsWith(`${id}-`));
    // Shows that the files were there, without which the empty list after the delete would prove
    // nothing.
    expect(filesOf(entryPhoto)).toHaveLength(3);

    // The clock stands still and no upload follows, so no later sweep can do the work: the delete
    // request itself has to remove the files.
    expect((await call(server, owner, 'DELETE', `/api/entries/${goneEntry.id}`)).statusCode).toBe(204);
    expect(filesOf(entryPhoto)).toEqual([]);
    expect((await call(server, owner, 'DELETE', `/api/birds/${gone}`)).statusCode).toBe(204);
    // Deleting the bird takes its entries along, so the photo of such an entry has to go as well.
    expect([...filesOf(birdPhoto), ...filesOf(birdEntryPhoto)]).toEqual([]);
    expect(filesOf(keptPhoto)).toHaveLength(3);
    expect((await fetchVariant(owner, keptPhoto, 'thumb')).image.statusCode).toBe(200);
  });
});

// A client can give a photo a key of its own and, when an answer gets lost, send the whole upload
// again. The same key for the same target leads back to the first upload with a 200, where a new
// one answers 201.
describe("a photo's client key", () => {
  // Returns the bare response, since these tests have to tell 201 from 200. An undefined clientKey
  // drops out of the JSON, so the server sees a request without a key.
  const create = (targetId: string, clientKey: string | undefined, size: number) =>
    call(server, owner, 'POST', '/api/uploads', { targetType: 'entry', targetId, contentType: 'image/jpeg', size, clientKey });
  const complete = (id: string) => call(server, owner, 'POST', `/api/uploads/${id}/complete`);
  const attachmentsOf = async (entryId: string) =>
    ((await call(server, owner, 'GET', '/api/entries')).json() as { id: string; attachmentIds: string[] }[]).find(
      (e) => e.id === entryId,
    )!.attachmentIds;

  // lostAfter is the last step the server carried out before the client lost touch: the ticket
  // alone, the ticket and the bytes, or the finished photo. From there the client starts over.
  it.each([
    ['the creation answer was lost', 'created'],
    ['the PUT answer was lost', 'put'],
    ['the completion answer was lost', 'completed'],
  ])('makes one attachment when %s and the photo is sent again', async (_what, lostAfter) => {
    const bird = await addBird(server, owner, 'Merlin');
    const entry = await addEntry(server, owner, bird, { date: '2026-04-01' });
    const bytes = await makeJpeg(64, 64);
    const first = await create(entry.id, 'p1a2b3-1.x7', bytes.length);
    expect(first.statusCode).toBe(201);
    const ticket = first.json() as { id: string; uploadUrl: string };
    // Runs for 'put' and for 'completed', as completing needs the bytes first.
    if (lostAfter !== 'created') expect((await put(pathOf(ticket.uploadUrl), bytes)).statusCode).toBe(204);
    if (lostAfter === 'completed') expect((await complete(ticket.id)).statusCode).toBe(200);

    // the whole upload again, with the same key
    const again = await create(entry.id, 'p1a2b3-1.x7', bytes.length);
    expect(again.statusCode).toBe(200);
    expect(again.json().id).toBe(ticket.id);
    // Only a finished upload brings its attachment along in the answer; for the other two cases
    // the field is absent.
    if (lostAfter === 'completed') expect(again.json().attachment).toMatchObject({ id: ticket.id, targetId: entry.id });
    else expect(again.json().attachment).toBeUndefined();
    // PUT and completion have to accept a repeat even if they had already succeeded. One
    // attachment and three files at the end show that nothing was doubled.
    expect((await put(pathOf(again.json().uploadUrl), bytes)).statusCode).toBe(204);
    const done = await complete(ticket.id);
    expect([done.statusCode, done.json().id]).toEqual([200, ticket.id]);
    expect(await attachmentsOf(entry.id)).toEqual([ticket.id]);
    expect(photoFiles()).toHaveLength(3);
  });

  it('keeps keys apart per user and per photo, and uploads without a key as before', async () => {
    const bird = await addBird(server, owner, 'Saker');
    const entry = await addEntry(server, owner, bird, { date: '2026-04-02' });
    const a = (await create(entry.id, 'k1', 10)).json().id;
    const b = (await create(entry.id, 'k2', 10)).json().id;
    // Two requests without a key must not be taken for repeats of each other, although they are
    // otherwise the same.
    const plain1 = await create(entry.id, undefined, 10);
    const plain2 = await create(entry.id, undefined, 10);
    expect([plain1.statusCode, plain2.statusCode]).toEqual([201, 201]);
    // Two keys and two uploads without one make four different ids.
    expect(new Set([a, b, plain1.json().id, plain2.json().id]).size).toBe(4);
    const other = await signUp(server, 'other');
    const otherBird = await addBird(server, other, 'Kestrel');
    const otherEntry = await addEntry(server, other, otherBird, { date: '2026-04-02' });
    const theirs = await call(server, other, 'POST', '/api/uploads', {
      targetType: 'entry',
      targetId: otherEntry.id,
      contentType: 'image/jpeg',
      size: 10,
      clientKey: 'k1',
    });
    // The key 'k1' is already in use by the owner; for another user it starts a new upload and
    // does not lead to the owner's.
    expect(theirs.statusCode).toBe(201);
    expect(theirs.json().id).not.toBe(a);
  });

  it('starts anew for a lapsed unfinished upload, for another target, and beside a complete photo of another target', async () => {
    const bird = await addBird(server, owner, 'Lanner');
    const e1 = await addEntry(server, owner, bird, { date: '2026-04-03' });
    const e2 = await addEntry(server, owner, bird, { date: '2026-04-04' });
    const bytes = await makeJpeg(64, 64);
    const first = (await create(e1.id, 'k9', bytes.length)).json().id as string;
    // The same key with another entry is no repeat. Handing back the first ticket would attach the
    // photo to the wrong entry.
    const moved = await create(e2.id, 'k9', bytes.length);
    expect(moved.statusCode).toBe(201);
    expect(moved.json().id).not.toBe(first);
    // Lets the unfinished upload for e2 lapse, so the key has nothing live to return to and a new
    // id is due.
    server.clock.offsetMs = 2 * 60 * 60 * 1000;
    const renewed = await create(e2.id, 'k9', bytes.length);
    expect(renewed.statusCode).toBe(201);
    expect(renewed.json().id).not.toBe(moved.json().id);
    expect((await put(pathOf(renewed.json().uploadUrl), bytes)).statusCode).toBe(204);
    expect((await complete(renewed.json().id)).statusCode).toBe(200);
    // the key of a complete photo does not reach over to another item
    const elsewhere = await create(e1.id, 'k9', bytes.length);
    expect(elsewhere.statusCode).toBe(201);
    expect(elsewhere.json().id).not.toBe(renewed.json().id);
    // Asking with the same key for e1 has not moved or removed the photo of e2.
    expect(await attachmentsOf(e2.id)).toEqual([renewed.json().id]);
    // By now the key also belongs to a newer upload for e1, so finding the right photo takes the
    // target as well as the key. The finished photo is found on the moved clock too: only
    // unfinished uploads lapse.
    expect((await create(e2.id, 'k9', bytes.length)).json().id).toBe(renewed.json().id);
  });

  it('refuses a key with other characters', async () => {
    const bird = await addBird(server, owner, 'Hobby');
    const entry = await addEntry(server, owner, bird, { date: '2026-04-05' });
    // The blank makes this key invalid; the next one uses a plain letter but is 101 characters
    // long. Letters, digits, dash and dot pass, as 'p1a2b3-1.x7' shows above.
    expect((await create(entry.id, 'a b', 10)).statusCode).toBe(400);
    expect((await create(entry.id, 'x'.repeat(101), 10)).statusCode).toBe(400);
  });
});

describe('the key that signs photo addresses', () => {
  // 32 bytes, just the least length the test asks of a key.
  const kept = Buffer.alloc(32, 7).toString('base64url');
  // The second column is what the key file holds, null meaning no file. The third tells whether
  // the loaded key must equal the kept one.
  it.each([
    ['is made when there is none', null, false],
    ['is made anew when its file was left empty', '', false],
    ['is made anew when its file was cut short', 'c2hvcnQ', false],
    ['is kept across starts', kept, true],
  ])('%s', (_what, content, same) => {
    const file = path.join(server.dataDir, 'secret.key');
    // force keeps the removal from failing if there is no such file.
    if (content === null) fs.rmSync(file, { force: true });
    else fs.writeFileSync(file, content);
    const secret = loadSecret(server.dataDir, '');
    expect(secret.length).toBeGreaterThanOrEqual(32);
    // For the first three rows this has to be false, as a new key was made there.
    expect(secret.equals(Buffer.from(kept, 'base64url'))).toBe(same);
    // A second load gives the same key only if a new one was also written to the file. Otherwise
    // addresses signed before a restart would be refused after it.
    expect(loadSecret(server.dataDir, '').equals(secret)).toBe(true);
  });
});
