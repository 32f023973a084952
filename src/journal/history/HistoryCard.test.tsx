/*
 * Renders one history card as a signed-in viewer and checks what it shows closed and open, who
 * gets which buttons, and how it marks entries and photos that have not reached the server. The
 * comment calls are mocked, and opening the card is what triggers loading them, so tests that open
 * it wait for the comment count before they end or go on. Waiting photos come through a provider
 * whose reading and change signal are supplied by the test. The other cases render the card
 * without that provider.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { WaitingPhotosProvider } from '../log/WaitingPhotosProvider';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { blankEntryFields } from '../../../test-support/blankEntryFields';
import { readyAuthValue } from '../../../test-support/readyAuthValue';
import { Colors } from '../../frame/theme';
import type { Session } from '../../session/auth/auth';
import { storage } from '../../session/server/storage';
import { AuthContext } from '../../session/useAuth';
import { HistoryCard, type HistoryCardProps } from './HistoryCard';
import type { Entry } from '../journalTypes';

// Jest lifts these mocks above the imports, so the card already gets the mocked storage when it is
// loaded.
jest.mock('../../session/server/storage', () => ({
  storage: { getComments: jest.fn(), createComment: jest.fn(), deleteComment: jest.fn() },
}));
jest.mock('../photos/AttachmentThumbnails', () => {
  // Required inside the factory because the lifted factory runs before the imports at the top are
  // ready.
  const { Text } = jest.requireActual('react-native');
  // Writes the ids out as text, so a test can read which photos were passed on without loading
  // images.
  return { AttachmentThumbnails: ({ ids }: { ids: string[] }) => <Text testID="thumbs">{ids.join(',')}</Text> };
});
jest.mock('../photos/Avatar', () => ({ Avatar: () => null }));

const getComments = storage.getComments as jest.Mock;

/**
 * The default id `e1` is the one the kept photos and the delete callback are compared with further
 * down.
 */
const entry = (over: Partial<Entry> = {}): Entry => ({
  id: 'e1',
  birdId: 'b1',
  date: '2026-01-05',
  ...blankEntryFields(),
  ...over,
});

/**
 * The id `me` decides which comments count as the viewer's own in the tests on deleting.
 */
const viewer: Session = {
  token: 't',
  user: { id: 'me', username: 'me', displayName: 'Me', email: 'me@x.test', emailVerified: true, avatarId: null } as Session['user'],
};

/**
 * The props are spread last, so a case can replace the entry or a callback, or add a permission to
 * the defaults.
 */
function Card(props: Partial<HistoryCardProps>) {
  return (
    <AuthContext.Provider value={readyAuthValue(viewer)}>
      <HistoryCard entry={entry()} onEdit={jest.fn()} onDelete={jest.fn()} {...props} />
    </AuthContext.Provider>
  );
}

const factsText = () => screen.getByTestId('history-card-header');
const toggle = () => fireEvent.press(screen.getByTestId('history-card-header'));

beforeEach(() => {
  getComments.mockReset();
  // The reset also drops the resolved value, so an empty list has to be set again before each
  // test. Without it, opening a card would get undefined instead of a promise.
  getComments.mockResolvedValue([]);
});

