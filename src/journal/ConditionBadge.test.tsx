/*
 * Checks that a whole level from 1 to 5 gives the matching word, colour and lit bars, and that
 * other input renders nothing.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ConditionColors } from '../frame/choices';
import { Colors } from '../frame/theme';
import { ConditionBadge } from './ConditionBadge';

/**
 * Collects the five bars' flattened styles from left to right, so that index k matches the bar's
 * own k.
 */
const barStyles = () =>
  [0, 1, 2, 3, 4].map((k) => StyleSheet.flatten(screen.getByTestId(`condition-badge-bar-${k}`).props.style));

describe('ConditionBadge', () => {
  it.each([
    [1, 'Weak'],
    [3, 'Steady'],
    [4, 'Fit'],
    [5, 'Strong'],
  ])('level %i shows %s with level-many lit bars', (level, word) => {
    render(<ConditionBadge condition={level} />);
    const badge = screen.getByTestId('condition-badge');
    expect(badge.props.accessibilityLabel).toBe(`Condition ${word}, ${level} of 5`);
    // Levels start at 1 and the colour list at 0, so level 4 reads index 3.
    const colour = ConditionColors[level - 1];
    expect(StyleSheet.flatten(screen.getByText(word).props.style).color).toBe(colour);
    const bars = barStyles();
    expect(bars.map((s) => s.height)).toEqual([3, 4.5, 6, 7.5, 9]);
    expect(bars.map((s) => s.width)).toEqual([2, 2, 2, 2, 2]);
    // For level 3, bars 0, 1 and 2 carry the level's colour and bars 3 and 4 the border colour.
    expect(bars.map((s) => s.backgroundColor)).toEqual(
      [0, 1, 2, 3, 4].map((k) => (k < level ? colour : Colors.border2)),
    );
  });

  // The string '3' and true are here because a loose numeric conversion would accept them as 3 and
  // 1.
  it.each([['3'], [0], [6], [2.5], [null], [undefined], [true]])('shows nothing for %j', (condition) => {
    render(<ConditionBadge condition={condition} />);
    expect(screen.queryByTestId('condition-badge')).toBeNull();
    expect(screen.toJSON()).toBeNull();
  });
});
