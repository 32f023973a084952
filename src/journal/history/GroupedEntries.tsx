// A whole entry list drawn at once, runs of weigh-ins folded into groups; reports where a focused
// entry sits so that the caller can scroll to it.
import { Fragment, useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import type { Entry } from '../journalTypes';
import type { OpenGroups } from './useOpenGroups';
import { groupWeighIns } from '../log/weighInRules';
import { WeighInGroup } from './WeighInGroup';

export interface GroupedEntriesProps {
  entries: Entry[];
  groups: OpenGroups;
  renderEntry: (entry: Entry) => ReactNode;
  /**
   * Null, undefined and an empty string all mean that nothing is focused.
   */
  focusedId?: string | null;
  /**
   * May be called repeatedly for one focus, as each layout that affects the sum reports again.
   * Without it no layout is measured, though the focused group still opens.
   */
  onFocusedY?: (y: number) => void;
}

/** Positions of rows, group entry areas and grouped entries, by item key or entry id. */
interface Positions {
  rows: Map<string, number>;
  /**
   * Measured inside the group's row, as the grouped positions are inside the area, so neither is a
   * list position until added up.
   */
  areas: Map<string, number>;
  grouped: Map<string, number>;
}

export function GroupedEntries({ entries, groups, renderEntry, focusedId, onFocusedY }: GroupedEntriesProps) {
  const items = useMemo(() => groupWeighIns(entries), [entries]);
  const focused = typeof focusedId === 'string' && focusedId !== '' ? focusedId : null;

  // Searches inside groups too, so an entry in a folded run yields the group as its item. An id
  // found nowhere gives null.
  const focusedItem = useMemo(() => {
    if (focused === null) return null;
    return (
      items.find((i) => (i.kind === 'entry' ? i.entry.id === focused : i.entries.some((e) => e.id === focused))) ??
      null
    );
  }, [items, focused]);
  const focusedGroupKey = focusedItem !== null && focusedItem.kind === 'weighIns' ? focusedItem.key : null;

  const { openGroup } = groups;
  // Runs when the key changes, not on each render, so a user can close the focused group without
  // it springing open again.
  useEffect(() => {
    if (focusedGroupKey !== null) openGroup(focusedGroupKey);
  }, [focusedGroupKey, openGroup]);

  // Every row reports its position as it is laid out, so that a row already laid out when the
  // focus reaches it (which reports nothing new by itself) still gives its place.
  const positions = useRef<Positions>({ rows: new Map(), areas: new Map(), grouped: new Map() });
  const reportY = useRef(onFocusedY);
  // Both refs are refreshed during render, so `report` and `store` can keep their identity and
  // still use the latest callback and focus.
  reportY.current = onFocusedY;
  const target = useRef({ focused, item: focusedItem });
  target.current = { focused, item: focusedItem };

  const report = useCallback(() => {
    const { focused: id, item } = target.current;
    if (id === null || item === null || reportY.current === undefined) return;
    const { rows, areas, grouped } = positions.current;
    const row = rows.get(item.key);
    if (row === undefined) return;
    if (item.kind === 'entry') {
      reportY.current(row);
      return;
    }
    const area = areas.get(item.key);
    const entry = grouped.get(id);
    // A grouped entry needs all three parts, which may arrive in any order; until then nothing is
    // reported. With a row at 200, its area at 40 and the entry at 90, the result is 330.
    if (area !== undefined && entry !== undefined) reportY.current(row + area + entry);
  }, []);

  // Covers a focus that moves to rows already laid out, and an item whose key changes under the
  // same focus.
  useEffect(report, [focused, focusedItem?.key, report]);

  const store = useCallback(
    (part: keyof Positions, key: string, y: number) => {
      positions.current[part].set(key, y);
      const { focused: id, item } = target.current;
      // Each position is stored, but only one belonging to the focused item or entry triggers a
      // report.
      if (item !== null && (key === item.key || key === id)) report();
    },
    [report],
  );

  const measuring = onFocusedY !== undefined;
  const layoutY = (event: LayoutChangeEvent) => event.nativeEvent.layout.y;

  return (
    <>
      {items.map((item) => {
        const onRowLayout = measuring ? (e: LayoutChangeEvent) => store('rows', item.key, layoutY(e)) : undefined;
        if (item.kind === 'entry') {
          return (
            <View key={item.key} onLayout={onRowLayout}>
              {renderEntry(item.entry)}
            </View>
          );
        }
        return (
          <View key={item.key} onLayout={onRowLayout}>
            <WeighInGroup
              entries={item.entries}
              open={groups.isOpen(item.key)}
              onToggle={() => groups.toggle(item.key)}
              onEntriesLayout={measuring ? (y) => store('areas', item.key, y) : undefined}
              renderEntry={(entry) => (
                <Fragment key={entry.id}>
                  <View onLayout={measuring ? (e) => store('grouped', entry.id, layoutY(e)) : undefined}>
                    {renderEntry(entry)}
                  </View>
                </Fragment>
              )}
            />
          </View>
        );
      })}
    </>
  );
}
