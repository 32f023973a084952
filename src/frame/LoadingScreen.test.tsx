/*
 * Checks that the loading screen reports readiness at most once, whichever of image load and the
 * 600 ms fallback comes first, and that its saying is picked once and kept. Time is faked
 * throughout, so the tests step to the exact millisecond, and the image's load event is fired by
 * hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LoadingScreen, SAYINGS } from './LoadingScreen';

beforeEach(() => jest.useFakeTimers());
// Real timers and the real Math.random come back after each test, even a failed one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('LoadingScreen', () => {
  // The load event comes at 200 ms. Passing the fallback time and loading a second time must both
  // add no call.
  it('calls onReady once at image load and not again at 600 ms', () => {
    const onReady = jest.fn();
    render(<LoadingScreen onReady={onReady} />);
    act(() => jest.advanceTimersByTime(200));
    expect(onReady).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('loading-image'), 'load');
    expect(onReady).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(600));
    fireEvent(screen.getByTestId('loading-image'), 'load');
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  // 599 ms is still too early and 600 ms is on time. A late image load afterwards changes nothing.
  it('calls onReady once at 600 ms when the image never loads', () => {
    const onReady = jest.fn();
    render(<LoadingScreen onReady={onReady} />);
    act(() => jest.advanceTimersByTime(599));
    expect(onReady).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onReady).toHaveBeenCalledTimes(1);
    fireEvent(screen.getByTestId('loading-image'), 'load');
    act(() => jest.advanceTimersByTime(5000));
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  // Unmounting at 300 ms must cancel the fallback, or a screen already gone would report itself
  // ready.
  it('never calls onReady when it closes first', () => {
    const onReady = jest.fn();
    const { unmount } = render(<LoadingScreen onReady={onReady} />);
    act(() => jest.advanceTimersByTime(300));
    unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(onReady).not.toHaveBeenCalled();
  });

  it('works without onReady', () => {
    render(<LoadingScreen />);
    expect(() => act(() => jest.advanceTimersByTime(600))).not.toThrow();
  });

  // With nine sayings the index is the floor of random times 9: 0.5 gives 4.5 and so 4, while
  // 0.9999 gives 8.9991 and so 8, the last one.
  it.each([
    [0, 0],
    [0.5, 4],
    [0.9999, 8],
  ])('with random %f shows saying %i in straight quotes, kept across redraws', (random, index) => {
    const spy = jest.spyOn(Math, 'random').mockReturnValue(random);
    const { rerender } = render(<LoadingScreen />);
    expect(screen.getByTestId('loading-saying')).toHaveTextContent(`"${SAYINGS[index]}"`);
    // Makes a new pick come out differently, so a redraw that picked again would show another
    // saying and fail.
    spy.mockReturnValue(random < 0.5 ? 0.99 : 0);
    rerender(<LoadingScreen onReady={() => undefined} />);
    expect(screen.getByTestId('loading-saying')).toHaveTextContent(`"${SAYINGS[index]}"`);
  });

  it('holds the nine sayings', () => {
    expect(SAYINGS).toHaveLength(9);
    expect(SAYINGS[0]).toBe('Talvor: The state of a hawk when it is in peak hunting condition.');
  });
});
