// A button that, while its request is under way, is disabled and shows a spinner in place of its label.
import { ActivityIndicator, Pressable, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Colors } from './theme';

export interface BusyButtonProps {
  label: string;
  busy: boolean;
  onPress: () => void;
  testID: string;
  style: StyleProp<ViewStyle>;
  /** Added to `style` while busy. */
  busyStyle: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
}

export function BusyButton({ label, busy, onPress, testID, style, busyStyle, textStyle }: BusyButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[style, busy && busyStyle]}
    >
      {busy ? <ActivityIndicator size="small" color={Colors.bg} /> : <Text style={textStyle}>{label}</Text>}
    </Pressable>
  );
}

export default BusyButton;
