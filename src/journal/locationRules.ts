// Location, quarry and prey fields: the white-space normaliser, limits, chip lists and display lines.
import { TEXT_LIMITS, textLength } from '../../common/textLimits';
import { QUARRY_SOURCES, type QuarrySource } from '../frame/choices';
import { newestFirst } from './dayRules';
import type { Entry } from './journalTypes';

export const MAX_LOCATION_LENGTH = TEXT_LIMITS.entryLocation.max;
export const MAX_LOCATION_SUGGESTIONS = 8;
export const MAX_PREY_SUGGESTIONS = 8;
/**
 * Applies to free text only; a text of a known kind is shown under the kind's name, however long
 * it is.
 */
export const MAX_PREY_CHIP_LENGTH = 30;

export const LOCATION_TOO_LONG_MESSAGE = `Location is too long (${MAX_LOCATION_LENGTH} characters at most)`;

export const QUARRY_CHOICES: readonly { value: QuarrySource; label: string }[] = [
  { value: 'wild', label: 'Wild' },
  { value: 'bagged', label: 'Bagged' },
];

export interface PreyKindRow {
  kind: string;
  /**
   * Lower-case singular words, with one space between the words of a phrase. Texts are brought to
   * that form before comparing, so a plural or a capital here would never match.
   */
  names: readonly string[];
}

/** In priority order: a text takes the first kind whose phrase it holds. */
export const PREY_KINDS: readonly PreyKindRow[] = [
  { kind: 'Jackrabbit', names: ['jackrabbit', 'jack', 'hare'] },
  { kind: 'Rabbit', names: ['rabbit', 'cottontail', 'bunny'] },
  { kind: 'Ground squirrel', names: ['ground squirrel', 'gopher'] },
  { kind: 'Squirrel', names: ['squirrel'] },
  { kind: 'Prairie dog', names: ['prairie dog'] },
  { kind: 'Quail', names: ['quail'] },
  { kind: 'Pheasant', names: ['pheasant'] },
  { kind: 'Partridge', names: ['partridge', 'chukar'] },
  { kind: 'Grouse', names: ['grouse'] },
  { kind: 'Duck', names: ['duck', 'mallard', 'teal'] },
  { kind: 'Pigeon', names: ['pigeon', 'dove'] },
  { kind: 'Starling', names: ['starling'] },
  { kind: 'Sparrow', names: ['sparrow'] },
  { kind: 'Mouse', names: ['mouse', 'vole'] },
  { kind: 'Rat', names: ['rat'] },
  { kind: 'Snake', names: ['snake'] },
];

export interface PreyChip {
  name: string;
  kind: string | null;
}

export interface PreyCount {
  kind: string;
  count: number;
  known: boolean;
}

type DatedEntry = Pick<Entry, 'date' | 'time'>;

// Unicode white space. JavaScript's \s differs: it lacks the next-line character and has the
// byte-order mark, which is not white space.
const WHITE_CLASS = '[\\t-\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000]';
const WHITE_RUN = new RegExp(`${WHITE_CLASS}+`);
const WHITE_RUN_GLOBAL = new RegExp(`${WHITE_CLASS}+`, 'g');
/**
 * Must stay without the g flag: test() on a global expression remembers its last position, and
 * trimming would then skip characters.
 */
const WHITE_CHAR = new RegExp(`^${WHITE_CLASS}$`);

/** The text without white space at either end. */
function trimWhite(text: string): string {
  // Testing one UTF-16 unit at a time is enough, as each character of the class is a single unit.
  // White space inside the text is kept.
  let start = 0;
  let end = text.length;
  while (start < end && WHITE_CHAR.test(text[start])) start++;
  while (end > start && WHITE_CHAR.test(text[end - 1])) end--;
  return text.slice(start, end);
}

/**
 * Splitting at white space leaves empty pieces at the ends of a padded text; dropping them trims
 * it, and the join turns each inner run into one space.
 */
export function normaliseLocation(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  return text
    .split(WHITE_RUN)
    .filter((piece) => piece !== '')
    .join(' ');
}

/**
 * The form in which typed text is compared. Suggestions and chip names are only lower-cased for
 * the comparison, so they must already be normalised, as those from pastLocations and pastPrey
 * are.
 */
export function locationKey(text: string | null | undefined): string {
  return normaliseLocation(text).toLowerCase();
}

export function entryLocation(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = normaliseLocation(value);
  return text === '' ? null : text;
}

