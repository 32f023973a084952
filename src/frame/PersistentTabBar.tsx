// Bottom bar of the four tabs, drawn beside the root stack while someone is signed in.
import { usePathname, useRouter, useSegments } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAuth } from '../session/useAuth';
import { TabIcon, type TabIconName } from './TabIcon';
import { Colors, Fonts } from './theme';

export interface TabDef {
  /** A pencil, three bars, a bar chart, two people. */
  icon: TabIconName;
  label: string;
  path: string;
}

export const TABS: readonly TabDef[] = [
  { icon: 'log', label: 'Log Entry', path: '/log' },
  { icon: 'history', label: 'History', path: '/history' },
  { icon: 'trends', label: 'Trends', path: '/trends' },
  { icon: 'community', label: 'Community', path: '/community' },
];

export const TAB_BAR_HEIGHT = 56;
export const TAB_BAR_BOTTOM_GAP = 6;

export function PersistentTabBar() {
  const { session } = useAuth();
  const segments = useSegments() as string[];
  const pathname = usePathname();
  const router = useRouter();
  const insets = useSafeAreaInsets();

  if (!session || segments[0] === '(auth)') return null;

  return (
    <View
      testID="tab-bar"
      style={[
        styles.bar,
        { height: TAB_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom + TAB_BAR_BOTTOM_GAP },
      ]}
    >
      {TABS.map((tab) => {
        const selected = pathname === tab.path;
        const color = selected ? Colors.sage : Colors.textMuted;
        return (
          <Pressable
            key={tab.path}
            testID={`tab-${tab.path.slice(1)}`}
            accessibilityRole="button"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => {
              // Within the tabs, a switch of tab. From a screen above them, back to the tabs
              // in the stack (the screens above close), or in place of the shown screen when
              // there are none: never a second tabs group.
              if (segments[0] === '(tabs)') router.navigate(tab.path as never);
              else router.dismissTo(tab.path as never);
            }}
            style={styles.tab}
          >
            <View style={styles.icon}>
              <TabIcon name={tab.icon} color={color} testID={`tab-icon-${tab.icon}`} />
            </View>
            <Text style={[styles.label, { color }]} numberOfLines={1}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export default PersistentTabBar;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: Colors.bg,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 6 },
  icon: { height: 24, justifyContent: 'center' },
  label: { fontFamily: Fonts.bodyMedium, fontSize: 11, marginTop: 3 },
});
