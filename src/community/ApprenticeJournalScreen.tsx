// Another user's journal, read-only: an apprentice's to their sponsor, or a friend's to a friend.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
} from 'react-native';
import { firstParam } from '../frame/firstParam';
import { tapTarget } from '../frame/tapTarget';
import { Colors, Fonts, Radii, Spacing } from '../frame/theme';
import { tabState } from '../frame/toggleState';
import { newestFirst } from '../journal/dayRules';
import { HistoryCard } from '../journal/history/HistoryCard';
import { GroupedEntryList } from '../journal/history/GroupedEntryList';
import type { Bird, Entry } from '../journal/journalTypes';
import { useOpenGroups } from '../journal/history/useOpenGroups';
import { storage } from '../session/server/storage';
import { CardHeader } from './CardHeader';
import { SmallButton } from './SmallButton';
import { journalFocus } from './journalFocus';
import {
  failureNotice,
  HIGHLIGHT_MS,
  JOURNAL_NOTICES,
  SCROLL_THROTTLE_MS,
  strayedFromTarget,
  type JournalNotice,
} from './journalNotices';

/**
 * A route parameter given more than once arrives as a list; `firstParam` turns each into one
 * string before use.
 */
type Param = string | string[];
type Params = { userId?: Param; displayName?: Param; mode?: Param; birdId?: Param; entryId?: Param };

/**
 * The cards require edit and delete handlers even when read-only; one shared function keeps these
 * props the same between renders.
 */
const nothing = () => undefined;
/**
 * An answer that is not a list becomes an empty one, so the screen can go on to filter and map it.
 * The items themselves are not checked.
 */
const listOf = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * Loads the birds and entries of one user and shows one bird at a time. The load effect picks the
 * bird, the focused entry and the notice from the answers and the route; a tab press later
 * replaces that choice.
 */
