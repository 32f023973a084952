// Records of the journal: calendar days, clock times, entries and birds.

/** A local calendar day, "YYYY-MM-DD". */
export type Day = string;

/** A 24-hour clock time, "HH:MM". */
export type TimeOfDay = string;

export interface EquipmentItem {
  name: string;
  /** Above 0, at most 500, one decimal. */
  grams: number;
  /** Part of the usual kit. */
  usual: boolean;
}

export interface Bird {
  id: string;
  name: string;
  species: string;
  trappedDate?: Day | null;
  releaseDate?: Day | null;
  /** Whole grams. */
  targetWeightMin?: number | null;
  targetWeightMax?: number | null;
  profileNotes?: string | null;
  photoId?: string | null;
  equipment?: EquipmentItem[];
  hoodBlock?: string | null;
  hoodSize?: string | null;
}

export interface Entry {
  id: string;
  birdId: string;
  date: Day;
  /** Absent, null or "" all mean: no time. */
  time?: TimeOfDay | null;
  /** Grams as typed, before the hunt. */
  startWeight: string;
  /** Grams as typed, after the hunt. */
  endWeight: string;
  notes: string;
  weather: string;
  flightSession: boolean;
  /** Minutes as typed. */
  flightDuration: string;
  preyCaught: string;
  quarrySource?: 'wild' | 'bagged' | null;
  location?: string | null;
  mood: string;
  /** Level 1 to 5. */
  condition?: number | null;
  private: boolean;
  attachmentIds: string[];
  /** Set by the server for an entry created with a client key. */
  clientKey?: string;
}
