// Entry records for the trends tests: every field blank unless given.
import { blankEntryFields } from '../../test-support/blankEntryFields';
import type { Entry } from '../journal/journalTypes';

let counter = 0;

export function makeEntry(fields: Partial<Entry> = {}): Entry {
  counter += 1;
  return { id: `e${counter}`, birdId: 'b1', date: '2026-01-01', ...blankEntryFields(), ...fields };
}