export function ApprenticeJournalScreen() {
  const params = useLocalSearchParams<Params>();
  const userId = firstParam(params.userId);
  const displayName = firstParam(params.displayName);
  // Any other mode, or none, means the apprentice journal.
  const friend = firstParam(params.mode) === 'friend';
  const askedBird = firstParam(params.birdId);
  const askedEntry = firstParam(params.entryId);
  const router = useRouter();

  const [birds, setBirds] = useState<Bird[]>([]);
  const [entries, setEntries] = useState<Entry[]>([]);
  const [chosenBirdId, setChosenBirdId] = useState<string | null>(null);
  // The entry asked for by the route, while it is still followed: it is drawn expanded and the
  // list scrolls to it. Null once the user picks another bird.
  const [focusedId, setFocusedId] = useState<string | null>(null);
  const [notice, setNotice] = useState<JournalNotice | null>(null);
  const [highlight, setHighlight] = useState(false);
  const [loading, setLoading] = useState(true);
  // Only its change matters: it is a dependency of the load effect, so raising it loads again with
  // the same route.
  const [reloads, setReloads] = useState(0);
  const groups = useOpenGroups();

  useEffect(() => {
    // Turned off by the cleanup when the route changes, a reload starts or the screen goes away,
    // so a late answer cannot overwrite a newer journal.
    let live = true;
    // Emptied before the new reads, so a failed load does not leave the previous user's journal
    // under the new name.
    setBirds([]);
    setEntries([]);
    setFocusedId(null);
    setNotice(null);
    // This also stops a running highlight timer, so an entry focused by the new load gets its full
    // time.
    setHighlight(false);
    // Without an id there is nobody to ask; loading has to end here, or the spinner would stay.
    if (userId === '') {
      setNotice('load-failed');
      setLoading(false);
      return undefined;
    }
    setLoading(true);
    // Both reads start at once, and the answers keep this order: birds first, entries second.
    const reads = friend
      ? [storage.getFriendBirds<Bird>(userId), storage.getFriendEntries<Entry>(userId)]
      : [storage.getApprenticeBirds<Bird>(userId), storage.getApprenticeEntries<Entry>(userId)];
    // If either read fails, the whole load fails and neither answer is used. The failure handler
    // is the second argument of `then`, so it handles failed reads and not an error thrown while
    // the answers are being applied.
    Promise.all(reads).then(
      ([birdAnswer, entryAnswer]) => {
        if (!live) return;
        const ownerBirds = listOf<Bird>(birdAnswer);
        const ownerEntries = listOf<Entry>(entryAnswer);
        const focus = journalFocus(ownerBirds, ownerEntries, { birdId: askedBird, entryId: askedEntry });
        setBirds(ownerBirds);
        setEntries(ownerEntries);
        setChosenBirdId(focus.birdId);
        setFocusedId(focus.entryId);
        // At most one notice is shown, and a missing entry goes before one whose bird is not
        // listed.
        setNotice(focus.gone ? 'entry-gone' : focus.unlisted ? 'entry-unlisted' : null);
        setHighlight(focus.entryId !== null);
        setLoading(false);
      },
      (error: unknown) => {
        if (!live) return;
        console.error('Loading the shared journal failed', error);
        // The second argument tells whether the route asked for an entry, because the same refusal
        // is worded differently then.
        setNotice(failureNotice(error, askedEntry !== ''));
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [userId, friend, askedBird, askedEntry, reloads]);

  // The highlight ends by itself after `HIGHLIGHT_MS`. The cleanup stops the timer when the
  // highlight is dropped earlier or the screen goes away.
  useEffect(() => {
    if (!highlight) return undefined;
    const timer = setTimeout(() => setHighlight(false), HIGHLIGHT_MS);
    return () => clearTimeout(timer);
  }, [highlight]);

  const chooseBird = (id: string) => {
    // Pressing the tab already shown keeps the focus and its notice; clearing them would also stop
    // the list from following the entry.
    if (id === chosenBirdId) return;
    setChosenBirdId(id);
    setFocusedId(null);
    // Only the notices about the asked entry go with the tab; one about a failed load still holds
    // for the whole journal.
    setNotice((n) => (n === 'entry-gone' || n === 'entry-unlisted' ? null : n));
  };

  // A wheel or keyboard scroll away from the entry also lets it go, as a drag does.
  const onFocusScroll = useCallback((event: NativeScrollEvent, target: number, giveUp: () => void) => {
    const { contentOffset, contentSize, layoutMeasurement } = event;
    // The content height and the visible height are needed because a short list may be unable to
    // reach the target. With content of 1000 in a view of 600 the end is at 400, and for a target
    // of 1000 standing there counts as arrived.
    if (strayedFromTarget(contentOffset.y, target, contentSize.height, layoutMeasurement.height)) giveUp();
  }, []);

  // Rebuilt only when the focus, the highlight or the owner changes, so that other renders hand
  // the list the same function.
  const renderEntry = useCallback(
    (entry: Entry) => {
      // Compared as text, because the focused id is a string while an id from the server may be of
      // another type.
      const focused = String(entry.id) === focusedId;
      return (
        <View style={styles.entry} testID={focused ? 'journal-entry-focused' : undefined}>
          <HistoryCard
            entry={entry}
            readOnly
            canComment
            entryOwnerId={userId}
            initiallyExpanded={focused}
            highlighted={focused && highlight}
            onEdit={nothing}
            onDelete={nothing}
          />
        </View>
      );
    },
    [focusedId, highlight, userId],
  );

  // With no bird chosen nothing matches, as `String` gives a text and never null. Kept between
  // renders, so the highlight ending does not filter and sort a long journal again.
  const birdEntries = useMemo(
    () => newestFirst(entries.filter((e) => String(e.birdId) === chosenBirdId)),
    [entries, chosenBirdId],
  );

  // This return stands after all the hooks, since React needs the same hooks in the same order on
  // every render.
  if (loading) {
    return (
      <View style={styles.centre} testID="journal-loading">
        <ActivityIndicator color={Colors.sage} />
      </View>
    );
  }

  // A notice with no birds means that the load failed: then "Try again" takes the place of "No
  // entries yet.", unless the user id is missing. A notice about an entry comes with the loaded
  // birds and offers no retry.
  const shown = notice ? JOURNAL_NOTICES[notice] : null;
  return (
    <View style={styles.screen}>
      <CardHeader
        title={displayName.trim() ? `${displayName}'s Journal` : 'Journal'}
        subtitle={`${friend ? 'friend' : 'apprentice'} · read-only`}
        onBack={() => router.back()}
        backTestID="journal-back"
      />
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <GroupedEntryList
          testID="journal-list"
          entries={birdEntries}
          groups={groups}
          focusedId={focusedId}
          scrollToFocus={focusedId !== null}
          onFocusScroll={onFocusScroll}
          renderEntry={renderEntry}
          topInset={Spacing.lg}
          contentContainerStyle={styles.content}
          scrollEventThrottle={SCROLL_THROTTLE_MS}
          header={
            <>
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs} role="tablist">
                {birds.map((bird, i) => {
                  // The choice goes by id, while the key also holds the position, so two birds
                  // with the same id do not collide as React keys.
                  const chosen = String(bird.id) === chosenBirdId;
                  return (
                    <Pressable
                      key={`${String(bird.id)}-${i}`}
                      testID={`journal-bird-tab-${i}`}
                      accessibilityRole="tab"
                      {...tabState(chosen)}
                      style={[styles.tab, chosen && styles.tabChosen]}
                      onPress={() => chooseBird(String(bird.id))}
                    >
                      <Text style={[styles.tabText, chosen && styles.tabTextChosen]}>{bird.name}</Text>
                    </Pressable>
                  );
                })}
              </ScrollView>
              {shown ? (
                <Text style={styles.notice} testID={shown.testID}>
                  {shown.text}
                </Text>
              ) : null}
              {shown && birds.length === 0 && userId !== '' ? (
                <View style={styles.retry}>
                  <SmallButton label="Try again" testID="journal-retry" onPress={() => setReloads((n) => n + 1)} />
                </View>
              ) : null}
            </>
          }
          empty={shown && birds.length === 0 ? null : <Text style={styles.empty}>No entries yet.</Text>}
        />
      </KeyboardAvoidingView>
    </View>
  );
}

export default ApprenticeJournalScreen;

/**
 * `paddingBottom` overrides the general `padding` of the content and leaves room to scroll the
 * last card up. In `tab` the shared tap target comes first, so the tab's own values win where both
 * set one.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.bg },
  content: { padding: Spacing.lg, paddingBottom: 120 },
  tabs: { gap: Spacing.sm, paddingBottom: Spacing.md },
  tab: {
    ...tapTarget,
    borderWidth: 1,
    borderColor: Colors.border2,
    borderRadius: Radii.pill,
    paddingHorizontal: Spacing.md,
    paddingVertical: 6,
  },
  tabChosen: { backgroundColor: Colors.sage, borderColor: Colors.sage },
  tabText: { fontFamily: Fonts.bodyMedium, fontSize: 13, color: Colors.textDim },
  tabTextChosen: { color: Colors.bg },
  notice: { fontFamily: Fonts.body, fontSize: 14, color: Colors.textDim, marginBottom: Spacing.md },
  retry: { alignSelf: 'flex-start', marginBottom: Spacing.md },
  empty: { fontFamily: Fonts.body, fontSize: 14, color: Colors.textMuted, textAlign: 'center', marginTop: Spacing.xl },
  entry: { marginBottom: Spacing.md },
});
