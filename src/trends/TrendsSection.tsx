// A trends section: a thin rule above, a small upper-case title and an optional muted subtitle.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors, Fonts, Spacing } from '../frame/theme';

export interface TrendsSectionProps {
  title: string;
  subtitle?: string;
  /**
   * Reaches the screen only together with a subtitle: without one there is no Text to carry this
   * id, so a query for it finds nothing.
   */
  subtitleTestID?: string;
  testID?: string;
  /** The first section has no rule above it. */
  first?: boolean;
  children?: ReactNode;
}

/**
 * The rule above depends on first being left out or false, so a section added without that prop
 * gets its line. An undefined or empty subtitle leaves out the whole Text, margin included, while
 * the body View is there even without children and keeps its top margin.
 */
export function TrendsSection({ title, subtitle, subtitleTestID, testID, first, children }: TrendsSectionProps) {
  return (
    <View testID={testID} style={[styles.section, !first && styles.rule]}>
      <Text style={styles.title} accessibilityRole="header">
        {title.toUpperCase()}
      </Text>
      {subtitle ? (
        <Text testID={subtitleTestID} style={styles.subtitle}>
          {subtitle}
        </Text>
      ) : null}
      <View style={styles.body}>{children}</View>
    </View>
  );
}

/**
 * Matches the subtitle style below but without its top margin, and is exported for hints that
 * callers place themselves.
 */
export const hintStyle = { color: Colors.textMuted, fontFamily: Fonts.body, fontSize: 12 } as const;

const styles = StyleSheet.create({
  section: { paddingVertical: Spacing.lg },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.border2 },
  title: { color: Colors.textMuted, fontFamily: Fonts.bodySemiBold, fontSize: 11, letterSpacing: 1.2 },
  subtitle: { color: Colors.textMuted, fontFamily: Fonts.body, fontSize: 12, marginTop: 2 },
  body: { marginTop: Spacing.md },
});
