/*
 * Checks how nights are grouped by weather and how the resulting rates are put into words. A
 * helper builds nights with a chosen rate and length, which burnByWeather sorts into rows or
 * counts as untimed or left out. The text cases then feed rates, rows and counts straight to the
 * formatting functions, with values picked around the rounding limits.
 */
import type { Overnight } from './burnRules';
import { burnByWeather, chipLabel, leftOutNote, rateText, rowDetails, type WeatherBurnRow } from './weatherBurnRules';

/** A night of 10 hours losing `rate` g/hr from 500 g, or one of the given hours. */
function night(weather: string | null, rate: number, hours: number | null = 10): Overnight {
  // An untimed night still needs a drop, so 10 hours stand in for the missing length; its hours
  // and rate stay null.
  const drop = rate * (hours ?? 10);
  return { fromDate: 'a', toDate: 'b', fromWeight: 500, toWeight: 500 - drop, drop, hours, gPerHour: hours === null ? null : rate, weather };
}

describe('chipLabel', () => {
  // Known weathers match in any letter case and take the listed spelling. Hail isn't in the list,
  // so it is kept as typed, and "Hail" and "hail" stay two labels.
  it.each([
    [null, null],
    ['not LOGGED', null],
    ['partly cloudy', 'Partly Cloudy'],
    ['rain', 'Rain'],
    ['Hail', 'Hail'],
    ['hail', 'hail'],
  ])('%j files under %j', (weather, label) => {
    expect(chipLabel(weather)).toBe(label);
  });
});

describe('burnByWeather', () => {
  it('has no rows and no note without nights', () => {
    const result = burnByWeather([]);
    expect(result).toEqual({ rows: [], untimed: 0, leftOut: 0 });
    expect(leftOutNote(result)).toBeNull();
  });

  it('orders the known weathers first, typed ones next, not logged last', () => {
    const result = burnByWeather([
      night('NOT LOGGED', 1),
      night('Hail', 2),
      night('rain', 3),
      night(null, 4),
      night('Dust', 5),
      night('Rain', 4),
      night('Rain', 5),
      night('Clear', 1),
    ]);
    // "rain" joins the two "Rain" nights, and "NOT LOGGED" joins the null one. Dust and Hail share
    // a rank below the known weathers, so the alphabet decides between them.
    expect(result.rows.map((r) => [r.weather, r.nights, r.tooFew])).toEqual([
      ['Clear', 1, true],
      ['Rain', 3, false],
      ['Dust', 1, true],
      ['Hail', 1, true],
      ['Not logged', 2, true],
    ]);
    // Rain has the rates 3, 4 and 5. Slowest is the smallest loss per hour, not the longest night.
    expect(result.rows[1]).toMatchObject({ median: 4, slowest: 3, fastest: 5 });
  });

  it('counts untimed and left-out nights apart', () => {
    // Two nights lack hours, and one lasts 20 hours, beyond the limit of 16. Just the Fog night is
    // left to form a row.
    const result = burnByWeather([night('Rain', 1, null), night('Rain', 1, null), night('Rain', 1, 20), night('Fog', 2)]);
    expect([result.untimed, result.leftOut, result.rows.length]).toEqual([2, 1, 1]);
    expect(leftOutNote(result)).toBe(
      '2 nights have a weight without a time; 1 timed night was left out (weights not 6–16 hours apart, or a change of more than a fifth).',
    );
    expect(leftOutNote({ untimed: 1, leftOut: 0 })).toBe('1 night has a weight without a time.');
    expect(leftOutNote({ untimed: 0, leftOut: 3 })).toBe(
      '3 timed nights were left out (weights not 6–16 hours apart, or a change of more than a fifth).',
    );
  });
});

describe('texts', () => {
  // Halves round upward, toward the larger number: 2.25 becomes 2.3, but -2.25 becomes -2.2. A
  // loss of -0.04 rounds to zero and so loses both its sign and the word gain.
  it.each([
    [-2.6, '2.6 g/hr gain'],
    [-2.25, '2.2 g/hr gain'],
    [2.25, '2.3 g/hr'],
    [-0.4, '0.4 g/hr gain'],
    [-0.04, '0.0 g/hr'],
    [1.84, '1.8 g/hr'],
    [9.94, '9.9 g/hr'],
    // From 10 g/hr up, whole numbers.
    [9.96, '10 g/hr'],
    [12.5, '13 g/hr'],
    [-12.5, '12 g/hr gain'],
  ])('rateText(%s) is %s', (rate, text) => {
    expect(rateText(rate)).toBe(text);
  });

  const row = (fields: Partial<WeatherBurnRow>): WeatherBurnRow => ({
    weather: 'Rain',
    nights: 4,
    median: 3.1,
    slowest: 2.2,
    fastest: 4.6,
    tooFew: false,
    ...fields,
  });
  // The spread is hidden when both ends read the same: 1.96 and 2.04 both give 2.0. Each number
  // picks its own precision, so 8.04 and 15.5 show as 8.0–16. A negative median turns into a gain,
  // while the spread keeps its minus sign.
  it.each([
    [row({}), '4 nights · about 3.1 g/hr (2.2–4.6)'],
    [row({ nights: 1, median: 1.8, slowest: 1.8, fastest: 1.8, tooFew: true }), '1 night · about 1.8 g/hr · too few to tell'],
    [row({ nights: 3, median: 2, slowest: 1.96, fastest: 2.04 }), '3 nights · about 2.0 g/hr'],
    [row({ nights: 3, median: 2, slowest: 1.6, fastest: 2.4 }), '3 nights · about 2.0 g/hr (1.6–2.4)'],
    [row({ nights: 5, median: 12, slowest: 8.04, fastest: 15.5 }), '5 nights · about 12 g/hr (8.0–16)'],
    [row({ nights: 2, median: -1, slowest: -3, fastest: 1, tooFew: true }), '2 nights · about 1.0 g/hr gain (-3.0–1.0) · too few to tell'],
  ])('rowDetails %#', (r, text) => {
    expect(rowDetails(r)).toBe(text);
  });
});
