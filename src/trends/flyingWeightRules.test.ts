/*
 * Checks the weight-band analysis from grouping entries into flight days, through band width and
 * band contents, to the suggested range and its wording. Most cases build entries with a local
 * helper and pass them to flyingWeight, which covers the grouping and scoring steps together; the
 * smaller wording and range helpers are called directly. The weights are chosen to sit on edges,
 * such as a width change, the largest gap still drawn or a limit on target weights.
 */
import { addDays } from '../journal/dayRules';
import type { Entry } from '../journal/journalTypes';
import {
  bandAccessibilityLabel,
  bandDetails,
  bandWidth,
  flights,
  flyingWeight,
  inTargetBand,
  matchesTarget,
  suggestionText,
  unweighedNote,
} from './flyingWeightRules';
import { makeEntry } from '../../test-support/makeEntry';

/**
 * Shared by the whole module and never reset, so two helper flights cannot land on one date. That
 * matters because flights merges entries of the same date into a single day.
 */
let day = 0;
/** One flight day at the given pre-hunt weight, on a new date each call. */
function flight(weight: number | string, caught = false, fields: Partial<Entry> = {}): Entry {
  day += 1;
  return makeEntry({
    date: addDays('2026-01-01', day),
    startWeight: String(weight),
    flightSession: true,
    preyCaught: caught ? 'Rabbit' : '',
    quarrySource: caught ? 'wild' : null,
    ...fields,
  });
}
const ranges = (entries: Entry[]) => flyingWeight(entries).bands.map((b) => `${b.min}–${b.max}`);

describe('bandWidth', () => {
  // The pairs 749/750, 1499/1500 and 2499/2500 straddle the points where the width changes. The
  // last row has a mean of 1300, which would give 10, but a median of 1600, which gives 20.
  it.each([
    [[700], 5],
    [[749], 5],
    [[750], 10],
    [[1499], 10],
    [[1500], 20],
    [[2499], 20],
    [[2500], 30],
    [[5000], 50],
    [[600, 1600, 1700], 20],
  ])('median of %j gives %s g', (weights, width) => {
    expect(bandWidth(weights)).toBe(width);
  });
});

describe('flights', () => {
  // The weight comes from the 07:00 entry and the condition from the 18:00 one, though neither is
  // a flight. The minutes add up to 20 + 30 = 50, and mood 0 is the better of the two flight
  // moods. The second date has just an end weight, so it counts as unweighed and yields no day.
  it('makes one day of two flight entries, weighed by any entry of the day', () => {
    const date = '2026-02-01';
    const { days, unweighed } = flights([
      makeEntry({ date, time: '07:00', startWeight: '705' }),
      makeEntry({ date, time: '10:00', flightSession: true, flightDuration: '20', mood: 'Good', condition: 3 }),
      makeEntry({ date, time: '14:00', flightSession: true, flightDuration: '30', mood: 'Excellent', preyCaught: 'x', quarrySource: 'wild' }),
      makeEntry({ date, time: '18:00', condition: 4 }),
      makeEntry({ date: '2026-02-02', flightSession: true, endWeight: '700' }),
    ]);
    expect(days).toEqual([{ date, weight: 705, caught: true, mood: 0, condition: 4, minutes: 50 }]);
    expect(unweighed).toBe(1);
  });
});

