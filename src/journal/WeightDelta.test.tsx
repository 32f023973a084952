/*
 * Renders the weight change for pairs of typed weights and checks its exact text and colour, then
 * the pairs for which nothing at all is drawn. A gain is expected in the danger colour, a loss in
 * the success colour and a rounded zero in the dim one.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '../frame/theme';
import { WeightDelta } from './WeightDelta';

describe('WeightDelta', () => {
  // Rounding applies to the difference, not to each weight: 650.7 to 650.2 is -0.5 and shows 0g,
  // though the weights rounded first would give -1g.
  it.each([
    ['650', '700', '+50g', Colors.danger],
    ['650', '640.4', '-10g', Colors.success],
    ['650', '649.6', '0g', Colors.textDim],
    ['650', '650.4', '0g', Colors.textDim],
    ['650', '649.5', '0g', Colors.textDim],
    ['650', '652.5', '+3g', Colors.danger],
    ['650g', '700 g', '+50g', Colors.danger],
    ['1,234', '1,200', '-34g', Colors.success],
    ['650,5', '650', '0g', Colors.textDim],
    ['650,5', '655', '+5g', Colors.danger],
    ['650.7', '650.2', '0g', Colors.textDim],
    ['650.2', '650.7', '+1g', Colors.danger],
  ])('start %j and end %j show %s', (start, end, text, colour) => {
    render(<WeightDelta start={start} end={end} />);
    const delta = screen.getByTestId('weight-delta');
    expect(delta).toHaveTextContent(text, { exact: true });
    expect(StyleSheet.flatten(delta.props.style).color).toBe(colour);
  });

  // A start of 0 counts as no weight, just as blank or unreadable text does.
  it.each([
    ['650', ''],
    ['', '700'],
    ['650', 'x'],
    ['0', '700'],
    [null, undefined],
  ])('shows nothing for start %j and end %j', (start, end) => {
    render(<WeightDelta start={start} end={end} />);
    expect(screen.queryByTestId('weight-delta')).toBeNull();
    expect(screen.toJSON()).toBeNull();
  });
});
