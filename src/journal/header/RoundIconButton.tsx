// A small round button with an icon: a 32-unit circle inside a 44-unit touch area.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Colors } from '../../frame/theme';

/**
 * Wraps an icon in a pressable whose touch area is larger than the circle it draws, with the
 * caller supplying the action, the icon and the texts that identify it.
 */
export interface RoundIconButtonProps {
  onPress: () => void;
  /**
   * Required because the child is an icon: a screen reader has no visible text to read out.
   */
  accessibilityLabel: string;
  testID: string;
  children: ReactNode;
}

export function RoundIconButton({ onPress, accessibilityLabel, testID, children }: RoundIconButtonProps) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={accessibilityLabel} testID={testID} style={styles.touch}>
      <View style={styles.circle}>{children}</View>
    </Pressable>
  );
}

export default RoundIconButton;

/**
 * The radius of 16 is half of 32, which makes the square a circle; a change of size needs both.
 */
const styles = StyleSheet.create({
  touch: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: Colors.border2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
