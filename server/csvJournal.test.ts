/*
 * Checks the journal's CSV in both directions: notes survive export and import unchanged, cells
 * cannot start as formulas, and faulty files are refused with the line named. The round trip goes
 * through `journalToCsv` and `csvToEntries`, while the fault and header cases feed hand-written
 * text to the import alone.
 */
import { blankEntryFields } from '../test-support/blankEntryFields';
import { csvToEntries, CsvImportError, entryFingerprint, journalToCsv } from './csvJournal';
import type { EntryWire } from '../common/journalWire';

/**
 * `fields` is spread last, so a test's values win over the blank ones.
 */
const entry = (fields: Partial<EntryWire>): EntryWire => ({
  id: 'e_1',
  birdId: 'b_1',
  date: '2026-01-02',
  ...blankEntryFields(),
  ...fields,
});

describe('journalToCsv and csvToEntries', () => {
  it.each([
    ['a formula', '=HYPERLINK("x")'],
    ['a plus sign', '+1 on the lure'],
    ['a dash', '- first line\n- second line'],
    ['an at sign', '@home'],
    ['an apostrophe', "'quoted'"],
    ['commas and quotes', 'wind, "gusty"'],
    ['plain text', 'flew well'],
  ])('gives back notes starting with %s unchanged', (_what, notes) => {
    const csv = journalToCsv([{ birdName: 'Kes', entry: entry({ notes }) }]);
    const [back] = csvToEntries(csv);
    expect(back.notes).toBe(notes);
    // The fingerprint leaves out `id` and `birdId`, which an imported entry lacks, so both sides
    // can be compared.
    expect(entryFingerprint(back)).toBe(entryFingerprint(entry({ notes })));
  });

  it('keeps spreadsheet formulas from starting a cell', () => {
    const csv = journalToCsv([{ birdName: '=cmd', entry: entry({ notes: '=1+1' }) }]);
    expect(csv.split('\n')[1]).toMatch(/^'=cmd,/);
    // Notes are the last column, hence the comma before the added apostrophe.
    expect(csv).toContain(",'=1+1");
  });

  it.each([
    ['an unclosed quote', 'date,notes\n2026-01-01,ok\n2026-01-02,"open\n', 'Line 3'],
    ['a row with too many cells', 'date,notes\n2026-01-01,ok\n2026-01-02,a,b\n', 'Line 3'],
    ['a bad day', 'date\n2026-01-01\n2026-02-30\n', 'Line 3: date'],
    ['a bad time', 'date,time\n2026-01-01,25:00\n', 'Line 2: time'],
    ['a bad flag', 'date,flight_session\n2026-01-01,maybe\n', 'Line 2: flight_session'],
    ['a bad quarry source', 'date,quarry_source\n2026-01-01,farm\n', 'Line 2: quarry_source'],
    ['a bad condition', 'date,condition\n2026-01-01,9\n', 'Line 2: condition'],
    ['no date column', 'notes\nhello\n', 'Line 1'],
  ])('names the line of %s', (_what, csv, message) => {
    expect(() => csvToEntries(csv)).toThrow(CsvImportError);
    expect(() => csvToEntries(csv)).toThrow(message);
  });

  it('reads a header in any order and case, with a byte-order mark, ignoring unknown columns', () => {
    const rows = csvToEntries('\uFEFFNotes,extra,DATE,Flight_Session\nhi,x,2026-03-04,yes\n');
    // The missing time column reads as an empty cell, which becomes null.
    expect(rows).toEqual([expect.objectContaining({ date: '2026-03-04', notes: 'hi', flightSession: true, time: null })]);
  });
});
