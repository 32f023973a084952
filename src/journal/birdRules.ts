// Rules about birds: target weights, released and current birds, the bird profile form.
import { TEXT_LIMITS } from '../../common/textLimits';
import { DATE_INVALID_MESSAGE, localToday, parseDay } from './dayRules';
import type { Bird, Day } from './journalTypes';

export const MIN_BIRD_WEIGHT = 1;
export const MAX_BIRD_WEIGHT = 10000;
/** Most characters the profile-notes input takes; not checked by readProfileForm. */
export const MAX_PROFILE_NOTES = TEXT_LIMITS.birdProfileNotes.max;

export const WEIGHT_RANGE_MESSAGE = `Whole grams, ${MIN_BIRD_WEIGHT}–${MAX_BIRD_WEIGHT}`;
export const BAND_ORDER_MESSAGE = 'The lower weight is above the upper one';
export const NOT_A_DATE_MESSAGE = DATE_INVALID_MESSAGE;
export const TRAPPED_FUTURE_MESSAGE = 'The trapped date is in the future';
export const RELEASE_FUTURE_MESSAGE = 'The release date is in the future';

type BirdDates = Pick<Bird, 'trappedDate' | 'releaseDate'>;
type BirdTargets = Pick<Bird, 'targetWeightMin' | 'targetWeightMax'>;

/**
 * A null side is open, so a min of 650 with a null max means 650 g and up.
 */
export interface TargetBand {
  min: number | null;
  max: number | null;
}

export interface ChartMarker {
  date: Day;
  label: string;
}

export interface BirdChartProps {
  band: TargetBand | null;
  markers: ChartMarker[];
}

/**
 * The texts as typed, before any trimming or checking; readProfileForm turns them into fields.
 */
export interface ProfileForm {
  targetMin: string;
  targetMax: string;
  trappedDate: string;
  profileNotes: string;
}

/** The bird's fields the profile form sets, each given (null when cleared). */
export type ProfileFields = Required<Pick<Bird, 'targetWeightMin' | 'targetWeightMax' | 'trappedDate' | 'profileNotes'>>;

/**
 * One message per input, plus band for an error that belongs to the two weights together.
 */
export type ProfileFormErrors = Partial<Record<'targetMin' | 'targetMax' | 'band' | 'trappedDate', string>>;

export type ProfileFormResult = { ok: true; fields: ProfileFields } | { ok: false; errors: ProfileFormErrors };

/**
 * Stored days may be null, missing or empty, and all three count as unset.
 */
function hasDay(day: Day | null | undefined): day is Day {
  return typeof day === 'string' && day !== '';
}

export function isReleased(bird: Pick<Bird, 'releaseDate'>): boolean {
  return hasDay(bird.releaseDate);
}

export function currentBirds<T extends Pick<Bird, 'releaseDate'>>(birds: readonly T[]): T[] {
  return birds.filter((b) => !isReleased(b));
}

/** Released birds, the latest release first; same-day releases keep their list order. */
export function releasedBirds<T extends Pick<Bird, 'releaseDate'>>(birds: readonly T[]): T[] {
  // The index is noted before filtering, so it is the place in the given list and can settle
  // same-day ties. Days are compared as text, which is date order for YYYY-MM-DD. The sort works
  // on the mapped copy and leaves the input as it was.
  return birds
    .map((bird, index) => ({ bird, index, day: bird.releaseDate ?? '' }))
    .filter((x) => isReleased(x.bird))
    .sort((a, b) => (a.day === b.day ? a.index - b.index : a.day > b.day ? -1 : 1))
    .map((x) => x.bird);
}

/**
 * Tests the type and not truthiness, so a stored 0 would stay a number and only unset values
 * become null.
 */
function gramsOrNull(value: number | null | undefined): number | null {
  return typeof value === 'number' ? value : null;
}

/**
 * Null only when both limits are unset; one limit alone gives a band open on the other side.
 */
export function targetBand(bird?: BirdTargets | null): TargetBand | null {
  if (!bird) return null;
  const min = gramsOrNull(bird.targetWeightMin);
  const max = gramsOrNull(bird.targetWeightMax);
  return min === null && max === null ? null : { min, max };
}

export function formatBand(band: TargetBand | null | undefined): string | null {
  if (!band) return null;
  const { min, max } = band;
  // 680 and 720 give 680–720 g, while 700 and 700 give just 700 g.
  if (min !== null && max !== null) return min === max ? `${min} g` : `${min}–${max} g`;
  if (min !== null) return `from ${min} g`;
  if (max !== null) return `up to ${max} g`;
  return null;
}

