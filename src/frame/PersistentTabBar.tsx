// Bottom bar of the four tabs, drawn beside the root stack while someone is signed in.
import { usePathname, useRouter, useSegments } from 'expo-router';
import { Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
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
/** The label's line at the normal text size; the bar grows by its growth under a larger font. */
const LABEL_LINE = 14;

/** The bar's height above the inset: 56 at the normal text size, more as the labels' text grows. */
export function tabBarHeight(fontScale: number): number {
  return TAB_BAR_HEIGHT + Math.ceil(LABEL_LINE * Math.max(0, fontScale - 1));
}

// On the web the bar is a navigation landmark holding a tab list; on the phone each tab is a button.
const tabRole = Platform.OS === 'web' ? ({ role: 'tab' } as const) : null;

export function PersistentTabBar() {
  const { session } = useAuth();
  const segments = useSegments() as string[];
  const pathname = usePathname();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();

  if (!session || segments[0] === '(auth)') return null;

  return (
    <View
      testID="tab-bar"
      role="navigation"
      aria-label="Tabs"
      style={[
        styles.bar,
        { height: tabBarHeight(fontScale) + insets.bottom, paddingBottom: insets.bottom + TAB_BAR_BOTTOM_GAP },
      ]}
    >
      <View role="tablist" style={styles.tabs}>
        {TABS.map((tab) => {
          const selected = pathname === tab.path;
          const color = selected ? Colors.sage : Colors.textMuted;
          return (
            <Pressable
              key={tab.path}
              testID={`tab-${tab.path.slice(1)}`}
              accessibilityRole="button"
              {...tabRole}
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
              <Text style={[styles.label, { color }]} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.7}>
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

export default PersistentTabBar;

const styles = StyleSheet.create({
  bar: {
    backgroundColor: Colors.bg,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
  },
  tabs: { flex: 1, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 6 },
  icon: { height: 24, justifyContent: 'center' },
  label: { fontFamily: Fonts.bodyMedium, fontSize: 11, lineHeight: LABEL_LINE, marginTop: 3 },
});
