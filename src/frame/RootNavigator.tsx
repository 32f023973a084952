// Loading screen until the session is restored, then the stack with the tab bar and update notice.
import { Stack, usePathname, useRouter, useSegments } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { preloadEveryRoute, preloadEveryRouteOnFirstUse, preloadRoutes } from '../platform/preloadRoutes';
import { hideSplash } from '../platform/splashScreen';
import { useAuth } from '../session/useAuth';
import { ApkUpdateNotice } from './ApkUpdateNotice';
import { LoadingScreen } from './LoadingScreen';
import { logScreenView, screenViewName } from './logScreenView';
import { PersistentTabBar } from './PersistentTabBar';
import { Colors } from './theme';
import { useRefreshUser } from './useRefreshUser';

/** Signed out and untouched this long, the other routes' code is fetched anyway. */
const PRELOAD_UNTOUCHED_MS = 3000;

const stackOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: Colors.bg },
  animation: 'fade',
} as const;

const slideRight = { presentation: 'card', animation: 'slide_from_right' } as const;
const slideUp = { presentation: 'card', animation: 'slide_from_bottom' } as const;

/** The not-found screen, and the stand-in for the router's list of routes. */
function isNotFound(first: string | undefined): boolean {
  return first === '_sitemap' || (first ?? '').includes('+not-found');
}

export function RootNavigator() {
  const { session, isReady } = useAuth();
  const segments = useSegments() as string[];
  const pathname = usePathname();
  const router = useRouter();
  const first = segments[0];
  const segmentKey = segments.join('/');

  // Screen views: once at ready, then on each change of path.
  useEffect(() => {
    if (!isReady) return;
    void logScreenView(screenViewName(pathname));
  }, [isReady, pathname]);

  // Navigation guard: keeps the route in step with the sign-in state.
  useEffect(() => {
    if (!isReady) return;
    // The verification link works signed in and out; an unknown address shows where to go.
    if (first === 'verify-email' || isNotFound(first)) return;
    if (!session && first !== '(auth)') {
      // Every screen of the signed-out user goes, the tabs under a card screen too, so their
      // journal provider is unmounted and the next sign-in builds the one set of tabs.
      if (router.canDismiss()) router.dismissAll();
      router.replace('/(auth)/login');
    } else if (session && first === '(auth)') {
      router.replace('/(tabs)/log');
    }
    // segmentKey stands for every navigation, `first` is derived from it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isReady, session, segmentKey]);

  useRefreshUser(isReady ? session?.user.id : undefined);

  // The sign-in form's code comes in while the loading screen shows. Every other route's code
  // follows: signed in, at once; signed out, once the user starts on the form, so the form is
  // usable first and the code is still in before the first signed-in screen asks for it (an
  // offline-first app must open its screens offline).
  const signedIn = session !== null;
  useEffect(() => {
    if (!isReady) {
      preloadRoutes(['(auth)/login']);
      return undefined;
    }
    if (signedIn) {
      preloadEveryRoute();
      return undefined;
    }
    return preloadEveryRouteOnFirstUse(PRELOAD_UNTOUCHED_MS);
  }, [isReady, signedIn]);

  if (!isReady) return <LoadingScreen onReady={hideSplash} />;

  return (
    <View style={styles.container} onLayout={hideSplash} testID="root-container">
      <View style={styles.stack} role="main">
        <Stack screenOptions={stackOptions}>
          <Stack.Screen name="(auth)" />
          <Stack.Screen name="(tabs)" />
          <Stack.Screen name="profile" options={slideRight} />
          <Stack.Screen name="public-profile" options={slideRight} />
          <Stack.Screen name="apprentice-journal" options={slideRight} />
          <Stack.Screen name="bird-journal" options={slideRight} />
          <Stack.Screen name="verify-email" />
          <Stack.Screen name="notifications" options={slideUp} />
        </Stack>
      </View>
      <PersistentTabBar />
      <ApkUpdateNotice />
    </View>
  );
}

export default RootNavigator;

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.bg },
  stack: { flex: 1 },
});
