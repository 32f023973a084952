/*
 * Renders the weight chart and checks it from the outside: the empty block, selection by tap and
 * from the list, the figures, and the switch to grouped days. Taps are aimed at coordinates taken
 * from the same model that the chart draws from, so they hold only while both use the same width.
 * The touch layer is queried with hidden elements included, so it is found even when it is kept
 * out of the accessibility tree.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { Entry } from '../journal/journalTypes';
import { makeEntry } from '../../test-support/makeEntry';
import { WeightChart } from './WeightChart';
import { weightChartModel } from './weightChartRules';

/**
 * Kept oldest first, so entries[2] is the newest. The start weights 640, 648 and 652 give the +12g
 * expected further down, and only b has notes.
 */
const entries: Entry[] = [
  makeEntry({ id: 'a', date: '2026-01-05', startWeight: '640', endWeight: '655', flightSession: true }),
  makeEntry({ id: 'b', date: '2026-01-06', startWeight: '648', notes: 'Sharp today' }),
  makeEntry({ id: 'c', date: '2026-01-07', startWeight: '652' }),
];

/** The chart-coordinate hit points as the chart builds them for the test window. */
function hitPoints(list: Entry[]) {
  // The resulting 710 has to equal what useChartWidth gives under test; with another value the x
  // positions worked out here would miss the drawn points.
  const width = 750 - 40;
  return weightChartModel(list, null, [], null, width)!.hitPoints();
}

