/*
 * Renders the ten-day summary with a fixed today and checks the text and colour of its figures
 * through their test ids. Entries are built with only the fields a case needs, and the real
 * calculation runs underneath, so these cases cover the arithmetic as well as the display. The
 * dates are chosen around the edges of the window, which runs from 11 to 20 January when today is
 * the 20th.
 */
import { render, screen } from '@testing-library/react-native';
import type { Entry } from '../journal/journalTypes';
import { RecentStats } from './RecentStats';
import { makeEntry } from '../../test-support/makeEntry';

const at = (date: string, fields: Partial<Entry> = {}) => makeEntry({ date, ...fields });

describe('RecentStats', () => {
  // The only entry is from 1 January, ten days before the window opens, so its weight must not
  // count and the figures must be absent altogether.
  it('shows only the label, the range and the empty text without entries in the window', () => {
    render(<RecentStats entries={[at('2026-01-01', { startWeight: '700' })]} today="2026-01-20" />);
    expect(screen.getByText('LAST 10 DAYS')).toBeTruthy();
    expect(screen.getByTestId('trends-recent-range')).toHaveTextContent('11 Jan – 20 Jan');
    expect(screen.getByTestId('trends-recent-empty')).toHaveTextContent('No entries in the last 10 days');
    expect(screen.queryByTestId('trends-recent-entries')).toBeNull();
  });

  // Each row gives the first and last weight, the expected text and the colour; undefined means
  // the box keeps its default text colour.
  it.each([
    ['no change, plain', '700', '700', '0g', undefined],
    ['a gain in the danger colour', '700', '712', '+12g', '#dc7f68'],
    ['a loss in the success colour', '708', '700', '-8g', '#66ac85'],
  ])('weight change: %s', (_name, first, last, text, colour) => {
    render(<RecentStats entries={[at('2026-01-18', { startWeight: first }), at('2026-01-19', { startWeight: last })]} today="2026-01-20" />);
    const value = screen.getByTestId('trends-recent-weight-change');
    expect(value).toHaveTextContent(text);
    if (colour) expect(value).toHaveStyle({ color: colour });
    else expect(value).toHaveStyle({ color: '#f2ece2' });
  });

  // The bagged catch on the 15th shares its day with a wild one, so that day counts as a kill day
  // and only the 16th is left for the note. The entry of the 21st lies after today and must change
  // nothing.
  it('shows kills with the bagged note, flight time, burn and the condition trend', () => {
    render(
      <RecentStats
        entries={[
          at('2026-01-15', { endWeight: '730', preyCaught: 'Rabbit', quarrySource: 'wild', condition: 2 }),
          at('2026-01-15', { preyCaught: 'Quail', quarrySource: 'bagged', flightSession: true }),
          at('2026-01-16', { startWeight: '715', preyCaught: 'Quail', quarrySource: 'bagged', flightSession: true, flightDuration: '2 hr', condition: 4 }),
          at('2026-01-21', { startWeight: '999' }),
        ]}
        today="2026-01-20"
      />,
    );
    expect(screen.getByTestId('trends-recent-entries')).toHaveTextContent('3');
    expect(screen.getByTestId('trends-recent-kills')).toHaveTextContent('1');
    expect(screen.getByTestId('trends-recent-kills-note')).toHaveTextContent('plus 1 bagged');
    expect(screen.getByTestId('trends-recent-flight-days')).toHaveTextContent('2');
    // Only one of the two flights has a duration, "2 hr", so the total is 120.
    expect(screen.getByTestId('trends-recent-flight-time')).toHaveTextContent('120 min');
    // From 730 after the 15th to 715 before the 16th is 15 g over one day.
    expect(screen.getByTestId('trends-recent-avg-burn')).toHaveTextContent('15.0 g/day');
    // There is only one start weight inside the window, so there is no change to state.
    expect(screen.getByTestId('trends-recent-weight-change')).toHaveTextContent('—');
    expect(screen.getByTestId('trends-recent-avg-pre')).toHaveTextContent('715g');
    const condition = screen.getByTestId('trends-recent-condition');
    expect(condition).toHaveTextContent('Low → Fit, up');
    expect(condition).toHaveStyle({ color: '#a3cf6b' });
  });
});