describe('flyingWeight bands', () => {
  // With 5 g bands, the step from 700 to 720 leaves 20 / 5 - 1 = 3 bands between, the most that
  // are still drawn.
  it('draws up to three empty bands between flown ones', () => {
    const entries = [700, 701, 702, 703, 704, 720, 721, 722, 723, 724].map((w, k) => flight(w, k < 2));
    const result = flyingWeight(entries);
    expect(ranges(entries)).toEqual(['700–704', '705–709', '710–714', '715–719', '720–724']);
    expect(result.bands[1]).toMatchObject({ flights: 0, catchRate: null, tooFew: true, afterGap: false });
    expect(bandDetails(result.bands[1])).toBe('no flights');
  });

  // Here 25 / 5 - 1 = 4 bands are missing, one over the limit, so the later band carries the gap
  // mark instead.
  it('marks a gap of four bands instead of drawing them', () => {
    const entries = [700, 701, 702, 703, 704, 725, 726, 727, 728, 729].map((w) => flight(w));
    const result = flyingWeight(entries);
    expect(ranges(entries)).toEqual(['700–704', '725–729']);
    expect(result.bands.map((b) => b.afterGap)).toEqual([false, true]);
  });

  // Weights are rounded to whole grams before they are banded: 702.5 becomes 703 and 697.4 becomes
  // 697.
  it.each([
    [702.5, '700–704'],
    [697.4, '695–699'],
  ])('a weight of %s falls in %s', (w, range) => {
    expect(ranges([flight(w)])).toEqual([range]);
  });

  // Two Good against one Excellent gives Good. The conditions 3 and 4 have the median 3.5, floored
  // to 3, while the minutes 10 and 15 have the median 12.5, rounded up to 13. The third flight
  // sets neither value.
  it('sums up each band: commonest mood, median condition rounded down, median minutes', () => {
    const entries = [
      flight(700, true, { mood: 'Good', condition: 3, flightDuration: '10' }),
      flight(701, false, { mood: 'Excellent', condition: 4, flightDuration: '15' }),
      flight(702, false, { mood: 'Good' }),
    ];
    const [band] = flyingWeight(entries).bands;
    expect(band).toMatchObject({ flights: 3, catches: 1, mood: 'Good', condition: 3, minutes: 13, tooFew: false });
    expect(bandDetails(band)).toBe('3 flights · Good · Steady · 13 min');
    expect(bandAccessibilityLabel(band, true)).toBe('700–704 g, in her target band: caught on 1 of 3 flights, 3 flights · Good · Steady · 13 min');
  });

  it.each([
    [[flight(700, false)], 'caught on 0 of 1 flight, 1 flight · too few to tell'],
    [[flight(700, true), flight(701, true)], 'caught on 2 of 2 flights, 2 flights · too few to tell'],
  ])('labels a band of %# in the singular or plural', (entries, text) => {
    const [band] = flyingWeight(entries).bands;
    expect(bandAccessibilityLabel(band, false)).toBe(`700–704 g: ${text}`);
  });

  // Good is met first, so the result shows that the tie is settled by mood order and not by order
  // of appearance.
  it('picks the better mood on equal counts', () => {
    const [band] = flyingWeight([flight(700, false, { mood: 'Good' }), flight(701, false, { mood: 'Excellent' })]).bands;
    expect(band.mood).toBe('Excellent');
    expect(bandDetails(band)).toBe('2 flights · too few to tell · Excellent');
  });

  // A missing reason is told apart from a failed suggestion: with no weighed day there is nothing
  // to explain, so both fields stay null.
  it('has no bands and no reason without weighed flights', () => {
    expect(flyingWeight([makeEntry({ flightSession: true, endWeight: '700' })])).toEqual({
      bands: [],
      flights: 0,
      unweighed: 1,
      suggestion: null,
      noSuggestion: null,
    });
  });
});

