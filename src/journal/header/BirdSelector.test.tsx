/*
 * Checks when the edge arrows of the bird row appear. Nothing is laid out in a test render, so
 * each case sends the layout, content size and scroll events itself, and the component works out
 * its arrows from those numbers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { BirdSelector } from './BirdSelector';
import type { Bird } from '../journalTypes';

const birds = ['Ash', 'Brimstone of the Northern Fells and the Long Moor', 'Cinder'].map(
  (name, i) => ({ id: `b${i}`, name, species: 'Harris Hawk' }) as Bird,
);

it('shows an arrow at each edge beyond which more birds lie', () => {
  render(<BirdSelector birds={birds} activeBirdId="b0" onSelect={jest.fn()} />);
  const row = screen.getByTestId('bird-selector');
  // Before the first event all measurements are 0, so no arrow may show yet.
  expect(screen.queryByTestId('bird-selector-more-right')).toBeNull();
  fireEvent(row, 'layout', { nativeEvent: { layout: { width: 300, height: 40 } } });
  fireEvent(row, 'contentSizeChange', 520, 40);
  expect(screen.getByTestId('bird-selector-more-right')).toBeTruthy();
  // Content of 520 in a view of 300 leaves 220 hidden on the right and nothing on the left.
  expect(screen.queryByTestId('bird-selector-more-left')).toBeNull();
  // 220 is the far end: 520 - 220 - 300 = 0, so the arrows swap sides.
  fireEvent.scroll(row, { nativeEvent: { contentOffset: { x: 220, y: 0 } } });
  expect(screen.queryByTestId('bird-selector-more-right')).toBeNull();
  expect(screen.getByTestId('bird-selector-more-left')).toBeTruthy();
});

it('shows no arrows when every bird fits', () => {
  render(<BirdSelector birds={birds.slice(0, 1)} activeBirdId="b0" onSelect={jest.fn()} />);
  const row = screen.getByTestId('bird-selector');
  fireEvent(row, 'layout', { nativeEvent: { layout: { width: 300, height: 40 } } });
  fireEvent(row, 'contentSizeChange', 80, 40);
  expect(screen.queryByTestId('bird-selector-more-right')).toBeNull();
  expect(screen.queryByTestId('bird-selector-more-left')).toBeNull();
});
