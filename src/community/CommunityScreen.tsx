// The community tab: feed, friends and search, the sponsorships and invitations, and the bell.
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { showAlert, showConfirm } from '../frame/alerts';
import { tapTarget } from '../frame/tapTarget';
import { Colors, Fonts, Radii, Spacing } from '../frame/theme';
import { tabState } from '../frame/toggleState';
import { useMountedRef } from '../frame/useMountedRef';
import { SyncStatusLine } from '../journal/header/SyncStatusLine';
import type { SyncState } from '../journal/useAppData';
import { classifyFailure } from '../session/errors';
import type { Id, ResponseStatus } from '../session/server/otherCalls';
import { storage } from '../session/server/storage';
import { useAuth } from '../session/useAuth';
import { applyAnswer, COMMUNITY_LIST_NAMES, EMPTY_LISTS, type CommunityListName } from './communityLists';
import { errorText } from './errorText';
import { FeedView, inviteKey } from './FeedView';
import type { JournalRoute } from './feedRules';
import { friendKey, friendRequestKey, FriendsView, sponsorshipKey } from './FriendsView';
import { latestOnly } from './latestOnly';
import { badgeText } from './notificationRules';
import { SearchView } from './SearchView';
import { useBusyKeys } from './useBusyKeys';
import { useUserSearch } from './useUserSearch';

/**
 * These keys also serve as the tab order, the React keys and the suffix of each tab's testID.
 */
type View3 = 'feed' | 'friends' | 'search';
const VIEWS: readonly View3[] = ['feed', 'friends', 'search'];
/**
 * Raises the first letter, so 'feed' gives 'Feed'. The barText style then draws the label in
 * capitals, so the case here matters to whatever reads the text itself.
 */
const viewLabel = (key: View3) => key[0].toUpperCase() + key.slice(1);

/**
 * Typed as a full Record, so a new CommunityListName will not compile until it has a read here.
 * Each entry is an arrow function, which keeps the call a method call on storage.
 */
const READS: Record<CommunityListName, (options: { fallback: false }) => Promise<unknown>> = {
  sponsorships: (o) => storage.getSponsorships(o),
  invites: (o) => storage.getInvites(o),
  notifications: (o) => storage.getNotifications(o),
  friendRequests: (o) => storage.getFriendRequests(o),
  friends: (o) => storage.getFriends(o),
  feed: (o) => storage.getFeed(o),
};

/**
 * Holds the six lists and passes them down to the three views. Loads start on focus, on
 * pull-to-refresh, after an action, or from useUserSearch, which is handed the same loadCommunity.
 * Views never change the lists themselves: they call back into act, which makes the server call
 * and then reloads.
 */