describe('HistoryCard summary', () => {
  it('shows the date block, the time, a lone weight without change, and its facts', () => {
    render(
      <Card
        entry={entry({
          time: '07:30',
          startWeight: '650',
          mood: 'Good',
          condition: 4,
          flightSession: true,
          flightDuration: '45',
          preyCaught: 'Rabbit',
          quarrySource: 'wild',
          location: ' North  field ',
          private: true,
        })}
      />,
    );
    const header = factsText();
    expect(within(header).getByText('MON')).toBeTruthy();
    expect(within(header).getByText('5')).toBeTruthy();
    expect(within(header).getByText('Jan')).toBeTruthy();
    expect(screen.getByTestId('history-card-time')).toHaveTextContent('07:30');
    expect(screen.getByTestId('history-card-weights')).toHaveTextContent('650g');
    // One weight alone leaves nothing to compare, so no change is shown beside it.
    expect(screen.queryByTestId('weight-delta')).toBeNull();
    expect(screen.getByTestId('mood-badge')).toBeTruthy();
    expect(screen.getByTestId('condition-badge')).toBeTruthy();
    expect(screen.getByText('✈ 45min')).toBeTruthy();
    expect(screen.getByTestId('history-card-prey')).toHaveTextContent('⊕ Rabbit · wild');
    expect(screen.getByTestId('history-card-location')).toHaveTextContent('📍 North field');
    expect(screen.getByText('private')).toBeTruthy();
  });

  // Each row gives a title, the fields that differ from a blank entry, the texts that must appear
  // and the test ids that must not.
  it.each<[string, Partial<Entry>, (string | RegExp)[], string[]]>([
    ['a flight without a duration', { flightSession: true }, ['✈ flew'], ['history-card-weights']],
    [
      'a change of weight and no condition level',
      { startWeight: '650', endWeight: '640', condition: '3' as unknown as number },
      ['650g → 640g', '-10g'],
      ['condition-badge', 'history-card-time'],
    ],
    ['nothing set', {}, [], ['history-card-weights', 'mood-badge', 'history-card-prey', 'history-card-location']],
  ])('%s', (_, over, texts, absent) => {
    render(<Card entry={entry(over)} />);
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
    for (const id of absent) expect(screen.queryByTestId(id)).toBeNull();
  });

  it('shows the photos whether open or closed', async () => {
    render(<Card entry={entry({ attachmentIds: ['p1', 'p2'] })} />);
    expect(screen.getByTestId('thumbs')).toHaveTextContent('p1,p2');
    toggle();
    // Waits for the comments to arrive, so their state update falls within the test.
    await screen.findByText('Comments (0)');
    expect(screen.getByTestId('thumbs')).toBeTruthy();
  });
});

describe('HistoryCard opening', () => {
  it('shows the notes on one line while closed, and the weather, full notes and comments while open', async () => {
    render(<Card entry={entry({ notes: 'Long notes\nsecond line', weather: 'Windy' })} />);
    expect(screen.getByTestId('history-card-notes-line').props.numberOfLines).toBe(1);
    expect(screen.queryByTestId('history-card-details')).toBeNull();
    // A closed card must not ask the server for comments, or a long list would send a request per
    // entry.
    expect(getComments).not.toHaveBeenCalled();

    toggle();
    expect(screen.queryByTestId('history-card-notes-line')).toBeNull();
    expect(screen.getByText('☁ Windy')).toBeTruthy();
    expect(screen.getByTestId('history-card-notes')).toHaveTextContent('Long notes\nsecond line');
    expect(await screen.findByText('Comments (0)')).toBeTruthy();
    expect(screen.getByTestId('history-card-header').props.accessibilityState).toMatchObject({ expanded: true });

    toggle();
    expect(screen.queryByTestId('history-card-details')).toBeNull();
    toggle();
    await screen.findByText('Comments (0)');
    // Closing removes the details altogether, so the second opening loads the comments afresh and
    // makes two calls.
    expect(getComments).toHaveBeenCalledTimes(2);
  });

  // Only the change from off to on opens the card. The user can close it while the flag is still
  // on, and it takes an off and another on to open it again. Turning the flag off leaves the card
  // as it is.
  it('opens whenever initiallyExpanded turns on, and stays open when it turns off', async () => {
    const { rerender } = render(<Card initiallyExpanded />);
    expect(screen.getByTestId('history-card-details')).toBeTruthy();
    toggle();
    expect(screen.queryByTestId('history-card-details')).toBeNull();
    rerender(<Card initiallyExpanded={false} />);
    rerender(<Card initiallyExpanded />);
    expect(screen.getByTestId('history-card-details')).toBeTruthy();
    rerender(<Card initiallyExpanded={false} />);
    expect(screen.getByTestId('history-card-details')).toBeTruthy();
    // Lets the pending comment request settle inside `act`, as nothing else here waits for it.
    await act(async () => undefined);
  });

  it('takes the accent colour on its border when highlighted', () => {
    const { rerender } = render(<Card />);
    // The style may be nested arrays, so it is flattened to read the border colour that finally
    // applies.
    expect(StyleSheet.flatten(screen.getByTestId('history-card').props.style).borderColor).not.toBe(Colors.sage);
    rerender(<Card highlighted />);
    expect(StyleSheet.flatten(screen.getByTestId('history-card').props.style).borderColor).toBe(Colors.sage);
  });
});

