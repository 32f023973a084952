// Counted nights filed under their weather: typical, slowest and fastest loss per hour.
import { WEATHERS } from '../frame/choices';
import { countsAsNight, NIGHT_HOURS, type Overnight } from './burnRules';
import { median } from './median';
import { decimalText, roundHalfUp } from './analysisRules';

/**
 * Rows with fewer nights are still shown, but marked as too few to tell.
 */
export const MIN_WEATHER_NIGHTS = 3;
export const NOT_LOGGED = 'Not logged';

export interface WeatherBurnRow {
  weather: string;
  nights: number;
  median: number;
  /**
   * The smallest rate of the group, in g/hr. It is negative when the bird gained weight overnight.
   */
  slowest: number;
  fastest: number;
  tooFew: boolean;
}

export interface WeatherBurn {
  rows: WeatherBurnRow[];
  /**
   * Nights with no hours, counted apart from leftOut, which holds timed nights that don't qualify.
   * Each night lands in just one of a row, untimed or leftOut.
   */
  untimed: number;
  leftOut: number;
}

/** The label a night is filed under; null for none. */
export function chipLabel(weather: string | null): string | null {
  if (weather === null) return null;
  const lower = weather.toLowerCase();
  // A typed "not logged" in any letter case is filed with the nights that have no weather, so the
  // two don't form separate rows.
  if (lower === NOT_LOGGED.toLowerCase()) return null;
  return WEATHERS.find((w) => w.toLowerCase() === lower) ?? weather;
}

const collator = new Intl.Collator();

/**
 * Sorts each night into a group of rates or one of the two counters, then orders the groups and
 * sums each one up.
 */
export function burnByWeather(nights: readonly Overnight[]): WeatherBurn {
  let untimed = 0;
  let leftOut = 0;
  // The null key collects nights without a weather; it turns into the NOT_LOGGED text when the
  // rows are built.
  const groups = new Map<string | null, number[]>();
  for (const night of nights) {
    if (night.hours === null) untimed++;
    else if (countsAsNight(night)) {
      const label = chipLabel(night.weather);
      const rates = groups.get(label);
      if (rates) rates.push(night.gPerHour as number);
      else groups.set(label, [night.gPerHour as number]);
    } else leftOut++;
  }
  // Known weathers rank by their place in WEATHERS, typed ones share the next rank, and not logged
  // comes last.
  const rank = (label: string | null): number => {
    if (label === null) return WEATHERS.length + 1;
    const i = (WEATHERS as readonly string[]).indexOf(label);
    return i < 0 ? WEATHERS.length : i;
  };
  // The collator matters just for typed labels, which tie on rank. Known labels have different
  // ranks, and null occurs once at most.
  const labels = [...groups.keys()].sort(
    (a, b) => rank(a) - rank(b) || (a !== null && b !== null ? collator.compare(a, b) : 0),
  );
  const rows = labels.map((label) => {
    // A group is created with its first rate, so it is never empty: the median isn't null, and min
    // and max are finite.
    const rates = groups.get(label) as number[];
    return {
      weather: label ?? NOT_LOGGED,
      nights: rates.length,
      median: median(rates) as number,
      slowest: Math.min(...rates),
      fastest: Math.max(...rates),
      tooFew: rates.length < MIN_WEATHER_NIGHTS,
    };
  });
  return { rows, untimed, leftOut };
}

/** A rate in g/hr as a number text: one decimal below 10, whole from 10 up; halves upward. */
function rateNumber(rate: number): string {
  // The choice of format uses the rounded value, so 9.96, which rounds to 10.0, is written as "10"
  // and not "10.0".
  const tenths = roundHalfUp(rate * 10) / 10;
  return Math.abs(tenths) < 10 ? decimalText(rate, 1) : String(roundHalfUp(rate) || 0);
}

export function rateText(rate: number): string {
  // The minus sign is replaced by the word gain: -2.6 reads "2.6 g/hr gain". Testing the text
  // rather than the rate keeps a value that rounds to zero from being called a gain.
  const n = rateNumber(rate);
  return n.startsWith('-') ? `${n.slice(1)} g/hr gain` : `${n} g/hr`;
}

export function rowDetails(row: WeatherBurnRow): string {
  const parts = [row.nights === 1 ? '1 night' : `${row.nights} nights`];
  const slowest = rateNumber(row.slowest);
  const fastest = rateNumber(row.fastest);
  // Compares the written numbers, so ends that differ by less than the rounding don't show as
  // "2.0–2.0".
  const spread = row.nights > 1 && slowest !== fastest ? ` (${slowest}–${fastest})` : '';
  parts.push(`about ${rateText(row.median)}${spread}`);
  if (row.tooFew) parts.push('too few to tell');
  return parts.join(' · ');
}

export function leftOutNote(result: Pick<WeatherBurn, 'untimed' | 'leftOut'>): string | null {
  const sentences: string[] = [];
  if (result.untimed > 0) {
    sentences.push(`${result.untimed} ${result.untimed === 1 ? 'night has' : 'nights have'} a weight without a time`);
  }
  if (result.leftOut > 0) {
    sentences.push(
      `${result.leftOut} timed ${result.leftOut === 1 ? 'night was' : 'nights were'} left out (weights not ${NIGHT_HOURS.min}–${NIGHT_HOURS.max} hours apart, or a change of more than a fifth)`,
    );
  }
  // Both parts are joined by a semicolon into one sentence; null tells the caller there is nothing
  // to note.
  return sentences.length === 0 ? null : `${sentences.join('; ')}.`;
}
