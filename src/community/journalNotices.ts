// The notices of a read-only journal, and which one a failed load gives.
import { HttpError } from '../session/errors';

export type JournalNotice = 'entry-gone' | 'entry-unlisted' | 'not-shared' | 'load-failed';

export const JOURNAL_NOTICES: Readonly<Record<JournalNotice, { testID: string; text: string }>> = {
  'entry-gone': { testID: 'journal-entry-gone', text: 'That entry is no longer shared.' },
  'entry-unlisted': { testID: 'journal-entry-unlisted', text: "That entry's bird isn't in this journal any more." },
  'not-shared': { testID: 'journal-not-shared', text: 'This journal is no longer shared with you.' },
  'load-failed': { testID: 'journal-load-failed', text: "Couldn't load this journal." },
};

/** A 403 means the journal (or the asked-for entry) is no longer shared; anything else failed. */
export function failureNotice(error: unknown, entryAsked: boolean): JournalNotice {
  if (error instanceof HttpError && error.status === 403) return entryAsked ? 'entry-gone' : 'not-shared';
  return 'load-failed';
}

export const HIGHLIGHT_MS = 3000;
export const SCROLL_TOLERANCE_PX = 4;
export const SCROLL_THROTTLE_MS = 100;

/** True when the list stands further than the tolerance from the target (limited to the reachable end). */
export function strayedFromTarget(offset: number, target: number, contentHeight: number, visibleHeight: number): boolean {
  const reachable = Math.min(target, Math.max(0, contentHeight - visibleHeight));
  return Math.abs(offset - reachable) > SCROLL_TOLERANCE_PX;
}
