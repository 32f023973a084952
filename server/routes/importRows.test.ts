/*
 * Checks which rows an import adds or skips, and that exported text survives the way back in. Most
 * tests follow one pattern: put entries in a bird's journal, preview a CSV, import it for real,
 * then read the journal again. A preview must foretell the counts of the import that follows, so
 * the two are often asserted as a pair. Later tests count how often the journal is read and pin
 * the sentences given for files that cannot be read.
 */
import { journalReadsOf } from '../journalReads';
import { RATE_RULES } from '../rateLimit';
import { NOT_UTF8, SEMICOLONS, UTF16 } from '../csvJournal';
import { startTestServer, type TestServer } from '../../test-support/server/testServer';
import { addBird, addEntry, call, signUp, type TestUser } from '../../test-support/server/testCommunity';

// The import keeps every row: a row is skipped only as the copy of an entry already in the bird's
// journal; previews have their own limit; files that are not comma-separated UTF-8 are refused
// with a sentence saying so, never with the file's bytes.

let server: TestServer;
let user: TestUser;
let birdId: string;
beforeEach(async () => {
  server = await startTestServer();
  user = await signUp(server, 'falconer');
  birdId = await addBird(server, user, 'Kestrel');
});
afterEach(() => server.close());

const importCsv = (bird: string, csv: string, dryRun: boolean) => call(server, user, 'POST', '/api/import', { birdId: bird, csv, dryRun });
/**
 * The server answers with the entries of all the user's birds, so the list is narrowed to one bird
 * here.
 */
const entriesOf = async (bird: string) =>
  ((await call(server, user, 'GET', '/api/entries')).json() as { birdId: string }[]).filter((e) => e.birdId === bird);

describe('duplicates', () => {
  it('an export with twin weigh-ins and a private twin comes back whole, and a second import adds nothing', async () => {
    // Added twice below, which gives two entries with equal content that must both survive the
    // round trip.
    const weighIn = { date: '2026-02-01', time: null, startWeight: '640' };
    await addEntry(server, user, birdId, weighIn);
    await addEntry(server, user, birdId, weighIn);
    await addEntry(server, user, birdId, { date: '2026-02-02', notes: 'twin' });
    // Equal to the entry before it except for the private flag, so the two must not be merged.
    await addEntry(server, user, birdId, { date: '2026-02-02', notes: 'twin', private: true });
    // An empty location is not the same as none. If the CSV lost the difference, this row would no
    // longer match its original when imported into the first bird.
    await addEntry(server, user, birdId, { date: '2026-02-03', location: '' });
    const csv = (await call(server, user, 'GET', '/api/export')).body;

    const copy = await addBird(server, user, 'Copy');
    expect((await importCsv(copy, csv, true)).json()).toEqual({ willImport: 5, willSkip: 0 });
    expect((await importCsv(copy, csv, false)).json()).toEqual({ imported: 5, skipped: 0 });
    // Of the five copies exactly one is private, which shows that the flag travelled with its own
    // row and was not lost or spread.
    expect((await entriesOf(copy)).map((e) => JSON.stringify([(e as never as { private: boolean }).private])).sort()).toEqual(
      ['[false]', '[false]', '[false]', '[false]', '[true]'],
    );
    // Into the same bird again, and into the original bird: every row is a copy of an entry there.
    for (const bird of [copy, birdId]) expect((await importCsv(bird, csv, false)).json()).toEqual({ imported: 0, skipped: 5 });
  });

  it('each entry of the journal stands for one row: two equal rows over one equal entry import one', async () => {
    await addEntry(server, user, birdId, { date: '2026-01-01', notes: 'a' });
    const csv = 'date,notes\n2026-01-01,a\n2026-01-01,a\n';
    // The journal holds one equal entry. The first row uses it up and is skipped; the second finds
    // 1 of 1 already taken and counts as new.
    expect((await importCsv(birdId, csv, true)).json()).toEqual({ willImport: 1, willSkip: 1 });
    expect((await importCsv(birdId, csv, false)).json()).toEqual({ imported: 1, skipped: 1 });
    // The journal now holds two equal entries, one for each row, so both rows are skipped.
    expect((await importCsv(birdId, csv, false)).json()).toEqual({ imported: 0, skipped: 2 });
    expect(await entriesOf(birdId)).toHaveLength(2);
  });

  it('an entry differing only in the private flag is not a copy', async () => {
    await addEntry(server, user, birdId, { date: '2026-01-01', notes: 'a', private: true });
    // The stored entry is private and this row is not, so it counts as new; the next file, with
    // the flag set to true, matches it.
    expect((await importCsv(birdId, 'date,notes,private\n2026-01-01,a,false\n', true)).json()).toEqual({ willImport: 1, willSkip: 0 });
    expect((await importCsv(birdId, 'date,notes,private\n2026-01-01,a,true\n', true)).json()).toEqual({ willImport: 0, willSkip: 1 });
  });
});

