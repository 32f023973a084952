// Entry records for tests: every field blank unless given.
import { blankEntryFields } from './blankEntryFields';
import type { Entry } from '../src/journal/journalTypes';

let counter = 0;

export function makeEntry(fields: Partial<Entry> = {}): Entry {
  counter += 1;
  return { id: `e${counter}`, birdId: 'b1', date: '2026-01-01', ...blankEntryFields(), ...fields };
}
