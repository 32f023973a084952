// Texts of the chart cards and lists, the notes marks, and the route that opens an entry in history.
import { entryWhen } from '../journal/dayRules';
import type { Day, Entry } from '../journal/journalTypes';
import { locationLine, preyLine } from '../journal/locationRules';
import { notesPreview } from '../journal/history/entryLabelRules';
import { conditionLabel, weightLine } from '../journal/weightRules';
import { decimalText, roundHalfUp } from './analysisRules';

/**
 * `details` holds no empty strings, and `notes` is empty when there is nothing to preview.
 */
export interface PointTexts {
  when: string;
  details: string[];
  notes: string;
}

export interface HistoryFocusRoute {
  pathname: '/(tabs)/history';
  params: { entryId: string; focusAt: string };
}

type CardEntry = Pick<Entry, 'date' | 'time' | 'startWeight' | 'endWeight' | 'mood' | 'condition' | 'preyCaught' | 'quarrySource' | 'location' | 'notes'>;

export function pointCard(entry: CardEntry): PointTexts {
  // The order here is the order shown. A missing weight line is null and becomes an empty text, so
  // one filter can drop whatever has nothing to say.
  const details = [
    weightLine(entry.startWeight, entry.endWeight) ?? '',
    typeof entry.mood === 'string' ? entry.mood.trim() : '',
    conditionLabel(entry.condition),
    preyLine(entry.preyCaught, entry.quarrySource),
    locationLine(entry.location),
  ].filter((t) => t !== '');
  return { when: entryWhen(entry), details, notes: notesPreview(entry.notes) };
}

export function pointLabel(entry: CardEntry): string {
  const card = pointCard(entry);
  // Built from the card, so label and card cannot drift apart; the filter is needed again because
  // the card's notes may be empty.
  return [card.when, ...card.details, card.notes].filter((t) => t !== '').join(', ');
}

export interface LabelledSegment {
  fromDate: Day;
  toDate: Day;
  postW: number;
  preW: number;
  gPerDay: number;
  days: number;
}

export function segmentLabel(segment: LabelledSegment): string {
  const from = entryWhen({ date: segment.fromDate });
  const to = entryWhen({ date: segment.toDate });
  // Rounded to one decimal before the comparison with 1, so 1.04 days counts as one day and the
  // "over" part is left out.
  const days = roundHalfUp(segment.days * 10) / 10;
  const over = days === 1 ? '' : ` over ${days} days`;
  return `${from} → ${to}: ${segment.postW}g → ${segment.preW}g, ${decimalText(segment.gPerDay, 1)} g/day${over}`;
}

export function hasNotes(entry: { notes?: string | null }): boolean {
  return typeof entry.notes === 'string' && entry.notes.trim() !== '';
}

/** The index of the first entry with notes on each date, in list order. */
export function noteMarkers(entries: readonly { date: Day; notes?: string | null }[]): number[] {
  const seen = new Set<Day>();
  const out: number[] = [];
  entries.forEach((e, i) => {
    // A date is marked as seen just when an entry with notes is found, so a blank entry before it
    // does not use up the date.
    if (seen.has(e.date) || !hasNotes(e)) return;
    seen.add(e.date);
    out.push(i);
  });
  return out;
}

export function historyFocusRoute(entryId: string, at: number = Date.now()): HistoryFocusRoute {
  // By default the route carries the moment it was built, so routes to one entry built at
  // different milliseconds differ in their params.
  return { pathname: '/(tabs)/history', params: { entryId, focusAt: String(at) } };
}