describe('an export imported back', () => {
  // Returns a string instead of an object, so that lists of entries can be sorted and compared
  // whatever their order.
  const comparable = (e: Record<string, unknown>) => {
    const { id: _id, birdId: _bird, clientKey: _key, attachmentIds: _photos, ...rest } = e;
    return JSON.stringify(rest);
  };
  // Texts the server stores as they come (a lone surrogate comes back as U+FFFD).
  const texts = [
    ['a replacement character', 'broken \uFFFD text'],
    ['a NUL', 'a\u0000b'],
    ['a lone surrogate', 'x\ud800y'],
    ['a journal imported from a Latin-1 file', 'Tr\uFFFDs bien, vol\uFFFD \uFFFD l\u2019est, \uFFFD\uFFFD\uFFFD'],
    ['emoji and a joined family', '\u{1F985} \u{1F468}\u200D\u{1F469}\u200D\u{1F467}'],
    ['combining marks and right-to-left text', 'Zoe\u0308 \u05E9\u05DC\u05D5\u05DD \u0627\u0644\u0635\u0642\u0631'],
    ['line breaks of every kind', 'one\ntwo\r\nthree\rfour\u2028five\u2029six'],
    ['tabs, quotes and commas', 'a\tb "quoted", \'single\''],
    ['formula starts', '=SUM(A1)'],
    ['a leading apostrophe', "'kept"],
    ['a byte order mark', '\uFEFFinside'],
    ['control characters', '\u0001\u001F\u007F\u0085'],
  ];

  it('gives back every text the server stores, and a location of "" stays "" beside none', async () => {
    // Each text gets a day of its own, from 2026-03-01 to 2026-03-12, so no two entries share a
    // date.
    for (const [i, [, notes]] of texts.entries()) {
      const res = await call(server, user, 'POST', '/api/entries', { birdId, date: `2026-03-${String(i + 1).padStart(2, '0')}`, notes });
      expect(res.statusCode).toBe(201);
    }
    await addEntry(server, user, birdId, { date: '2026-04-01', location: '' });
    await addEntry(server, user, birdId, { date: '2026-04-02', location: null });
    await addEntry(server, user, birdId, { date: '2026-04-03', location: 'x\uFFFDy', weather: '\u0000' });
    const csv = (await call(server, user, 'GET', '/api/export')).body;
    // Twelve texts and the three location entries make 15 rows.
    const count = texts.length + 3;

    const copy = await addBird(server, user, 'Copy');
    expect((await importCsv(copy, csv, true)).json()).toEqual({ willImport: count, willSkip: 0 });
    expect((await importCsv(copy, csv, false)).json()).toEqual({ imported: count, skipped: 0 });
    const originals = (await entriesOf(birdId)).map((e) => comparable(e as never)).sort();
    const copies = (await entriesOf(copy)).map((e) => comparable(e as never)).sort();
    expect(copies).toEqual(originals);
    // Comparing copies with originals would not notice if the server had stored "" as null in
    // both. Looking for each value by itself does.
    const locations = (await entriesOf(copy)).map((e) => (e as never as { location: string | null }).location);
    expect(locations).toEqual(expect.arrayContaining(['', null, 'x\uFFFDy']));
  });

  // With one text per file, nothing else in the export can hide a refusal. A note that really
  // contains U+FFFD must not make the whole file count as wrongly encoded.
  it.each(texts)('%s alone: the export previews whole', async (_what, notes) => {
    await call(server, user, 'POST', '/api/entries', { birdId, date: '2026-03-01', notes });
    const csv = (await call(server, user, 'GET', '/api/export')).body;
    const copy = await addBird(server, user, 'Copy');
    const res = await importCsv(copy, csv, true);
    expect([res.statusCode, res.json()]).toEqual([200, { willImport: 1, willSkip: 0 }]);
  });
});

describe('previews', () => {
  it('have their own, higher limit and never use up the imports', async () => {
    const csv = 'date\n2026-01-01\n';
    // If the two limits were equal, the loop below could not show that previews are allowed beyond
    // the number of imports.
    expect(RATE_RULES.importPreviews.max).toBeGreaterThan(RATE_RULES.imports.max);
    // Previews are counted even though they write nothing and repeat the same file.
    for (let i = 0; i < RATE_RULES.importPreviews.max; i++) expect((await importCsv(birdId, csv, true)).statusCode).toBe(200);
    const refused = await importCsv(birdId, csv, true);
    expect([refused.statusCode, refused.json().error]).toEqual([429, 'Too many previews in the last hour, try again later']);
    // The preview limit is used up at this point, yet a real import passes because it is counted
    // under its own rule.
    expect((await importCsv(birdId, csv, false)).json()).toEqual({ imported: 1, skipped: 0 });
  }, 30_000);

  it('do not make an import wait or fail, nor does an import make a preview fail', async () => {
    const rows = Array.from({ length: 3000 }, (_, i) => `2026-01-${String(1 + (i % 28)).padStart(2, '0')},row ${i}`).join('\n');
    const csv = `date,notes\n${rows}\n`;
    // Previews neither take nor check the one-import turn, so all three requests succeed. Only the
    // import's counts are asserted, since those of a preview can depend on how much had been
    // written when it read the journal.
    const [preview, real, another] = await Promise.all([importCsv(birdId, csv, true), importCsv(birdId, csv, false), importCsv(birdId, csv, true)]);
    expect([preview.statusCode, real.statusCode, another.statusCode]).toEqual([200, 200, 200]);
    expect(real.json()).toEqual({ imported: 3000, skipped: 0 });
  });
});