export function birdChartProps(bird?: (BirdTargets & BirdDates) | null): BirdChartProps {
  if (!bird) return { band: null, markers: [] };
  const markers: ChartMarker[] = [];
  // Trapped is pushed first, so the markers follow the bird's own timeline.
  if (hasDay(bird.trappedDate)) markers.push({ date: bird.trappedDate, label: 'Trapped' });
  if (hasDay(bird.releaseDate)) markers.push({ date: bird.releaseDate, label: 'Released' });
  return { band: targetBand(bird), markers };
}

/**
 * The counterpart of readProfileForm: unset values become empty texts, which that function reads
 * back as null.
 */
export function profileFormFrom(bird: BirdTargets & Pick<Bird, 'trappedDate' | 'profileNotes'>): ProfileForm {
  const min = gramsOrNull(bird.targetWeightMin);
  const max = gramsOrNull(bird.targetWeightMax);
  return {
    targetMin: min === null ? '' : String(min),
    targetMax: max === null ? '' : String(max),
    trappedDate: bird.trappedDate ?? '',
    profileNotes: bird.profileNotes ?? '',
  };
}

/**
 * Keeps a blank weight, which is valid and has null grams, apart from text that cannot be read.
 */
type GramsRead = { ok: true; grams: number | null } | { ok: false };

/** A form's weight text: blank is no weight; else ASCII digits only, within the bird limits. */
function readGrams(text: string | null | undefined): GramsRead {
  const t = (text ?? '').trim();
  if (t === '') return { ok: true, grams: null };
  // With digits only, Number cannot give NaN, and signs, decimals, exponents and hex are refused.
  // A very long run of digits becomes a huge number that the range check below turns away.
  if (!/^[0-9]+$/.test(t)) return { ok: false };
  const grams = Number(t);
  if (grams < MIN_BIRD_WEIGHT || grams > MAX_BIRD_WEIGHT) return { ok: false };
  return { ok: true, grams };
}

/**
 * Checks all inputs before answering, so the form can show every error at once; no fields are
 * returned unless all of them pass. The releaseDay is the bird's stored release date, used only as
 * an upper limit for the trapped date.
 */
export function readProfileForm(
  form: ProfileForm,
  releaseDay: Day | null,
  today: Day = localToday(),
): ProfileFormResult {
  const errors: ProfileFormErrors = {};
  const min = readGrams(form.targetMin);
  const max = readGrams(form.targetMax);
  if (!min.ok) errors.targetMin = WEIGHT_RANGE_MESSAGE;
  if (!max.ok) errors.targetMax = WEIGHT_RANGE_MESSAGE;
  // Runs only when both weights were read and neither is blank. Equal weights pass, so 700 and 700
  // is a valid band.
  if (min.ok && max.ok && min.grams !== null && max.grams !== null && min.grams > max.grams) {
    errors.band = BAND_ORDER_MESSAGE;
  }

  const trappedText = (form.trappedDate ?? '').trim();
  let trapped: Day | null = null;
  if (trappedText !== '') {
    trapped = parseDay(trappedText);
    // The date gets the first message that applies: not a real day, then in the future, then after
    // the release. The comparisons work on text, which needs the YYYY-MM-DD form parseDay gives.
    if (trapped === null) errors.trappedDate = NOT_A_DATE_MESSAGE;
    else if (trapped > today) errors.trappedDate = TRAPPED_FUTURE_MESSAGE;
    else if (hasDay(releaseDay) && releaseDay < trapped) {
      errors.trappedDate = `After the release date (${releaseDay})`;
    }
  }

  // The two ok tests add no new case, since a failed read has already set an error; they let
  // TypeScript see that grams exists below.
  if (!min.ok || !max.ok || Object.keys(errors).length > 0) return { ok: false, errors };
  const notes = (form.profileNotes ?? '').trim();
  return {
    ok: true,
    fields: {
      targetWeightMin: min.grams,
      targetWeightMax: max.grams,
      trappedDate: trapped,
      profileNotes: notes === '' ? null : notes,
    },
  };
}

/**
 * Gives the message to show, or null when the day is acceptable. Release on the trapped day or
 * today passes.
 */
export function releaseDateError(
  releaseText: string,
  trappedDay: Day | null,
  today: Day = localToday(),
): string | null {
  const release = parseDay(releaseText);
  if (release === null) return NOT_A_DATE_MESSAGE;
  // Checked before the future rule, so a release that is both too early and in the future reports
  // the trapped date.
  if (hasDay(trappedDay) && release < trappedDay) return `Before the trapped date (${trappedDay})`;
  if (release > today) return RELEASE_FUTURE_MESSAGE;
  return null;
}
