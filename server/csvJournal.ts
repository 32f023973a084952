import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import type { EntryJson, NewEntry } from './journalStore';
import { codePoints, isRealDay, TIME_OF_DAY } from './validate';

// The journal as CSV: one row per entry, with its bird's name. The same columns are read back by
// the import (the bird column is then ignored: the import names the bird).

const CSV_COLUMNS = [
  'bird',
  'date',
  'time',
  'start_weight',
  'end_weight',
  'condition',
  'mood',
  'weather',
  'flight_session',
  'flight_duration',
  'prey_caught',
  'quarry_source',
  'location',
  'private',
  'notes',
] as const;

type Column = (typeof CSV_COLUMNS)[number];

// A cell that a spreadsheet would run as a formula gets a leading apostrophe; so does a cell that
// already starts with one, so the import can take exactly one off and give the text back.
const FORMULA_START = /^[=+\-@\t\r']/;
const protect = (text: string) => (FORMULA_START.test(text) ? `'${text}` : text);
const unprotect = (text: string) => (text.startsWith("'") ? text.slice(1) : text);

function cellsOf(birdName: string, e: EntryJson): Record<Column, string> {
  return {
    bird: birdName,
    date: e.date,
    time: e.time ?? '',
    start_weight: e.startWeight,
    end_weight: e.endWeight,
    condition: e.condition === null ? '' : String(e.condition),
    mood: e.mood,
    weather: e.weather,
    flight_session: e.flightSession ? 'true' : 'false',
    flight_duration: e.flightDuration,
    prey_caught: e.preyCaught,
    quarry_source: e.quarrySource ?? '',
    location: e.location ?? '',
    private: e.private ? 'true' : 'false',
    notes: e.notes,
  };
}

/** The CSV text of the entries (oldest first), each with its bird's name. */
export function journalToCsv(entries: readonly { birdName: string; entry: EntryJson }[]): string {
  const rows = entries.map(({ birdName, entry }) => {
    const cells = cellsOf(birdName, entry);
    return CSV_COLUMNS.map((c) => protect(cells[c]));
  });
  return stringify(rows, { header: true, columns: [...CSV_COLUMNS], eof: true, record_delimiter: '\n' });
}

/** A fault in an imported file, naming its line. */
export class CsvImportError extends Error {}

export type ImportedEntry = Omit<NewEntry, 'birdId'>;

const TRUE = new Set(['true', '1', 'yes', 'y']);
const FALSE = new Set(['false', '0', 'no', 'n', '']);

const LIMITS: Partial<Record<Column, number>> = {
  start_weight: 50,
  end_weight: 50,
  flight_duration: 50,
  mood: 100,
  weather: 100,
  prey_caught: 1000,
  location: 100,
  notes: 10_000,
};

function flag(value: string, column: string, line: number): boolean {
  const v = value.trim().toLowerCase();
  if (TRUE.has(v)) return true;
  if (FALSE.has(v)) return false;
  throw new CsvImportError(`Line ${line}: ${column} must be true or false`);
}

function entryOfRow(get: (c: Column) => string, line: number): ImportedEntry {
  for (const [column, max] of Object.entries(LIMITS) as [Column, number][]) {
    if (codePoints(get(column)) > max) throw new CsvImportError(`Line ${line}: ${column} is longer than ${max} characters`);
  }
  const date = get('date').trim();
  if (!isRealDay(date)) throw new CsvImportError(`Line ${line}: date must be a day YYYY-MM-DD`);
  const time = get('time').trim();
  if (time !== '' && !TIME_OF_DAY.test(time)) throw new CsvImportError(`Line ${line}: time must be HH:MM`);
  const conditionText = get('condition').trim();
  if (conditionText !== '' && !/^[1-5]$/.test(conditionText)) throw new CsvImportError(`Line ${line}: condition must be 1 to 5`);
  const quarry = get('quarry_source').trim();
  if (quarry !== '' && quarry !== 'wild' && quarry !== 'bagged') {
    throw new CsvImportError(`Line ${line}: quarry_source must be wild or bagged`);
  }
  const location = get('location');
  return {
    date,
    time: time === '' ? null : time,
    startWeight: get('start_weight'),
    endWeight: get('end_weight'),
    condition: conditionText === '' ? null : Number(conditionText),
    mood: get('mood'),
    weather: get('weather'),
    flightSession: flag(get('flight_session'), 'flight_session', line),
    flightDuration: get('flight_duration'),
    preyCaught: get('prey_caught'),
    quarrySource: quarry === '' ? null : quarry,
    location: location === '' ? null : location,
    private: flag(get('private'), 'private', line),
    notes: get('notes'),
  };
}

/**
 * The entries of an imported CSV text with the export's columns (a header row first; `date` is
 * required, other columns may be missing; unknown columns are ignored). Throws `CsvImportError`
 * naming the line of the first fault.
 */
export function csvToEntries(text: string): ImportedEntry[] {
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(text, { bom: true, info: true, skip_empty_lines: true, relax_column_count: false }) as unknown as typeof records;
  } catch (err) {
    const e = err as { lines?: number; message?: string };
    const line = typeof e.lines === 'number' ? e.lines : 1;
    throw new CsvImportError(`Line ${line}: malformed CSV (${(e.message ?? 'unreadable').replace(/\s+/g, ' ').slice(0, 200)})`);
  }
  if (records.length === 0) throw new CsvImportError('Line 1: the file has no header row');
  const header = records[0].record.map((h) => unprotect(h).trim().toLowerCase());
  const index = new Map<string, number>();
  header.forEach((h, i) => {
    if (!index.has(h)) index.set(h, i);
  });
  if (!index.has('date')) throw new CsvImportError('Line 1: the header has no date column');
  return records.slice(1).map(({ record, info }) => {
    const get = (c: Column) => {
      const i = index.get(c);
      return i === undefined ? '' : unprotect(record[i] ?? '');
    };
    return entryOfRow(get, info.lines);
  });
}

/** What makes two entries of one bird the same for the import. */
export function entryFingerprint(e: ImportedEntry | EntryJson): string {
  return JSON.stringify([
    e.date,
    e.time ?? null,
    e.startWeight ?? '',
    e.endWeight ?? '',
    e.condition ?? null,
    e.mood ?? '',
    e.weather ?? '',
    e.flightSession ?? false,
    e.flightDuration ?? '',
    e.preyCaught ?? '',
    e.quarrySource ?? null,
    e.location ?? null,
    e.notes ?? '',
  ]);
}
