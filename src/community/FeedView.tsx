// The Feed view: received sponsorship invitations, then the friends' entries.
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors, Fonts, Spacing } from '../frame/theme';
import type { FeedCard, Id, ReceivedInvite } from '../session/server/otherCalls';
import { communityStyles as s } from './communityStyles';
import { nameShown } from './nameShown';
import { FeedCardItem } from './FeedCardItem';
import type { JournalRoute } from './feedRules';
import { SmallButton } from './SmallButton';

export interface FeedViewProps {
  received: readonly ReceivedInvite[];
  feed: readonly FeedCard[];
  /**
   * The answer goes out with the invitation's own id; the view changes nothing itself and waits
   * for new props.
   */
  onRespond: (inviteId: Id, status: 'accepted' | 'rejected') => void;
  /**
   * Asked with the string that inviteKey builds, so whoever tracks running calls must store them
   * under that same string.
   */
  isBusy: (key: string) => boolean;
  onOpenEntry: (route: JournalRoute) => void;
}

/**
 * Names an invitation's running call: id 7 gives "invite:7". The prefix keeps it apart from a
 * friend or sponsorship with the same id in one shared busy set. FriendsView builds its keys for
 * sent invitations with it too, so a change here reaches both views.
 */
export const inviteKey = (id: Id) => `invite:${String(id)}`;

/**
 * Holds no state: both parts are drawn from props, and the empty hint depends on the feed alone,
 * so it can stand below pending invitations. Each card's React key joins its id and its position,
 * so a card id that occurs twice still gives distinct keys ("5-0" and "5-3").
 */
export function FeedView({ received, feed, onRespond, isBusy, onOpenEntry }: FeedViewProps) {
  const router = useRouter();
  return (
    <View>
      {received.length > 0 ? (
        <View style={s.section}>
          <Text style={s.sectionLabel}>Pending Invites</Text>
          {received.map((invite) => {
            // One key covers both buttons, so a running Accept also disables Decline and the same
            // invitation can't be answered twice in opposite ways.
            const busy = isBusy(inviteKey(invite.id));
            return (
              <View key={String(invite.id)} style={styles.invite}>
                <Pressable
                  style={s.who}
                  accessibilityRole="link"
                  onPress={() => router.push({ pathname: '/public-profile', params: { username: invite.from_username } })}
                >
                  <Text style={styles.inviteText}>
                    <Text style={styles.bold}>{nameShown(invite.from_display_name, invite.from_username)}</Text>
                    {invite.from_role === 'sponsor' ? ' wants to be your sponsor' : ' wants you to be their sponsor'}
                  </Text>
                </Pressable>
                <SmallButton
                  label="Accept"
                  kind="primary"
                  testID="invite-accept"
                  disabled={busy}
                  onPress={() => onRespond(invite.id, 'accepted')}
                />
                <SmallButton
                  label="Decline"
                  testID="invite-decline"
                  disabled={busy}
                  onPress={() => onRespond(invite.id, 'rejected')}
                />
              </View>
            );
          })}
        </View>
      ) : null}
      {feed.length === 0 ? (
        <Text style={s.empty} testID="feed-empty-state">
          Add friends in the Friends tab to see their journal entries here.
        </Text>
      ) : (
        feed.map((card, i) => <FeedCardItem key={`${String(card.id)}-${i}`} card={card} onOpen={onOpenEntry} />)
      )}
    </View>
  );
}

export default FeedView;

const styles = StyleSheet.create({
  invite: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingVertical: 6 },
  inviteText: { fontFamily: Fonts.body, fontSize: 14, color: Colors.text },
  bold: { fontFamily: Fonts.bodySemiBold },
});
