// An entry list as a virtual list, runs of weigh-ins folded into groups: only the rows near the
// screen are drawn. It opens the group that holds a focused entry and, while `scrollToFocus` is
// set, brings that entry to rest 12 below the list's top (and holds it there until the list has
// finished drawing around it, or the user takes the list).
import { useCallback, useEffect, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Spacing } from '../../frame/theme';
import { focusBatchSize } from './focusScrollRules';
import { focusGroupKeyOf, focusIndexOf } from './historyFocusRules';
import type { Entry } from '../journalTypes';
import { useEstimatedRows } from './useEstimatedRows';
import { useFocusScroll } from './useFocusScroll';
import type { OpenGroups } from './useOpenGroups';
import { groupWeighIns, type EntryListItem } from '../log/weighInRules';
import { WeighInGroup } from './WeighInGroup';

export interface GroupedEntryListProps {
  entries: Entry[];
  groups: OpenGroups;
  renderEntry: (entry: Entry) => ReactNode;
  focusedId?: string | null;
  /** While set, the list brings the focused entry into place and keeps it there until it has settled or the user takes the list. */
  scrollToFocus?: boolean;
  /** Called on the list's throttled scroll events while a focused entry is held in place, with the offset it was put at. */
  onFocusScroll?: (event: NativeScrollEvent, target: number, giveUp: () => void) => void;
  header?: ReactElement | null;
  empty?: ReactElement | null;
  /** Space above the header, within the scroll content. */
  topInset?: number;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  scrollEventThrottle?: number;
}

const FOCUS_MARGIN = Spacing.md;

export const rowKey = (item: EntryListItem) => item.key;
export const rowKind = (item: EntryListItem) => item.kind;

export function GroupedEntryList({
  entries,
  groups,
  renderEntry,
  focusedId,
  scrollToFocus = false,
  onFocusScroll,
  header,
  empty,
  topInset = 0,
  contentContainerStyle,
  testID,
  scrollEventThrottle,
}: GroupedEntryListProps) {
  const items = useMemo(() => groupWeighIns(entries), [entries]);
  const focused = typeof focusedId === 'string' && focusedId !== '' ? focusedId : null;
  const focusIndex = focusIndexOf(items, focused);
  const focusGroupKey = focusGroupKeyOf(items, focusIndex);

  const { openGroup } = groups;
  useEffect(() => {
    if (focusGroupKey !== null) openGroup(focusGroupKey);
  }, [focusGroupKey, openGroup]);

  const listRef = useRef<FlatList<EntryListItem>>(null);
  const rows = useEstimatedRows(rowKind, rowKey);
  const focus = useFocusScroll({
    list: listRef,
    index: scrollToFocus ? focusIndex : -1,
    request: focused,
    anchorOffset: topInset,
    margin: FOCUS_MARGIN,
  });
  const { targetRef, relayout, giveUp, quietTarget } = focus;

  const wrap = useCallback(
    (entry: Entry) =>
      entry.id === focused ? (
        <View key={entry.id} ref={targetRef} onLayout={relayout}>
          {renderEntry(entry)}
        </View>
      ) : (
        <View key={entry.id}>{renderEntry(entry)}</View>
      ),
    [focused, targetRef, relayout, renderEntry],
  );

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<EntryListItem>) => {
      if (item.kind === 'entry') return wrap(item.entry);
      return (
        <WeighInGroup
          entries={item.entries}
          open={groups.isOpen(item.key)}
          onToggle={() => groups.toggle(item.key)}
          renderEntry={wrap}
          onEntriesLayout={item.key === focusGroupKey ? relayout : undefined}
        />
      );
    },
    [wrap, groups, focusGroupKey, relayout],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const target = quietTarget();
      if (target !== null && onFocusScroll !== undefined) onFocusScroll(event.nativeEvent, target, giveUp);
    },
    [quietTarget, onFocusScroll, giveUp],
  );

  const extraData = useMemo(() => [groups, focused, renderEntry], [groups, focused, renderEntry]);

  return (
    <FlatList
      ref={listRef}
      testID={testID}
      style={styles.list}
      data={items}
      keyExtractor={rowKey}
      renderItem={renderItem}
      extraData={extraData}
      getItemLayout={rows.getItemLayout}
      CellRendererComponent={rows.CellRendererComponent}
      maxToRenderPerBatch={focusBatchSize(focus.seeking ? focusIndex : -1)}
      ListHeaderComponent={
        <>
          <View ref={focus.anchorRef} style={styles.anchor} />
          {header}
        </>
      }
      ListEmptyComponent={empty}
      contentContainerStyle={[contentContainerStyle, { paddingTop: topInset }]}
      onScrollToIndexFailed={focus.onScrollToIndexFailed}
      onScrollBeginDrag={giveUp}
      onScroll={onScroll}
      scrollEventThrottle={scrollEventThrottle}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  anchor: { height: 0 },
});
