// The log form's fields, how an entry record is built from them, and the texts the form shows.
import { firstOverLimit, type TextLimitName } from '../../../common/textLimits';
import { WEATHERS, type QuarrySource } from '../../frame/choices';
import { newClientId } from '../../session/server/clientIds';
import { formatDay, localToday, oldestFirst, parseTime, sameYear } from '../dayRules';
import type { Day, Entry } from '../journalTypes';
import { entryLocation, normaliseLocation, quarrySource } from '../locationRules';
import type { PhotoItem } from '../photos/photosReducer';
import { conditionLevel } from '../weightRules';

export { MAX_ENTRY_PHOTOS } from '../photos/photosReducer';

/** The fourteen values of the form, as typed and chosen. */
export interface LogFormFields {
  date: string;
  time: string;
  startWeight: string;
  endWeight: string;
  notes: string;
  weather: string;
  flightSession: boolean;
  flightDuration: string;
  preyCaught: string;
  quarrySource: QuarrySource | null;
  location: string;
  mood: string;
  condition: number | null;
  private: boolean;
}

export const LOG_FORM_FIELD_NAMES: readonly (keyof LogFormFields)[] = [
  'date',
  'time',
  'startWeight',
  'endWeight',
  'notes',
  'weather',
  'flightSession',
  'flightDuration',
  'preyCaught',
  'quarrySource',
  'location',
  'mood',
  'condition',
  'private',
];

/** The fields that an edited entry without the key keeps without, unless their control was used. */
export type TouchedField = 'time' | 'condition' | 'quarrySource' | 'location';
export type Touched = Readonly<Record<TouchedField, boolean>>;
export const UNTOUCHED: Touched = { time: false, condition: false, quarrySource: false, location: false };

export const NOTHING_TO_SAVE_NOTICE = 'Add a weight or a note to save this entry.';
export const OFFLINE_PHOTOS_NOTICE =
  'Entry saved. Its photos stay on this device and upload by themselves once the entry reaches the server.';
/** When the photos of an entry without a server id could not be kept for later. */
export const UNSYNCED_PHOTO_ERROR = "The entry is saved on this device but hasn't synced yet. Retry once you're online.";
export const UNSYNCED_PHOTOS_NOTICE = 'Entry saved. Photos will need a retry once you are back online.';
export const SAVED_ID_UNKNOWN_NOTICE = 'Entry saved. Photos could not be uploaded — retry below.';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A typed number as its text; a number that an older record kept as one is shown as typed too. */
function typedText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : text(value);
}

/** The form's starting values: empty for a new entry, the entry's own for an edit. */
export function initialFields(entry: Entry | null | undefined, today: Day): LogFormFields {
  if (!entry) {
    return {
      date: today,
      time: '',
      startWeight: '',
      endWeight: '',
      notes: '',
      weather: '',
      flightSession: false,
      flightDuration: '',
      preyCaught: '',
      quarrySource: null,
      location: '',
      mood: '',
      condition: null,
      private: false,
    };
  }
  return {
    date: text(entry.date) || today,
    time: text(entry.time),
    startWeight: typedText(entry.startWeight),
    endWeight: typedText(entry.endWeight),
    notes: text(entry.notes),
    weather: text(entry.weather),
    flightSession: entry.flightSession === true,
    flightDuration: typedText(entry.flightDuration),
    preyCaught: text(entry.preyCaught),
    quarrySource: quarrySource(entry.quarrySource),
    location: entryLocation(entry.location) ?? '',
    mood: text(entry.mood),
    condition: conditionLevel(entry.condition),
    private: entry.private === true,
  };
}

/** The form's texts with a limit on the server (the location has a check of its own). */
export const LOG_FORM_LIMITS: readonly (readonly [Exclude<keyof LogFormFields, 'location'>, TextLimitName])[] = [
  ['startWeight', 'entryStartWeight'],
  ['endWeight', 'entryEndWeight'],
  ['flightDuration', 'entryFlightDuration'],
  ['weather', 'entryWeather'],
  ['preyCaught', 'entryPrey'],
  ['mood', 'entryMood'],
  ['notes', 'entryNotes'],
];

/** The refusal of the first text over its limit, or null when every text fits. */
export function overLimitError(fields: LogFormFields): string | null {
  return firstOverLimit(LOG_FORM_LIMITS.map(([field, limit]) => [limit, fields[field] as string] as const));
}

/** Something to save: a weight or a note (a text of blanks counts). */
export function hasSaveableContent(fields: Pick<LogFormFields, 'startWeight' | 'endWeight' | 'notes'>): boolean {
  return fields.startWeight !== '' || fields.endWeight !== '' || fields.notes !== '';
}

export interface BuildEntryInput {
  fields: LogFormFields;
  /** The parsed date: a real day, trimmed. */
  date: Day;
  birdId: string;
  /** The entry opened for editing, or null for a new one. */
  edited: Entry | null;
  /** The entry the last save gave back, or null. */
  lastSaved: Entry | null;
  touched: Touched;
  attachmentIds: readonly string[];
  /** Gives a new client id; the one client-id source by default. */
  newId?: () => string;
}

function hasKey(entry: Entry | null, key: TouchedField): boolean {
  return entry !== null && Object.prototype.hasOwnProperty.call(entry, key);
}

