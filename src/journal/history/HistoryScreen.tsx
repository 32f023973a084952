// The history tab: the chosen bird's entries, newest first, searched, filtered and grouped; opens
// entries for editing, deletes them, and focuses one when another screen asks for it.
import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItemInfo,
} from 'react-native';

import { showAlert, showConfirm } from '../../frame/alerts';
import { firstParam } from '../../frame/firstParam';
import { MIN_TAP, tapTarget } from '../../frame/tapTarget';
import { SELECTED_MARK } from '../../frame/toggleState';
import { Colors, Fonts, Radii, Spacing } from '../../frame/theme';
import { isClientEntryId } from '../../session/server/clientIds';
import { messageOr } from '../../session/errors';
import { storage } from '../../session/server/storage';
import { useAuth } from '../../session/useAuth';
import { withSavedEntry } from '../appDataRules';
import { parseDay } from '../dayRules';
import { deleteEntryConfirm } from './entryLabelRules';
import { focusBatchSize } from './focusScrollRules';
import { HistoryCard } from './HistoryCard';
import {
  describeFilter,
  EMPTY_FILTER,
  filterEntries,
  isFilterActive,
  type HistoryFilter,
} from './historyFilterRules';
import {
  DELETE_CONFIRM_GUARD_MS,
  filterHides,
  FOCUS_HIGHLIGHT_MS,
  focusGroupKeyOf,
  focusIndexOf,
  isFocusRequestDue,
  nextFocusTarget,
  withoutEntries,
  type FocusTarget,
} from './historyFocusRules';
import type { Entry } from '../journalTypes';
import { dropPendingPhotos } from '../photos/pendingPhotoUploads';
import { RangeDate } from './RangeDate';
import { useAppData } from '../useAppData';
import { rowKey, rowKind } from './GroupedEntryList';
import { useEstimatedRows } from './useEstimatedRows';
import { useFocusScroll } from './useFocusScroll';
import { useOpenGroups } from './useOpenGroups';
import { groupWeighIns, type EntryListItem } from '../log/weighInRules';
import { WeighInGroup } from './WeighInGroup';

/**
 * The value pads the top of the list content and is also handed to the focus scroll as the offset
 * of the anchor view in the list header, which is laid out just below that padding. Both uses must
 * share it, or a focused row would come to rest away from its intended place.
 */
const LIST_TOP_INSET = Spacing.md;

/**
 * Times from here are only subtracted from each other. performance.now keeps counting evenly when
 * the device clock is set, so a clock change can't stretch or cut the delete guard; Date.now
 * stands in where the runtime lacks it.
 */
const monotonicNow = (): number =>
  typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();

interface ChipProps {
  label: string;
  active: boolean;
  /**
   * The chip passes no new value and keeps no state: the caller works out the opposite of what it
   * passed as active.
   */
  onPress: () => void;
  testID?: string;
}

/** A pressable label of the filter bar, announced as a switch. */
function Chip({ label, active, onPress, testID }: ChipProps) {
  // The checked state is given both as accessibilityState and as aria-checked, so it is announced
  // whichever of the two the platform reads. Keep them equal.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityState={{ checked: active }}
      aria-checked={active}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.chip, active ? styles.chipActive : styles.chipInactive]}
    >
      <Text style={[styles.chipText, { color: active ? Colors.sage : Colors.textMuted }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Shared by the empty screen and the list footer, so a new entry can be started whether or not the
 * bird has entries.
 */
function NewEntryButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="history-new-entry"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.newEntry, pressed && styles.pressed]}
    >
      <Text style={styles.newEntryText}>＋ New Entry</Text>
    </Pressable>
  );
}

