/*
 * Checks that known moods get their own colour on both the dot and the text, that unknown ones
 * fall back to the dim colour, and that an empty or missing mood renders nothing.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MoodColors } from '../frame/choices';
import { Colors } from '../frame/theme';
import { MoodBadge } from './MoodBadge';

describe('MoodBadge', () => {
  it.each([
    ['Excellent', MoodColors.Excellent],
    ['Fair', Colors.sage],
    ['Off', Colors.danger],
    ['Sleepy', Colors.textDim],
    ['good', Colors.textDim],
    [' Good', Colors.textDim],
    ['constructor', Colors.textDim],
  ])('shows %j with a dot in %s', (mood, colour) => {
    render(<MoodBadge mood={mood} />);
    // The default normalizer trims text, so ' Good' would not be found without this identity one.
    const text = screen.getByText(mood, { exact: true, normalizer: (s) => s });
    expect(StyleSheet.flatten(text.props.style).color).toBe(colour);
    expect(StyleSheet.flatten(screen.getByTestId('mood-badge-dot').props.style).backgroundColor).toBe(colour);
  });

  it.each([[''], [null], [undefined]])('shows nothing for %j', (mood) => {
    render(<MoodBadge mood={mood} />);
    expect(screen.toJSON()).toBeNull();
  });
});