describe('reading the bird\'s journal', () => {
  it('previews sent together and the import after them read it once; a change reads it again', async () => {
    await addEntry(server, user, birdId, { date: '2026-01-01', notes: 'a' });
    // The spy sees the route's reads because journalReadsOf gives this test the same object for
    // the same database.
    const { reads } = journalReadsOf(server.ctx.db);
    // The spy still runs the real method, so it counts snapshots without changing any answer.
    const snapshots = jest.spyOn(reads, 'inSnapshot');
    try {
      const csv = 'date,notes\n2026-01-01,a\n2026-01-02,b\n';
      // The first preview to need the fingerprints starts the read and stores its promise; the
      // others find that promise and wait on it. Row "a" is in the journal and row "b" is not,
      // hence 1 and 1 for each.
      const previews = await Promise.all(Array.from({ length: 5 }, () => importCsv(birdId, csv, true)));
      expect(previews.map((p) => p.json())).toEqual(Array(5).fill({ willImport: 1, willSkip: 1 }));
      // Nothing has been written since the previews, so the journal's tag is unchanged and the
      // import reuses their counts.
      expect((await importCsv(birdId, csv, false)).json()).toEqual({ imported: 1, skipped: 1 });
      expect(snapshots).toHaveBeenCalledTimes(1);
      // The import wrote row "b" and so changed the tag. The stored counts no longer match, a
      // second snapshot is taken, and both rows are now found as copies.
      expect((await importCsv(birdId, csv, true)).json()).toEqual({ willImport: 0, willSkip: 2 });
      expect(snapshots).toHaveBeenCalledTimes(2);
    } finally {
      // Runs even if an expectation fails, so the spy is not left on the shared object.
      snapshots.mockRestore();
    }
  });
});

describe('files that are not comma-separated UTF-8', () => {
  const header = 'bird,date,notes\n';
  // In Latin-1 each accented letter is a single byte that does not form valid UTF-8 with what
  // follows, so decoding turns it into U+FFFD.
  const latin = Buffer.from(`${header}Kestrel,2026-01-01,Ünïcödé\n`, 'latin1');
  // Read as UTF-8, the two leading bytes become U+FFFD and every ASCII character is followed by a
  // NUL.
  const utf16 = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(`${header}Kestrel,2026-01-01,hello\n`, 'utf16le')]);
  // 131 is odd, so each run of 256 bytes contains every byte value once. The sequence starts 7,
  // 138, 13 and is the same on every run.
  const binary = Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 131 + 7) % 256));
  // What the app sends: the file read as UTF-8 text, undecodable bytes become U+FFFD.
  it.each([
    ['a Windows-1252 file', latin.toString('utf8'), NOT_UTF8],
    ['a UTF-16 file', utf16.toString('utf8'), UTF16],
    ['a binary file', binary.toString('utf8'), NOT_UTF8],
    ['a semicolon-separated file', 'bird;date;notes\nKestrel;2026-01-01;hello\n', SEMICOLONS],
    ['a quoted semicolon-separated file', '\uFEFF"Date";"Notes"\n"2026-01-01";"hello"\n', SEMICOLONS],
  ])('%s is refused before the preview, saying so and how to save it', async (_what, csv, sentence) => {
    // A preview and a real import must refuse the file with the same sentence, so the user learns
    // of it before anything is written.
    for (const dryRun of [true, false]) {
      const res = await importCsv(birdId, csv, dryRun);
      expect([res.statusCode, res.json()]).toEqual([400, { error: sentence }]);
    }
    expect(sentence).toMatch(/save it as "CSV UTF-8"/);
    expect(await entriesOf(birdId)).toEqual([]);
  });

  it.each([
    ['an unclosed quote', `date,notes\n2026-01-01,"${'secret words '.repeat(30)}\n`],
    ['a stray quote', `date,notes\n2026-01-01,a "secret" b\n`],
    ['a line of other width', `date,notes\n2026-01-01,secret,more secret\n`],
  ])('%s: the error names the line and never repeats its text', async (_what, csv) => {
    const res = await importCsv(birdId, csv, true);
    expect(res.statusCode).toBe(400);
    const error = res.json().error as string;
    // Anchored at both ends, so nothing can follow the bracketed reason; the next check covers
    // what stands inside the brackets.
    expect(error).toMatch(/^Line 2: malformed CSV \(.+\)$/);
    expect(error).not.toMatch(/secret/);
    expect(error.length).toBeLessThan(100);
  });
});
