/*
 * Checks what a notification says, where pressing it leads, which date it shows and which ones
 * count as unread. The main table runs each type through both the text and the target, so a row
 * fixes the two together. A null target means there is nowhere to go.
 */
import type { AppNotification } from '../session/server/otherCalls';
import { notificationDate, notificationTarget, notificationText, unreadIds } from './notificationRules';

/**
 * Unread by default, since `read_at` is null; `fields` comes last and can override it.
 */
const n = (type: string, payload: Record<string, unknown> = {}, fields: Partial<AppNotification> = {}): AppNotification => ({
  id: 'n1',
  type,
  payload,
  read_at: null,
  created_at: '2025-03-04T10:00:00.000Z',
  ...fields,
});

// An invite without `from_role` reads like one from an apprentice. For a logged entry
// `apprentice_id` wins over `apprentice_user_id`: with 'u/1' and 'u2' the route gets 'u/1', slash
// unescaped. An unknown type gives an empty text and no target. Where the user name stands in for
// a blank display name, the route carries it too.
it.each<[string, Record<string, unknown>, string, unknown]>([
  ['invite_received', { from_role: 'sponsor', from_display_name: 'Ann' }, 'Ann wants to be your sponsor', { pathname: '/(tabs)/community' }],
  ['invite_received', { from_role: 'apprentice', from_display_name: 'Ann' }, 'Ann wants you to be their sponsor', { pathname: '/(tabs)/community' }],
  ['invite_received', { from_display_name: 'Ann' }, 'Ann wants you to be their sponsor', { pathname: '/(tabs)/community' }],
  ['invite_accepted', { by_display_name: 'Bo' }, 'Bo accepted your invite', null],
  [
    'entry_logged',
    { apprentice_display_name: 'Cy', bird_name: 'Ash', entry_date: '2025-03-01', apprentice_id: 'u/1', apprentice_user_id: 'u2' },
    'Cy logged a session with Ash on 2025-03-01',
    { pathname: '/apprentice-journal', params: { userId: 'u/1', displayName: 'Cy', mode: 'apprentice' } },
  ],
  [
    'entry_logged',
    { apprentice_display_name: 'Cy', bird_name: 'Ash', entry_date: '2025-03-01', apprentice_user_id: 'u2' },
    'Cy logged a session with Ash on 2025-03-01',
    { pathname: '/apprentice-journal', params: { userId: 'u2', displayName: 'Cy', mode: 'apprentice' } },
  ],
  ['relationship_changed', { other_display_name: 'Di' }, 'Your sponsorship with Di has ended', null],
  ['friend_request_received', { from_display_name: 'Ed' }, 'Ed sent you a friend request', { pathname: '/(tabs)/community' }],
  ['friend_request_accepted', { by_display_name: 'Fay' }, 'Fay accepted your friend request', null],
  ['comment_added', { commenter_display_name: 'Gus', entry_date: '2025-02-02' }, 'Gus commented on your entry from 2025-02-02', { pathname: '/(tabs)/history' }],
  ['something_new', { from_display_name: 'Hal' }, '', null],
  // A blank display name gives way to the user name.
  ['invite_received', { from_role: 'sponsor', from_display_name: '', from_username: 'ann_h' }, 'ann_h wants to be your sponsor', { pathname: '/(tabs)/community' }],
  ['friend_request_accepted', { by_display_name: '  ', by_username: 'fay' }, 'fay accepted your friend request', null],
  [
    'entry_logged',
    { apprentice_display_name: '', apprentice_username: 'cy', bird_name: 'Ash', entry_date: '2025-03-01', apprentice_id: 'u1' },
    'cy logged a session with Ash on 2025-03-01',
    { pathname: '/apprentice-journal', params: { userId: 'u1', displayName: 'cy', mode: 'apprentice' } },
  ],
])('%s %#', (type, payload, text, target) => {
  expect(notificationText(n(type, payload))).toBe(text);
  expect(notificationTarget(n(type, payload))).toEqual(target);
});

it('a payload without the field reads it as empty', () => {
  // The cast gets a null payload past the type. The missing name reads as '', which leaves the
  // leading space in the expected text.
  expect(notificationText({ type: 'invite_accepted', payload: null as never })).toBe(' accepted your invite');
});

// A full timestamp and a bare day must give the same slashed date, and a missing one gives an
// empty text.
it.each([
  ['2025-03-04T10:00:00.000Z', '2025/03/04'],
  ['2025-03-04', '2025/03/04'],
  [undefined, ''],
])('notificationDate %#', (created, date) => {
  expect(notificationDate(created)).toBe(date);
});

it('unreadIds lists only the shown unread ones', () => {
  const list = [n('x', {}, { id: 'a' }), n('x', {}, { id: 'b', read_at: '2025-01-01T00:00:00Z' }), n('x', {}, { id: 'c' })];
  // 'b' has a `read_at` and drops out; the others keep their order.
  expect(unreadIds(list)).toEqual(['a', 'c']);
});
