import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { blankEntryFields } from '../../../test-support/blankEntryFields';
import { readyAuthValue } from '../../../test-support/readyAuthValue';
import { Colors } from '../../frame/theme';
import type { Session } from '../../session/auth';
import { storage } from '../../session/storage';
import { AuthContext } from '../../session/useAuth';
import { HistoryCard, type HistoryCardProps } from './HistoryCard';
import type { Entry } from '../journalTypes';

jest.mock('../../session/storage', () => ({
  storage: { getComments: jest.fn(), createComment: jest.fn(), deleteComment: jest.fn() },
}));
jest.mock('../photos/AttachmentThumbnails', () => {
  const { Text } = jest.requireActual('react-native');
  return { AttachmentThumbnails: ({ ids }: { ids: string[] }) => <Text testID="thumbs">{ids.join(',')}</Text> };
});
jest.mock('../photos/Avatar', () => ({ Avatar: () => null }));

const getComments = storage.getComments as jest.Mock;

const entry = (over: Partial<Entry> = {}): Entry => ({
  id: 'e1',
  birdId: 'b1',
  date: '2026-01-05',
  ...blankEntryFields(),
  ...over,
});

const viewer: Session = {
  token: 't',
  user: { id: 'me', username: 'me', displayName: 'Me', email: 'me@x.test', emailVerified: true, avatarId: null } as Session['user'],
};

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
    expect(screen.queryByTestId('weight-delta')).toBeNull();
    expect(screen.getByTestId('mood-badge')).toBeTruthy();
    expect(screen.getByTestId('condition-badge')).toBeTruthy();
    expect(screen.getByText('✈ 45min')).toBeTruthy();
    expect(screen.getByTestId('history-card-prey')).toHaveTextContent('⊕ Rabbit · wild');
    expect(screen.getByTestId('history-card-location')).toHaveTextContent('📍 North field');
    expect(screen.getByText('private')).toBeTruthy();
  });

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
    await screen.findByText('Comments (0)');
    expect(screen.getByTestId('thumbs')).toBeTruthy();
  });
});

describe('HistoryCard opening', () => {
  it('shows the notes on one line while closed, and the weather, full notes and comments while open', async () => {
    render(<Card entry={entry({ notes: 'Long notes\nsecond line', weather: 'Windy' })} />);
    expect(screen.getByTestId('history-card-notes-line').props.numberOfLines).toBe(1);
    expect(screen.queryByTestId('history-card-details')).toBeNull();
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
    expect(getComments).toHaveBeenCalledTimes(2);
  });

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
    await act(async () => undefined);
  });

  it('takes the accent colour on its border when highlighted', () => {
    const { rerender } = render(<Card />);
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
    expect(edit.props.accessibilityLabel).toBe('Edit entry, Mon 5 Jan 07:30');
    expect(screen.getByTestId('history-card-delete').props.accessibilityLabel).toBe('Delete entry, Mon 5 Jan 07:30');
    fireEvent.press(edit);
    fireEvent.press(screen.getByTestId('history-card-delete'));
    expect(onEdit).toHaveBeenCalledWith(e);
    expect(onDelete).toHaveBeenCalledWith('e1');
    expect(screen.queryByTestId('history-card-details')).toBeNull();
  });

  it('keeps its head and its buttons apart, each button 44 units square at the least', async () => {
    getComments.mockResolvedValue([{ id: 'c1', userId: 'me', displayName: 'Me', username: 'me', createdAt: '', comment: 'mine' }]);
    render(<Card initiallyExpanded />);
    await screen.findByText('Comments (1)');
    const head = screen.getByTestId('history-card-header');
    expect(within(head).queryByTestId('history-card-edit')).toBeNull();
    expect(within(head).queryByTestId('history-card-delete')).toBeNull();
    for (const id of ['history-card-edit', 'history-card-delete', 'comment-delete-btn']) {
      const { minWidth, minHeight } = StyleSheet.flatten(screen.getByTestId(id).props.style);
      expect([id, minWidth, minHeight]).toEqual([id, 44, 44]);
      expect(screen.getByTestId(id).props.hitSlop).toBeUndefined();
    }
  });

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

  it.each([
    ['an entry saved on the server', entry(), {}],
    ['a read-only journal', entry({ syncError: 'x' }), { readOnly: true }],
  ])('shows no mark on %s', (_label, e, props) => {
    render(<Card entry={e} {...props} />);
    expect(screen.queryByTestId('history-card-not-saved')).toBeNull();
  });
});

it('moves the screen reader to its head when asked to take the focus, once', () => {
  const focus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus').mockImplementation(() => undefined);
  focus.mockClear();
  const view = render(<Card />);
  expect(focus).not.toHaveBeenCalled();
  view.rerender(<Card takeFocus />);
  expect(focus).toHaveBeenCalledTimes(1);
  view.rerender(<Card takeFocus />);
  expect(focus).toHaveBeenCalledTimes(1);
  focus.mockRestore();
});
