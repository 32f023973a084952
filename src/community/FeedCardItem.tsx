// One friend's entry in the feed; pressing it opens the entry in the friend's journal.
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors, Fonts, Radii, Spacing } from '../frame/theme';
import { AttachmentThumbnails } from '../journal/photos/AttachmentThumbnails';
import { Avatar } from '../journal/photos/Avatar';
import type { FeedCard } from '../session/server/otherCalls';
import { authorName, feedCardLabel, feedEntryRoute, feedNotesPreview, feedTags, type JournalRoute } from './feedRules';

export interface FeedCardItemProps {
  card: FeedCard;
  /**
   * Called only when feedEntryRoute gave a route for the card.
   */
  onOpen: (route: JournalRoute) => void;
}

/**
 * Turns anything but a string into '', so a missing or numeric field is treated as absent: 42
 * gives '' and its element is left out.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Draws a card from server data without relying on its field types: strings go through text, and
 * the route, name and tags come from feedRules. A card without a route still shows its content,
 * but it is disabled and has no button role, label or press handler. Thumbnails sit outside the
 * Pressable, so pressing one does not press the card.
 */
export function FeedCardItem({ card, onOpen }: FeedCardItemProps) {
  const route = feedEntryRoute(card);
  const name = authorName(card);
  const tags = feedTags(card);
  // Kept whole here; feedNotesPreview shortens it when drawn, and empty notes draw no element.
  const notes = text(card.notes);
  // Anything but an array counts as no attachments, so the length check below cannot fail on null.
  const ids = Array.isArray(card.attachmentIds) ? card.attachmentIds : [];
  return (
    <View style={styles.card} testID="feed-card">
      <Pressable
        testID="feed-card-open"
        disabled={!route}
        accessibilityRole={route ? 'button' : undefined}
        // On the web the card's own text names it, so what is seen is what is heard and said.
        accessibilityLabel={route && Platform.OS !== 'web' ? feedCardLabel(card) : undefined}
        onPress={route ? () => onOpen(route) : undefined}
      >
        <View style={styles.head}>
          <Avatar avatarId={card.avatarId} name={name} size={28} testID="feed-card-avatar" />
          {/* The name gives way before the bird does, so the card always says whose entry it is. */}
          <View style={styles.who}>
            <Text style={styles.author} numberOfLines={1} testID="feed-card-author">
              {name}
            </Text>
            {text(card.birdName) ? (
              <Text style={styles.bird} numberOfLines={1} testID="feed-card-bird">
                {` · ${card.birdName}`}
              </Text>
            ) : null}
          </View>
          <Text style={styles.when}>
            {text(card.date)}
            {text(card.time) ? ` ${card.time}` : ''}
          </Text>
        </View>
        <View style={styles.tags}>
          {tags.session ? <Text style={styles.tag}>Session</Text> : null}
          {tags.minutes ? <Text style={styles.tag}>{tags.minutes}</Text> : null}
          {tags.weather ? <Text style={styles.tag}>{tags.weather}</Text> : null}
          {tags.prey ? (
            <Text style={[styles.tag, styles.prey]} testID="feed-card-prey">
              🐇 {tags.prey}
            </Text>
          ) : null}
        </View>
        {notes ? <Text style={styles.notes}>{feedNotesPreview(notes)}</Text> : null}
      </Pressable>
      {ids.length > 0 ? <AttachmentThumbnails ids={ids} size={64} /> : null}
    </View>
  );
}

export default FeedCardItem;

/**
 * In the head row, who takes the space left by the avatar and the date, and minWidth 0 lets it
 * become narrower than its text. Inside it the author shrinks while the bird does not, up to 65%:
 * in a row 200 wide the bird takes at most 130, leaving at least 70 for the author. The prey style
 * follows tag in its style array, so its colours replace the plain ones while the shape stays.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radii.xl,
    padding: Spacing.md,
    marginBottom: Spacing.md,
    gap: Spacing.sm,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  who: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'baseline' },
  author: { flexShrink: 1, fontFamily: Fonts.bodySemiBold, fontSize: 14, color: Colors.text },
  bird: { flexShrink: 0, maxWidth: '65%', fontFamily: Fonts.body, fontSize: 12, color: Colors.textMuted },
  when: { fontFamily: Fonts.mono, fontSize: 11, color: Colors.textMuted },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: Spacing.sm },
  tag: {
    fontFamily: Fonts.mono,
    fontSize: 11,
    color: Colors.textDim,
    borderWidth: 1,
    borderColor: Colors.border2,
    borderRadius: Radii.pill,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  prey: { color: Colors.sage, borderColor: Colors.sageDim, backgroundColor: Colors.sageGlow },
  notes: { fontFamily: Fonts.body, fontSize: 13, color: Colors.textDim, marginTop: Spacing.sm },
});
