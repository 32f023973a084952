// The Friends view: the sponsor, the apprentices, sent invitations, friend requests and friends.
import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { focusFirstControlIn } from '../frame/moveFocus';
import type { Friend, FriendRequestLists, Id, InviteLists, Sponsorships } from '../session/server/otherCalls';
import { communityStyles as s } from './communityStyles';
import { nameShown } from './nameShown';
import { inviteKey } from './FeedView';
import type { JournalRoute } from './feedRules';
import { SmallButton } from './SmallButton';
import { UserRow } from './UserRow';

/**
 * The three builders below differ only in their prefix, which is what keeps equal ids of different
 * kinds apart: id 3 gives "sponsorship:3", "friend-request:3" and "friend:3". The code that marks
 * a call busy has to use the same builder, or the button stays enabled.
 */
export const sponsorshipKey = (id: Id) => `sponsorship:${String(id)}`;
/**
 * Shared by received and sent requests, so accept, decline and cancel of one request all go by a
 * single key.
 */
export const friendRequestKey = (id: Id) => `friend-request:${String(id)}`;
/**
 * Built from the friend entry's id, the value passed to onRemoveFriend, and not from user_id,
 * which serves to open the journal.
 */
export const friendKey = (id: Id) => `friend:${String(id)}`;

export interface FriendsViewProps {
  sponsorships: Sponsorships;
  sentInvites: InviteLists['sent'];
  friendRequests: FriendRequestLists;
  friends: readonly Friend[];
  isBusy: (key: string) => boolean;
  /**
   * Gets the id of the sponsorship link, not of a user; the sponsor's row and the apprentices'
   * rows both end a link through it.
   */
  onDissolve: (linkId: Id) => void;
  onCancelInvite: (inviteId: Id) => void;
  /**
   * One callback answers both directions: rows of received requests send 'accepted' or 'rejected',
   * rows of sent requests send 'cancelled'.
   */
  onAnswerRequest: (requestId: Id, status: 'accepted' | 'rejected' | 'cancelled') => void;
  onRemoveFriend: (friendId: Id) => void;
  /** Opens a journal; the screen lets one open per focus. */
  onOpenJournal: (route: JournalRoute) => void;
}

/**
 * Turns a value that is not a string into '', so a sent request without a usable name still hands
 * UserRow strings.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Draws its sections from props and leaves the lists to its parent: a button only reports an id,
 * and rows come and go when new props arrive. The one piece of state kept here is the username
 * whose request was just accepted, needed to move the focus across that change of lists.
 */
