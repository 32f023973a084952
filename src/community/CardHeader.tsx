// The header of the community card screens: "← Back", a title and an optional line below it.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { tapTarget } from '../frame/tapTarget';
import { Colors, Fonts, Spacing } from '../frame/theme';

export interface CardHeaderProps {
  title: string;
  onBack: () => void;
  /**
   * Left out or empty, it draws no line at all, so no blank gap appears under the title.
   */
  subtitle?: string;
  titleTestID?: string;
  backTestID?: string;
  /** Centres the title between the back link and an empty slot of the same width. */
  centred?: boolean;
}

/**
 * The title has two places: centred puts it inside the row, cut to one line, while the default
 * puts it on its own line below, where it may wrap. Exactly one of the two is rendered, so
 * titleTestID never matches twice.
 */
export function CardHeader({ title, onBack, subtitle, titleTestID, backTestID, centred = false }: CardHeaderProps) {
  return (
    <View style={styles.header}>
      <View style={styles.row}>
        <Pressable onPress={onBack} accessibilityRole="button" testID={backTestID} style={styles.back}>
          <Text style={styles.backText}>← Back</Text>
        </Pressable>
        {centred ? (
          <>
            <Text style={[styles.title, styles.centred]} accessibilityRole="header" testID={titleTestID} numberOfLines={1}>
              {title}
            </Text>
            <View style={styles.slot} />
          </>
        ) : null}
      </View>
      {centred ? null : (
        <Text style={styles.title} accessibilityRole="header" testID={titleTestID}>
          {title}
        </Text>
      )}
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

export default CardHeader;

/**
 * The slot is as wide as the back link's minimum width, which balances the row; a back link grown
 * wider than that would shift the title off centre. The centred style comes after title in the
 * style array, so its size 18 and zero top margin win over 24 and the usual spacing.
 */
const styles = StyleSheet.create({
  header: {
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.xxxl,
    paddingBottom: Spacing.md,
    borderBottomWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.bg,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  back: { ...tapTarget, alignItems: 'flex-start' },
  backText: { fontFamily: Fonts.bodyMedium, fontSize: 15, color: Colors.sage },
  title: { fontFamily: Fonts.heading, fontSize: 24, color: Colors.text, marginTop: Spacing.sm },
  centred: { flex: 1, textAlign: 'center', fontSize: 18, marginTop: 0 },
  slot: { width: tapTarget.minWidth },
  subtitle: {
    fontFamily: Fonts.mono,
    fontSize: 11,
    letterSpacing: 1,
    color: Colors.textMuted,
    textTransform: 'uppercase',
    marginTop: 4,
  },
});