describe('HistoryCard actions', () => {
  it('edits and deletes with its own buttons, without opening', () => {
    const onEdit = jest.fn();
    const onDelete = jest.fn();
    const e = entry({ time: '07:30' });
    render(<Card entry={e} onEdit={onEdit} onDelete={onDelete} />);
    const edit = screen.getByTestId('history-card-edit');
    // The label carries day and time, so that a screen reader can tell the buttons of one card
    // from those of the next.
    expect(edit.props.accessibilityLabel).toBe('Edit entry, Mon 5 Jan 07:30');
    expect(screen.getByTestId('history-card-delete').props.accessibilityLabel).toBe('Delete entry, Mon 5 Jan 07:30');
    fireEvent.press(edit);
    fireEvent.press(screen.getByTestId('history-card-delete'));
    // Editing hands over the whole entry, deleting only its id.
    expect(onEdit).toHaveBeenCalledWith(e);
    expect(onDelete).toHaveBeenCalledWith('e1');
    expect(screen.queryByTestId('history-card-details')).toBeNull();
  });

  it('keeps its head and its buttons apart, each button 44 units square at the least', async () => {
    // The comment belongs to the viewer, otherwise its delete button, measured below, would not be
    // drawn.
    getComments.mockResolvedValue([{ id: 'c1', userId: 'me', displayName: 'Me', username: 'me', createdAt: '', comment: 'mine' }]);
    render(<Card initiallyExpanded />);
    await screen.findByText('Comments (1)');
    const head = screen.getByTestId('history-card-header');
    // The head is itself pressable, so buttons inside it would be nested controls; they have to
    // sit beside it.
    expect(within(head).queryByTestId('history-card-edit')).toBeNull();
    expect(within(head).queryByTestId('history-card-delete')).toBeNull();
    for (const id of ['history-card-edit', 'history-card-delete', 'comment-delete-btn']) {
      const { minWidth, minHeight } = StyleSheet.flatten(screen.getByTestId(id).props.style);
      // The id is part of the compared value, so a failure names the button that is too small.
      expect([id, minWidth, minHeight]).toEqual([id, 44, 44]);
      // The size must come from the button itself, not from an invisible margin that could reach
      // over its neighbour.
      expect(screen.getByTestId(id).props.hitSlop).toBeUndefined();
    }
  });

  // The two flags are separate: `readOnly` removes edit and delete, and `canComment` decides on
  // the comment box. When `canComment` is left out, it follows whether the card can be edited.
  it.each<[string, Partial<HistoryCardProps>, boolean, boolean]>([
    ['own journal', {}, true, true],
    ['read-only', { readOnly: true }, false, false],
    ['read-only with comments allowed', { readOnly: true, canComment: true }, false, true],
    ['own journal with comments refused', { canComment: false }, true, false],
  ])('%s', async (_, props, buttons, postBox) => {
    render(<Card {...props} initiallyExpanded />);
    await screen.findByText('Comments (0)');
    expect(screen.queryByTestId('history-card-edit') !== null).toBe(buttons);
    expect(screen.queryByTestId('history-card-delete') !== null).toBe(buttons);
    expect(screen.queryByTestId('comment-input') !== null).toBe(postBox);
  });

  // The journal's owner may delete both comments, while other viewers may delete only their own.
  // Leaving the owner out does not make the viewer the owner, so that case gives one button and
  // not two.
  it.each<[string, string | undefined, number]>([
    ['without an owner only the viewer’s own comment', undefined, 1],
    ['with the viewer as owner every comment', 'me', 2],
    ['with someone else as owner only the viewer’s own', 'other', 1],
  ])('offers delete on %s', async (_, owner, count) => {
    getComments.mockResolvedValue([
      { id: 'c1', userId: 'me', displayName: 'Me', username: 'me', createdAt: '', comment: 'mine' },
      { id: 'c2', userId: 'x', displayName: 'X', username: 'x', createdAt: '', comment: 'theirs' },
    ]);
    render(<Card entryOwnerId={owner} initiallyExpanded />);
    await screen.findByText('Comments (2)');
    expect(screen.getAllByTestId('comment-delete-btn')).toHaveLength(count);
  });
});