export function HistoryScreen() {
  const { birdEntries, activeBird, setEntries, setEditingEntry, editingEntry, ready, refreshData } = useAppData();
  const { session } = useAuth();
  const userId = session?.user?.id ?? null;
  const ownerId = userId === null ? '' : String(userId);
  // A route param arrives as an array when it is repeated in the URL, hence the union types and
  // the firstParam calls that reduce each one to a single value.
  const params = useLocalSearchParams<{ entryId?: string | string[]; focusAt?: string | string[]; focusCard?: string | string[] }>();
  const focusCard = firstParam(params.focusCard);
  const entryId = firstParam(params.entryId);
  const focusAt = firstParam(params.focusAt);

  // The memo keeps one and the same empty array while birdEntries is missing. A fresh [] in each
  // render would filter and group again every time and rerun the focus request effect.
  const entries = useMemo(() => birdEntries ?? [], [birdEntries]);
  const [filter, setFilter] = useState<HistoryFilter>(EMPTY_FILTER);
  const [datesOpen, setDatesOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const groups = useOpenGroups();
  // Drives the highlight, the expanded state and the keyboard focus of the target card, and ends
  // by timer. Scrolling has its own target below, so that it can go on after this one is cleared.
  const [focusTarget, setFocusTarget] = useState<FocusTarget | null>(null);
  // The entry the list is brought to: it outlives the highlight while a slow device still draws
  // its way down to a row far down the list.
  const [scrollTarget, setScrollTarget] = useState<FocusTarget | null>(null);

  const listRef = useRef<FlatList<EntryListItem>>(null);
  const rows = useEstimatedRows(rowKind, rowKey);
  // The focusAt of the last request taken up. It is a ref because the effect that writes it must
  // see the new value at once, and because storing it needs no render.
  const lastFocusAt = useRef('');
  // Ids whose deletion is still running in storage; confirmDelete ignores a further tap on them.
  // An id leaves the set when its deletion ends, failed or not, so a failed one can be tried
  // again.
  const deletingIds = useRef(new Set<string>());
  // When the open confirmation was shown, or null once it has been answered. It is a time and not
  // a flag, so a dialog that closes without calling either callback blocks further ones only until
  // DELETE_CONFIRM_GUARD_MS has passed.
  const confirmOpenedAt = useRef<number | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef: in development, React's Strict Mode runs the cleanup
    // and then the effect once more on the same refs, which would otherwise leave this false for a
    // mounted screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Latest values for callbacks that outlive a render (timers, confirmations, finished deletions).
  const latest = useRef({ entries, activeBird, editingEntry, setEditingEntry });
  // Written in each render, so confirmDelete and runDeletion read current values without listing
  // them as dependencies. They therefore keep their identity when entries change, and so
  // renderCard isn't rebuilt on their account.
  latest.current = { entries, activeBird, editingEntry, setEditingEntry };

  // A new signed-in user starts with an empty filter.
  useEffect(() => {
    // Keyed on the id and not on the session object, so a session replaced for the same user
    // leaves the filter alone.
    setFilter(EMPTY_FILTER);
    setDatesOpen(false);
  }, [userId]);

  // The inner useCallback is required: useFocusEffect runs its effect again whenever the function
  // changes, so an inline one would refresh the journal after every render of the focused screen.
  useFocusEffect(
    useCallback(() => {
      void refreshData?.();
    }, [refreshData]),
  );

  // The list follows the filter after each key is drawn, in a render a next key may interrupt: the
  // field keeps up while a big journal is filtered and drawn again.
  const listFilter = useDeferredValue(filter);
  // This follows listFilter and can lag behind the controls for a moment. The text shown for an
  // empty list describes listFilter too, so it names the filter that really emptied the list.
  const matching = useMemo(() => filterEntries(entries, listFilter), [entries, listFilter]);
  // One item can hold several entries, so an index into items is not an index into matching.
  // Scrolling needs the first, choosing a deleted card's neighbour the second.
  const items = useMemo(() => groupWeighIns(matching), [matching]);
  const matchingRef = useRef(matching);
  matchingRef.current = matching;
  // The card given the keyboard focus: a saved entry's (asked for by the log tab), or after a
  // deletion the one that takes the deleted one's place.
  const [focusAfterDelete, setFocusAfterDelete] = useState<string | null>(null);
  // Taken from the immediate filter, so the count row and its clear button appear with the key
  // press and don't wait for the deferred list.
  const active = isFilterActive(filter);

  // The index is worked out in each render and not stored with the target. After a hiding filter
  // is cleared, the row may join items only when the deferred list catches up, and a refresh or
  // deletion can move it.
  const focusIndex = focusTarget === null ? -1 : focusIndexOf(items, focusTarget.id);
  const focusGroupKey = focusGroupKeyOf(items, focusIndex);
  const scrollIndex = scrollTarget === null ? -1 : focusIndexOf(items, scrollTarget.id);
  const scrollGroupKey = focusGroupKeyOf(items, scrollIndex);

  const updateFilter = useCallback((change: Partial<HistoryFilter>) => {
    // Merging into the current state, not the rendered one, keeps both of two changes made before
    // the next render.
    setFilter((current) => ({ ...current, ...change }));
  }, []);

  const clearFilter = useCallback(() => {
    setFilter(EMPTY_FILTER);
    setDatesOpen(false);
  }, []);

  const toggleDates = useCallback(() => {
    // Closing the date fields also drops their bounds, so that the list isn't narrowed by dates
    // that are no longer on screen. Opening them changes nothing in the filter.
    if (datesOpen) setFilter((current) => ({ ...current, from: '', to: '' }));
    setDatesOpen(!datesOpen);
  }, [datesOpen]);

  useEffect(() => {
    if (focusCard === undefined || focusCard === '') return;
    setFocusAfterDelete(focusCard);
    // Clearing the param makes a later request for the same card a change that runs this effect
    // again. The run caused by the clearing itself stops at the first line.
    router.setParams({ focusCard: undefined });
  }, [focusCard]);

  // Focus request: each distinct focusAt once, once the journal is ready.
  useEffect(() => {
    if (!isFocusRequestDue(ready === true, { entryId, focusAt }, lastFocusAt.current)) return;
    // The stamp is stored and the params are cleared before the entry is looked up, so the request
    // is used up even if the id isn't among this bird's entries. It isn't retried when entries
    // change later.
    lastFocusAt.current = focusAt;
    router.setParams({ entryId: undefined, focusAt: undefined });
    const entry = entries.find((e) => e.id === entryId);
    if (entry === undefined) return;
    // The user's filter is given up only if it would hide the requested entry. The immediate
    // filter is tested, as the deferred one may still be an older state.
    if (filterHides(filter, entry)) {
      setFilter(EMPTY_FILTER);
      setDatesOpen(false);
    }
    // The effects below depend on the target object and not on its id: for the same entry they run
    // again only if nextFocusTarget returns a new object.
    setFocusTarget((current) => nextFocusTarget(current, entry.id));
  }, [ready, entryId, focusAt, entries, filter]);

  // The target lasts FOCUS_HIGHLIGHT_MS; a new request starts the time again.
  useEffect(() => {
    if (focusTarget === null) return undefined;
    const timer = setTimeout(() => setFocusTarget(null), FOCUS_HIGHLIGHT_MS);
    return () => clearTimeout(timer);
  }, [focusTarget]);

  // Only when the focused group changes: a user who closes it meanwhile keeps it closed.
  const { openGroup } = groups;
  // openGroup is taken out of groups so that the effect doesn't depend on groups as a whole;
  // otherwise it would run each time groups became a new object and could reopen what the user had
  // just closed.
  useEffect(() => {
    if (focusGroupKey !== null) openGroup(focusGroupKey);
  }, [focusGroupKey, openGroup]);

  // Each request scrolls anew (a drag before it no longer holds it off) until the entry has
  // come to rest and its highlight has ended.
  useEffect(() => {
    // Only a real target is copied. When the highlight ends, focusTarget turns null and
    // scrollTarget stays, which lets a long scroll finish.
    if (focusTarget !== null) setScrollTarget(focusTarget);
  }, [focusTarget]);
  const focusScroll = useFocusScroll({
    list: listRef,
    index: scrollIndex,
    request: scrollTarget,
    anchorOffset: LIST_TOP_INSET,
    margin: LIST_TOP_INSET,
  });
  const { targetRef: focusTargetRef, relayout: focusRelayout, seeking } = focusScroll;
  useEffect(() => {
    // Both ends are needed. If the highlight runs out while seeking is still true, the target
    // stays; once seeking turns false, this runs again and clears it, which takes the ref and
    // layout callback off the card.
    if (scrollTarget !== null && focusTarget === null && !seeking) setScrollTarget(null);
  }, [scrollTarget, focusTarget, seeking]);

  const openEditor = useCallback(
    (entry: Entry | null) => {
      // The entry reaches the log form through the shared app data, not through a route param;
      // null opens the form without an entry to edit.
      setEditingEntry(entry);
      router.navigate('/(tabs)/log');
    },
    [setEditingEntry],
  );

  const runDeletion = useCallback(
    async (id: string) => {
      // Marked before the first await, so a second tap during the request finds the id. The
      // finally block also runs on the early return after a failure, where the list stays as it
      // was.
      deletingIds.current.add(id);
      let removedIds: string[];
      try {
        const removed = await storage.deleteEntry(id);
        // One deletion may remove several entries, so the steps below work on the returned ids.
        // Without an array, the requested id alone counts as removed.
        removedIds = Array.isArray(removed) ? removed : [id];
      } catch (error) {
        showAlert('Delete failed', messageOr(error, 'Please try again.'));
        return;
      } finally {
        deletingIds.current.delete(id);
      }
      // An updater is used because the list may have changed during the await; filtering an
      // earlier copy would undo that change.
      setEntries((current) => withoutEntries(current, removedIds));
      // An entry open in the log form ends its edit with it.
      const editing = latest.current.editingEntry;
      if (editing && removedIds.includes(editing.id)) latest.current.setEditingEntry(null);
      // Photos kept for an entry that never reached the server would otherwise wait for it forever.
      for (const removedId of removedIds.filter(isClientEntryId)) {
        // Not awaited: the entry is already gone from the list, so a failure here is only logged
        // and doesn't turn the deletion into an error for the user.
        dropPendingPhotos('entry', removedId).catch((error: unknown) =>
          console.warn('Dropping the photos of a deleted entry failed', error),
        );
      }
    },
    [setEntries],
  );

  // An entry a newer edit from elsewhere replaced: the user's copy goes again (above the server's
  // version), or goes away for the server's.
  const applyAgain = useCallback(
    async (entry: Entry) => {
      // The list changes only after the save has succeeded; on failure the card stays as it is and
      // the user is told.
      try {
        const saved = await storage.saveEntry(entry);
        setEntries((current) => withSavedEntry(current, saved, entry.id));
      } catch (error) {
        showAlert('Save failed', messageOr(error, 'Please try again.'));
      }
    },
    [setEntries],
  );
  const dropMine = useCallback(
    async (entry: Entry) => {
      try {
        const server = await storage.dropReplacedEntry(entry.id);
        // If storage returns no server entry, the list is left untouched.
        if (server) setEntries((current) => withSavedEntry(current, server, entry.id));
      } catch (error) {
        showAlert('Could not drop your copy', messageOr(error, 'Please try again.'));
      }
    },
    [setEntries],
  );

  const confirmDelete = useCallback(
    (id: string) => {
      const now = monotonicNow();
      if (deletingIds.current.has(id)) return;
      // A quick second tap must not stack another dialog, even for a different card, so this check
      // ignores the id.
      if (confirmOpenedAt.current !== null && now - confirmOpenedAt.current < DELETE_CONFIRM_GUARD_MS) return;
      confirmOpenedAt.current = now;
      const entry = latest.current.entries.find((e) => e.id === id);
      const { title, message } = deleteEntryConfirm(entry, latest.current.activeBird?.name);
      showConfirm(
        title,
        message,
        'Delete',
        () => {
          confirmOpenedAt.current = null;
          const shown = matchingRef.current;
          const at = shown.findIndex((e) => e.id === id);
          // The neighbour is chosen before the deletion changes the list. With a, b, c shown,
          // deleting b focuses c; deleting c finds nothing at index 3 and falls back to b;
          // deleting a sole entry gives null. An entry the filter no longer shows has index -1 and
          // also gives null.
          const next = at < 0 ? undefined : (shown[at + 1] ?? shown[at - 1]);
          setFocusAfterDelete(next?.id ?? null);
          void runDeletion(id);
        },
        'destructive',
        () => {
          confirmOpenedAt.current = null;
        },
      );
    },
    [runDeletion],
  );

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // Promise.resolve also covers a missing refreshData, so the spinner still ends. A rejection is
    // swallowed here, and the spinner is touched only while the screen is mounted.
    Promise.resolve(refreshData?.())
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  }, [refreshData]);

  const targetId = focusTarget?.id ?? null;
  const scrollTargetId = scrollTarget?.id ?? null;
  // Rows are drawn again when the open groups or the focus or scroll target change.
  const extraData = useMemo(
    () => [groups, focusTarget, focusGroupKey, scrollTarget, focusAfterDelete],
    [groups, focusTarget, focusGroupKey, scrollTarget, focusAfterDelete],
  );

  const renderCard = useCallback(
    (entry: Entry) => {
      // The two flags part once the highlight has ended but scrolling goes on: the card then looks
      // ordinary, yet still carries the ref and layout callback the scroll relies on.
      const isTarget = entry.id === targetId;
      const isScrollTarget = entry.id === scrollTargetId;
      return (
        <View
          key={entry.id}
          testID={isTarget ? 'history-entry-focused' : undefined}
          ref={isScrollTarget ? focusTargetRef : undefined}
          onLayout={isScrollTarget ? focusRelayout : undefined}
        >
          <HistoryCard
            entry={entry}
            onEdit={openEditor}
            onDelete={confirmDelete}
            onApplyAgain={applyAgain}
            onDropMine={dropMine}
            entryOwnerId={ownerId}
            initiallyExpanded={isTarget}
            highlighted={isTarget}
            takeFocus={isTarget || entry.id === focusAfterDelete}
          />
        </View>
      );
    },
    [targetId, scrollTargetId, focusTargetRef, focusRelayout, openEditor, confirmDelete, applyAgain, dropMine, ownerId, focusAfterDelete],
  );

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<EntryListItem>) => {
      if (item.kind === 'entry') return renderCard(item.entry);
      // Cards inside a group come from the same renderCard, so focus and highlight work there too.
      // Only the group holding the scroll target reports its layout, so opening another group
      // doesn't disturb the scroll.
      return (
        <WeighInGroup
          entries={item.entries}
          open={groups.isOpen(item.key)}
          onToggle={() => groups.toggle(item.key)}
          renderEntry={renderCard}
          onEntriesLayout={item.key === scrollGroupKey ? focusRelayout : undefined}
        />
      );
    },
    [renderCard, groups, scrollGroupKey, focusRelayout],
  );

  // The early returns come after all the hooks, since React needs the same hooks in the same order
  // in each render.
  if (ready !== true) {
    return (
      <View style={styles.centred} testID="history-loading">
        <Text style={styles.muted}>Loading…</Text>
      </View>
    );
  }

  // This tests the unfiltered entries. When only the filter leaves nothing, the search bar must
  // stay reachable, and the list shows its own empty text. A ScrollView is used so that pulling to
  // refresh works here as well.
  if (entries.length === 0) {
    return (
      <ScrollView
        testID="history-empty"
        style={styles.screen}
        contentContainerStyle={styles.emptyContent}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={Colors.sage} />}
      >
        <Text style={styles.emptyGlyph}>🦅</Text>
        <Text style={styles.emptyTitle}>No entries yet</Text>
        <Text style={styles.muted}>Log your first session to start tracking.</Text>
        <NewEntryButton onPress={() => openEditor(null)} />
      </ScrollView>
    );
  }

  const total = entries.length;
  // Each date field is bounded by the other one: the TO day is the latest choice for FROM, and the
  // FROM day the earliest for TO.
  const fromBound = parseDay(filter.from);
  const toBound = parseDay(filter.to);

  // The bar stands outside the FlatList, so it doesn't scroll away with the rows. In the list, the
  // "handled" tap setting lets a card's button act while the keyboard is open, and the batch size
  // follows the target's index only while the scroll is seeking it.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={styles.bar}>
        <TextInput
          testID="history-search"
          value={filter.query}
          onChangeText={(query) => updateFilter({ query })}
          placeholder="Search notes, weather, prey"
          placeholderTextColor={Colors.placeholder}
          accessibilityLabel="Search entries"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          style={styles.search}
        />
        <View style={styles.chips}>
          <Chip
            label="Prey caught"
            active={filter.preyCaught}
            onPress={() => updateFilter({ preyCaught: !filter.preyCaught })}
            testID="history-filter-prey"
          />
          <Chip
            label="Flew"
            active={filter.flightSession}
            onPress={() => updateFilter({ flightSession: !filter.flightSession })}
            testID="history-filter-flight"
          />
          <Chip
            label="Private"
            active={filter.privateOnly}
            onPress={() => updateFilter({ privateOnly: !filter.privateOnly })}
            testID="history-filter-private"
          />
          <Chip label="Dates" active={datesOpen} onPress={toggleDates} testID="history-filter-dates" />
        </View>
        {datesOpen ? (
          <View style={styles.dates}>
            <View style={styles.dateCell}>
              <RangeDate
                label="FROM"
                value={filter.from}
                onChange={(from) => updateFilter({ from })}
                maxDate={toBound}
                testID="history-filter-from"
              />
            </View>
            <View style={styles.dateCell}>
              <RangeDate
                label="TO"
                value={filter.to}
                onChange={(to) => updateFilter({ to })}
                minDate={fromBound}
                testID="history-filter-to"
              />
            </View>
          </View>
        ) : null}
        {active ? (
          <View style={styles.countRow}>
            <Text testID="history-result-count" accessibilityLiveRegion="polite" style={styles.count}>
              {`${matching.length} of ${total} ${total === 1 ? 'entry' : 'entries'}`}
            </Text>
            <Pressable testID="history-clear-filters" accessibilityRole="button" onPress={clearFilter} style={tapTarget}>
              <Text style={styles.link}>Clear all</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
      <FlatList
        ref={listRef}
        testID="history-list"
        data={items}
        keyExtractor={rowKey}
        renderItem={renderItem}
        extraData={extraData}
        getItemLayout={rows.getItemLayout}
        CellRendererComponent={rows.CellRendererComponent}
        maxToRenderPerBatch={focusBatchSize(seeking ? scrollIndex : -1)}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.listContent}
        ListEmptyComponent={
          <View testID="history-no-match" style={styles.noMatch}>
            <Text style={styles.noMatchTitle}>No matching entries</Text>
            <Text style={styles.muted}>{describeFilter(listFilter).join(' · ')}</Text>
            <Pressable accessibilityRole="button" onPress={clearFilter} style={styles.clearButton}>
              <Text style={styles.link}>Clear filters</Text>
            </Pressable>
          </View>
        }
        ListFooterComponent={<NewEntryButton onPress={() => openEditor(null)} />}
        ListFooterComponentStyle={styles.footer}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={Colors.sage} />}
        ListHeaderComponent={<View ref={focusScroll.anchorRef} />}
        onScrollToIndexFailed={focusScroll.onScrollToIndexFailed}
        onScrollBeginDrag={focusScroll.giveUp}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      />
    </KeyboardAvoidingView>
  );
}