export function FriendsView(props: FriendsViewProps) {
  const { sponsorships, sentInvites, friendRequests, friends, isBusy } = props;
  // Apprentices and friends open the same route and differ in the params: a friend's call adds
  // mode 'friend', an apprentice's call leaves mode out.
  const openJournal = (params: JournalRoute['params']) => props.onOpenJournal({ pathname: '/apprentice-journal', params });
  // Pending requests count as well, so the hint shows only when all three lists are empty: with no
  // friends but one sent request it stays hidden. Sponsorships play no part in it.
  const noFriends = friends.length === 0 && friendRequests.received.length === 0 && friendRequests.sent.length === 0;
  const sponsor = sponsorships.sponsor;
  // An accepted request's row goes: the focus goes to the new friend's row once it shows.
  const [acceptedFrom, setAcceptedFrom] = useState<string | null>(null);
  // Attached below to the friend row whose username equals acceptedFrom; the other rows get
  // undefined, so the ref can't point at the wrong row.
  const newFriendRef = useRef<View>(null);
  // Worked out anew on each render. After accepting "ann" it stays false while the friends prop
  // lacks her and turns true on the render whose list holds her. The match is by username because
  // the request's id is not what identifies the friend row here.
  const arrived = acceptedFrom !== null && friends.some((f) => f.username === acceptedFrom);
  // An effect runs after the rows are committed, so newFriendRef already points at the new row
  // when the focus moves. Clearing acceptedFrom makes this happen once: arrived falls back to
  // false, the effect runs again and returns at its first line, and later changes of the list
  // leave the focus alone.
  useEffect(() => {
    if (!arrived) return;
    focusFirstControlIn(newFriendRef);
    setAcceptedFrom(null);
  }, [arrived]);
  return (
    <View>
      {sponsor ? (
        <View style={s.section}>
          <Text style={s.sectionLabel}>Your Sponsor</Text>
          <UserRow displayName={sponsor.sponsor_display_name} username={sponsor.sponsor_username}>
            <SmallButton
              label="End"
              kind="danger"
              testID="sponsorship-dissolve"
              disabled={isBusy(sponsorshipKey(sponsor.id))}
              onPress={() => props.onDissolve(sponsor.id)}
            />
          </UserRow>
        </View>
      ) : null}
      {sponsorships.apprentices.length > 0 ? (
        <View style={s.section}>
          <Text style={s.sectionLabel}>Your Apprentices</Text>
          {sponsorships.apprentices.map((link) => (
            <UserRow
              key={String(link.id)}
              displayName={link.apprentice_display_name}
              username={link.apprentice_username}
              testID="apprentice-row"
            >
              <View style={{ alignItems: 'flex-end', gap: 6 }}>
                <SmallButton
                  label="Journal ›"
                  testID="apprentice-journal-btn"
                  onPress={() =>
                    openJournal({
                      userId: String(link.apprentice_id),
                      displayName: nameShown(link.apprentice_display_name, link.apprentice_username),
                    })
                  }
                />
                <SmallButton
                  label="End"
                  kind="danger"
                  testID="sponsorship-dissolve"
                  disabled={isBusy(sponsorshipKey(link.id))}
                  onPress={() => props.onDissolve(link.id)}
                />
              </View>
            </UserRow>
          ))}
        </View>
      ) : null}
      {sentInvites.length > 0 ? (
        <View style={s.section}>
          <Text style={s.sectionLabel}>Sent Invites (pending)</Text>
          {sentInvites.map((invite) => (
            <UserRow key={String(invite.id)} displayName={invite.to_display_name} username={invite.to_username}>
              <SmallButton
                label="Cancel"
                kind="danger"
                testID="invite-cancel"
                disabled={isBusy(inviteKey(invite.id))}
                onPress={() => props.onCancelInvite(invite.id)}
              />
            </UserRow>
          ))}
        </View>
      ) : null}
      {friendRequests.received.map((request) => {
        // One key for both buttons: while either answer is under way, neither can be pressed.
        const busy = isBusy(friendRequestKey(request.id));
        return (
          <UserRow
            key={`r-${String(request.id)}`}
            displayName={request.from_display_name}
            username={request.from_username}
            detail=" · wants to be friends"
            testID="friend-request-row"
          >
            <SmallButton
              label="Accept"
              kind="primary"
              testID="friend-request-accept"
              disabled={busy}
              onPress={() => {
                // Noted before the answer is sent, so the name is already known whenever the new
                // friends list comes in. Declining doesn't set it, since no friend row will
                // follow. Accepting a second request replaces the first name, and the focus then
                // waits for the later one.
                setAcceptedFrom(request.from_username);
                props.onAnswerRequest(request.id, 'accepted');
              }}
            />
            <SmallButton
              label="Decline"
              testID="friend-request-decline"
              disabled={busy}
              onPress={() => props.onAnswerRequest(request.id, 'rejected')}
            />
          </UserRow>
        );
      })}
      {friends.map((friend) => (
        <UserRow
          key={`f-${String(friend.id)}`}
          displayName={friend.display_name}
          username={friend.username}
          testID="friend-row"
          rowRef={friend.username === acceptedFrom ? newFriendRef : undefined}
        >
          <SmallButton
            label="Journal"
            testID="friend-journal-btn"
            onPress={() =>
              openJournal({
                userId: String(friend.user_id),
                displayName: nameShown(friend.display_name, friend.username),
                mode: 'friend',
              })
            }
          />
          <SmallButton
            label="Remove"
            kind="danger"
            testID="friend-remove"
            disabled={isBusy(friendKey(friend.id))}
            onPress={() => props.onRemoveFriend(friend.id)}
          />
        </UserRow>
      ))}
      {friendRequests.sent.map((request) => (
        <UserRow
          key={`s-${String(request.id)}`}
          displayName={text(request.to_display_name)}
          username={text(request.to_username)}
        >
          <SmallButton
            label="Cancel"
            testID="friend-request-cancel"
            disabled={isBusy(friendRequestKey(request.id))}
            onPress={() => props.onAnswerRequest(request.id, 'cancelled')}
          />
        </UserRow>
      ))}
      {noFriends ? <Text style={s.empty}>No friends yet. Use the Search tab to find users.</Text> : null}
    </View>
  );
}

export default FriendsView;
