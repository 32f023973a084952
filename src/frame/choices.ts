// The journal's fixed vocabularies and the colour of each mood and condition level.
import { Colors } from './theme';

// Best first: a smaller position is a better mood.
export const MOODS = ['Excellent', 'Good', 'Fair', 'Distracted', 'Off'] as const;
/**
 * Derived from the list, so a word added to `MOODS` joins the type, and `MoodColors` then fails to
 * compile until it has a colour.
 */
export type Mood = (typeof MOODS)[number];

/**
 * Looked up by the exact word. "Fair" and "Off" follow the theme; the other three are fixed values
 * that a theme change leaves alone.
 */
export const MoodColors: Readonly<Record<Mood, string>> = {
  Excellent: '#6bcf7f',
  Good: '#a3cf6b',
  Fair: Colors.sage,
  Distracted: '#cf9f6b',
  Off: Colors.danger,
};

// Weakest first: level n (1..5) is CONDITIONS[n - 1].
export const CONDITIONS = ['Weak', 'Low', 'Steady', 'Fit', 'Strong'] as const;

/**
 * Runs parallel to `CONDITIONS`: level 4 is "Fit" and takes index 3, '#a3cf6b'. The type does not
 * tie the two lengths together, so a level added to one list needs its colour at the same position
 * here; a test compares the lengths.
 */
export const ConditionColors: readonly string[] = [
  Colors.danger,
  '#d9905a',
  Colors.band,
  '#a3cf6b',
  '#6bcf7f',
];

/**
 * `as const` keeps the literal words; without it `QuarrySource` would widen to any string.
 */
export const QUARRY_SOURCES = ['wild', 'bagged'] as const;
export type QuarrySource = (typeof QUARRY_SOURCES)[number];

export const WEATHERS = [
  'Clear',
  'Partly Cloudy',
  'Overcast',
  'Windy',
  'Rain',
  'Snow',
  'Fog',
] as const;

/**
 * `label` is the text of a picker row and `value` what the row stands for.
 */
export interface SpeciesChoice {
  readonly label: string;
  readonly value: string;
}

/**
 * Order matters: the prompt stays first and the custom choice last. Between them each label
 * repeats its value in brackets, so the two must be edited together. "custom" is a marker, not a
 * species name, and values must stay unique.
 */
export const COMMON_SPECIES: readonly SpeciesChoice[] = [
  { label: '— select species —', value: '' },
  { label: 'Red-tailed Hawk (Buteo jamaicensis)', value: 'Buteo jamaicensis' },
  { label: "Harris's Hawk (Parabuteo unicinctus)", value: 'Parabuteo unicinctus' },
  { label: 'Red-shouldered Hawk (Buteo lineatus)', value: 'Buteo lineatus' },
  { label: 'Ferruginous Hawk (Buteo regalis)', value: 'Buteo regalis' },
  { label: "Cooper's Hawk (Accipiter cooperii)", value: 'Accipiter cooperii' },
  { label: 'Sharp-shinned Hawk (Accipiter striatus)', value: 'Accipiter striatus' },
  { label: 'Northern Goshawk (Accipiter gentilis)', value: 'Accipiter gentilis' },
  { label: 'American Kestrel (Falco sparverius)', value: 'Falco sparverius' },
  { label: 'Merlin (Falco columbarius)', value: 'Falco columbarius' },
  { label: 'Peregrine Falcon (Falco peregrinus)', value: 'Falco peregrinus' },
  { label: 'Lanner Falcon (Falco biarmicus)', value: 'Falco biarmicus' },
  { label: 'Saker Falcon (Falco cherrug)', value: 'Falco cherrug' },
  { label: 'Gyrfalcon (Falco rusticolus)', value: 'Falco rusticolus' },
  { label: 'Prairie Falcon (Falco mexicanus)', value: 'Falco mexicanus' },
  { label: 'Barn Owl (Tyto alba)', value: 'Tyto alba' },
  { label: 'Great Horned Owl (Bubo virginianus)', value: 'Bubo virginianus' },
  { label: 'Eurasian Eagle-Owl (Bubo bubo)', value: 'Bubo bubo' },
  { label: 'Other / Custom', value: 'custom' },
];
