// Spoken labels of an entry's actions, the texts of its delete confirmation and a notes preview.
import { entryWhen } from '../dayRules';
import type { Entry } from '../journalTypes';
import { weightLine } from '../weightRules';

export const NOTES_PREVIEW_LIMIT = 60;

export interface ConfirmTexts {
  title: string;
  message: string;
}

/** The first line of the notes, at most 60 code points, in curly quotation marks; "" for none. */
export function notesPreview(notes: string | null | undefined): string {
  const whole = typeof notes === 'string' ? notes.trim() : '';
  const cut = whole.indexOf('\n');
  const first = (cut < 0 ? whole : whole.slice(0, cut)).trim();
  if (first === '') return '';
  const points = Array.from(first);
  const text =
    points.length > NOTES_PREVIEW_LIMIT
      ? `${points
          .slice(0, NOTES_PREVIEW_LIMIT - 1)
          .join('')
          .trimEnd()}…`
      : first;
  return `“${text}”`;
}

const BARE_NUMBER = /^[0-9]*[.,]?[0-9]+$/;

/** A typed flight time with `unit` after a bare number; a text with a unit of its own stays as typed. */
export function flightTimeText(duration: string, unit: string): string {
  return BARE_NUMBER.test(duration.trim()) ? `${duration}${unit}` : duration;
}

export function editEntryLabel(entry: Pick<Entry, 'date' | 'time'>): string {
  return `Edit entry, ${entryWhen(entry)}`;
}

export function deleteEntryLabel(entry: Pick<Entry, 'date' | 'time'>): string {
  return `Delete entry, ${entryWhen(entry)}`;
}

function photoSentence(count: number): string {
  if (count === 1) return 'Its photo and any comments will be deleted too.';
  if (count > 1) return `Its ${count} photos and any comments will be deleted too.`;
  return 'Any photos and comments on it will be deleted too.';
}

export function deleteEntryConfirm(
  entry: Entry | null | undefined,
  birdName?: string | null,
): ConfirmTexts {
  const photos = entry && Array.isArray(entry.attachmentIds) ? entry.attachmentIds.length : 0;
  const closing = `This can't be undone. ${photoSentence(photos)}`;
  const title = 'Delete entry?';
  if (!entry) return { title, message: closing };
  const headline = [
    birdName,
    entryWhen(entry, { year: true }),
    weightLine(entry.startWeight, entry.endWeight),
    entry.private === true ? '🔒 private' : null,
  ]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' · ');
  const preview = notesPreview(entry.notes);
  return { title, message: `${headline}${preview === '' ? '' : `\n${preview}`}\n\n${closing}` };
}
