// The tabs group: the journal provider, its header, and the four tab screens under it.
import { Tabs, useFocusEffect, usePathname } from 'expo-router';
import { useCallback, useRef, type ReactElement } from 'react';
import { Colors } from '../frame/theme';
import { useAuth } from '../session/useAuth';
import { AppDataProvider } from './AppDataProvider';
import { WaitingPhotosProvider } from './log/WaitingPhotosProvider';
import { JournalHeader } from './header/JournalHeader';
import { InertWhenUnfocused } from './InertWhenUnfocused';
import { useAppData } from './useAppData';

// The app draws its own tab bar beside the root stack, so the router's is hidden.
const hiddenTabBar = () => null;
const tabScene = ({ children }: { children: ReactElement }) => <InertWhenUnfocused>{children}</InertWhenUnfocused>;

function TabsWithHeader() {
  const appData = useAppData();
  const pathname = usePathname();
  const { session } = useAuth();
  const refresh = useRef(appData.refreshData);
  refresh.current = appData.refreshData;
  const signedIn = session !== null;

  // Each time the tabs gain focus in the root stack (opening, and coming back from a card screen).
  useFocusEffect(
    useCallback(() => {
      if (signedIn) void refresh.current();
    }, [signedIn]),
  );

  return (
    <InertWhenUnfocused style={{ flex: 1, backgroundColor: Colors.bg }}>
      <JournalHeader appData={appData} syncState={appData.syncState} pathname={pathname} />
      <Tabs tabBar={hiddenTabBar} screenLayout={tabScene} screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: Colors.bg } }}>
        <Tabs.Screen name="log" />
        <Tabs.Screen name="history" />
        <Tabs.Screen name="trends" />
        <Tabs.Screen name="community" />
      </Tabs>
    </InertWhenUnfocused>
  );
}

export function TabsLayout() {
  return (
    <AppDataProvider>
      <WaitingPhotosProvider>
        <TabsWithHeader />
      </WaitingPhotosProvider>
    </AppDataProvider>
  );
}

export default TabsLayout;
