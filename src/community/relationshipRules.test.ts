/*
 * Checks the rules that turn a relationship into a search row's labels and buttons, and the
 * relationship expected once a button's call has succeeded. Most inputs are built with rel, which
 * lays a few fields over NO_RELATIONSHIP, so a case names just what differs from two strangers.
 * One table feeds the same relationship to rowLabels and rowActions, and the order of both
 * expected lists counts. The afterAction table states the changed fields and expects the others to
 * survive.
 */
import type { Relationship } from '../session/server/otherCalls';
import {
  afterAction,
  nameOf,
  NO_RELATIONSHIP,
  relationshipOf,
  rowActions,
  rowLabels,
  type RowActionKey,
} from './relationshipRules';

/**
 * Each call builds a new object, so the shared frozen default is never the one under test.
 */
const rel = (fields: Partial<Relationship> = {}): Relationship => ({ ...NO_RELATIONSHIP, ...fields });

describe('relationshipOf', () => {
  it.each([
    ['absent', {}],
    ['null', { relationship: null }],
  ])('gives no relationship when %s', (_l, result) => {
    expect(relationshipOf(result)).toEqual(NO_RELATIONSHIP);
  });
  it('gives the result’s own', () => {
    const own = rel({ friend: 'friends' });
    // Identity, not equality: the result's own object is handed back uncopied.
    expect(relationshipOf({ relationship: own })).toBe(own);
  });
});

describe('rowLabels and rowActions', () => {
  // Columns are the case name, the fields set, the labels and the actions. The pairs with and
  // without an id show that a label needs just the state, while a button that answers or cancels
  // also needs an id to send. With 'request_sent' and no id, the label stays, the cancel button
  // goes, and 'invite' remains because it depends on the invite and sponsorship fields alone.
  it.each<[string, Partial<Relationship>, string[], RowActionKey[]]>([
    ['nothing', {}, [], ['add_friend', 'invite']],
    ['friends only', { friend: 'friends' }, ['Friends ✓'], ['invite']],
    [
      'my sponsor and a friend',
      { sponsorship: 'my_sponsor', friend: 'friends' },
      ['Your sponsor', 'Friends ✓'],
      [],
    ],
    ['my apprentice', { sponsorship: 'my_apprentice' }, ['Your apprentice'], ['add_friend']],
    ['request sent with id', { friend: 'request_sent', friend_request_id: 'r1' }, ['Friend request sent'], ['cancel_friend_request', 'invite']],
    ['request sent without id', { friend: 'request_sent' }, ['Friend request sent'], ['invite']],
    [
      'request received and an invite from a would-be apprentice',
      { friend: 'request_received', friend_request_id: 'r1', invite: 'received', invite_id: 'i1', invite_from_role: 'apprentice' },
      ['Wants to be friends', 'Wants you to be their sponsor'],
      ['accept_friend', 'decline_friend', 'accept_invite', 'decline_invite'],
    ],
    ['request received without id', { friend: 'request_received' }, ['Wants to be friends'], ['invite']],
    ['invite sent with id', { invite: 'sent', invite_id: 'i1' }, ['Invite sent'], ['add_friend', 'cancel_invite']],
    ['invite sent without id', { invite: 'sent' }, ['Invite sent'], ['add_friend']],
    [
      'invite received from a would-be sponsor',
      { invite: 'received', invite_id: 'i1', invite_from_role: 'sponsor' },
      ['Wants to be your sponsor'],
      ['add_friend', 'accept_invite', 'decline_invite'],
    ],
    ['invite received, no role', { invite: 'received', invite_id: 'i1' }, ['Wants to be your sponsor'], ['add_friend', 'accept_invite', 'decline_invite']],
    [
      'invite received while linked',
      { invite: 'received', invite_id: 'i1', sponsorship: 'my_apprentice', friend: 'friends' },
      ['Your apprentice', 'Friends ✓', 'Wants to be your sponsor'],
      ['decline_invite'],
    ],
    ['invite received without id', { invite: 'received' }, ['Wants to be your sponsor'], ['add_friend']],
  ])('%s', (_l, fields, labels, actions) => {
    expect(rowLabels(rel(fields))).toEqual(labels);
    expect(rowActions(rel(fields))).toEqual(actions);
  });
});

describe('afterAction', () => {
  // Both a friend request and an invite are pending, so acting on one shows that the other's
  // fields are left alone.
  const busy = rel({ friend: 'request_received', friend_request_id: 'r1', invite: 'received', invite_id: 'i1', invite_from_role: 'apprentice' });
  // Columns are the action, the relationship before it, the extras and the changed fields. An add
  // or invite whose extras carry no id leaves null in the id field. An invite without a role
  // counts as one from a would-be sponsor, so accepting it gives 'my_sponsor'.
  it.each<[RowActionKey, Relationship, object, Partial<Relationship>]>([
    ['add_friend', rel(), { id: 'r9' }, { friend: 'request_sent', friend_request_id: 'r9' }],
    ['add_friend', rel(), {}, { friend: 'request_sent', friend_request_id: null }],
    ['accept_friend', busy, {}, { friend: 'friends', friend_request_id: 'r1' }],
    ['decline_friend', busy, {}, { friend: 'none', friend_request_id: null }],
    ['cancel_friend_request', rel({ friend: 'request_sent', friend_request_id: 'r1' }), {}, { friend: 'none', friend_request_id: null }],
    ['invite', rel(), { id: 'i9', fromRole: 'apprentice' }, { invite: 'sent', invite_id: 'i9', invite_from_role: 'apprentice' }],
    ['invite', rel(), {}, { invite: 'sent', invite_id: null, invite_from_role: null }],
    ['accept_invite', busy, {}, { invite: 'none', invite_id: null, invite_from_role: null, sponsorship: 'my_apprentice' }],
    ['accept_invite', rel({ invite: 'received', invite_id: 'i1', invite_from_role: 'sponsor' }), {}, { sponsorship: 'my_sponsor', invite: 'none', invite_id: null, invite_from_role: null }],
    ['accept_invite', rel({ invite: 'received', invite_id: 'i1' }), {}, { sponsorship: 'my_sponsor', invite: 'none', invite_id: null, invite_from_role: null }],
    ['decline_invite', busy, {}, { invite: 'none', invite_id: null, invite_from_role: null, sponsorship: 'none' }],
    ['cancel_invite', rel({ invite: 'sent', invite_id: 'i1', invite_from_role: 'sponsor' }), {}, { invite: 'none', invite_id: null, invite_from_role: null }],
  ])('%s changes only its fields', (key, before, extras, changed) => {
    const after = afterAction(before, key, extras);
    // The whole object is compared, so a change to a field outside the last column fails the case.
    expect(after).toEqual({ ...before, ...changed });
    expect(before).not.toBe(after);
  });
});

// An empty display name falls through to the username. The %# in the title prints the case's
// index.
it.each([
  [{ display_name: 'Ann', username: 'ann1' }, 'Ann'],
  [{ display_name: '', username: 'ann1' }, 'ann1'],
])('nameOf %#', (result, name) => {
  expect(nameOf(result)).toBe(name);
});
