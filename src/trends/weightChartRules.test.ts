/*
 * Checks the model behind the weight chart: its scale, axis labels, lines, markers, tap targets,
 * figures and list. Most cases build a few entries, pass them with an optional band and markers
 * through a helper of fixed width, and compare pixel positions in a plot 300 wide and 184 high.
 * The last group uses 400 weighings, too many for that width, and checks that the drawing is
 * condensed by day or week while the figures, tap targets and list stay exact.
 */
import type { Entry } from '../journal/journalTypes';
import { makeEntry } from '../../test-support/makeEntry';
import { addDays } from '../journal/dayRules';
import { weightChartModel } from './weightChartRules';

const at = (date: string, fields: Partial<Entry> = {}) => makeEntry({ date, ...fields });
// Chart 372 wide: a plot 300 wide.
const model = (entries: Entry[], band: { min: number | null; max: number | null } | null = null, markers: { date: string; label: string }[] = []) =>
  weightChartModel(entries, band, markers, null, 372);

describe('weightChartModel', () => {
  // Blank text, letters and a zero all fail to give a usable weight, so such entries leave nothing
  // to chart.
  it.each([
    ['no entries', []],
    ['only blank or unusable weights', [at('2026-01-01', { startWeight: '  ' }), at('2026-01-02', { startWeight: 'abc', endWeight: '0' })]],
  ])('is empty with %s', (_name, entries) => {
    expect(model(entries)).toBeNull();
  });

  // A lone weight has no spread to scale by, so the axis runs 10 g either side of 650. The lowest
  // label sits at the bottom, y 184, and the highest at 0. With one day on the axis, the point
  // falls in the middle at x 150.
  it('gives a single weight 10 g of room and draws no line or figures', () => {
    const m = model([at('2026-01-01', { startWeight: '650' })])!;
    expect(m.grid.map((g) => g.label)).toEqual(['640g', '645g', '650g', '655g', '660g']);
    expect(m.grid[0].y).toBe(184);
    expect(m.grid[4].y).toBe(0);
    expect([m.preLines, m.postLines, m.stats]).toEqual([[], [], null]);
    expect(m.xs).toEqual([150]);
  });

  // The band from 600 to 700 is wider than the weights and sets the scale, with 15 g added at each
  // end. Four equal steps of 32.5 g then give 617.5 and 682.5, shown as 618 and 683.
  it('widens the scale to the band: labels 585g to 715g', () => {
    const m = model([at('2026-01-01', { startWeight: '640' }), at('2026-01-02', { startWeight: '660' })], { min: 600, max: 700 })!;
    expect(m.grid.map((g) => g.label)).toEqual(['585g', '618g', '650g', '683g', '715g']);
    // Pixel y grows downward, so the area starts at the upper weight and its height is the lower
    // edge's y less the upper's.
    expect(m.bandArea).toEqual({ y: m.y(700), height: m.y(600) - m.y(700) });
    expect(m.bandEdges).toEqual([m.y(600), m.y(700)]);
  });

  // Dates within 2026 are written without a year; the run from 2024 to 2027 needs the year to tell
  // its dates apart.
  it.each([
    ['within a year', ['2026-01-11', '2026-06-01', '2026-12-31'], ['Jan 11', 'Jun 1', 'Dec 31']],
    ['over three years', ['2024-01-11', '2025-06-01', '2027-01-01'], ['Jan 11 2024', 'Jun 1 2025', 'Jan 1 2027']],
  ])('writes the axis dates %s', (_name, dates, labels) => {
    const m = model(dates.map((d) => at(d, { startWeight: '650' })))!;
    expect(m.dateLabels.map((d) => d.label)).toEqual(labels);
  });

  it('draws one edge and no area for a band with one edge', () => {
    const m = model([at('2026-01-01', { startWeight: '640' })], { min: 600, max: null })!;
    expect([m.bandArea, m.bandEdges.length]).toEqual([null, 1]);
  });

  it.each([
    ['a blank keeps the run', ['640', '', '650'], 1, 2],
    ['an unusable text breaks it', ['640', 'abc', '650'], 0, 0],
  ])('pre-hunt line: %s', (_name, texts, lines, points) => {
    // The entry with a blank pre weight gets an end weight of 700, so it is still a weighed entry
    // in the middle of the run. The line passes over the blank and joins 640 to 650. With "abc"
    // the run splits into two single points, and a single point draws no line.
    const m = model(texts.map((t, k) => at(`2026-01-0${k + 1}`, { startWeight: t, endWeight: t === '' ? '700' : '' })))!;
    expect(m.preLines).toHaveLength(lines);
    expect(m.preLines.flat()).toHaveLength(points);
  });

  it('counts days, flight days once per date, trend and average of the daily pre weights', () => {
    const m = model([
      at('2026-01-01', { time: '07:00', startWeight: '650', flightSession: true }),
      at('2026-01-01', { time: '09:00', startWeight: '600', flightSession: true }),
      at('2026-01-02', { startWeight: '658', endWeight: 'x' }),
      at('2026-01-03', { endWeight: 'abc', flightSession: true }),
    ])!;
    // The first day counts with its earliest weighing, 650 and not 600, so the trend is 658 - 650
    // = 8 and the average (650 + 658) / 2 = 654. The third day has no usable weight but is still
    // logged, and its flight counts as a flight day.
    expect(m.stats).toEqual({ daysLogged: 3, flightDays: 2, trend: 8, avgPre: 654 });
    expect(m.flights).toHaveLength(2);
  });

  it('shows hour ticks only when every weighed entry has a valid time', () => {
    const timed = [at('2026-01-01', { time: '07:00', startWeight: '650' })];
    expect(model(timed)!.hourLabels.map((h) => h.label)).toEqual(['06:00', '12:00', '18:00']);
    // One weighing without a time is enough to remove the hour ticks.
    expect(model([...timed, at('2026-01-01', { startWeight: '651' })])!.hourLabels).toEqual([]);
  });

  it('places a note of an unweighed entry at the middle of its day, after the weight points', () => {
    const noted = at('2026-01-02', { notes: 'moult' });
    const m = model([at('2026-01-01', { startWeight: '650', endWeight: '660' }), noted, at('2026-01-02', { time: '06:00', startWeight: '640' })])!;
    // Two days share 300 px, 150 each, so the middle of the second day is 150 + 75 = 225.
    expect(m.notes).toEqual([{ x: 225, entry: noted }]);
    // The first entry appears twice because its pre and post weights each have a tap target. The
    // note comes last although its day is not the latest point.
    expect(m.hitPoints().map((p) => p.entry.startWeight || p.entry.notes)).toEqual(['650', '650', '640', 'moult']);
    // Tap targets are measured from the chart's corner, not the plot's: 52 px of left margin, 20
    // px above the plot, then its 184 px height and 27 px more down to the note.
    expect(m.hitPoints()[3]).toMatchObject({ x: 52 + 225, y: 20 + 184 + 27 });
    // The list runs newest first, the reverse of the points, and an entry with both weights takes
    // a single row.
    expect(m.listEntries().map((e) => e.startWeight || e.notes)).toEqual(['moult', '640', '650']);
    expect(m.listCount).toBe(3);
  });

  it('draws markers inside the axis only, the label left of a line near the right edge', () => {
    const m = model([at('2026-01-01', { startWeight: '650' }), at('2026-01-10', { startWeight: '640' })], null, [
      { date: '2026-01-01', label: 'Trapped' },
      { date: '2026-01-10', label: 'Released' },
      { date: '2026-02-01', label: 'Later' },
    ])!;
    // Ten days at 30 px each put the first marker at 15 and the last at 285, the middles of their
    // days. The marker of 2026-02-01 lies past the last weight and is dropped instead of
    // stretching the axis.
    expect(m.markers).toEqual([
      { x: 15, label: 'Trapped', anchorEnd: false },
      { x: 285, label: 'Released', anchorEnd: true },
    ]);
    expect(m.dateLabels.map((d) => d.label)).toEqual(['Jan 1', 'Jan 10']);
  });

  describe('with more entries than the plot has room for', () => {
    // 100 days of four weighings, 640 to 700 g, on a plot 300 wide: 3 px a day, one mark a day.
    const days = Array.from({ length: 100 }, (_, d) => addDays('2026-01-01', d));
    // Each day has weighings from 06:00 to 09:00. The last adds a post weight, the second a
    // flight, and the first a note on even days, which makes 400 pre weights, 100 post weights,
    // 100 flights and 50 notes.
    const entries = days.flatMap((date, d) =>
      ['640', '650', '660', '700'].map((w, k) =>
        at(date, { time: `0${6 + k}:00`, startWeight: w, endWeight: k === 3 ? '710' : '', notes: k === 0 && d % 2 === 0 ? 'keen' : '', flightSession: k === 1 }),
      ),
    );
    const m = model(entries)!;

    it('draws each day as a median tick, not a dot, with its range as a band the legend names', () => {
      expect(m.drawn.each).toBe(false);
      expect(m.drawn.groupLabel).toBe("Range of a day's weights");
      expect(m.drawn.pre.dots).toEqual([]);
      expect(m.drawn.pre.medians).toHaveLength(100);
      // The median of 640, 650, 660 and 700 is the mean of the middle two, 655.
      expect(m.drawn.pre.medians[0].y).toBeCloseTo(m.y(655), 10);
      expect(m.drawn.pre.medians[0].x2 - m.drawn.pre.medians[0].x1).toBeGreaterThan(1);
      expect(m.drawn.pre.lines).toHaveLength(1);
      expect(m.drawn.pre.bands).toHaveLength(1);
      const first = m.drawn.pre.medians[0];
      // The band's outline begins at the day's highest weight, 700, above the middle of the median
      // tick.
      expect(m.drawn.pre.bands[0].split(' ')[0]).toBe(`${(first.x1 + first.x2) / 2},${m.y(700)}`);
      expect(m.drawn.post.medians).toHaveLength(100);
      // Notes every other day and a flight a day, no closer than a day apart.
      expect(m.drawn.notes).toHaveLength(50);
      expect(m.drawn.flights).toHaveLength(100);
    });

    it('keeps every figure, tap target and list row exact', () => {
      // Each day's earliest weighing is 640, so the average is 640 and the trend 0, although the
      // drawn median is 655.
      expect(m.stats).toEqual({ daysLogged: 100, flightDays: 100, trend: 0, avgPre: 640 });
      // 400 pre weights, 100 post weights and 50 notes each keep their own target, even where the
      // drawing merges them.
      expect(m.hitPoints()).toHaveLength(400 + 100 + 50);
      expect(m.listCount).toBe(400);
      expect(m.xs).toHaveLength(400);
    });

    it('draws each entry while there is a px column for each', () => {
      // The first 300 entries give one pre weight per pixel of the 300 px plot, which is still
      // drawn as single dots.
      const few = model(entries.slice(0, 300))!;
      expect(few.drawn.each).toBe(true);
      expect(few.drawn.groupLabel).toBeNull();
      expect(few.drawn.pre.dots).toHaveLength(300);
    });

    // The first 200 entries are days 1 to 50; the rest move 60 days later. The empty stretch is
    // longer than a week's group, so the range band splits in two, while the line through the
    // medians still runs across the gap.
    it('breaks the band at a gap longer than a group', () => {
      // Two 50-day runs of the 100 days, 60 days apart: on 300 px a span of 160 days groups by weeks.
      const apart = entries.map((e, k) => (k < 200 ? e : { ...e, date: addDays(e.date, 60) }));
      const g = model(apart)!;
      expect(g.drawn.groupLabel).toBe("Range of a week's weights");
      expect(g.drawn.pre.bands).toHaveLength(2);
      expect(g.drawn.pre.lines).toHaveLength(1);
    });
  });
});
