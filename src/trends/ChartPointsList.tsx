// A folding list of a chart's points, for picking a point without aiming at it.
import { useState } from 'react';
import { AccessibilityInfo, Pressable, StyleSheet, Text, View } from 'react-native';
import { tapTarget } from '../frame/tapTarget';
import { Colors, Fonts, Radii, Spacing } from '../frame/theme';
import { pressedState } from '../frame/toggleState';

export interface ListRow {
  key: string;
  label: string;
  selected: boolean;
  onPress: () => void;
}

export interface ChartPointsListProps {
  noun: string;
  count: number;
  rows: () => ListRow[];
  testID: string;
}

export function ChartPointsList({ noun, count, rows, testID }: ChartPointsListProps) {
  const [open, setOpen] = useState(false);
  if (count === 0) return null;
  return (
    <View style={styles.box}>
      <Pressable
        testID={`${testID}-toggle`}
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        style={styles.toggle}
      >
        <Text style={styles.toggleText}>{open ? `Hide ${noun}` : `List ${noun} (${count})`}</Text>
      </Pressable>
      {open
        ? rows().map((row) => (
            <Pressable
              key={row.key}
              testID={`${testID}-row`}
              onPress={() => {
                row.onPress();
                AccessibilityInfo.announceForAccessibility(`Selected ${row.label}. Its card is above the list.`);
              }}
              accessibilityRole="button"
              {...pressedState(row.selected)}
              style={[styles.row, row.selected && styles.rowSelected]}
            >
              <Text style={[styles.rowText, row.selected && styles.rowTextSelected]}>{row.label}</Text>
            </Pressable>
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: Spacing.sm, gap: Spacing.xs },
  toggle: { ...tapTarget, alignSelf: 'flex-start', alignItems: 'flex-start' },
  toggleText: { color: Colors.sage, fontFamily: Fonts.bodyMedium, fontSize: 13 },
  row: {
    minHeight: tapTarget.minHeight,
    justifyContent: 'center',
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderRadius: Radii.md,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  rowSelected: { borderColor: Colors.sage, backgroundColor: Colors.sageGlow },
  rowText: { color: Colors.textDim, fontFamily: Fonts.body, fontSize: 13 },
  rowTextSelected: { color: Colors.text },
});
