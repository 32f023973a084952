// Calendar days and clock times of the journal; the entry and bird records are the server client's.
export type { Bird, Entry, EquipmentItem } from '../session/server/journalRecords';

/** A local calendar day, "YYYY-MM-DD". */
export type Day = string;

/** A 24-hour clock time, "HH:MM". */
export type TimeOfDay = string;
