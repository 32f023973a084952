/*
 * Checks how a press becomes a chart position, first through `tapPosition` alone, then through a
 * rendered layer. A missing or non-finite coordinate makes the whole position null, and the layer
 * then leaves `onTap` uncalled.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { GestureResponderEvent } from 'react-native';
import { ChartTouchLayer, tapPosition } from './ChartTouchLayer';

/**
 * `nativeEvent` is the one field `tapPosition` reads, so a bare object stands in for the full
 * event.
 */
const event = (nativeEvent: object) => ({ nativeEvent }) as unknown as GestureResponderEvent;

describe('tapPosition', () => {
  it.each([
    [{ locationX: 10, locationY: 20 }, { x: 10, y: 20 }],
    [{ offsetX: 5, offsetY: 6 }, { x: 5, y: 6 }],
    [{ locationX: 1, locationY: 2, offsetX: 5, offsetY: 6 }, { x: 1, y: 2 }],
    [{ locationX: NaN, locationY: 2 }, null],
    [{ locationX: 3 }, null],
    [{}, null],
  ])('%j gives %j', (native, expected) => {
    expect(tapPosition(event(native))).toEqual(expected);
  });
});

it('reports a tap with a position and ignores one without', () => {
  const onTap = jest.fn();
  render(<ChartTouchLayer width={100} height={50} onTap={onTap} testID="layer" />);
  // The layer is hidden from accessibility, so a default query misses it; the plain query further
  // down relies on exactly that.
  const layer = screen.getByTestId('layer', { includeHiddenElements: true });
  fireEvent.press(layer, { nativeEvent: { locationX: Infinity, locationY: 3 } });
  expect(onTap).not.toHaveBeenCalled();
  fireEvent.press(layer, { nativeEvent: { locationX: 4, locationY: 3 } });
  expect(onTap).toHaveBeenCalledWith({ x: 4, y: 3 });
  expect(screen.queryByTestId('layer')).toBeNull();
  // Hidden, so no Tab stop either.
  expect(layer.props.focusable).toBe(false);
  expect(layer.props.tabIndex).toBe(-1);
});
