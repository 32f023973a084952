/*
 * Sends CSV exports and imports through a server started anew for each test and checks what the
 * journal holds afterwards. The main path writes entries, exports them, imports the text into an
 * empty bird and compares both sets. The other tests cover repeated lines, faulty files and access
 * by the wrong user. State passes between steps through the server, so the order of calls within a
 * test matters.
 */
import { startTestServer, type TestServer } from '../../test-support/server/testServer';
import { addBird, addEntry, call, signUp, type TestUser } from '../../test-support/server/testCommunity';

let server: TestServer;
let user: TestUser;
beforeEach(async () => {
  server = await startTestServer();
  user = await signUp(server, 'falconer');
});
afterEach(() => server.close());

/**
 * The default for `who` is evaluated at each call, so it picks up the user that beforeEach has
 * just signed up.
 */
const importCsv = (birdId: string, csv: string, dryRun: boolean, who: TestUser = user) =>
  call(server, who, 'POST', '/api/import', { birdId, csv, dryRun });

/**
 * Drops the fields that an import cannot carry over: ids and keys belong to one entry, and the CSV
 * has no column for photos.
 */
const comparable = (e: Record<string, unknown>) => {
  const { id: _id, birdId: _bird, clientKey: _key, attachmentIds: _photos, ...rest } = e;
  return rest;
};

describe('export and import', () => {
  it('exports the whole journal as CSV, and an export imported into a new bird gives the same entries', async () => {
    const kes = await addBird(server, user, 'Kestrel');
    const mer = await addBird(server, user, 'Merlin');
    // Fills every column of the export, and the note's comma, quotes and line break force the
    // writer to quote and the reader to unquote.
    await addEntry(server, user, kes, {
      date: '2026-02-01',
      time: '07:30',
      startWeight: '182',
      endWeight: '176.5',
      notes: 'Windy, "gusty"\nsecond line',
      weather: 'wind',
      flightSession: true,
      flightDuration: '25',
      preyCaught: 'sparrow',
      quarrySource: 'wild',
      location: 'north field',
      mood: 'keen',
      condition: 4,
      private: true,
    });
    await addEntry(server, user, kes, { date: '2026-02-02', notes: '=SUM(A1)' });
    await addEntry(server, user, mer, { date: '2026-01-15' });

    const res = await call(server, user, 'GET', '/api/export');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/csv/);
    // The quoted note contains a line break and is cut in two here, so this split is good for the
    // header alone.
    const lines = res.body.split('\n');
    expect(lines[0]).toBe('bird,date,time,start_weight,end_weight,condition,mood,weather,flight_session,flight_duration,prey_caught,quarry_source,location,private,notes');
    expect(res.body).toContain('Merlin,2026-01-15');

    // Rows go to the bird named in the request, whatever their bird column says: two Kestrel rows
    // and one Merlin row make 3.
    const fresh = await addBird(server, user, 'Copy');
    expect((await importCsv(fresh, res.body, true)).json()).toEqual({ willImport: 3, willSkip: 0 });
    expect((await importCsv(fresh, res.body, false)).json()).toEqual({ imported: 3, skipped: 0 });

    const all = (await call(server, user, 'GET', '/api/entries')).json() as Record<string, unknown>[];
    const originals = all.filter((e) => e.birdId !== fresh).map(comparable);
    const copies = all.filter((e) => e.birdId === fresh).map(comparable);
    // Sorting makes the comparison independent of the order in which entries are listed.
    const order = (list: Record<string, unknown>[]) => list.map((e) => JSON.stringify(e)).sort();
    expect(order(copies)).toEqual(order(originals));

    // A second import of the same file adds nothing.
    expect((await importCsv(fresh, res.body, true)).json()).toEqual({ willImport: 0, willSkip: 3 });
    expect((await importCsv(fresh, res.body, false)).json()).toEqual({ imported: 0, skipped: 3 });
  });

  it('keeps repeated lines of one file (they are entries of their own) and leaves the journal alone on a dry run', async () => {
    const bird = await addBird(server, user, 'Kestrel');
    const csv = 'date,notes\n2026-01-01,a\n2026-01-01,a\n2026-01-02,b\n';
    expect((await importCsv(bird, csv, true)).json()).toEqual({ willImport: 3, willSkip: 0 });
    expect((await call(server, user, 'GET', '/api/entries')).json()).toEqual([]);
  });

  it.each([
    ['malformed CSV', 'date,notes\n2026-01-01,"never closed\n', /^Line 2/],
    ['a bad day on line 3', 'date\n2026-01-01\nyesterday\n', /^Line 3/],
    ['an empty file', '', /empty/],
  ])('answers 400 naming the fault for %s, and imports nothing', async (_what, csv, error) => {
    const bird = await addBird(server, user, 'Kestrel');
    const res = await importCsv(bird, csv, false);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(error);
    expect((await call(server, user, 'GET', '/api/entries')).json()).toEqual([]);
  });

  it('imports only into one of the caller\'s birds', async () => {
    const other = await signUp(server, 'other');
    const theirs = await addBird(server, other, 'Theirs');
    // The bird exists but belongs to another user, and the answer is the same 404 as for a missing
    // bird.
    const res = await importCsv(theirs, 'date\n2026-01-01\n', false);
    expect(res.statusCode).toBe(404);
    expect((await call(server, other, 'GET', '/api/entries')).json()).toEqual([]);
    expect((await call(server, null, 'GET', '/api/export')).statusCode).toBe(401);
  });
});
