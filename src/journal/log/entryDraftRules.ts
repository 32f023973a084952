// The entry draft: what makes one worth keeping, how a stored one is read back, and its photos.
import type { PhotoItem } from '../photos/photosReducer';
import type { PreparedImage } from '../photos/photoUpload';
import type { Day } from '../journalTypes';
import { isRealDay } from '../../../common/isRealDay';
import { formatDay, sameYear } from '../dayRules';
import { normaliseLocation } from '../locationRules';
import { LOG_FORM_FIELD_NAMES, type LogFormFields } from './logFormRules';

/** The one key of the device's draft, without the product prefix. */
export const ENTRY_DRAFT_KEY = 'entry_draft';

/** How long after the last change the draft is written. */
export const DRAFT_WRITE_DELAY_MS = 500;

export interface EntryDraft {
  savedDate: Day;
  form: Partial<LogFormFields>;
  userId?: string | number;
  photos: PreparedImage[];
}

/** A draft worth keeping: any content beyond the day, the time and the private switch. */
export function isMeaningfulDraft(fields: LogFormFields, items: readonly PhotoItem[]): boolean {
  return (
    fields.startWeight !== '' ||
    fields.endWeight !== '' ||
    fields.notes !== '' ||
    fields.weather !== '' ||
    fields.flightDuration !== '' ||
    fields.preyCaught !== '' ||
    fields.mood !== '' ||
    fields.flightSession ||
    fields.quarrySource !== null ||
    fields.condition !== null ||
    normaliseLocation(fields.location) !== '' ||
    items.some((item) => item.kind === 'local')
  );
}

/** The images of every local photo of the list, whatever its status. */
export function stagedImages(items: readonly PhotoItem[]): PreparedImage[] {
  return items.flatMap((item) => (item.kind === 'local' ? [item.image] : []));
}

/** The images that outlast the app: files on the device. */
export function persistableImages(images: readonly PreparedImage[]): PreparedImage[] {
  return images.filter((image) => typeof image.uri === 'string' && image.uri.startsWith('file:'));
}

/** The valid images of a stored photo value; anything but a list gives none. */
export function parsePersisted(value: unknown): PreparedImage[] {
  if (!Array.isArray(value)) return [];
  return value.filter((element: unknown): element is PreparedImage => {
    if (element === null || element === undefined || typeof element !== 'object') return false;
    const image = element as Record<string, unknown>;
    return (
      typeof image.uri === 'string' &&
      image.uri.startsWith('file:') &&
      typeof image.width === 'number' &&
      typeof image.height === 'number' &&
      image.mimeType === 'image/jpeg'
    );
  });
}

/** The stored text as a draft record; a missing or unreadable text gives null. */
export function parseStoredDraft(text: string | null | undefined): Partial<EntryDraft> | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<EntryDraft>) : null;
  } catch {
    return null;
  }
}

function sameId(a: unknown, b: unknown): boolean {
  return (typeof a === 'string' || typeof a === 'number') && a !== '' && String(a) === String(b);
}

/** Restored for the user who wrote it, on any later day too (an evening written up after midnight). */
export function isValidDraft(draft: Partial<EntryDraft> | null, userId: string | number | null): boolean {
  return draft !== null && userId !== null && sameId(draft.userId, userId);
}

/** The day a restored draft is from, when that is not today; null for today's or an undated one. */
export function draftFromDay(draft: Partial<EntryDraft> | null, today: Day): Day | null {
  const day = draft?.savedDate;
  return typeof day === 'string' && isRealDay(day) && day !== today ? day : null;
}

/** The notice over a form holding a draft of an earlier day. */
export function draftFromNotice(day: Day, today: Day): string {
  return `This draft is from ${formatDay(day, { year: !sameYear(day, today) })}. It stays until you save or clear it.`;
}

/** The photo files the stored draft text holds (none when it holds no readable draft). */
export function draftPhotoFiles(raw: string | null): string[] {
  return parsePersisted(parseStoredDraft(raw)?.photos).map((image) => image.uri);
}

/** Whether the stored draft is this user's own (theirs, or nobody's: unreadable or written without a user). */
export function isOwnDraft(draft: Partial<EntryDraft> | null, userId: string | number | null): boolean {
  if (userId === null) return false;
  if (draft === null || draft.userId === undefined || draft.userId === null) return true;
  return sameId(draft.userId, userId);
}

/**
 * The form's fields with the stored draft's laid over them. A field the user has changed since the
 * form opened (it no longer equals its opening value) keeps the user's value.
 */
export function restoredFields(current: LogFormFields, opening: LogFormFields, stored: unknown): LogFormFields {
  if (stored === null || typeof stored !== 'object') return current;
  const form = stored as Record<string, unknown>;
  const next: Record<string, unknown> = { ...current };
  for (const name of LOG_FORM_FIELD_NAMES) {
    if (!Object.prototype.hasOwnProperty.call(form, name)) continue;
    if (current[name] !== opening[name]) continue;
    if (!fitsField(name, form[name])) continue;
    next[name] = form[name];
  }
  return next as unknown as LogFormFields;
}

function fitsField(name: keyof LogFormFields, value: unknown): boolean {
  switch (name) {
    case 'flightSession':
    case 'private':
      return typeof value === 'boolean';
    case 'quarrySource':
      return value === null || value === 'wild' || value === 'bagged';
    case 'condition':
      return value === null || (typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 5);
    default:
      return typeof value === 'string';
  }
}

/** The draft record that goes under the key. */
export function draftRecord(fields: LogFormFields, userId: string | number, today: Day, images: readonly PreparedImage[]): EntryDraft {
  return { savedDate: today, form: { ...fields }, userId, photos: persistableImages(images) };
}