describe('flyingWeight suggestion', () => {
  const result = (weights: number[], caught: (w: number, k: number) => boolean, fields?: (k: number) => Partial<Entry>) =>
    flyingWeight(weights.map((w, k) => flight(w, caught(w, k), fields?.(k))));

  // Rows follow the order in which flyingWeight gives up: too few flights, no band with enough of
  // them, no catches, then a range outside the allowed target weights. In the joining row, 3 of 3
  // and 6 of 6 are equal rates, so the larger number of flights wins. The cut ranges still report
  // the flights of the uncut window.
  it.each<[string, () => ReturnType<typeof flyingWeight>, string | null, object | null]>([
    ['two weighed flights', () => result([700, 701], () => true), 'Not enough flights yet (2 of 10)', null],
    ['one flight per band', () => result([700, 705, 710, 715, 720, 725, 730, 735, 740, 745], () => true), 'No band has 3 flights yet', null],
    [
      'no catches',
      () => result([700, 701, 702, 705, 706, 707, 720, 721, 730, 731], () => false),
      'No catches logged at any band with enough flights',
      null,
    ],
    [
      'two neighbouring bands of equal rate join',
      () => result([700, 701, 702, 705, 706, 707, 720, 721, 722, 723], (w) => w < 710),
      null,
      { min: 700, max: 709, flights: 6, catches: 6 },
    ],
    [
      'a window wholly above the largest target weight says so',
      () => result([10200, 10210, 10220, 10230, 10240, 10250, 10260, 10270, 10280, 10290], () => true),
      'Best results at 10200–10299 g, above the largest target weight (10000 g)',
      null,
    ],
    ['a window from 0 g starts at 1 g', () => result([2, 2, 3, 3, 3, 4, 4, 4, 1, 1], () => true), null, { min: 1, max: 4, flights: 10, catches: 10 }],
    [
      'a window reaching past 10000 g is cut there',
      () => result([9990, 9995, 9999, 10000, 10004, 10008, 10010, 10020, 10030, 10040], () => true),
      null,
      { min: 9900, max: 10000, flights: 10, catches: 10 },
    ],
  ])('%s', (_name, run, reason, suggestion) => {
    const r = run();
    expect(r.noSuggestion).toBe(reason);
    expect(r.suggestion).toEqual(suggestion);
  });

  // Both windows caught on every flight, but adding the Fair flights worsens the mean mood. Mood
  // is compared before the number of flights, so 3 flights beat 6.
  it('prefers the band with better moods at an equal rate over its union with a neighbour', () => {
    const moods = ['Excellent', 'Excellent', 'Excellent', 'Fair', 'Fair', 'Fair', 'Off', 'Off', 'Off', 'Off'];
    const r = result([700, 701, 702, 705, 706, 707, 720, 721, 722, 723], (w) => w < 710, (k) => ({ mood: moods[k] }));
    expect(r.suggestion).toEqual({ min: 700, max: 704, flights: 3, catches: 3 });
  });

  // Between 700 and 730 five bands are missing, so the 730 band starts after a gap. On its own it
  // ties with the 700 band at a full catch rate and wins by 5 flights to 3.
  it('never lets a window span a gap mark', () => {
    const r = result([700, 701, 702, 730, 731, 732, 733, 734, 760, 761], (w) => w < 710 || (w >= 730 && w < 735));
    expect(r.bands.find((b) => b.min === 730)?.afterGap).toBe(true);
    // Joined across the gap it would have 8 flights and win.
    expect(r.suggestion).toEqual({ min: 730, max: 734, flights: 5, catches: 5 });
  });
});

describe('target band', () => {
  const band = (min: number, max: number) => ({ min, max });
  // Touching at one gram is enough, as 700–709 against a maximum of 700 shows, and a null edge
  // leaves that side open.
  it.each([
    [band(700, 704), { min: 700, max: 709 }, true],
    [band(705, 709), { min: 700, max: 704 }, false],
    [band(705, 709), { min: 710, max: null }, false],
    [band(710, 714), { min: 710, max: null }, true],
    [band(700, 709), { min: null, max: 700 }, true],
    [band(700, 704), null, false],
  ])('%j in %j: %s', (b, target, expected) => {
    expect(inTargetBand(b, target)).toBe(expected);
  });

  it.each([
    [1, 1, 'Best results at 700–709 g (caught on 1 of 1 flight)'],
    [6, 5, 'Best results at 700–709 g (caught on 5 of 6 flights)'],
  ])('words a suggestion of %s flights', (flights, catches, text) => {
    expect(suggestionText({ min: 700, max: 709, flights, catches })).toBe(text);
  });

  // Overlap is not enough here, unlike inTargetBand: sharing the lower edge still fails.
  it('matches only both edges', () => {
    const s = { min: 700, max: 709, flights: 6, catches: 6 };
    expect(matchesTarget(s, { min: 700, max: 709 })).toBe(true);
    expect(matchesTarget(s, { min: 700, max: 704 })).toBe(false);
    expect(matchesTarget(s, null)).toBe(false);
  });
});

it.each([
  [0, null],
  [1, '1 flight had no pre-hunt weight'],
  [3, '3 flights had no pre-hunt weight'],
])('unweighedNote(%s)', (n, text) => {
  expect(unweighedNote(n)).toBe(text);
});
