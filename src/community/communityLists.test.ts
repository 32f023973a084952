/*
 * Checks how each kind of server answer changes the held lists, including answers that are null,
 * incomplete or of the wrong shape.
 */
import { applyAnswer, EMPTY_LISTS, type CommunityListName } from './communityLists';

it.each<[CommunityListName, unknown, object]>([
  ['sponsorships', null, { sponsorships: { sponsor: null, apprentices: [] } }],
  [
    'sponsorships',
    { sponsor: { id: 's', sponsor_username: 'a', sponsor_display_name: 'A' }, apprentices: [{ id: 'l' }] },
    { sponsorships: { sponsor: { id: 's', sponsor_username: 'a', sponsor_display_name: 'A' }, apprentices: [{ id: 'l' }] } },
  ],
  ['invites', undefined, { invites: { sent: [], received: [] } }],
  ['invites', { sent: [{ id: 1 }], received: 'x' }, { invites: { sent: [{ id: 1 }], received: [] } }],
  ['notifications', { unread_count: 12 }, { unreadCount: 12 }],
  ['notifications', { notifications: [] }, { unreadCount: 0 }],
  ['notifications', null, { unreadCount: 0 }],
  ['friendRequests', { sent: [], received: [{ id: 'r' }] }, { friendRequests: { sent: [], received: [{ id: 'r' }] } }],
  ['friends', [{ id: 'f' }], { friends: [{ id: 'f' }] }],
  ['friends', null, { friends: [] }],
  ['feed', [{ id: 'e' }], { feed: [{ id: 'e' }] }],
])('%s %#', (name, answer, changed) => {
  // Starts from filled values, since clearing an empty list would prove nothing: a null answer
  // must take the count from 3 to 0 and drop the 'old' friend.
  const held = { ...EMPTY_LISTS, unreadCount: 3, friends: [{ id: 'old' }] as never, feed: [{ id: 'old' }] as never };
  // Spreading `held` into the expected value also proves that the other lists stay untouched.
  expect(applyAnswer(held, name, answer)).toEqual({ ...held, ...changed });
});
