// A whole entry list drawn at once, runs of weigh-ins folded into groups; reports where a focused
// entry sits so that the caller can scroll to it.
import { Fragment, useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import type { Entry } from './journalTypes';
import type { OpenGroups } from './useOpenGroups';
import { groupWeighIns } from './weighInRules';
import { WeighInGroup } from './WeighInGroup';

export interface GroupedEntriesProps {
  entries: Entry[];
  groups: OpenGroups;
  renderEntry: (entry: Entry) => ReactNode;
  focusedId?: string | null;
  /**
   * Gets the focused entry's y relative to the container around this list, and may be called again
   * whenever a layout changes.
   */
  onFocusedY?: (y: number) => void;
}

/**
 * The three nested offsets of a focused entry inside a group: the group in the list, the entries
 * area in the group, and the entry in that area. Null means not measured yet.
 */
interface Offsets {
  group: number | null;
  entries: number | null;
  entry: number | null;
}

/**
 * Shared as the reset value, so it must not be mutated; store copies before it writes.
 */
const UNMEASURED: Offsets = { group: null, entries: null, entry: null };

export function GroupedEntries({ entries, groups, renderEntry, focusedId, onFocusedY }: GroupedEntriesProps) {
  const items = useMemo(() => groupWeighIns(entries), [entries]);
  const focused = typeof focusedId === 'string' && focusedId !== '' ? focusedId : null;

  // Key of the group that holds the focused entry, or null when nothing is focused or the entry
  // stands alone in the list.
  const focusedGroupKey = useMemo(() => {
    if (focused === null) return null;
    const item = items.find((i) => i.kind === 'weighIns' && i.entries.some((e) => e.id === focused));
    return item ? item.key : null;
  }, [items, focused]);

  // The effect depends on openGroup rather than on the whole groups object, so a new object with
  // the same function does not rerun it and reopen a group the user has closed.
  const { openGroup } = groups;
  useEffect(() => {
    if (focusedGroupKey !== null) openGroup(focusedGroupKey);
  }, [focusedGroupKey, openGroup]);

  const offsets = useRef<Offsets>(UNMEASURED);
  const measuredFor = useRef<[string | null, string | null]>([focused, focusedGroupKey]);
  // Runs during render, ahead of the layout events that follow, so offsets measured for the former
  // focus are never summed with those of the new one.
  if (measuredFor.current[0] !== focused || measuredFor.current[1] !== focusedGroupKey) {
    measuredFor.current = [focused, focusedGroupKey];
    offsets.current = UNMEASURED;
  }

  // Holds the latest callback, so store can keep one identity and still call the current
  // onFocusedY.
  const reportY = useRef(onFocusedY);
  reportY.current = onFocusedY;

  // Layout events may arrive in any order, so each one saves its part and the sum is reported once
  // all three are known. Offsets of 300, 40 and 120 report 460.
  const store = useCallback((part: keyof Offsets, y: number) => {
    offsets.current = { ...offsets.current, [part]: y };
    const { group, entries: area, entry } = offsets.current;
    if (group !== null && area !== null && entry !== null) reportY.current?.(group + area + entry);
  }, []);

  const layoutY = (event: LayoutChangeEvent) => event.nativeEvent.layout.y;

  return (
    <>
      {items.map((item) => {
        if (item.kind === 'entry') {
          // An entry outside a group has a single offset, so its y is reported directly without
          // going through store.
          const isFocused = item.entry.id === focused && onFocusedY !== undefined;
          return (
            <View key={item.key} onLayout={isFocused ? (e) => reportY.current?.(layoutY(e)) : undefined}>
              {renderEntry(item.entry)}
            </View>
          );
        }
        const isFocusedGroup = item.key === focusedGroupKey;
        return (
          <View key={item.key} onLayout={isFocusedGroup ? (e) => store('group', layoutY(e)) : undefined}>
            <WeighInGroup
              entries={item.entries}
              open={groups.isOpen(item.key)}
              onToggle={() => groups.toggle(item.key)}
              onEntriesLayout={isFocusedGroup ? (y) => store('entries', y) : undefined}
              renderEntry={(entry) => (
                <Fragment key={entry.id}>
                  <View
                    onLayout={
                      isFocusedGroup && entry.id === focused && onFocusedY !== undefined
                        ? (e) => store('entry', layoutY(e))
                        : undefined
                    }
                  >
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
