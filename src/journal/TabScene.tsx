// One tab's screen. A tab that is not shown stays mounted under the shown one (its state is kept),
// so on the web it is made inert: out of the focus order and the accessibility tree.
import { useIsFocused } from 'expo-router';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

export function TabScene({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);

  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (node === null || typeof node.toggleAttribute !== 'function') return;
    node.toggleAttribute('inert', !focused);
  }, [focused]);

  return (
    <View
      ref={ref}
      style={styles.fill}
      testID="tab-scene"
      accessibilityElementsHidden={!focused}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

export default TabScene;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
