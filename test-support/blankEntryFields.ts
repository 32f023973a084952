import type { EntryWire } from '../common/journalWire';

/**
 * The fields a journal entry leaves empty when nothing is filled in but its bird and day, as app
 * and server share them; a fixture adds its id, bird and day and sets what it needs.
 */
export function blankEntryFields(): Omit<EntryWire, 'id' | 'birdId' | 'date' | 'clientKey' | 'version'> {
  return {
    time: null,
    startWeight: '',
    endWeight: '',
    notes: '',
    weather: '',
    flightSession: false,
    flightDuration: '',
    preyCaught: '',
    quarrySource: null,
    location: null,
    mood: '',
    condition: null,
    private: false,
    attachmentIds: [],
  };
}