/**
 * Defined at module level so that its type stays the same; a component created during render would
 * be a new type each time and remount every separator.
 */
function Separator() {
  return <View style={styles.separator} />;
}

export default HistoryScreen;

/**
 * Order matters where styles are spread: SELECTED_MARK comes last in chipActive, so its values win
 * over the ones before it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.bg },
  pressed: { opacity: 0.7 },
  muted: { fontFamily: Fonts.body, fontSize: 14, color: Colors.textMuted, textAlign: 'center' },
  emptyContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.sm, padding: Spacing.xl },
  emptyGlyph: { fontSize: 48, opacity: 0.4 },
  emptyTitle: { fontFamily: Fonts.heading, fontSize: 22, color: Colors.text },
  bar: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.sm, gap: Spacing.sm },
  search: {
    height: MIN_TAP,
    paddingHorizontal: Spacing.md,
    borderWidth: 1,
    borderColor: Colors.border2,
    borderRadius: Radii.lg,
    backgroundColor: Colors.surface,
    color: Colors.text,
    fontFamily: Fonts.body,
    fontSize: 15,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  chip: { ...tapTarget, paddingHorizontal: Spacing.md, paddingVertical: 6, borderWidth: 1, borderRadius: Radii.pill },
  chipActive: { borderColor: Colors.sage, backgroundColor: Colors.sageGlow, ...SELECTED_MARK },
  chipInactive: { borderColor: Colors.border2 },
  chipText: { fontFamily: Fonts.bodyMedium, fontSize: 13 },
  dates: { flexDirection: 'row', gap: Spacing.sm },
  dateCell: { flex: 1, minWidth: 0 },
  countRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  count: { fontFamily: Fonts.mono, fontSize: 12, color: Colors.textMuted },
  link: { fontFamily: Fonts.bodySemiBold, fontSize: 13, color: Colors.sage },
  listContent: { paddingTop: LIST_TOP_INSET, paddingHorizontal: Spacing.lg, paddingBottom: Spacing.xxxl },
  separator: { height: Spacing.sm },
  noMatch: { alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.xxxl },
  noMatchTitle: { fontFamily: Fonts.heading, fontSize: 18, color: Colors.text },
  clearButton: { ...tapTarget, paddingHorizontal: Spacing.md },
  footer: { marginTop: Spacing.lg },
  newEntry: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: Spacing.md,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Colors.border2,
    borderRadius: Radii.xxl,
  },
  newEntryText: { fontFamily: Fonts.bodySemiBold, fontSize: 15, color: Colors.sage },
});
