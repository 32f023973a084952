// A screen's content that stays mounted while it is not shown (a tab under another tab, the tabs
// under a card screen): while unfocused it is hidden from screen readers, and on the web made
// inert, so it is out of the focus order too.
import { useIsFocused } from 'expo-router';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

export interface InertWhenUnfocusedProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export function InertWhenUnfocused({ children, style }: InertWhenUnfocusedProps) {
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
      style={style ?? { flex: 1 }}
      accessibilityElementsHidden={!focused}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

export default InertWhenUnfocused;
