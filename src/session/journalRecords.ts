// The journal records as the server client stores and sends them.

export interface EquipmentItem {
  name: string;
  grams: number;
  usual: boolean;
}

export interface Bird {
  id: string;
  name: string;
  species: string;
  trappedDate?: string | null;
  releaseDate?: string | null;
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
  date: string;
  time?: string | null;
  startWeight: string;
  endWeight: string;
  notes: string;
  weather: string;
  flightSession: boolean;
  flightDuration: string;
  preyCaught: string;
  quarrySource?: 'wild' | 'bagged' | null;
  location?: string | null;
  mood: string;
  condition?: number | null;
  private: boolean;
  attachmentIds: string[];
  /** Set by the server on an entry created with a client id. */
  clientKey?: string;
}

/** The user's preferences; other fields of the stored record are carried along. */
export interface Prefs {
  activeBirdId: string;
  [field: string]: unknown;
}