/** The entry record a save sends: exactly these seventeen fields, in this order. */
export function buildEntry({ fields, date, birdId, edited, lastSaved, touched, attachmentIds, newId = newClientId }: BuildEntryInput): Entry {
  const location = normaliseLocation(fields.location);
  const record: Record<string, unknown> = {
    date,
    time: parseTime(fields.time),
    startWeight: fields.startWeight,
    endWeight: fields.endWeight,
    notes: fields.notes,
    weather: fields.weather,
    flightSession: fields.flightSession,
    flightDuration: fields.flightDuration,
    preyCaught: fields.preyCaught,
    quarrySource: fields.quarrySource,
    location: location === '' ? null : location,
    mood: fields.mood,
    condition: fields.condition,
    private: fields.private,
    id: lastSaved?.id ?? edited?.id ?? newId(),
    birdId,
    attachmentIds: [...attachmentIds],
  };
  if (edited) {
    for (const key of ['time', 'condition', 'quarrySource', 'location'] as const) {
      if (!hasKey(edited, key) && !touched[key]) delete record[key];
    }
  }
  return record as unknown as Entry;
}

/** The weather chips: the standard list, and the current weather after it when it is not among them. */
export function weatherChoices(current: string): string[] {
  const choices: string[] = [...WEATHERS];
  if (current !== '' && !choices.includes(current)) choices.push(current);
  return choices;
}

/** The bird's other entries on that day, oldest first, without the given ones. */
export function sameDayEntries(birdEntries: readonly Entry[], day: Day | null, without: readonly (Entry | null)[]): Entry[] {
  if (day === null) return [];
  const left = new Set(without.filter((e): e is Entry => e !== null).map((e) => e.id));
  return oldestFirst(birdEntries.filter((e) => e.date === day && !left.has(e.id)));
}

/** A day as the same-day line and the save button show it: «Mon 5 Jan», «Mon 1 Jan 1900» in another year. */
export function shortDay(day: Day, today: Day = localToday()): string {
  return formatDay(day, { weekday: true, year: !sameYear(day, today) });
}

const timeOf = (entry: Entry): string => (typeof entry.time === 'string' ? entry.time : '');

/** What tells an entry apart from others of the same time: its weights, or its kind. */
function sameTimeDetail(entry: Entry): string {
  const weights = [entry.startWeight, entry.endWeight].map((w) => (typeof w === 'string' ? w.trim() : '')).filter((w) => w !== '');
  if (weights.length > 0) return `${weights.join(' → ')} g`;
  return entry.flightSession ? 'flight' : 'note';
}

/** The detail to add when another of `sameDay` shares the entry's time; '' when none does. */
function repeatedTimeDetail(entry: Entry, sameDay: readonly Entry[]): string {
  const time = timeOf(entry);
  return sameDay.some((other) => other.id !== entry.id && timeOf(other) === time) ? sameTimeDetail(entry) : '';
}

/** The same-day link's text; entries that share a time also show their weights or kind. */
export function sameDayItemText(entry: Entry, sameDay: readonly Entry[] = []): string {
  const time = timeOf(entry) !== '' ? timeOf(entry) : '(no time)';
  const detail = repeatedTimeDetail(entry, sameDay);
  const text = detail !== '' ? `${time} (${detail})` : time;
  return entry.private ? `${text} 🔒` : text;
}

export function sameDayEditLabel(entry: Entry, sameDay: readonly Entry[] = []): string {
  const time = timeOf(entry) !== '' ? timeOf(entry) : 'untimed';
  const detail = repeatedTimeDetail(entry, sameDay);
  return `Edit the ${time} ${entry.private ? 'private ' : ''}entry${detail !== '' ? `, ${detail}` : ''}`;
}

export interface SaveLabelState {
  uploading: boolean;
  picking: boolean;
  saving: boolean;
  saved: boolean;
  /** The parsed date when it is not today. */
  otherDay: Day | null;
  /** Today, by default the device's. */
  today?: Day;
}

export function saveButtonLabel({ uploading, picking, saving, saved, otherDay, today }: SaveLabelState): string {
  if (uploading) return 'Uploading photos…';
  if (picking) return 'Preparing photos…';
  if (saving) return 'Saving…';
  const base = saved ? 'Update Entry' : 'Save Entry';
  return otherDay !== null ? `${base} for ${shortDay(otherDay, today)}` : base;
}

/**
 * The save notice once the photo list has changed: a notice about photos that did not upload
 * goes once no photo of the list waits any more (all uploaded or removed), and counts the failed
 * ones that remain.
 */
export function photosNoticeNow(notice: string | null, items: readonly PhotoItem[]): string | null {
  const photoNotices = [SAVED_ID_UNKNOWN_NOTICE, UNSYNCED_PHOTOS_NOTICE];
  const isCount = notice !== null && /^Entry saved\. \d+ photos? did not upload/.test(notice);
  if (notice === null || (!isCount && !photoNotices.includes(notice))) return notice;
  const local = items.filter((item) => item.kind === 'local');
  if (local.length === 0) return null;
  const failed = local.filter((item) => item.status === 'failed').length;
  return isCount && failed > 0 ? failedPhotosNotice(failed) : notice;
}

export function failedPhotosNotice(failed: number): string {
  return failed === 1
    ? 'Entry saved. 1 photo did not upload — retry below, or leave and add it later.'
    : `Entry saved. ${failed} photos did not upload — retry below, or leave and add them later.`;
}
