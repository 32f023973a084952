// A folding list of a chart's points, for picking a point without aiming at it. The open list is
// a virtual list in a box of its own height: only the rows near its view are drawn.
import { useCallback, useMemo, useState, type Context, type ReactNode } from 'react';
import { AccessibilityInfo, FlatList, Pressable, ScrollView, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { tapTarget } from '../frame/tapTarget';
import { Colors, Fonts, Radii, Spacing } from '../frame/theme';
import { pressedState } from '../frame/toggleState';

export interface ListRow {
  key: string;
  label: string;
  selected: boolean;
  onPress: () => void;
}

/** Height of the open list's box; the list scrolls inside it. */
export const POINTS_LIST_HEIGHT = 360;
/** Rows drawn at once when the list opens; a list of no more is drawn whole. */
const FIRST_ROWS = 30;

// The open list scrolls by itself inside its box, not with the screen's scroll view; the phone's
// list is told so (the web's list does not ask).
const OuterScroll = (ScrollView as unknown as { Context?: Context<unknown> }).Context;
function OwnScroll({ children }: { children: ReactNode }) {
  return OuterScroll ? <OuterScroll.Provider value={null}>{children}</OuterScroll.Provider> : <>{children}</>;
}

export interface ChartPointsListProps {
  noun: string;
  count: number;
  rows: () => ListRow[];
  testID: string;
}

export function ChartPointsList({ noun, count, rows, testID }: ChartPointsListProps) {
  const [open, setOpen] = useState(false);
  const data = useMemo(() => (open && count > 0 ? rows() : []), [open, count, rows]);
  const renderItem = useCallback(
    ({ item: row }: ListRenderItemInfo<ListRow>) => (
      <Pressable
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
    ),
    [testID],
  );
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
      {open ? (
        <OwnScroll>
          <FlatList
            data={data}
            keyExtractor={(row) => row.key}
            renderItem={renderItem}
            style={styles.list}
            contentContainerStyle={styles.listContent}
            nestedScrollEnabled
            initialNumToRender={FIRST_ROWS}
            maxToRenderPerBatch={FIRST_ROWS}
            windowSize={5}
          />
        </OwnScroll>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: Spacing.sm, gap: Spacing.xs },
  toggle: { ...tapTarget, alignSelf: 'flex-start', alignItems: 'flex-start' },
  toggleText: { color: Colors.sage, fontFamily: Fonts.bodyMedium, fontSize: 13 },
  list: { maxHeight: POINTS_LIST_HEIGHT },
  listContent: { gap: Spacing.xs },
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
