// The longest text each field takes, in characters (code points). The server refuses a longer
// one with the sentence of `overLimitMessage`; the app's forms refuse to save it, with that
// sentence or, for the location, the hood and the equipment names, in words of their own.
// Plain data and functions: imports nothing, so the server and the app can both read it.

export interface TextLimit {
  /** The most characters the field takes. */
  readonly max: number;
  /** The field in words, as the start of a sentence: "The bird's name". */
  readonly what: string;
  /** A field named in the plural ("The field notes are ..."). */
  readonly plural?: boolean;
}

export const TEXT_LIMITS = {
  // An entry of the journal.
  entryStartWeight: { max: 50, what: 'The pre-hunt weight' },
  entryEndWeight: { max: 50, what: 'The post-hunt weight' },
  entryFlightDuration: { max: 50, what: 'The flight time' },
  entryNotes: { max: 10_000, what: 'The field notes', plural: true },
  entryWeather: { max: 100, what: 'The weather' },
  entryPrey: { max: 1000, what: 'The prey caught' },
  entryLocation: { max: 100, what: 'The location' },
  entryMood: { max: 100, what: 'The mood' },
  // A bird, its kit and its hood.
  birdName: { max: 200, what: "The bird's name" },
  birdSpecies: { max: 200, what: "The bird's species" },
  birdProfileNotes: { max: 5000, what: "The bird's notes", plural: true },
  equipmentName: { max: 40, what: 'The name of a piece of kit' },
  hoodBlock: { max: 40, what: 'The hood block' },
  hoodSize: { max: 20, what: 'The hood size' },
  // The account's profile.
  displayName: { max: 80, what: 'The display name' },
  bio: { max: 300, what: 'The bio' },
  profileLocation: { max: 100, what: 'The location' },
  // The community.
  comment: { max: 2000, what: 'The comment' },
  search: { max: 200, what: 'The search' },
} as const satisfies Record<string, TextLimit>;

export type TextLimitName = keyof typeof TEXT_LIMITS;

/** A text's length as a person counts it: in code points, so an emoji is one. */
export function textLength(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}

export function isOverLimit(name: TextLimitName, text: string): boolean {
  // No text of at most `max` UTF-16 units can be longer in code points.
  return text.length > TEXT_LIMITS[name].max && textLength(text) > TEXT_LIMITS[name].max;
}

/** "The bird's name is over 200 characters." */
export function overLimitMessage(name: TextLimitName): string {
  const limit: TextLimit = TEXT_LIMITS[name];
  return `${limit.what} ${limit.plural ? 'are' : 'is'} over ${groupDigits(limit.max)} characters.`;
}

/** The share of the limit from which a form shows the count. */
export const COUNT_SHOWN_FROM = 0.8;

/**
 * What a form shows under the field: nothing while the text is well inside the limit, the count
 * ("9,950 / 10,000") as it nears it, and the refusal once it is over.
 */
export function limitNote(name: TextLimitName, text: string): { text: string; over: boolean } | null {
  const { max } = TEXT_LIMITS[name];
  if (text.length < max * COUNT_SHOWN_FROM) return null;
  const length = textLength(text);
  if (length > max) return { text: `${overLimitMessage(name)} ${countText(length, max)}`, over: true };
  if (length < max * COUNT_SHOWN_FROM) return null;
  return { text: countText(length, max), over: false };
}

/** The first field of the list whose text is over its limit, as its refusal; null when all fit. */
export function firstOverLimit(texts: readonly (readonly [TextLimitName, string | null | undefined])[]): string | null {
  for (const [name, text] of texts) {
    if (typeof text === 'string' && isOverLimit(name, text)) return overLimitMessage(name);
  }
  return null;
}

function countText(length: number, max: number): string {
  return `${groupDigits(length)} / ${groupDigits(max)}`;
}

function groupDigits(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
