/*
 * Draws the weather section from hand-made nights and checks what a user or a screen reader gets:
 * the empty block with its title, the rows with their labels and colours, and the note on nights
 * left out. The grouping rules run for real here, so the expected texts depend on them as well as
 * on the component.
 */
import { render, screen } from '@testing-library/react-native';
import type { Overnight } from './burnRules';
import { BurnByWeather } from './BurnByWeather';

/**
 * Builds a night from its rate: a rate of 2 over 10 hours is a drop of 20, from 500 to 480. With
 * null hours the drop is still worked out over 10, but the night has no rate and counts as
 * untimed.
 */
function night(weather: string | null, rate: number, hours: number | null = 10): Overnight {
  const drop = rate * (hours ?? 10);
  return { fromDate: 'a', toDate: 'b', fromWeight: 500, toWeight: 500 - drop, drop, hours, gPerHour: hours === null ? null : rate, weather };
}

describe('BurnByWeather', () => {
  it.each([
    [[], undefined, 'No timed nights yet', null],
    [[night('Rain', 1, null), night('Rain', 1, null)], undefined, 'No nights counted yet', '2 nights have a weight without a time.'],
    [[], { title: 'No timed nights in the last 30 days', hint: 'Pick a longer range, or All for every entry.' }, 'No timed nights in the last 30 days', null],
  ])('shows its empty block %#', (nights, empty, title, note) => {
    render(<BurnByWeather nights={nights} empty={empty} />);
    expect(screen.getByTestId('weather-burn-empty')).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    if (note === null) expect(screen.queryByTestId('weather-burn-left-out')).toBeNull();
    else expect(screen.getByTestId('weather-burn-left-out')).toHaveTextContent(note);
  });

  it('draws a row per weather, the few faint, with the note after the rows', () => {
    // "rain" and "Rain" fall into one row, whose median of 2, 3 and 4 is 3.0. The 30-hour Fog
    // night is outside 6–16 hours, which leaves Fog one night and the note one to report.
    render(<BurnByWeather nights={[night('rain', 2), night('Rain', 3), night('Rain', 4), night('Fog', 1), night('Fog', 1, 30)]} />);
    const rows = screen.getAllByTestId('weather-burn-row');
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      'Rain: 3 nights · about 3.0 g/hr (2.0–4.0)',
      'Fog: 1 night · about 1.0 g/hr · too few to tell',
    ]);
    expect(screen.getAllByTestId('weather-burn-rate')[1]).toHaveStyle({ color: '#a69c92' });
    expect(screen.getAllByTestId('weather-burn-rate')[0]).not.toHaveStyle({ color: '#a69c92' });
    expect(screen.getByTestId('weather-burn-left-out')).toHaveTextContent(
      '1 timed night was left out (weights not 6–16 hours apart, or a change of more than a fifth).',
    );
  });
});
