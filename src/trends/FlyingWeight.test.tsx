/*
 * Renders the flying weight section from made-up flight days and reads back its texts, rows and
 * button. The cases cover the empty block, a suggestion beside different targets, and the reason
 * shown when there is no suggestion. Rows are 5 g wide, so the weights in each fixture decide
 * which rows exist and what they count.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { addDays } from '../journal/dayRules';
import type { Entry } from '../journal/journalTypes';
import { FlyingWeight } from './FlyingWeight';
import { makeEntry } from '../../test-support/makeEntry';

/** Flight days at the given weights, the first `caught` of them wild catches. */
function flights(weights: number[], caught = weights.length): Entry[] {
  // Dates run one day apart, so each weight is a flight day of its own. A catch sets both the prey
  // and its source; the other flights clear both.
  return weights.map((w, k) =>
    makeEntry({
      date: addDays('2026-01-01', k),
      startWeight: String(w),
      flightSession: true,
      preyCaught: k < caught ? 'Rabbit' : '',
      quarrySource: k < caught ? 'wild' : null,
    }),
  );
}
/**
 * Falls into rows of 3 of 3 at 700–704, 3 of 3 at 705–709, two empty rows, and 0 of 4 at 720–724.
 * The first two rows together make the suggested 700–709, 6 of 6.
 */
const SIX_AND_FOUR = flights([700, 701, 702, 705, 706, 707, 720, 721, 722, 723], 6);

describe('FlyingWeight', () => {
  it.each([
    [undefined, 'No weighed flights yet', 'Log a pre-hunt weight on flight days to see where she hunts best.'],
    [{ title: 'No weighed flights in the last 7 days', hint: 'Pick a longer range, or All for every entry.' }, 'No weighed flights in the last 7 days', 'Pick a longer range, or All for every entry.'],
  ])('shows its empty block and the unweighed note with override %j', (empty, title, hint) => {
    // The flight has an end weight but no start weight, so it makes no band and is counted in the
    // note instead.
    render(<FlyingWeight entries={[makeEntry({ flightSession: true, endWeight: '700' })]} empty={empty} />);
    expect(screen.getByTestId('flying-weight-empty')).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.getByTestId('flying-weight-unweighed')).toHaveTextContent('1 flight had no pre-hunt weight');
  });

  it('offers the suggestion as a target band and marks the rows in the target', () => {
    const onUse = jest.fn();
    // This target covers just the first half of the suggestion, so one row is marked and the
    // button is still offered.
    render(<FlyingWeight entries={SIX_AND_FOUR} target={{ min: 700, max: 704 }} onUseBand={onUse} />);
    expect(screen.getByText('Best results at 700–709 g (caught on 6 of 6 flights)')).toBeTruthy();
    const details = screen.getAllByTestId('flying-weight-details').map((d) => d.props.children);
    expect(details).toEqual(['Target · 3 flights', '3 flights', 'no flights', 'no flights', '4 flights']);
    expect(screen.getAllByTestId('flying-weight-rate').map((r) => r.props.children)).toEqual(['3/3', '3/3', '—', '—', '0/4']);
    fireEvent.press(screen.getByTestId('flying-weight-use'));
    // The callback gets the whole suggestion, with its counts, not just the two limits.
    expect(onUse).toHaveBeenCalledWith({ min: 700, max: 709, flights: 6, catches: 6 });
  });

  // The handler column holds factories, called at render, so one row can supply no handler at all.
  // The last two columns say whether the matching line and the button appear.
  it.each([
    ['its own target band', { min: 700, max: 709 }, () => jest.fn(), true, false],
    ['no band user', null, () => undefined, false, false],
    ['no target', null, () => jest.fn(), false, true],
  ])('with %s', (_name, target, onUse, matches, button) => {
    render(<FlyingWeight entries={SIX_AND_FOUR} target={target} onUseBand={onUse()} />);
    expect(screen.queryByTestId('flying-weight-matches-target') !== null).toBe(matches);
    expect(screen.queryByTestId('flying-weight-use') !== null).toBe(button);
  });

  it('shows the reason without a suggestion and a gap line before a distant band', () => {
    // Five flights at 700–704 and five at 725–729 leave four empty bands between, which fold into
    // one gap line; the two empty bands of the other fixture are drawn as rows. The band at index
    // 1 is therefore 725–729.
    render(<FlyingWeight entries={flights([700, 701, 702, 703, 704, 725, 726, 727, 728, 729], 0)} />);
    expect(screen.getByTestId('flying-weight-no-suggestion')).toHaveTextContent('No catches logged at any band with enough flights');
    expect(screen.getAllByTestId('flying-weight-gap')).toHaveLength(1);
    expect(screen.getAllByTestId('flying-weight-band')[1].props.accessibilityLabel).toBe('725–729 g: caught on 0 of 5 flights, 5 flights');
  });
});
