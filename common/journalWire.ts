// A journal entry and a bird as the server answers them (its lists, its saves, the export).

/** A piece of a bird's kit and its weight in grams (tenths allowed). */
export interface EquipmentItem {
  name: string;
  grams: number;
  usual: boolean;
}

export interface BirdWire {
  id: string;
  name: string;
  species: string;
  trappedDate: string | null;
  releaseDate: string | null;
  targetWeightMin: number | null;
  targetWeightMax: number | null;
  profileNotes: string | null;
  photoId: string | null;
  /** Absent while the bird has no kit list (none saved yet, or cleared with null). */
  equipment?: EquipmentItem[];
  /** Both absent until the bird's hood is first saved. */
  hoodBlock?: string | null;
  hoodSize?: string | null;
  /** The version of the bird's last write, when it was written with one. */
  version?: number;
}

export interface EntryWire {
  id: string;
  birdId: string;
  date: string;
  time: string | null;
  startWeight: string;
  endWeight: string;
  notes: string;
  weather: string;
  flightSession: boolean;
  flightDuration: string;
  preyCaught: string;
  quarrySource: 'wild' | 'bagged' | null;
  location: string | null;
  mood: string;
  condition: number | null;
  private: boolean;
  attachmentIds: string[];
  /** The client id the entry was created with, when it was. */
  clientKey?: string;
  /** The version of the entry's last write, when it was written with one. */
  version?: number;
}