describe('HistoryCard of an entry the server refused', () => {
  // The refused entry is passed to `onEdit` with its error still on it.
  it('says so with the reason, and still opens it for editing', () => {
    const onEdit = jest.fn();
    const refused = entry({ syncError: 'notes: at most 10000 characters' });
    render(<Card entry={refused} onEdit={onEdit} />);
    expect(screen.getByTestId('history-card-not-saved')).toHaveTextContent(
      'Not saved on the server: notes: at most 10000 characters. Edit it and save again, or delete it.',
    );
    fireEvent.press(screen.getByTestId('history-card-edit'));
    expect(onEdit).toHaveBeenCalledWith(refused);
  });

  it('marks an entry a newer edit from another device replaced, to apply again or drop', () => {
    const onApplyAgain = jest.fn();
    const onDropMine = jest.fn();
    // Holds both sides of the conflict: the user's own version in the entry itself, and the newer
    // one in `serverCopy`.
    const replaced = entry({
      notes: 'mine',
      syncError: 'Replaced by a newer edit from another device',
      syncMark: 'replaced',
      serverCopy: entry({ notes: 'theirs' }),
    });
    render(<Card entry={replaced} onApplyAgain={onApplyAgain} onDropMine={onDropMine} />);
    expect(screen.getByTestId('history-card-not-saved')).toHaveTextContent('Replaced by a newer edit from another device');
    fireEvent.press(screen.getByTestId('history-card-apply-again'));
    // Both choices receive the complete entry, so the caller has the server's copy at hand as
    // well.
    expect(onApplyAgain).toHaveBeenCalledWith(replaced);
    fireEvent.press(screen.getByTestId('history-card-drop-mine'));
    expect(onDropMine).toHaveBeenCalledWith(replaced);
  });

  // The `deleted` mark changes the wording: the reason stands without the "Not saved on the
  // server" lead, and saving is described as making a new entry.
  it('marks an entry deleted on another device, to save again as new or delete, with no drop', () => {
    render(<Card entry={entry({ syncError: 'This entry was deleted on another device', syncMark: 'deleted' })} />);
    expect(screen.getByTestId('history-card-not-saved')).toHaveTextContent(
      'This entry was deleted on another device. Save it again to keep it as a new entry, or delete it.',
    );
    expect(screen.queryByTestId('history-card-drop-mine')).toBeNull();
    expect(screen.getByTestId('history-card-edit')).toBeTruthy();
  });

  // The reason is trimmed before its ending is looked at. `Too long? ` loses its space and keeps
  // its question mark, while a reason with no closing mark gains a full stop, so the next sentence
  // always starts cleanly.
  it.each([
    ['without a full stop', 'notes: at most 10000 characters', 'notes: at most 10000 characters.'],
    ['ending in one', 'Notes are over 10,000 characters.', 'Notes are over 10,000 characters.'],
    ['ending in a question mark', 'Too long? ', 'Too long?'],
  ])('the reason %s gets one full stop at most', (_label, reason, sentence) => {
    render(<Card entry={entry({ syncError: reason })} onEdit={jest.fn()} />);
    expect(screen.getByTestId('history-card-not-saved')).toHaveTextContent(
      `Not saved on the server: ${sentence} Edit it and save again, or delete it.`,
    );
  });

  // A read-only card hides the mark even when the entry carries an error, as its reader could
  // neither edit nor delete it.
  it.each([
    ['an entry saved on the server', entry(), {}],
    ['a read-only journal', entry({ syncError: 'x' }), { readOnly: true }],
  ])('shows no mark on %s', (_label, e, props) => {
    render(<Card entry={e} {...props} />);
    expect(screen.queryByTestId('history-card-not-saved')).toBeNull();
  });
});