/**
 * Measures the normalised text, so padding and doubled spaces do not use up the limit. Empty text
 * is no error.
 */
export function locationError(text: string | null | undefined): string | null {
  return textLength(normaliseLocation(text)) > MAX_LOCATION_LENGTH ? LOCATION_TOO_LONG_MESSAGE : null;
}

/** Distinct locations, newest first, each spelled as its newest entry has it. */
export function pastLocations(entries: readonly (DatedEntry & { location?: unknown })[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  // Sorting comes first, so that the first spelling met for a key is the newest one.
  for (const e of newestFirst(entries)) {
    const loc = entryLocation(e.location);
    if (loc === null) continue;
    const key = loc.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(loc);
  }
  return out;
}

/**
 * NaN, infinite and negative limits count as 0, and fractions round down: 2.7 gives 2.
 */
function wholeLimit(limit: number): number {
  return Number.isFinite(limit) && limit > 0 ? Math.floor(limit) : 0;
}

/**
 * The first `limit` items, or the filtered ones when the key chooses none. A chosen item beyond
 * the limit takes the last place.
 */
function suggest<T>(
  items: readonly T[],
  key: string,
  limit: number,
  isChosen: (item: T) => boolean,
  contains: (item: T) => boolean,
): T[] {
  const max = wholeLimit(limit);
  const chosen = items.findIndex(isChosen);
  // Text that matches no item exactly works as a search. Once it matches one, the list opens up
  // again so that the other choices stay in reach.
  if (key !== '' && chosen < 0) return items.filter(contains).slice(0, max);
  const out = items.slice(0, max);
  // With ten items, a limit of 8 and the tenth chosen, index 9 overwrites index 7. The check on
  // max keeps a limit of 0 from writing to index -1.
  if (chosen >= max && max > 0) out[max - 1] = items[chosen];
  return out;
}

export function locationSuggestions(
  past: readonly string[],
  typed: string | null | undefined,
  limit: number = MAX_LOCATION_SUGGESTIONS,
): string[] {
  const key = locationKey(typed);
  // An empty key must choose nothing here; the full list then comes from the path for an empty
  // key.
  return suggest(
    past,
    key,
    limit,
    (p) => key !== '' && p.toLowerCase() === key,
    (p) => p.toLowerCase().includes(key),
  );
}

/**
 * Has to agree with the choice made inside locationSuggestions, or the item kept in the list would
 * not be the one reported as chosen.
 */
export function isChosenLocation(suggestion: string, typed: string | null | undefined): boolean {
  const key = locationKey(typed);
  return key !== '' && key === suggestion.toLowerCase();
}

export function locationLine(value: unknown): string {
  const loc = entryLocation(value);
  return loc === null ? '' : `📍 ${loc}`;
}

export function quarrySource(value: unknown): QuarrySource | null {
  return (QUARRY_SOURCES as readonly unknown[]).includes(value) ? (value as QuarrySource) : null;
}

/**
 * Either part may be missing: a quarry alone gives "wild", and with neither the result is empty,
 * which preyLine relies on to leave out its symbol.
 */
export function preyText(prey: string | null | undefined, quarry: unknown): string {
  const parts = [typeof prey === 'string' ? trimWhite(prey) : '', quarrySource(quarry) ?? ''];
  return parts.filter((p) => p !== '').join(' · ');
}

export function preyLine(prey: string | null | undefined, quarry: unknown): string {
  const text = preyText(prey, quarry);
  return text === '' ? '' : `⊕ ${text}`;
}

const IRREGULAR_SINGULARS: Readonly<Record<string, string>> = {
  mice: 'mouse',
  geese: 'goose',
  bunnies: 'bunny',
  quails: 'quail',
};

function singular(word: string): string {
  // Looked up before the suffix rules, which could not turn "mice" into "mouse".
  const irregular = IRREGULAR_SINGULARS[word];
  if (irregular !== undefined) return irregular;
  // Four-letter words are left to the last rule, so "pies" becomes "pie" and not "py".
  if (word.endsWith('ies') && word.length > 4) return `${word.slice(0, -3)}y`;
  if (word.endsWith('ss')) return word;
  // Words of three letters keep their s, as in "gas".
  if (word.endsWith('s') && word.length > 3) return word.slice(0, -1);
  return word;
}

function preyWords(text: string | null | undefined): string[] {
  const lower = (typeof text === 'string' ? text : '').toLowerCase();
  // Anything outside a to z separates words, digits and hyphens included: "2 jack rabbits" gives
  // jack and rabbit, and "Prairie-dog" gives prairie and dog.
  return (lower.match(/[a-z]+/g) ?? []).map(singular);
}

/**
 * The phrase must appear as neighbouring whole words in the same order. One longer than the text
 * never enters the loop and gives false.
 */
function hasPhrase(words: readonly string[], phrase: string): boolean {
  const parts = phrase.split(' ');
  for (let start = 0; start + parts.length <= words.length; start++) {
    if (parts.every((p, k) => words[start + k] === p)) return true;
  }
  return false;
}

export function preyKind(text: string | null | undefined): string | null {
  const words = preyWords(text);
  if (words.length === 0) return null;
  // The order of the rows decides when several match: "2 jack rabbits" holds both "jack" and
  // "rabbit", and Jackrabbit stands first.
  const row = PREY_KINDS.find((r) => r.names.some((name) => hasPhrase(words, name)));
  return row ? row.kind : null;
}

/** Distinct prey chips, newest first: one per kind, or per free text (case aside). */
export function pastPrey(entries: readonly (DatedEntry & { preyCaught?: unknown })[]): PreyChip[] {
  const seen = new Set<string>();
  const chips: PreyChip[] = [];
  for (const e of newestFirst(entries)) {
    const text = normaliseLocation(typeof e.preyCaught === 'string' ? e.preyCaught : '');
    if (text === '') continue;
    const kind = preyKind(text);
    // Checked after the kind is known, so a long text that names a kind still yields a chip.
    if (kind === null && textLength(text) > MAX_PREY_CHIP_LENGTH) continue;
    // The prefixes keep kinds and free texts from ever sharing a key.
    const key = kind !== null ? `kind:${kind}` : `text:${text.toLowerCase()}`;
    if (seen.has(key)) continue;
    seen.add(key);
    chips.push(kind !== null ? { name: kind, kind } : { name: text, kind: null });
  }
  return chips;
}

export function isChosenPrey(chip: PreyChip, typed: string | null | undefined): boolean {
  // Any wording of the kind will do. Empty text has the kind null, which cannot equal the chip's
  // kind here.
  if (chip.kind !== null) return preyKind(typed) === chip.kind;
  const key = locationKey(typed);
  return key !== '' && key === chip.name.toLowerCase();
}

/**
 * Stricter than isChosenPrey for a kind: "2 cottontails" chooses Rabbit, but only "rabbit" itself,
 * in any case or spacing, gives true here.
 */
export function clearsPrey(chip: PreyChip, typed: string | null | undefined): boolean {
  return locationKey(typed) === chip.name.toLowerCase();
}

export function preySuggestions(
  chips: readonly PreyChip[],
  typed: string | null | undefined,
  limit: number = MAX_PREY_SUGGESTIONS,
): PreyChip[] {
  const key = locationKey(typed);
  return suggest(
    chips,
    key,
    limit,
    (c) => isChosenPrey(c, typed),
    (c) => c.name.toLowerCase().includes(key),
  );
}

export function preyChipId(name: string): string {
  // Needs the global expression; the other one would replace only the first run of white space.
  return name.toLowerCase().replace(WHITE_RUN_GLOBAL, '-');
}

const collator = new Intl.Collator();

/** Catches grouped by kind (or free text), the most frequent first. */
export function countPrey(texts: readonly (string | null | undefined)[]): PreyCount[] {
  const groups = new Map<string, PreyCount & { order: number }>();
  for (const raw of texts) {
    if (typeof raw !== 'string') continue;
    const text = trimWhite(raw);
    if (text === '') continue;
    const kind = preyKind(text);
    // White space is collapsed for the key alone, so "Red  Snipe" and "red snipe" share a group
    // while the text shown stays as first met.
    const key = kind !== null ? `kind:${kind}` : `text:${text.toLowerCase().replace(WHITE_RUN_GLOBAL, ' ')}`;
    const group = groups.get(key);
    if (group) group.count++;
    else groups.set(key, { kind: kind ?? text, count: 1, known: kind !== null, order: groups.size });
  }
  // Count decides first, then known kinds before free text, then the name. The order of first
  // meeting settles names the collator holds equal, and is left out of the result.
  return [...groups.values()]
    .sort(
      (a, b) =>
        b.count - a.count ||
        Number(b.known) - Number(a.known) ||
        collator.compare(a.kind, b.kind) ||
        a.order - b.order,
    )
    .map(({ kind, count, known }) => ({ kind, count, known }));
}
