// The history tab's filter: which entries it lists, and the active filter in words.
import { parseDay } from '../dayRules';
import type { Day, Entry } from '../journalTypes';
import { entryLocation, quarrySource } from '../locationRules';

export interface HistoryFilter {
  query: string;
  from: string;
  to: string;
  preyCaught: boolean;
  flightSession: boolean;
  privateOnly: boolean;
}

export const EMPTY_FILTER: HistoryFilter = Object.freeze({
  query: '',
  from: '',
  to: '',
  preyCaught: false,
  flightSession: false,
  privateOnly: false,
});

/** The lower-cased search terms of a query; none for white space only. */
export function terms(query: string | null | undefined): string[] {
  if (typeof query !== 'string') return [];
  return query
    .toLowerCase()
    .split(/\s+/)
    .filter((t) => t !== '');
}

/** The (lower, upper) day bounds, swapped when typed backwards. */
export function dayRange(filter: HistoryFilter): [Day | null, Day | null] {
  const lower = parseDay(filter.from);
  const upper = parseDay(filter.to);
  if (lower !== null && upper !== null && lower > upper) return [upper, lower];
  return [lower, upper];
}

export function isFilterActive(filter: HistoryFilter): boolean {
  return (
    terms(filter.query).length > 0 ||
    parseDay(filter.from) !== null ||
    parseDay(filter.to) !== null ||
    filter.preyCaught ||
    filter.flightSession ||
    filter.privateOnly
  );
}

export function describeFilter(filter: HistoryFilter): string[] {
  const parts: string[] = [];
  const query = typeof filter.query === 'string' ? filter.query.trim() : '';
  if (query !== '') parts.push(`"${query}"`);
  const [lower, upper] = dayRange(filter);
  if (lower !== null && upper !== null) parts.push(`${lower} to ${upper}`);
  else if (lower !== null) parts.push(`from ${lower}`);
  else if (upper !== null) parts.push(`until ${upper}`);
  if (filter.preyCaught) parts.push('prey caught');
  if (filter.flightSession) parts.push('flew');
  if (filter.privateOnly) parts.push('private');
  return parts;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

// Printable ASCII words with single spaces between them: such a place is its own normalised name.
const PLAIN_PLACE = /^[!-~]+(?: [!-~]+)*$/;

function placeOf(value: unknown): string {
  if (typeof value === 'string' && PLAIN_PLACE.test(value)) return value;
  return entryLocation(value) ?? '';
}

// Records are never changed in place, so each one's search text is worked out once.
const searchTexts = new WeakMap<Entry, string>();

function searchText(entry: Entry): string {
  const known = searchTexts.get(entry);
  if (known !== undefined) return known;
  const place = placeOf(entry.location);
  const joined = `${text(entry.notes)}\n${text(entry.weather)}\n${text(entry.preyCaught)}\n${
    quarrySource(entry.quarrySource) ?? ''
  }\n${place}`.toLowerCase();
  searchTexts.set(entry, joined);
  return joined;
}

/** The entries the filter keeps, in their order; an inactive filter gives back the same list. */
export function filterEntries(entries: readonly Entry[], filter: HistoryFilter): Entry[] {
  if (!isFilterActive(filter)) return entries as Entry[];
  const words = terms(filter.query);
  const [lower, upper] = dayRange(filter);
  const bounded = lower !== null || upper !== null;
  return entries.filter((entry) => {
    if (bounded) {
      const date = text(entry.date);
      if (date === '') return false;
      if (lower !== null && date < lower) return false;
      if (upper !== null && date > upper) return false;
    }
    if (filter.preyCaught && text(entry.preyCaught).trim() === '') return false;
    if (filter.flightSession && entry.flightSession !== true) return false;
    if (filter.privateOnly && entry.private !== true) return false;
    if (words.length > 0) {
      const haystack = searchText(entry);
      for (const word of words) if (!haystack.includes(word)) return false;
    }
    return true;
  });
}
