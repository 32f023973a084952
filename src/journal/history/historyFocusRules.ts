// Focus requests and deletions of the history tab: timings, where the focused entry sits in the
// list, and what a finished deletion removes.
import type { Entry } from '../journalTypes';
import { filterEntries, type HistoryFilter } from './historyFilterRules';
import type { EntryListItem } from '../log/weighInRules';

/** How long a focus target stays highlighted and keeps the list scrolled to it. */
export const FOCUS_HIGHLIGHT_MS = 3000;
/** A delete confirmation holds off further ones for this long, unless it is answered sooner. */
export const DELETE_CONFIRM_GUARD_MS = 2000;

export interface FocusTarget {
  id: string;
  seq: number;
}

export interface FocusRequest {
  entryId: string;
  focusAt: string;
}

/** Whether the request is new and may be handled now. */
export function isFocusRequestDue(ready: boolean, request: FocusRequest, lastFocusAt: string): boolean {
  return ready && request.entryId !== '' && request.focusAt !== '' && request.focusAt !== lastFocusAt;
}

export function nextFocusTarget(current: FocusTarget | null, id: string): FocusTarget {
  return { id, seq: current === null ? 1 : current.seq + 1 };
}

/** The index of the first list item holding the entry, or -1. */
export function focusIndexOf(items: readonly EntryListItem[], id: string | null | undefined): number {
  if (typeof id !== 'string' || id === '') return -1;
  return items.findIndex((item) =>
    item.kind === 'entry' ? item.entry.id === id : item.entries.some((e) => e.id === id),
  );
}

export function focusGroupKeyOf(items: readonly EntryListItem[], index: number): string | null {
  const item = index >= 0 ? items[index] : undefined;
  return item !== undefined && item.kind === 'weighIns' ? item.key : null;
}

export function filterHides(filter: HistoryFilter, entry: Entry): boolean {
  return filterEntries([entry], filter).length === 0;
}

/** The list without the entries whose ids a deletion removed; the same list when none was there. */
export function withoutEntries<E extends { id: string }>(entries: readonly E[], removedIds: readonly string[]): E[] {
  if (removedIds.length === 0) return entries as E[];
  const gone = new Set(removedIds);
  const kept = entries.filter((e) => !gone.has(e.id));
  return kept.length === entries.length ? (entries as E[]) : kept;
}
