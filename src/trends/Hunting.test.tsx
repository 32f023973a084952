/*
 * Renders the hunting section for small sets of entries and checks its figures, week bars and prey
 * rows. The cases go from no flights or catches, through catches that are not wild, to a two-week
 * range with timed and untimed flights. Dates are fixed and `today` is passed in, so the results
 * do not depend on the clock.
 */
import { render, screen } from '@testing-library/react-native';
import type { Entry } from '../journal/journalTypes';
import { Hunting } from './Hunting';
import { makeEntry } from '../../test-support/makeEntry';

const at = (date: string, fields: Partial<Entry> = {}) => makeEntry({ date, ...fields });

describe('Hunting', () => {
  it.each([
    [undefined, 'No flights yet', 'Log a flight session, and mark a catch Wild or Bagged under Quarry.'],
    [{ title: 'No flights or catches today', hint: 'Pick a longer range, or All for every entry.' }, 'No flights or catches today', 'Pick a longer range, or All for every entry.'],
  ])('shows only its empty block with override %j', (empty, title, hint) => {
    // A day with nothing but notes is neither a flight nor a catch, so a non-empty list still
    // leads to the empty block, with no figures beside it.
    render(<Hunting entries={[at('2026-03-02', { notes: 'rest' })]} from={null} today="2026-03-02" empty={empty} />);
    expect(screen.getByTestId('hunting-empty')).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.queryByTestId('hunting-flights')).toBeNull();
  });

  it('shows bagged-only catches with their note and no wild prey', () => {
    // Catch days count wild catches, so both entries go to the note: one marked bagged, one with
    // no source. No flight session is set, so the rate is a dash and not 0%.
    render(<Hunting entries={[at('2026-03-02', { preyCaught: 'Quail', quarrySource: 'bagged' }), at('2026-03-03', { preyCaught: 'mouse' })]} from={null} today="2026-03-03" />);
    expect(screen.getByTestId('hunting-catch-days')).toHaveTextContent('0');
    expect(screen.getByTestId('hunting-catch-days-note')).toHaveTextContent('plus 1 bagged · 1 unmarked');
    expect(screen.getByTestId('hunting-catch-rate')).toHaveTextContent('—');
    expect(screen.getByTestId('hunting-prey-empty')).toHaveTextContent('No wild catches in this range');
  });

  it('shows the figures, the week bars and the prey rows', () => {
    render(
      <Hunting
        entries={[
          at('2026-03-02', { flightSession: true, flightDuration: '20', preyCaught: 'Rabbit', quarrySource: 'wild' }),
          at('2026-03-03', { flightSession: true, flightDuration: '1h', preyCaught: 'Snark hunt', quarrySource: 'wild' }),
          at('2026-03-10', { flightSession: true }),
        ]}
        from="2026-03-02"
        today="2026-03-15"
      />,
    );
    expect(screen.getByTestId('hunting-flights')).toHaveTextContent('3');
    // Two of the three flights caught: 66.7, rounded to 67%.
    expect(screen.getByTestId('hunting-catch-rate')).toHaveTextContent('67%');
    // 2 to 15 March, both ends included, is 14 days or two weeks, so 3 flights give 1.5 a week.
    expect(screen.getByTestId('hunting-per-week')).toHaveTextContent('1.5');
    // A bare '20' counts as minutes and '1h' as 60, which makes 80. The median of 20 and 60 is 40;
    // the flight without a duration is left out and shows up in '2 of 3 timed'.
    expect(screen.getByTestId('hunting-total-time')).toHaveTextContent('80 min');
    expect(screen.getByTestId('hunting-median-time')).toHaveTextContent('40 min');
    expect(screen.getByTestId('hunting-median-time-note')).toHaveTextContent('2 of 3 timed');
    expect(screen.getByText('BY WEEK')).toBeTruthy();
    // Weeks start on Monday, so 10 March belongs to the week of 9 March. That week has no timed
    // flight, and its label drops the minutes instead of saying 0.
    expect(screen.getAllByTestId('hunting-bucket').map((b) => b.props.accessibilityLabel)).toEqual([
      'Week of 2 Mar: caught on 2 of 2 flights, 100%, 80 minutes',
      'Week of 9 Mar: caught on 0 of 1 flight, 0%',
    ]);
    expect(screen.getAllByTestId('hunting-prey-kind').map((k) => k.props.children)).toEqual(['Rabbit', 'Snark hunt']);
    // 'Snark hunt' is not a known kind, so it keeps its typed wording, is labelled as such, and
    // brings in the note about italics.
    expect(screen.getAllByTestId('hunting-prey-row')[1].props.accessibilityLabel).toBe('Snark hunt (as typed): 1');
    expect(screen.getByText('Prey in italics is shown as typed.')).toBeTruthy();
  });
});