describe('WeightChart', () => {
  // The third row shows that the two override texts are taken separately: its title replaces the
  // default, while its empty hint falls back to the standard hint.
  it.each([
    [undefined, 'No weight data yet', 'Log pre or post weights to see trends.'],
    [{ title: 'No weights in the last 7 days', hint: 'Pick a longer range, or All for every entry.' }, 'No weights in the last 7 days', 'Pick a longer range, or All for every entry.'],
    [{ title: 'Only a title', hint: '' }, 'Only a title', 'Log pre or post weights to see trends.'],
  ])('shows its empty block with override %j', (empty, title, hint) => {
    // The list is not empty here. Its one weight, abc, cannot be read as a number, and that alone
    // must lead to the empty block.
    render(<WeightChart entries={[makeEntry({ startWeight: 'abc' })]} empty={empty} />);
    expect(screen.getByTestId('trends-weight-empty')).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.queryByTestId('trends-weight-touch', { includeHiddenElements: true })).toBeNull();
  });

  it('selects the nearest point on a tap, opens its entry and closes the card', () => {
    const onOpen = jest.fn();
    render(<WeightChart entries={entries} band={{ min: 630, max: 660 }} onOpenEntry={onOpen} />);
    expect(screen.getByTestId('trends-target-band')).toHaveTextContent('Target 630–660 g');
    const target = hitPoints(entries).find((p) => p.entry.id === 'c')!;
    // Lands 3 px right of and 3 px above the point, about 4.2 px away, so the press passes only if
    // the nearest point is searched for and no exact hit is required.
    fireEvent.press(screen.getByTestId('trends-weight-touch', { includeHiddenElements: true }), { nativeEvent: { locationX: target.x + 3, locationY: target.y - 3 } });
    expect(screen.getByTestId('trends-point-when')).toHaveTextContent('Wed 7 Jan');
    expect(screen.getAllByTestId('trends-point-selected')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('trends-point-open'));
    expect(onOpen).toHaveBeenCalledWith(entries[2]);
    fireEvent.press(screen.getByTestId('trends-point-close'));
    expect(screen.queryByTestId('trends-point-card')).toBeNull();
  });

  it('clears the selection on a tap away from every point', () => {
    render(<WeightChart entries={entries} />);
    const target = hitPoints(entries)[0];
    const touch = screen.getByTestId('trends-weight-touch', { includeHiddenElements: true });
    fireEvent.press(touch, { nativeEvent: { locationX: target.x, locationY: target.y } });
    expect(screen.getByTestId('trends-point-card')).toBeTruthy();
    // At 60 px below the point the tap is out of reach of it, and a miss has to drop the earlier
    // selection instead of keeping it.
    fireEvent.press(touch, { nativeEvent: { locationX: target.x, locationY: target.y + 60 } });
    expect(screen.queryByTestId('trends-point-card')).toBeNull();
  });

  it('lists the points newest first and selects from the list, without an open button in a read-only host', () => {
    render(<WeightChart entries={entries} />);
    const toggle = screen.getByTestId('trends-weight-points-toggle');
    expect(toggle).toHaveTextContent('List points (3)');
    fireEvent.press(toggle);
    expect(toggle).toHaveTextContent('Hide points');
    const rows = screen.getAllByTestId('trends-weight-points-row');
    expect(rows[0]).toHaveTextContent('Wed 7 Jan, 652g');
    // With the newest first, row 1 is entry b, the one with notes, which is how the card shows
    // that it belongs to the pressed row.
    fireEvent.press(rows[1]);
    expect(screen.getByTestId('trends-point-notes')).toHaveTextContent('“Sharp today”');
    expect(screen.queryByTestId('trends-point-open')).toBeNull();
    // Queried again because the press rendered the list anew, and the rows fetched before it could
    // still carry their old props.
    expect(screen.getAllByTestId('trends-weight-points-row')[1].props.accessibilityState).toMatchObject({ selected: true });
  });

  // Only a trend below 0 gets the success colour, so 0g falls on the same side as a rise, and it
  // carries no plus sign.
  it.each([
    ['a rise shows in the danger colour', entries, '+12g', '#dc7f68'],
    [
      'no change also in the danger colour',
      [makeEntry({ date: '2026-01-01', startWeight: '640' }), makeEntry({ date: '2026-01-02', startWeight: '640' })],
      '0g',
      '#dc7f68',
    ],
    [
      'a fall in the success colour',
      [makeEntry({ date: '2026-01-01', startWeight: '648' }), makeEntry({ date: '2026-01-02', startWeight: '640' })],
      '-8g',
      '#66ac85',
    ],
  ])('figures: %s', (_name, list, trend, colour) => {
    render(<WeightChart entries={list} />);
    const value = screen.getByTestId('trends-weight-trend');
    expect(value).toHaveTextContent(trend);
    expect(value).toHaveStyle({ color: colour });
    // Days are counted by distinct date, so two weighings on one date would add 1, not 2.
    expect(screen.getByTestId('trends-days-logged')).toHaveTextContent(String(new Set(list.map((e) => e.date)).size));
  });

  // One weighed entry still draws the chart with its dot; only the row of figures is missing.
  it('shows no figures for a single weighed entry', () => {
    render(<WeightChart entries={[entries[0]]} />);
    expect(screen.queryByTestId('trends-days-logged')).toBeNull();
    expect(screen.getAllByTestId('trends-pre-dot')).toHaveLength(1);
  });
});

it('names the grouped days in its legend once the entries outnumber the px columns, and not before', () => {
  // 800 weighings over 200 days on a plot of about 630 px: a day a group.
  const many: Entry[] = [];
  for (let d = 0; d < 200; d++) {
    // Date.UTC carries a day number past the end of January into the following months, and staying
    // in UTC keeps toISOString from slipping to a neighbouring date.
    const date = new Date(Date.UTC(2025, 0, 1 + d)).toISOString().slice(0, 10);
    for (const time of ['07:00', '09:00', '12:00', '15:00']) many.push(makeEntry({ id: `${date}-${time}`, date, time, startWeight: String(640 + (d % 9)) }));
  }
  const view = render(<WeightChart entries={many} />);
  expect(screen.getByTestId('trends-weight-group-legend')).toHaveTextContent("Range of a day's weights");
  expect(screen.queryAllByTestId('trends-pre-dot', { includeHiddenElements: true })).toHaveLength(0);
  // The first 400 entries cover 100 days at four a day. That is fewer than the roughly 630
  // columns, so single dots are possible again and the legend has to go.
  view.rerender(<WeightChart entries={many.slice(0, 400)} />);
  expect(screen.queryByTestId('trends-weight-group-legend')).toBeNull();
});
