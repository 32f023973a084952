/*
 * Draws the burn chart from real segments and follows one choice through it: a tap or a list row
 * picks a segment, the card shows the entries behind it, and a tap away from the bars clears it.
 * The segments and the chart model come from the same rules as the component uses, so the expected
 * texts and positions rest on the three entries below.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { BurnRateChart } from './BurnRateChart';
import { burnChartModel } from './burnChartRules';
import { burnSegments } from './burnRules';
import { makeEntry } from '../../test-support/makeEntry';

/**
 * An evening's end weight pairs with the next entry's start weight: 700 to 690 over one day is 10
 * g/day, and 705 to 695 over two days is 5 g/day. Three entries thus give two segments.
 */
const entries = [
  makeEntry({ id: 'a', date: '2026-01-05', endWeight: '700' }),
  makeEntry({ id: 'b', date: '2026-01-06', startWeight: '690', endWeight: '705' }),
  makeEntry({ id: 'c', date: '2026-01-08', startWeight: '695' }),
];
const segments = burnSegments(entries);
/**
 * The lookup takes in elements hidden from accessibility, so it finds the touch layer even when
 * that is marked as hidden.
 */
const touch = () => screen.getByTestId('trends-burn-touch', { includeHiddenElements: true });

describe('BurnRateChart', () => {
  it.each([
    [undefined, 'Not enough data', 'Need consecutive entries with post & pre weights to calculate burn rate.'],
    [{ title: 'No burn today', hint: 'Pick a longer range, or All for every entry.' }, 'No burn today', 'Pick a longer range, or All for every entry.'],
  ])('shows its empty block with override %j', (empty, title, hint) => {
    render(<BurnRateChart segments={[]} empty={empty} />);
    expect(screen.getByTestId('trends-burn-empty')).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
  });

  // From 700 to 710 is a gain, so the second case has one segment and no average line, and the
  // legend must drop "Average" with it.
  it.each([
    ['losses', segments, true],
    ['gains only', burnSegments([makeEntry({ id: 'x', date: '2026-01-05', endWeight: '700' }), makeEntry({ id: 'y', date: '2026-01-06', startWeight: '710' })]), false],
  ])('with %s: a steel-to-amber swatch, the g/day unit, "List segments", and "Average" only with its line', (_name, given, average) => {
    render(<BurnRateChart segments={given} entries={entries} />);
    const halves = screen.getByTestId('trends-burn-swatch').children as unknown as { props: { style: unknown } }[];
    expect(halves.map((h) => h.props.style)).toEqual([expect.arrayContaining([{ backgroundColor: '#879fc8' }]), expect.arrayContaining([{ backgroundColor: '#c9963a' }])]);
    const unit = screen.getByTestId('trends-burn-unit', { includeHiddenElements: true });
    // SVG text keeps its string in the `content` prop of an inner node, so the unit is looked for
    // there.
    expect(unit.findAll((n) => typeof n.props.content === 'string').map((n) => n.props.content)).toContain('g/day');
    expect(screen.getByTestId('trends-burn-points-toggle')).toHaveTextContent(`List segments (${given.length})`);
    expect(screen.queryByText('Average') !== null).toBe(average);
  });

  it('selects the bar nearest a tap and shows both entries with their roles', () => {
    const onOpen = jest.fn();
    render(<BurnRateChart segments={segments} entries={entries} onOpenEntry={onOpen} />);
    expect(screen.getAllByTestId('trends-burn-bar')).toHaveLength(2);
    // The model is worked out again to learn where the second bar stands. Its width has to match
    // the one the chart is drawn at, or the tap could land elsewhere.
    const bar = burnChartModel(segments, null, 710)!.bars[1];
    // A tap is measured from the layer's left edge and a bar from the plot's, hence the offset.
    // The extra 10 puts the tap beside the bar's centre, which must still choose it.
    fireEvent.press(touch(), { nativeEvent: { locationX: 52 + bar.x + 10, locationY: 5 } });
    expect(screen.getByText('Tue 6 Jan → Thu 8 Jan: 705g → 695g, 5.0 g/day over 2 days')).toBeTruthy();
    expect(screen.getByText('EVENING · POST-HUNT')).toBeTruthy();
    expect(screen.getByText('MORNING · PRE-HUNT')).toBeTruthy();
    expect(screen.getAllByTestId('trends-burn-selected')).toHaveLength(1);
    // The evening entry comes first in the card, so the second button belongs to the morning one,
    // entry "c".
    fireEvent.press(screen.getAllByTestId('trends-point-open')[1]);
    expect(onOpen).toHaveBeenCalledWith(entries[2]);
    fireEvent.press(touch(), { nativeEvent: { locationX: 0, locationY: 5 } });
    expect(screen.queryByTestId('trends-point-card')).toBeNull();
  });

  it('lists the segments newest first and shows the figures', () => {
    render(<BurnRateChart segments={segments} entries={entries} />);
    fireEvent.press(screen.getByTestId('trends-burn-points-toggle'));
    const rows = screen.getAllByTestId('trends-burn-points-row');
    expect(rows[0]).toHaveTextContent('Tue 6 Jan → Thu 8 Jan: 705g → 695g, 5.0 g/day over 2 days');
    fireEvent.press(rows[1]);
    expect(screen.getByTestId('trends-point-card')).toBeTruthy();
    // The average is the mean of the segments' rates, (10 + 5) / 2 = 7.5, not 20 g over three
    // days. Per hour that is 7.5 / 24, or 0.31.
    expect(screen.getByTestId('trends-burn-avg')).toHaveTextContent('7.5 g/day');
    expect(screen.getByTestId('trends-burn-per-hour')).toHaveTextContent('0.31 g/hr');
  });

  it('shows one segment without figures, and an entry missing from the list leaves the card', () => {
    // One segment is too few for figures. Without entry "a" its evening side is not found, and the
    // card shows the morning entry alone.
    render(<BurnRateChart segments={segments.slice(0, 1)} entries={entries.slice(1)} />);
    expect(screen.queryByTestId('trends-burn-avg')).toBeNull();
    fireEvent.press(screen.getByTestId('trends-burn-points-toggle'));
    fireEvent.press(screen.getByTestId('trends-burn-points-row'));
    expect(screen.getAllByTestId('trends-point-entry')).toHaveLength(1);
    expect(screen.queryByText('EVENING · POST-HUNT')).toBeNull();
  });
});
