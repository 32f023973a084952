// The card of the entries behind a chosen chart point.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Entry } from '../journal/journalTypes';
import { tapTarget } from '../frame/tapTarget';
import { Colors, Fonts, Radii, Spacing } from '../frame/theme';
import { pointCard } from './chartTexts';

/**
 * An entry with the part it plays for the chosen point.
 */
export interface CardItem {
  entry: Entry;
  /**
   * Shown in capitals above the entry, so "Evening · post-hunt" reads "EVENING · POST-HUNT".
   * Without it, or when it is empty, the line is left out.
   */
  role?: string;
}

export interface ChartPointCardProps {
  title?: string;
  entries: readonly CardItem[];
  /**
   * Without this the entries are shown with no button to open them.
   */
  onOpen?: (entry: Entry) => void;
  /**
   * The card keeps no state and cannot hide itself: the owner has to stop drawing it when this is
   * called.
   */
  onClose: () => void;
}

/**
 * The polite live region has a screen reader announce a newly chosen point once it has finished
 * speaking, since the focus stays on the chart or list.
 */
export function ChartPointCard({ title, entries, onOpen, onClose }: ChartPointCardProps) {
  // A missing title still draws an empty text. It takes up the free width and so keeps the close
  // button at the right edge; a button alone in that row would start at the left.
  return (
    <View testID="trends-point-card" style={styles.card} accessibilityLiveRegion="polite" aria-live="polite">
      <View style={styles.top}>
        <Text style={styles.title}>{title ?? ''}</Text>
        <Pressable
          testID="trends-point-close"
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={tapTarget}
        >
          <Text style={styles.close}>✕</Text>
        </Pressable>
      </View>
      {entries.map((item, k) => {
        // `when` serves as the visible line and in the open button's label, which tells the
        // buttons apart when the card holds two entries. Empty details or notes draw no line.
        const texts = pointCard(item.entry);
        // The position is part of the key, so an entry listed twice does not give two equal keys.
        return (
          <View key={`${item.entry.id}-${k}`} testID="trends-point-entry" style={styles.entry}>
            {item.role ? <Text style={styles.role}>{item.role.toUpperCase()}</Text> : null}
            <Text testID="trends-point-when" style={styles.when}>
              {texts.when}
            </Text>
            {texts.details.length > 0 ? (
              <Text testID="trends-point-details" style={styles.details}>
                {texts.details.join(' · ')}
              </Text>
            ) : null}
            {texts.notes !== '' ? (
              <Text testID="trends-point-notes" style={styles.notes} numberOfLines={2}>
                {texts.notes}
              </Text>
            ) : null}
            {onOpen ? (
              <Pressable
                testID="trends-point-open"
                onPress={() => onOpen(item.entry)}
                accessibilityRole="button"
                accessibilityLabel={`Open entry, ${texts.when}`}
                style={styles.open}
              >
                <Text style={styles.openText}>Open entry →</Text>
              </Pressable>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The open button aligns itself to the start, so it is only as wide as its text and a press
 * elsewhere in that row does nothing.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radii.lg,
    borderWidth: 1,
    borderColor: Colors.border2,
    backgroundColor: Colors.surface,
    gap: Spacing.sm,
  },
  top: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: Spacing.sm },
  title: { flex: 1, color: Colors.textDim, fontFamily: Fonts.mono, fontSize: 12 },
  close: { color: Colors.textMuted, fontSize: 16, paddingHorizontal: Spacing.xs },
  entry: { gap: 2 },
  role: { color: Colors.textMuted, fontFamily: Fonts.bodySemiBold, fontSize: 10, letterSpacing: 1 },
  when: { color: Colors.text, fontFamily: Fonts.bodySemiBold, fontSize: 14 },
  details: { color: Colors.textDim, fontFamily: Fonts.body, fontSize: 13 },
  notes: { color: Colors.textMuted, fontFamily: Fonts.body, fontSize: 13, fontStyle: 'italic' },
  open: { alignSelf: 'flex-start', marginTop: Spacing.xs, paddingVertical: Spacing.xs },
  openText: { color: Colors.sage, fontFamily: Fonts.bodySemiBold, fontSize: 13 },
});
