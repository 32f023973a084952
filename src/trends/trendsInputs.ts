// What the trends screen derives from the chosen bird's journal, the range and today for its sections.
import { birdChartProps, targetBand, type BirdChartProps, type TargetBand } from '../journal/birdRules';
import { addDays } from '../journal/dayRules';
import type { Bird, Day, Entry } from '../journal/journalTypes';
import { conditionLevel } from '../journal/weightRules';
import { hasPrey } from './analysisRules';
import { burnSegments, countsAsNight, overnights, type BurnSegment, type Overnight } from './burnRules';
import { dayAxis, type DayAxis } from './chartGeometry';
import { listFacts } from './entryFacts';
import { emptyOverride, entriesInRange, inBounds, rangeBounds, type EmptyOverride, type RangeBounds, type RangeKey } from './rangeRules';

export interface TrendsInputs {
  bounds: RangeBounds;
  /** The range's entries, newest first. */
  rangeEntries: readonly Entry[];
  /**
   * Spans the days of the range that hold a typed weight; null when there are none.
   */
  axis: DayAxis | null;
  segments: BurnSegment[];
  nights: Overnight[];
  /**
   * First day the hunting figures cover; null when the range has no lower bound.
   */
  huntingFrom: Day | null;
  target: TargetBand | null;
  chart: BirdChartProps;
  empty: {
    weights?: EmptyOverride;
    flights?: EmptyOverride;
    hunting?: EmptyOverride;
    condition?: EmptyOverride;
    burn?: EmptyOverride;
    nights?: EmptyOverride;
  };
}

/**
 * Takes today as an argument and reads no clock, so the same arguments give the same result.
 * birdEntries must come newest first, because rangeEntries keeps its order. Segments, nights and
 * overrides are worked out from the whole journal, and the range is applied afterwards.
 */
export function trendsInputs(birdEntries: readonly Entry[], activeBird: Bird | null | undefined, range: RangeKey, today: Day): TrendsInputs {
  const bounds = rangeBounds(range, today);
  // With no bound the range is the whole list: the same list, so what is worked out per list is shared.
  const rangeEntries = bounds.from === null ? birdEntries : entriesInRange(birdEntries, range, today);
  const rangeFacts = listFacts(rangeEntries);
  const typedDays: Day[] = [];
  rangeFacts.sorted.forEach((e, i) => {
    if (rangeFacts.typed[i] === 1) typedDays.push(e.date);
  });
  const axis = dayAxis(typedDays);
  // Built from the full list before filtering: a segment that ends on the range's first day needs
  // the end weight from before it, which rangeEntries no longer holds.
  const allSegments = burnSegments(birdEntries);
  // One day of reach before the range. If it starts on 03-25, a segment from 03-24 to 03-25 stays,
  // and one from 03-20 to 03-25 goes, as most of it lies outside.
  const earliestStart = bounds.from === null ? null : addDays(bounds.from, -1);
  const segments = allSegments.filter(
    (s) => inBounds(s.toDate, bounds) && (earliestStart === null || s.fromDate >= earliestStart),
  );
  const allNights = overnights(birdEntries);
  // Only the end day is tested, so a night that began the evening before the range is kept.
  const nights = allNights.filter((n) => inBounds(n.toDate, bounds));

  let huntingFrom: Day | null = null;
  if (bounds.from !== null) {
    let earliest: Day | null = null;
    // Looks for the smallest date instead of relying on the order of the list.
    for (const e of birdEntries) if (earliest === null || e.date < earliest) earliest = e.date;
    // Days before the bird's first entry are left out of the hunting period. With no entries the
    // range's own start is used.
    huntingFrom = earliest !== null && earliest > bounds.from ? earliest : bounds.from;
  }

  // Whether the bird has each kind of data at all, whatever the range.
  const has = (test: (e: Entry) => boolean) => birdEntries.some(test);
  const flown = has((e) => e.flightSession);
  // Facts of the whole journal, unlike rangeFacts: an override must know whether weights exist
  // outside the range.
  const facts = listFacts(birdEntries);
  return {
    bounds,
    rangeEntries,
    axis,
    segments,
    nights,
    huntingFrom,
    target: targetBand(activeBird),
    chart: birdChartProps(activeBird),
    empty: {
      weights: emptyOverride('weights', range, facts.pre.some((v) => v !== null) || facts.post.some((v) => v !== null)),
      flights: emptyOverride('weighed flights', range, flown),
      hunting: emptyOverride('flights or catches', range, flown || has(hasPrey)),
      condition: emptyOverride('condition', range, has((e) => conditionLevel(e.condition) !== null)),
      burn: emptyOverride('burn', range, allSegments.length > 0),
      nights: emptyOverride('timed nights', range, allNights.some(countsAsNight)),
    },
  };
}
