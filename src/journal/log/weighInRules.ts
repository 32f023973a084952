// Weigh-ins: entries that hold a typed weight and nothing else, their runs as list groups, the
// one-line summary of a group, and the record of a quick weigh-in.
import { newClientId } from '../../session/server/clientIds';
import { formatDay } from '../dayRules';
import type { Day, Entry, TimeOfDay } from '../journalTypes';
import { entryLocation, quarrySource } from '../locationRules';
import { conditionLevel, weightLine } from '../weightRules';

/**
 * `kind` tells the two shapes apart. A group's `entries` stay in list order, and `newestFirst`
 * records which end is the oldest, so it can be handed on to `weighInSummary`.
 */
export type EntryListItem =
  | { kind: 'entry'; key: string; entry: Entry }
  | { kind: 'weighIns'; key: string; entries: Entry[]; newestFirst: boolean };

export type QuickWeighInField = 'startWeight' | 'endWeight';

export interface WeighInSummary {
  count: number;
  span: string | null;
  weights: string | null;
  private: boolean;
  line: string;
  label: (open: boolean) => string;
}

/**
 * Keeps a group's key apart from the key of a plain entry with the same id: a lone W1 has the key
 * 'W1', a run whose oldest is W1 has 'weighIns:W1'.
 */
export const WEIGH_INS_KEY_PREFIX = 'weighIns:';

/**
 * A value that is not a string counts as blank, so null, undefined and even a number are treated
 * as no text.
 */
function isBlank(text: unknown): boolean {
  return typeof text !== 'string' || text.trim() === '';
}

/**
 * Needs at least one typed weight and nothing in the other content fields. Time and the private
 * flag are left out of the test on purpose of the rule: they may be set on a weigh-in. A new
 * content field on `Entry` must be added here, or entries that hold it would be folded away as
 * weigh-ins.
 */
export function isWeighIn(entry: Entry): boolean {
  return (
    (!isBlank(entry.startWeight) || !isBlank(entry.endWeight)) &&
    isBlank(entry.notes) &&
    isBlank(entry.flightDuration) &&
    isBlank(entry.weather) &&
    isBlank(entry.mood) &&
    isBlank(entry.preyCaught) &&
    entry.flightSession !== true &&
    conditionLevel(entry.condition) === null &&
    quarrySource(entry.quarrySource) === null &&
    entryLocation(entry.location) === null &&
    (!Array.isArray(entry.attachmentIds) || entry.attachmentIds.length === 0)
  );
}

/** The list with every run of two or more weigh-ins of one bird on one day folded into one item. */
export function groupWeighIns(entries: readonly Entry[], newestFirst = true): EntryListItem[] {
  const items: EntryListItem[] = [];
  let run: Entry[] = [];

  const close = () => {
    if (run.length >= 2) {
      // The oldest entry gives the key because newer weigh-ins join at the other end, which leaves
      // the key unchanged.
      const oldest = newestFirst ? run[run.length - 1] : run[0];
      items.push({ kind: 'weighIns', key: WEIGH_INS_KEY_PREFIX + oldest.id, entries: run, newestFirst });
    } else if (run.length === 1) {
      items.push({ kind: 'entry', key: run[0].id, entry: run[0] });
    }
    // Must be a new array: the item just pushed holds the old one, and emptying that in place
    // would empty the group.
    run = [];
  };

  for (const entry of entries) {
    if (isWeighIn(entry)) {
      const last = run.length > 0 ? run[run.length - 1] : null;
      // Comparing with the last entry is enough, since every entry in the run already shares its
      // bird and day.
      if (last !== null && (last.date !== entry.date || last.birdId !== entry.birdId)) close();
      run.push(entry);
    } else {
      close();
      items.push({ kind: 'entry', key: entry.id, entry });
    }
  }
  // A run that reaches the end of the list has no later entry to close it.
  close();
  return items;
}

/** The typed weight of one side, else of the other, as typed; none when both are blank. */
function typedWeight(entry: Entry, preferred: QuickWeighInField): string | null {
  const other: QuickWeighInField = preferred === 'startWeight' ? 'endWeight' : 'startWeight';
  if (!isBlank(entry[preferred])) return entry[preferred];
  if (!isBlank(entry[other])) return entry[other];
  return null;
}

export function weighInSummary(entries: readonly Entry[], newestFirst = true): WeighInSummary {
  // Copies first because `reverse` works in place and would reorder the caller's list. Nothing is
  // sorted: the oldest and newest are taken from the list order that `newestFirst` states.
  const inTime = newestFirst ? [...entries].reverse() : [...entries];
  const count = inTime.length;

  const times = inTime
    .map((e) => e.time)
    .filter((t): t is string => typeof t === 'string' && t !== '');
  let span: string | null = null;
  if (times.length > 0) {
    const first = times[0];
    const last = times[times.length - 1];
    span = first === last ? first : `${first}–${last}`;
  }

  const firstWeight = count > 0 ? typedWeight(inTime[0], 'startWeight') : null;
  // One entry gives one weight, so with start 652 and end 640 typed, a single entry shows only
  // 652.
  const lastWeight = count >= 2 ? typedWeight(inTime[count - 1], 'endWeight') : null;
  const weights = weightLine(firstWeight, lastWeight);
  const isPrivate = inTime.some((e) => e.private === true);

  const countPart = count === 1 ? `${count} weigh-in` : `${count} weigh-ins`;
  const line =
    [countPart, span, weights].filter((p): p is string => p !== null).join(' · ') + (isPrivate ? ' 🔒' : '');

  // The day comes from the first listed entry and stands for the whole group, which holds for
  // groups made by `groupWeighIns`.
  const firstListed = entries[0];
  const day = firstListed ? formatDay(firstListed.date, { weekday: true, year: false }) : '';
  const label = (open: boolean): string =>
    [
      `${countPart} on ${day}`,
      span === null ? null : span.replace('–', ' to '),
      weights === null ? null : weights.split(' → ').join(' to '),
      isPrivate ? 'some private' : null,
      open ? 'open' : 'collapsed',
    ]
      .filter((p): p is string => p !== null)
      .join(', ');

  return { count, span, weights, private: isPrivate, line, label };
}

/** After a flight on that day the quick weigh-in fills the post-hunt weight, else the pre-hunt one. */
export function quickWeighInField(entries: readonly Entry[] | null | undefined, day: Day): QuickWeighInField {
  return (entries ?? []).some((e) => e.date === day && e.flightSession === true) ? 'endWeight' : 'startWeight';
}

export function quickWeighInEntry(
  weight: string,
  birdId: string,
  field: QuickWeighInField,
  day: Day,
  time: TimeOfDay,
  id?: string,
): Entry | null {
  // Refuses a blank weight before an id is made; the caller must handle null.
  if (isBlank(weight)) return null;
  return {
    id: id ?? newClientId(),
    birdId,
    date: day,
    time,
    startWeight: field === 'startWeight' ? weight : '',
    endWeight: field === 'endWeight' ? weight : '',
    notes: '',
    weather: '',
    flightSession: false,
    flightDuration: '',
    preyCaught: '',
    mood: '',
    condition: null,
    quarrySource: null,
    location: null,
    private: false,
    attachmentIds: [],
  };
}
