// What a search row shows and offers for the relationship between the signed-in user and a result.
import type { Relationship, UserSearchResult } from '../session/server/otherCalls';

export type { Relationship };
/**
 * The keys tie the rules together: rowActions picks them, ROW_ACTIONS holds their wording and
 * afterAction works out their effect. A new key needs a place in all three.
 */
export type RowActionKey =
  | 'add_friend'
  | 'invite'
  | 'cancel_friend_request'
  | 'accept_friend'
  | 'decline_friend'
  | 'cancel_invite'
  | 'accept_invite'
  | 'decline_invite';

/**
 * In an invite this is the role its sender takes, so 'sponsor' asks the receiver to become the
 * apprentice.
 */
export type InviteRole = 'sponsor' | 'apprentice';

export interface RowAction {
  label: string;
  testID: string;
  primary: boolean;
}

/**
 * The Record type demands an entry for every RowActionKey, so a key without one fails type
 * checking.
 */
export const ROW_ACTIONS: Readonly<Record<RowActionKey, RowAction>> = {
  add_friend: { label: 'Add Friend', testID: 'send-friend-request', primary: false },
  invite: { label: 'Invite as sponsor / apprentice…', testID: 'invite-open', primary: false },
  cancel_friend_request: { label: 'Cancel request', testID: 'search-friend-cancel', primary: false },
  accept_friend: { label: 'Accept friend', testID: 'search-friend-accept', primary: true },
  decline_friend: { label: 'Decline', testID: 'search-friend-decline', primary: false },
  cancel_invite: { label: 'Cancel invite', testID: 'search-invite-cancel', primary: false },
  accept_invite: { label: 'Accept invite', testID: 'search-invite-accept', primary: true },
  decline_invite: { label: 'Decline invite', testID: 'search-invite-decline', primary: false },
};

/**
 * Frozen because relationshipOf hands this same object to every result without a relationship; a
 * write through one would show in all.
 */
export const NO_RELATIONSHIP: Readonly<Relationship> = Object.freeze({
  friend: 'none',
  friend_request_id: null,
  sponsorship: 'none',
  invite: 'none',
  invite_id: null,
  invite_from_role: null,
});

/**
 * The answer may be the shared frozen default, so copy it before changing a field, as afterAction
 * does.
 */
export function relationshipOf(result: Pick<UserSearchResult, 'relationship'>): Relationship {
  return result.relationship ?? NO_RELATIONSHIP;
}

/**
 * A numeric id of 0 counts as present, which a plain truth test would lose.
 */
const hasId = (id: unknown) => id !== null && id !== undefined && id !== '';

/**
 * Sponsorship, friendship and invite are independent and each adds at most one label, in that
 * order. Ids play no part here.
 */
export function rowLabels(rel: Relationship): string[] {
  const labels: string[] = [];
  if (rel.sponsorship === 'my_sponsor') labels.push('Your sponsor');
  if (rel.sponsorship === 'my_apprentice') labels.push('Your apprentice');
  if (rel.friend === 'friends') labels.push('Friends ✓');
  if (rel.friend === 'request_sent') labels.push('Friend request sent');
  if (rel.friend === 'request_received') labels.push('Wants to be friends');
  if (rel.invite === 'sent') labels.push('Invite sent');
  if (rel.invite === 'received') {
    // A missing role reads as a would-be sponsor, the same choice afterAction makes when the
    // invite is accepted.
    labels.push(rel.invite_from_role === 'apprentice' ? 'Wants you to be their sponsor' : 'Wants to be your sponsor');
  }
  return labels;
}

/**
 * Buttons that answer or cancel need an id, since the server call is made with it. For example,
 * 'request_received' with id r1 and nothing else gives accept_friend, decline_friend, invite.
 */
export function rowActions(rel: Relationship): RowActionKey[] {
  const keys: RowActionKey[] = [];
  if (rel.friend === 'none') keys.push('add_friend');
  if (rel.friend === 'request_sent' && hasId(rel.friend_request_id)) keys.push('cancel_friend_request');
  if (rel.friend === 'request_received' && hasId(rel.friend_request_id)) keys.push('accept_friend', 'decline_friend');
  if (rel.invite === 'sent' && hasId(rel.invite_id)) keys.push('cancel_invite');
  if (rel.invite === 'received' && hasId(rel.invite_id)) {
    // There is one sponsorship field, and accepting would overwrite it, so a user already linked
    // is offered just the decline.
    if (rel.sponsorship === 'none') keys.push('accept_invite');
    keys.push('decline_invite');
  }
  if (rel.invite === 'none' && rel.sponsorship === 'none') keys.push('invite');
  return keys;
}

export interface ActionExtras {
  /** The id the server's answer to the action carried. */
  id?: Relationship['friend_request_id'];
  /** The role the signed-in user took in an invitation. */
  fromRole?: InviteRole | null;
}

/**
 * The three fields are cleared together so that no old id or role outlives its invite. The const
 * assertion keeps 'none' a literal, as the Relationship type needs.
 */
const NO_INVITE = { invite: 'none', invite_id: null, invite_from_role: null } as const;

/**
 * Works out the row's new relationship locally after a successful call. It copies rel and never
 * edits it, so it accepts the frozen default and React sees a new object.
 */
export function afterAction(rel: Relationship, key: RowActionKey, extras: ActionExtras = {}): Relationship {
  switch (key) {
    case 'add_friend':
      // With no id in the answer the state still moves on, but rowActions then withholds the
      // cancel button.
      return { ...rel, friend: 'request_sent', friend_request_id: extras.id ?? null };
    case 'accept_friend':
      // The request id stays behind harmlessly: rowActions reads it just in the two pending
      // states.
      return { ...rel, friend: 'friends' };
    case 'cancel_friend_request':
    case 'decline_friend':
      return { ...rel, friend: 'none', friend_request_id: null };
    case 'invite':
      return { ...rel, invite: 'sent', invite_id: extras.id ?? null, invite_from_role: extras.fromRole ?? null };
    case 'accept_invite':
      // The role is read from rel, which still holds it although NO_INVITE clears it in the copy.
      // A sender who would be the apprentice becomes 'my_apprentice'.
      return {
        ...rel,
        ...NO_INVITE,
        sponsorship: rel.invite_from_role === 'apprentice' ? 'my_apprentice' : 'my_sponsor',
      };
    case 'cancel_invite':
    case 'decline_invite':
      return { ...rel, ...NO_INVITE };
  }
}

/** A result's display name, or its username when the display name is empty. */
export function nameOf(result: Pick<UserSearchResult, 'display_name' | 'username'>): string {
  return result.display_name || result.username;
}

/** The other side of a sponsorship from the role the user takes. */
export function otherRole(role: InviteRole): InviteRole {
  return role === 'sponsor' ? 'apprentice' : 'sponsor';
}
