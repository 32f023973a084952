/*
 * Checks the status line through its rendered text and pendingLine through its return value. Time
 * is faked throughout, so the one-second delay before "updating" and the retry countdown can be
 * stepped to the exact millisecond. The status text and the waiting text have separate test ids,
 * which lets the tables check that either one shows without the other.
 */
import { act, render, screen } from '@testing-library/react-native';
import { pendingLine, SyncStatusLine } from './SyncStatusLine';
import type { SyncState } from '../useAppData';

// Both the timers and Date.now() are faked, so advancing the timers also moves the clock that the
// countdown reads.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A function, not a stored element, so each call looks at the tree as it is after the latest
 * render.
 */
const line = () => screen.queryByTestId('sync-status');

it('shows offline at once and updating only after 1,000 ms', () => {
  const view = render(<SyncStatusLine state="offline" />);
  expect(line()).toHaveTextContent("Can't reach the server · showing saved data");
  view.rerender(<SyncStatusLine state="updating" />);
  expect(line()).toBeNull();
  // 999 ms is the last moment without the line; one more millisecond reaches UPDATING_DELAY_MS.
  act(() => jest.advanceTimersByTime(999));
  expect(line()).toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(line()).toHaveTextContent('Showing saved data · updating…');
  view.rerender(<SyncStatusLine state="fresh" />);
  expect(line()).toBeNull();
});

it('starts the delay again when updating comes back, and takes its own test id', () => {
  const view = render(<SyncStatusLine state="updating" testID="community-sync-status" />);
  act(() => jest.advanceTimersByTime(800));
  // Leaving "updating" clears the running timer, so the 800 ms already spent don't count. Were
  // they kept, the line would show 200 ms after the return, well before the 999 ms checked below.
  view.rerender(<SyncStatusLine state="fresh" testID="community-sync-status" />);
  view.rerender(<SyncStatusLine state="updating" testID="community-sync-status" />);
  act(() => jest.advanceTimersByTime(999));
  expect(screen.queryByTestId('community-sync-status')).toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.getByTestId('community-sync-status')).toBeTruthy();
});

describe('waiting writes', () => {
  // Columns: state, waiting writes, retrying, status text, waiting text. The last row shows that
  // retrying alone draws nothing when no write or photo waits.
  it.each<[SyncState, number, boolean, string | null, string | null]>([
    ['fresh', 1, false, null, '1 change waiting to sync'],
    ['fresh', 3, true, null, '3 changes waiting to sync · retrying'],
    ['offline', 2, true, "Can't reach the server · showing saved data", '2 changes waiting to sync · retrying'],
    ['fresh', 0, true, null, null],
  ])('%s with %i waiting (retrying %p)', (state, pending, retrying, statusText, pendingText) => {
    render(<SyncStatusLine state={state} pending={pending} retrying={retrying} />);
    if (statusText === null) expect(line()).toBeNull();
    else expect(line()).toHaveTextContent(statusText);
    const waiting = screen.queryByTestId('sync-status-pending');
    if (pendingText === null) expect(waiting).toBeNull();
    else expect(waiting).toHaveTextContent(pendingText);
  });
});

describe('the next try', () => {
  // Times round up: 400 ms gives 1 s, and 299,000 ms is 4.98 minutes and gives 5. Exactly 60,000
  // ms already reads in minutes, and 0 counts as due, so no time is named.
  it.each<[number | null, string]>([
    [null, 'retrying'],
    [0, 'retrying'],
    [400, 'retrying in 1 s'],
    [45_000, 'retrying in 45 s'],
    [60_000, 'retrying in 1 min'],
    [299_000, 'retrying in 5 min'],
  ])('%p ms ahead reads "%s"', (ms, text) => {
    expect(pendingLine(2, true, ms)).toBe(`2 changes waiting to sync · ${text}`);
    // When nothing is being retried, a known time is ignored.
    expect(pendingLine(2, false, ms)).toBe('2 changes waiting to sync');
  });

  it('counts down each second, and says retrying once the time has come', () => {
    jest.setSystemTime(new Date('2027-01-04T12:00:00Z'));
    // 62 s is just over a minute, so it rounds up to 2 min; after 3 s, 59 s are left and the text
    // changes to seconds.
    render(<SyncStatusLine state="fresh" pending={1} retrying nextRetryAt={Date.now() + 62_000} />);
    const waiting = () => screen.getByTestId('sync-status-pending');
    expect(waiting()).toHaveTextContent('1 change waiting to sync · retrying in 2 min');
    act(() => jest.advanceTimersByTime(3_000));
    expect(waiting()).toHaveTextContent('1 change waiting to sync · retrying in 59 s');
    act(() => jest.advanceTimersByTime(59_000));
    // Anchored at both ends, so a leftover "in 1 s" would fail.
    expect(waiting()).toHaveTextContent(/^1 change waiting to sync · retrying$/);
  });
});

describe('photos waiting', () => {
  // Columns: writes, photos, retrying, text. A kind with a count of 0 adds no part, and no next
  // time is given, so the retry part has no countdown.
  it.each<[number, number, boolean, string | null]>([
    [0, 1, false, '1 photo waiting to upload'],
    [0, 3, true, '3 photos waiting to upload · retrying'],
    [2, 1, false, '2 changes waiting to sync · 1 photo waiting to upload'],
    [0, 0, false, null],
  ])('%i writes and %i photos (retrying %p)', (pending, photos, retrying, text) => {
    render(<SyncStatusLine state="fresh" pending={pending} photos={photos} retrying={retrying} />);
    const waiting = screen.queryByTestId('sync-status-pending');
    // The pattern spans the whole text, so an extra part such as "0 changes" would fail.
    if (text === null) expect(waiting).toBeNull();
    else expect(waiting).toHaveTextContent(new RegExp(`^${text.replace(/[·]/g, '\\$&')}$`));
  });
});
