// The signed-in user's notifications: listed, marked read, dismissed and followed to their screens.
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Colors, Fonts, Radii, Spacing } from '../frame/theme';
import { useMountedRef } from '../frame/useMountedRef';
import type { AppNotification, Id } from '../session/server/otherCalls';
import { storage } from '../session/server/storage';
import { CardHeader } from './CardHeader';
import { latestOnly } from './latestOnly';
import { SmallButton } from './SmallButton';
import {
  isUnread,
  notificationDate,
  notificationsOf,
  notificationTarget,
  notificationText,
  unreadIds,
} from './notificationRules';

export const LOAD_FAILED_TEXT = "Couldn't load your notifications.";
export const DISMISS_FAILED_TEXT = "Couldn't dismiss that notification. Try again.";

/**
 * Loads on mount, on pull and on "Try again", all through load, and keeps the result in list;
 * dismiss then takes single items out. State that must be seen before the next render, such as
 * running dismissals and the opened flag, lives in refs.
 */
export function NotificationsScreen() {
  const router = useRouter();
  const mounted = useMountedRef();
  const [list, setList] = useState<AppNotification[]>([]);
  // True only until the first load has ended. Later loads use refreshing instead, so the list
  // stays on screen while they run.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [dismissFailed, setDismissFailed] = useState(false);
  // Ids whose delete call is running. A ref and not state, because a second tap may come before a
  // render would show the change.
  const dismissing = useRef(new Set<string>());
  // One journal opens per focus: a double tap pushes it once.
  const opened = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // Runs on each focus, so coming back from a journal allows the next one. The empty
      // dependency list keeps the callback the same; a new one per render would run the effect
      // again and lift the guard while the screen still has the focus.
      opened.current = false;
    }, []),
  );
  // The object made on the first render is kept for good, so that all loads are ranked against one
  // another.
  const loads = useRef(latestOnly()).current;

  // Fetches, shows the list, then marks it read, in that order, so that only notifications that
  // were really put on the screen are marked. It handles its own failures, and callers can start
  // it with void.
  const load = useCallback(async () => {
    // Taken before the first await: the load started last is the one that counts, whichever answer
    // comes first.
    const isLatest = loads.begin();
    // Has to be asked again after each await, since the screen may have gone or a newer load begun
    // in the meantime.
    const applies = () => mounted.current && isLatest();
    try {
      let shown: AppNotification[];
      try {
        shown = notificationsOf(await storage.getNotifications());
      } catch (error) {
        console.error('Loading notifications failed', error);
        // The old list is left as it is, so a failed refresh shows the message above the items
        // already loaded. The return still passes through the finally below.
        if (applies()) setLoadFailed(true);
        return;
      }
      // An overtaken answer is neither shown nor marked read.
      if (!applies()) return;
      setList(shown);
      setLoadFailed(false);
      // Read up to the newest shown, older ones the list did not reach included (so the badge
      // clears however many there are); one that came in meanwhile stays unread.
      if (unreadIds(shown).length === 0) return;
      try {
        // shown[0] exists, as at least one item is unread, and it has to be the newest, so the
        // list must come newest first. The local list is not changed, so unread items keep their
        // look until the next load.
        await storage.markNotificationsReadUpTo(shown[0].id);
      } catch (error) {
        // Only logged: the list itself loaded well, so the load-failed text would be wrong here.
        console.error('Marking notifications read failed', error);
      }
    } finally {
      // Also reached after the mark-read call, so the spinner lasts until that has ended. An
      // overtaken load leaves the flags alone, because the newer one is still running and will
      // clear them.
      if (applies()) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [loads, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // Removes the item only after the server call succeeded, so a failure needs no putting back.
  // Different items can be dismissed side by side; the same one can't be sent twice while its call
  // runs.
  const dismiss = async (id: Id) => {
    const key = String(id);
    if (dismissing.current.has(key)) return;
    dismissing.current.add(key);
    try {
      await storage.deleteNotification(id);
      if (!mounted.current) return;
      // Filters the list as it is at that moment, not as it was at the tap, so a reload or another
      // dismissal in between isn't undone.
      setList((current) => current.filter((n) => String(n.id) !== key));
      setDismissFailed(false);
    } catch (error) {
      console.error('Failed to dismiss notification', error);
      // One flag serves all items: the message stays until some later dismissal succeeds.
      if (mounted.current) setDismissFailed(true);
    } finally {
      // Freed after a failure too, otherwise the item could not be dismissed again.
      dismissing.current.delete(key);
    }
  };

  if (loading) {
    return (
      <View style={styles.centre} testID="notifications-loading">
        <ActivityIndicator color={Colors.sage} />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <CardHeader title="Notifications" onBack={() => router.back()} backTestID="notifications-back" />
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        testID="notifications-list"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            tintColor={Colors.sage}
            colors={[Colors.sage]}
            onRefresh={() => {
              // Set by hand because RefreshControl shows only what this prop says; load switches
              // it off again.
              setRefreshing(true);
              void load();
            }}
          />
        }
      >
        {loadFailed ? (
          <View style={styles.failure}>
            <Text style={styles.failureText} testID="notifications-load-failed">
              {LOAD_FAILED_TEXT}
            </Text>
            <SmallButton
              label="Try again"
              testID="notifications-retry"
              onPress={() => {
                // Uses refreshing, not loading, so a retry doesn't swap the whole screen for the
                // spinner. The failure text goes once a load succeeds.
                setRefreshing(true);
                void load();
              }}
            />
          </View>
        ) : null}
        {dismissFailed ? (
          <Text style={styles.failureText} testID="notifications-dismiss-failed">
            {DISMISS_FAILED_TEXT}
          </Text>
        ) : null}
        {list.length === 0 && !loadFailed ? <Text style={styles.empty}>No notifications yet.</Text> : null}
        {list.map((n) => {
          // May be empty for a notification that leads nowhere; the row then gets no button role
          // and a tap does nothing.
          const target = notificationTarget(n);
          return (
            <View
              key={String(n.id)}
              testID="notification-item"
              style={[styles.item, isUnread(n) ? styles.unread : styles.read]}
            >
              <Pressable
                style={styles.body}
                testID="notification-open"
                accessibilityRole={target ? 'button' : undefined}
                onPress={() => {
                  if (!target) return;
                  // A tab is reached by going back to the tabs below; a push or navigate stacks a second set.
                  if (target.pathname.startsWith('/(tabs)/')) router.dismissTo(target);
                  else if (!opened.current) {
                    // Set before the push, so the second half of a double tap already finds it
                    // true. Going to a tab neither checks nor sets it.
                    opened.current = true;
                    router.push(target);
                  }
                }}
              >
                <Text style={styles.text}>{notificationText(n)}</Text>
                <Text style={styles.date}>{notificationDate(n.created_at)}</Text>
              </Pressable>
              <Pressable
                testID="notification-dismiss-btn"
                accessibilityRole="button"
                accessibilityLabel="Dismiss"
                style={styles.dismiss}
                onPress={() => void dismiss(n.id)}
              >
                <Text style={styles.dismissText}>✕</Text>
              </Pressable>
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

export default NotificationsScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.bg },
  content: { padding: Spacing.lg, paddingBottom: 120 },
  empty: { fontFamily: Fonts.body, fontSize: 14, color: Colors.textMuted, textAlign: 'center', marginTop: Spacing.xl },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radii.xl,
    marginBottom: Spacing.sm,
  },
  unread: { backgroundColor: Colors.surface },
  read: { backgroundColor: Colors.bg },
  body: { flex: 1, padding: Spacing.md },
  text: { fontFamily: Fonts.body, fontSize: 14, color: Colors.text },
  date: { fontFamily: Fonts.mono, fontSize: 11, color: Colors.textMuted, marginTop: 4 },
  dismiss: { minWidth: 44, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  dismissText: { fontSize: 16, color: Colors.textMuted },
  failure: { alignItems: 'center', marginBottom: Spacing.lg, gap: Spacing.sm },
  failureText: { fontFamily: Fonts.body, fontSize: 14, color: Colors.danger, textAlign: 'center', marginBottom: Spacing.sm },
});
