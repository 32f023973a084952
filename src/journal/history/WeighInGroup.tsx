// A run of same-day weigh-ins as one card: a summary line that opens to the entries.
import { Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { Colors, Fonts, Radii, Spacing } from '../../frame/theme';
import { DateBlock } from '../DateBlock';
import type { Entry } from '../journalTypes';
import { weighInSummary } from '../log/weighInRules';

export interface WeighInGroupProps {
  /**
   * Entries of one day: the header takes its date from the first entry alone.
   */
  entries: Entry[];
  /**
   * Tells the summary which way the entries run. It doesn't reorder the list, so it must match the
   * order the caller passes.
   */
  newestFirst?: boolean;
  open: boolean;
  onToggle: () => void;
  renderEntry: (entry: Entry) => ReactNode;
  /**
   * Called only while the group is open, because the measured view isn't mounted otherwise. The y
   * is relative to the card, not to the list around it.
   */
  onEntriesLayout?: (y: number) => void;
}

export function WeighInGroup({ entries, newestFirst = true, open, onToggle, renderEntry, onEntriesLayout }: WeighInGroupProps) {
  const summary = weighInSummary(entries, newestFirst);
  // Undefined for an empty list, in which case the header leaves out its date block.
  const first = entries[0];
  // Without a listener the view gets no layout handler at all. With one, it reports again whenever
  // the layout of the entries changes, not just on the first opening.
  const onLayout = onEntriesLayout
    ? (event: LayoutChangeEvent) => onEntriesLayout(event.nativeEvent.layout.y)
    : undefined;
  return (
    <View testID="weigh-in-group" style={styles.card}>
      <Pressable
        testID="weigh-in-group-toggle"
        accessibilityRole="button"
        accessibilityLabel={summary.label(open)}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={onToggle}
        style={({ pressed }) => [styles.header, pressed && styles.pressed]}
      >
        {first ? <DateBlock date={first.date} /> : null}
        <Text testID="weigh-in-group-summary" style={styles.line}>
          {summary.line}
        </Text>
        <Text style={[styles.chevron, open && styles.chevronOpen]}>▾</Text>
      </Pressable>
      {open ? (
        <View testID="weigh-in-group-entries" style={styles.entries} onLayout={onLayout}>
          {entries.map((entry) => (
            <Fragment key={entry.id}>{renderEntry(entry)}</Fragment>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radii.xxl,
    overflow: 'hidden',
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, padding: Spacing.md },
  pressed: { opacity: 0.7 },
  line: { flex: 1, fontFamily: Fonts.mono, fontSize: 13, color: Colors.textDim },
  chevron: { fontSize: 14, color: Colors.textMuted },
  chevronOpen: { transform: [{ rotate: '180deg' }] },
  entries: {
    gap: Spacing.sm,
    padding: Spacing.sm,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
  },
});
