// The four tabs; the app draws its own tab bar beside the root stack, so the router's is hidden.
import { Tabs } from 'expo-router';
import { Colors } from '../frame/theme';

const hiddenTabBar = () => null;

export function TabsLayout() {
  return (
    <Tabs
      tabBar={hiddenTabBar}
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: Colors.bg } }}
    >
      <Tabs.Screen name="log" />
      <Tabs.Screen name="history" />
      <Tabs.Screen name="trends" />
      <Tabs.Screen name="community" />
    </Tabs>
  );
}

export default TabsLayout;