export function CommunityScreen() {
  const { session } = useAuth();
  const sessionUserId = session?.user.id ?? null;
  const router = useRouter();
  const mounted = useMountedRef();
  const [lists, setLists] = useState(EMPTY_LISTS);
  const [spinner, setSpinner] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [view, setView] = useState<View3>('feed');
  const [status, setStatus] = useState<SyncState>('fresh');
  // The user whose cache has been read. It limits the cache read to one per user until the sign-in
  // effect clears it.
  const cacheAppliedFor = useRef<string | null>(null);
  // Lists a server answer has filled since the user's cache was read: the cache never overwrites them.
  const answered = useRef(new Set<CommunityListName>());
  // Later renders discard their own latestOnly() result, so every load is ranked by the one kept
  // from the first render.
  const loads = useRef(latestOnly()).current;
  // A ref rather than state, because a second tap can arrive before a re-render would show the
  // change.
  const feedOpened = useRef(false);
  const busy = useBusyKeys();

  // Shows cached lists first, then replaces each one as its server answer arrives. The user id is
  // read from storage on each call, so the callback does not depend on the session and keeps its
  // identity across sign-ins.
  const loadCommunity = useCallback(async (): Promise<void> => {
    const raw = storage.currentUserId();
    if (raw === null || raw === undefined) {
      setRefreshing(false);
      return;
    }
    const userId = String(raw);
    // Checked again after each await, because the user may have changed or the screen gone
    // meanwhile. Both sides are strings, so a numeric id 7 matches '7', and a missing user becomes
    // ''.
    const sameUser = () => mounted.current && String(storage.currentUserId() ?? '') === userId;
    // Taken before the first await, so loads rank by when they started and not by when they
    // finish.
    const isLatest = loads.begin();
    const applies = () => sameUser() && isLatest();

    if (cacheAppliedFor.current !== userId) {
      // Set before the await, so a second load starting meanwhile goes straight to the server
      // instead of reading the cache again.
      cacheAppliedFor.current = userId;
      let cached: Partial<Record<CommunityListName, unknown>> = {};
      try {
        cached = (await storage.getCachedCommunity()) as Partial<Record<CommunityListName, unknown>>;
      } catch {
        // An unreadable cache counts as an empty one, and the server reads still follow.
        cached = {};
      }
      // Only the user is checked here, not whether this load is the latest: a newer load has
      // skipped the cache, so this one must still apply it.
      if (!sameUser()) {
        setRefreshing(false);
        return;
      }
      // A newer load may have brought server answers while the cache was being read, so those
      // names are left out. An empty cached list still counts as present; only null and undefined
      // do not.
      const present = COMMUNITY_LIST_NAMES.filter(
        (name) => cached[name] !== null && cached[name] !== undefined && !answered.current.has(name),
      );
      if (present.length > 0) {
        // Folds the cached lists into one state update. With only feed and friends cached, two
        // steps run and the other four lists stay as held.
        setLists((held) => present.reduce((next, name) => applyAnswer(next, name, cached[name]), held));
        setSpinner(false);
      }
    }
    // A load overtaken while it read the cache stops here and sends no server reads.
    if (!applies()) return;
    setStatus('updating');

    // allSettled waits for all six, so one failed read neither hides the others nor rejects the
    // load. Each list shows as soon as its own answer lands.
    const outcomes = await Promise.allSettled(
      COMMUNITY_LIST_NAMES.map((name) =>
        READS[name]({ fallback: false }).then((answer) => {
          // A late answer from an overtaken load or a previous user is dropped, but its read still
          // counts as fulfilled.
          if (!applies()) return;
          answered.current.add(name);
          setLists((held) => applyAnswer(held, name, answer));
        }),
      ),
    );
    // The status and the spinner now belong to another user's screen, so only the pull indicator
    // is cleared.
    if (!sameUser()) {
      if (mounted.current) setRefreshing(false);
      return;
    }
    // A newer load owns the status and the indicators.
    if (!isLatest()) return;
    const failures = outcomes.filter((o): o is PromiseRejectedResult => o.status === 'rejected');
    // One failure is enough for 'offline'. With five answers and one rejection, five lists are new
    // and the sixth keeps what it held.
    if (failures.length > 0) {
      console.warn(`Community: ${failures.length} of 6 refreshes failed`, failures[0].reason);
      setStatus('offline');
    } else {
      setStatus('fresh');
    }
    // Cleared after failures too, so a first load with no cache and no network ends on empty
    // lists, not an endless spinner.
    setSpinner(false);
    setRefreshing(false);
  }, [loads, mounted]);

  const search = useUserSearch(loadCommunity);
  // These refs let the focus callback see the current view and search without depending on them.
  // As dependencies they would give it a new identity, and useFocusEffect would run it again while
  // focused, reloading everything on a tab change.
  const viewRef = useRef(view);
  viewRef.current = view;
  const refreshSearchRef = useRef(search.refreshSearch);
  refreshSearchRef.current = search.refreshSearch;

  // A change of the signed-in user starts the screen over; the next focus loads.
  const seenUser = useRef(sessionUserId);
  const resetSearch = search.reset;
  useEffect(() => {
    // Skips the first run, and any rerun caused by another dependency.
    if (seenUser.current === sessionUserId) return;
    seenUser.current = sessionUserId;
    // The returned check is not needed: beginning a new turn is enough to make running loads
    // outdated, so their answers cannot land in the cleared lists.
    loads.begin();
    // Cleared along with the answered set, so a user who signs out and back in gets the cache read
    // again.
    cacheAppliedFor.current = null;
    answered.current = new Set();
    setLists(EMPTY_LISTS);
    setSpinner(true);
    setStatus('fresh');
    resetSearch();
  }, [sessionUserId, loads, resetSearch]);

  useFocusEffect(
    useCallback(() => {
      feedOpened.current = false;
      void loadCommunity();
      // The other two views draw on the lists just reloaded; search results are refreshed
      // separately.
      if (viewRef.current === 'search') refreshSearchRef.current();
    }, [loadCommunity]),
  );

  const chooseView = (key: View3) => {
    setView(key);
    if (key === 'search') search.refreshSearch();
  };

  // One journal per focus, from a feed card or a friend's or apprentice's row.
  const openEntry = (route: JournalRoute) => {
    if (feedOpened.current) return;
    feedOpened.current = true;
    router.push(route);
  };

  /** One action's call, then the reload; busy (and so disabled) until both have ended. */
  const act = async (key: string, call: () => Promise<unknown>) => {
    // A second tap on the same row ends here. The return sits outside the try, so it cannot
    // release the key the first tap still holds.
    if (!busy.begin(key)) return;
    try {
      try {
        await call();
      } catch (error) {
        // Only the action's own call is caught here. A failed reload shows in the sync status, not
        // as a failed action.
        showAlert('Error', errorText(error));
        // A refusal means the row no longer matches the server (a request withdrawn meanwhile, say).
        if (classifyFailure(error) === 'rejected') await loadCommunity();
        return;
      }
      await loadCommunity();
    } finally {
      busy.end(key);
    }
  };

  // Serves both directions: the feed answers received invites, and the friends view passes
  // 'cancelled' for sent ones.
  const respond = (inviteId: Id, answer: ResponseStatus) =>
    act(inviteKey(inviteId), () => storage.respondToInvite(inviteId, answer));

  // The busy check keeps the dialog from opening for a row already in progress. The key is only
  // taken on confirming, when act checks it again.
  const dissolve = (linkId: Id) => {
    if (busy.has(sponsorshipKey(linkId))) return;
    showConfirm('End Sponsorship', 'Are you sure?', 'End', () => {
      void act(sponsorshipKey(linkId), () => storage.dissolveSponsorship(linkId));
    });
  };

  const answerRequest = (requestId: Id, answer: ResponseStatus) =>
    act(friendRequestKey(requestId), () => storage.respondToFriendRequest(requestId, answer));

  const removeFriend = (friendId: Id) => {
    if (busy.has(friendKey(friendId))) return;
    showConfirm('Remove friend?', '', 'Remove', () => {
      void act(friendKey(friendId), () => storage.removeFriend(friendId));
    });
  };

  // Placed below every hook, since React needs the same hooks to run on each render.
  if (spinner) {
    return (
      <View style={styles.centre} testID="community-loading">
        <ActivityIndicator color={Colors.sage} />
      </View>
    );
  }

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="community-screen"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            tintColor={Colors.sage}
            colors={[Colors.sage]}
            onRefresh={() => {
              // Only a pull turns this on, so loads from focus or actions run without the pull
              // indicator.
              setRefreshing(true);
              void loadCommunity();
            }}
          />
        }
      >
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            Community
          </Text>
          <Pressable
            testID="notification-bell"
            accessibilityRole="button"
            accessibilityLabel={lists.unreadCount > 0 ? `Notifications, ${Math.trunc(lists.unreadCount)} unread` : 'Notifications'}
            style={styles.bell}
            onPress={() => router.push('/notifications')}
          >
            <Text style={styles.bellIcon}>🔔</Text>
            {badgeText(lists.unreadCount) !== null ? (
              <View style={styles.badge} testID="notification-badge">
                <Text style={styles.badgeText}>{badgeText(lists.unreadCount)}</Text>
              </View>
            ) : null}
          </Pressable>
        </View>
        <SyncStatusLine state={status} testID="community-sync-status" />
        <View style={styles.bar} role="tablist">
          {VIEWS.map((key) => (
            <Pressable
              key={key}
              testID={`community-subview-${key}`}
              accessibilityRole="tab"
              {...tabState(view === key)}
              style={[styles.barItem, view === key && styles.barItemChosen]}
              onPress={() => chooseView(key)}
            >
              <Text style={[styles.barText, view === key && styles.barTextChosen]}>{viewLabel(key)}</Text>
            </Pressable>
          ))}
        </View>
        {view === 'feed' ? (
          <FeedView
            received={lists.invites.received}
            feed={lists.feed}
            isBusy={busy.isBusy}
            onRespond={(id, answer) => void respond(id, answer)}
            onOpenEntry={openEntry}
          />
        ) : view === 'friends' ? (
          <FriendsView
            sponsorships={lists.sponsorships}
            sentInvites={lists.invites.sent}
            friendRequests={lists.friendRequests}
            friends={lists.friends}
            isBusy={busy.isBusy}
            onDissolve={dissolve}
            onCancelInvite={(id) => void respond(id, 'cancelled')}
            onAnswerRequest={(id, answer) => void answerRequest(id, answer)}
            onRemoveFriend={removeFriend}
            onOpenJournal={openEntry}
          />
        ) : (
          <SearchView search={search} />
        )}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

export default CommunityScreen;

/**
 * Unchosen tabs carry a transparent 2-point underline and the chosen one changes only its colour,
 * so switching moves nothing. The badge is a minimum of 18 wide, which lets longer counts widen
 * it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg },
  content: { padding: Spacing.lg, paddingBottom: 120 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.bg },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: Spacing.sm },
  title: { fontFamily: Fonts.heading, fontSize: 26, color: Colors.text },
  bell: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  bellIcon: { fontSize: 22 },
  badge: {
    position: 'absolute',
    top: 2,
    right: 0,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: Radii.pill,
    backgroundColor: Colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: Fonts.monoMedium, fontSize: 10, color: Colors.white },
  bar: { flexDirection: 'row', borderBottomWidth: 1, borderColor: Colors.border, marginBottom: Spacing.lg },
  barItem: { ...tapTarget, flex: 1, paddingVertical: 10, borderBottomWidth: 2, borderColor: 'transparent' },
  barItemChosen: { borderColor: Colors.sage },
  barText: { fontFamily: Fonts.monoMedium, fontSize: 12, letterSpacing: 1, color: Colors.textMuted, textTransform: 'uppercase' },
  barTextChosen: { color: Colors.sage },
});