describe('HistoryCard with photos kept on the device', () => {
  const image = (n: number) => ({ uri: `file:///p/${n}.jpg`, width: 4, height: 3, mimeType: 'image/jpeg' });
  // Four photos that probe the matching: one under the entry's id, one under a client id, one with
  // the same id but for a bird, and one for another entry. The bird's photo must not appear
  // although its id is `e1`.
  const deps = {
    read: async () => [
      { targetType: 'entry' as const, clientId: 'e1', image: image(1) },
      { targetType: 'entry' as const, clientId: '1767225600000', image: image(2) },
      { targetType: 'bird' as const, clientId: 'e1', image: image(3) },
      { targetType: 'entry' as const, clientId: 'e9', image: image(4) },
    ],
    onChange: () => () => undefined,
  };

  // The second case counts two because an entry is matched by its id and also by its `clientKey`.
  // The wording changes from singular to plural with that count.
  it.each<[string, Partial<Entry>, Partial<HistoryCardProps>, number, string | null]>([
    ['kept under its id', { id: 'e1' }, {}, 1, 'Photo on this device · waiting to upload'],
    ['kept under its id and the client id it was made with', { id: 'e1', clientKey: '1767225600000' }, {}, 2, '2 photos on this device · waiting to upload'],
    ['of another entry', { id: 'e2' }, {}, 0, null],
    ['in a read-only journal', { id: 'e1' }, { readOnly: true }, 0, null],
  ])('shows those %s from the device, marked as waiting', async (_label, over, props, count, text) => {
    render(
      <WaitingPhotosProvider deps={deps}>
        <Card entry={entry(over)} {...props} />
      </WaitingPhotosProvider>,
    );
    // The provider reads the photos asynchronously, so even the cases that expect none have to
    // wait, or they would pass before anything was read.
    await act(async () => undefined);
    expect(screen.queryAllByTestId('history-card-waiting-photo')).toHaveLength(count);
    if (text === null) expect(screen.queryByTestId('history-card-waiting-photos')).toBeNull();
    else expect(screen.getByTestId('history-card-waiting-photos')).toHaveTextContent(text);
  });

  it('follows the kept photos as they change', async () => {
    // `read` returns whatever this variable holds at the time, so assigning a new list changes
    // what the next read finds.
    let list = [{ targetType: 'entry' as const, clientId: 'e1', image: image(1) }];
    let changed: () => void = () => undefined;
    const live = {
      read: async () => list,
      onChange: (listener: () => void) => {
        // Keeps the provider's listener, so the test can announce a change itself.
        changed = listener;
        return () => undefined;
      },
    };
    render(
      <WaitingPhotosProvider deps={live}>
        <Card entry={entry({ id: 'e1' })} />
      </WaitingPhotosProvider>,
    );
    await act(async () => undefined);
    expect(screen.getAllByTestId('history-card-waiting-photo')).toHaveLength(1);
    list = [];
    // The new list has no effect until the listener is called; the async `act` then waits for the
    // second read to finish.
    await act(async () => changed());
    expect(screen.queryByTestId('history-card-waiting-photos')).toBeNull();
  });
});

// The focus moves when `takeFocus` turns on. A later render with the flag still on must not pull
// the screen reader back to the card.
it('moves the screen reader to its head when asked to take the focus, once', () => {
  const focus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus').mockImplementation(() => undefined);
  // When a method is already mocked, `spyOn` returns that mock with its earlier calls, so they are
  // cleared before counting.
  focus.mockClear();
  const view = render(<Card />);
  expect(focus).not.toHaveBeenCalled();
  view.rerender(<Card takeFocus />);
  expect(focus).toHaveBeenCalledTimes(1);
  view.rerender(<Card takeFocus />);
  expect(focus).toHaveBeenCalledTimes(1);
  focus.mockRestore();
});
