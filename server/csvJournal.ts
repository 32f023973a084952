import { parse as parseStream } from 'csv-parse';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import type { EntryWire } from '../common/journalWire';
import type { NewEntry } from './journalStore';
import { isRealDay } from '../common/isRealDay';
import { codePoints, TIME_OF_DAY } from './validate';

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

function cellsOf(birdName: string, e: EntryWire): Record<Column, string> {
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

/**
 * The CSV text of the entries (oldest first), each with its bird's name; `header` false leaves the
 * header row out (for the rows after the first stretch of a file written in stretches).
 */
export function journalToCsv(entries: readonly { birdName: string; entry: EntryWire }[], options: { header?: boolean } = {}): string {
  const rows = entries.map(({ birdName, entry }) => {
    const cells = cellsOf(birdName, entry);
    // Empty cells are left bare, except a location of "" (quoted), which the import tells from none.
    return CSV_COLUMNS.map((c) => (cells[c] !== '' ? protect(cells[c]) : c === 'location' && entry.location === '' ? '' : null));
  });
  if (rows.length === 0 && options.header === false) return '';
  return stringify(rows, {
    header: options.header ?? true,
    columns: [...CSV_COLUMNS],
    eof: true,
    record_delimiter: '\n',
    quoted_match: /^$/,
  });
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

function entryOfRow(get: (c: Column) => string, line: number, quotedEmpty: (c: Column) => boolean): ImportedEntry {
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
  const quarrySource = quarry === 'wild' || quarry === 'bagged' ? quarry : null;
  if (quarrySource === null && quarry !== '') throw new CsvImportError(`Line ${line}: quarry_source must be wild or bagged`);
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
    quarrySource,
    location: location === '' && !quotedEmpty('location') ? null : location,
    private: flag(get('private'), 'private', line),
    notes: get('notes'),
  };
}

/** A cell written as "" (a text that is there and empty), told apart from a bare empty cell (none). */
const QUOTED_EMPTY = Object.freeze({ quotedEmpty: true });
type Cell = string | typeof QUOTED_EMPTY;
const textOf = (cell: Cell | undefined) => (typeof cell === 'string' ? cell : '');

const PARSE_OPTIONS = {
  bom: true,
  info: true,
  skip_empty_lines: true,
  relax_column_count: false,
  cast: (value: string, context: { quoting: boolean }): Cell => (value === '' && context.quoting ? QUOTED_EMPTY : value),
} as const;

type ParsedRecord = { record: Cell[]; info: { lines: number } };

/** What a parser fault means, in words of our own: the parser's message would quote the file. */
const FAULTS: Record<string, string> = {
  CSV_QUOTE_NOT_CLOSED: 'a quoted cell is never closed',
  CSV_INVALID_CLOSING_QUOTE: 'a quote inside a quoted cell is not doubled',
  CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE: 'text follows the closing quote of a cell',
  CSV_INVALID_OPENING_QUOTE: 'a quote opens in the middle of a cell',
  CSV_RECORD_INCONSISTENT_FIELDS_LENGTH: 'the line has another number of cells than the header',
  CSV_RECORD_INCONSISTENT_COLUMNS: 'the line has another number of cells than the header',
  CSV_MAX_RECORD_SIZE: 'the line is too long',
};

function malformed(err: unknown): CsvImportError {
  const e = err as { lines?: number; code?: string };
  const line = typeof e.lines === 'number' ? e.lines : 1;
  return new CsvImportError(`Line ${line}: malformed CSV (${(e.code && FAULTS[e.code]) || 'the line cannot be read as CSV'})`);
}

const SAVE_AS_UTF8 = 'Open it in a spreadsheet or text editor, save it as "CSV UTF-8" (comma-separated, encoding UTF-8), and import it again.';
export const NOT_UTF8 = `The file is not UTF-8 text. ${SAVE_AS_UTF8}`;
export const UTF16 = `The file is saved as UTF-16 text, not UTF-8. ${SAVE_AS_UTF8}`;
export const SEMICOLONS = `The file's columns are separated by semicolons, not commas. ${SAVE_AS_UTF8}`;
export const TABS = `The file's columns are separated by tabs, not commas. ${SAVE_AS_UTF8}`;

/** The header row the export writes. */
const EXPORT_HEADER = CSV_COLUMNS.join(',');

/**
 * Share of replacement characters (U+FFFD, what undecodable bytes become when a file is read as
 * UTF-8) past which a file is taken as not UTF-8. An export is UTF-8 whatever it holds: the
 * server stores U+FFFD as any other character (e.g. from an old import), so its own files get a
 * share that only a binary file reaches.
 */
const REPLACEMENT_SHARE = 1 / 1000;
const EXPORT_REPLACEMENT_SHARE = 1 / 4;

/**
 * Refuses a text that is plainly not a comma-separated UTF-8 file, saying why: UTF-16 text shows
 * a NUL beside most ASCII letters; a file in another encoding, or a binary one, read as UTF-8
 * shows many U+FFFD. A NUL or a U+FFFD here and there is data, as in the entries it came from.
 */
export function checkImportText(text: string): void {
  const head = text.slice(0, 4096);
  const nuls = head.length - head.replaceAll('\0', '').length;
  if (nuls > 0 && nuls * 4 >= head.length) throw new CsvImportError(UTF16);
  const replaced = text.length - text.replaceAll('\uFFFD', '').length;
  if (replaced > 0) {
    const isExport = /^\uFEFF?([^\r\n]*)/.exec(text)?.[1] === EXPORT_HEADER;
    const share = isExport ? EXPORT_REPLACEMENT_SHARE : REPLACEMENT_SHARE;
    if (replaced >= text.length * share) throw new CsvImportError(NOT_UTF8);
  }
  const firstLine = (/^\uFEFF?([^\r\n]*)/.exec(text)?.[1] ?? '').toLowerCase();
  if (!firstLine.includes(',')) {
    const named = (separator: string) =>
      firstLine.includes(separator) &&
      firstLine
        .split(separator)
        .map((h) => h.replace(/^["']+|["']+$/g, '').trim())
        .includes('date');
    if (named(';')) throw new CsvImportError(SEMICOLONS);
    if (named('\t')) throw new CsvImportError(TABS);
  }
}

/** Turns records into entries: the first is the header, each later one an entry. */
function recordReader(): (parsed: ParsedRecord) => ImportedEntry | null {
  let index: Map<string, number> | null = null;
  return ({ record, info }) => {
    if (index === null) {
      const header = record.map((h) => unprotect(textOf(h)).trim().toLowerCase());
      index = new Map<string, number>();
      for (const [i, h] of header.entries()) if (!index.has(h)) index.set(h, i);
      if (!index.has('date')) throw new CsvImportError('Line 1: the header has no date column');
      return null;
    }
    const columns = index;
    const get = (c: Column) => {
      const i = columns.get(c);
      return i === undefined ? '' : unprotect(textOf(record[i]));
    };
    const quotedEmpty = (c: Column) => {
      const i = columns.get(c);
      return i !== undefined && record[i] === QUOTED_EMPTY;
    };
    return entryOfRow(get, info.lines, quotedEmpty);
  };
}

/**
 * The entries of an imported CSV text with the export's columns (a header row first; `date` is
 * required, other columns may be missing; unknown columns are ignored). Throws `CsvImportError`
 * naming the line of the first fault.
 */
export function csvToEntries(text: string): ImportedEntry[] {
  checkImportText(text);
  let records: ParsedRecord[];
  try {
    records = parse(text, PARSE_OPTIONS) as unknown as ParsedRecord[];
  } catch (err) {
    throw malformed(err);
  }
  if (records.length === 0) throw new CsvImportError('Line 1: the file has no header row');
  const read = recordReader();
  const out: ImportedEntry[] = [];
  for (const r of records) {
    const entry = read(r);
    if (entry) out.push(entry);
  }
  return out;
}

/** More rows than an import takes. */
export class CsvTooManyRowsError extends Error {}

export interface SlicedReadOptions {
  /** Most entries taken; one more ends the reading with `CsvTooManyRowsError`. */
  maxRows: number;
  /** Characters parsed between two pauses. */
  sliceChars?: number;
  /** Lets other work run (e.g. `setImmediate`). */
  pause: () => Promise<void>;
}

/**
 * `csvToEntries` in slices, pausing between them, so a large file does not hold the thread; stops
 * as soon as the file holds more than `maxRows` entries.
 */
export async function readCsvEntriesInSlices(text: string, options: SlicedReadOptions): Promise<ImportedEntry[]> {
  checkImportText(text);
  const slice = options.sliceChars ?? 32 * 1024;
  const parser = parseStream(PARSE_OPTIONS);
  const read = recordReader();
  const out: ImportedEntry[] = [];
  let records = 0;
  let failure: unknown = null;
  parser.on('data', (parsed: ParsedRecord) => {
    if (failure !== null) return;
    records += 1;
    try {
      const entry = read(parsed);
      if (entry) out.push(entry);
      if (out.length > options.maxRows) failure = new CsvTooManyRowsError();
    } catch (err) {
      failure = err;
    }
  });
  const ended = new Promise<void>((resolve) => {
    parser.on('end', resolve);
    parser.on('error', (err) => {
      if (failure === null) failure = malformed(err);
      resolve();
    });
  });
  for (let at = 0; at < text.length && failure === null; ) {
    let end = Math.min(text.length, at + slice);
    // A slice never ends between the two halves of a surrogate pair.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    parser.write(text.slice(at, end));
    at = end;
    await options.pause();
  }
  if (failure === null) {
    parser.end();
    await ended;
  } else {
    parser.destroy();
  }
  if (failure !== null) throw failure;
  if (records === 0) throw new CsvImportError('Line 1: the file has no header row');
  return out;
}

/** What makes two entries of one bird the same for the import: every exported field. */
export function entryFingerprint(e: ImportedEntry | EntryWire): string {
  // An empty text and none are one value in the file.
  return JSON.stringify([
    e.date,
    e.time || null,
    e.startWeight ?? '',
    e.endWeight ?? '',
    e.condition ?? null,
    e.mood ?? '',
    e.weather ?? '',
    e.flightSession ?? false,
    e.flightDuration ?? '',
    e.preyCaught ?? '',
    e.quarrySource || null,
    e.location || null,
    e.private ?? false,
    e.notes ?? '',
  ]);
}
