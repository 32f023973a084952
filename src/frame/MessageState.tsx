// A whole-screen message with one way on: a title, a sentence and a button.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts, Radii, Spacing } from './theme';

/**
 * `testID` marks the whole screen and may be left out; `buttonTestID` is required and marks the
 * button alone.
 */
export interface MessageStateProps {
  testID?: string;
  title: string;
  text: string;
  button: string;
  buttonTestID: string;
  onPress: () => void;
}

/**
 * Holds no state of its own: the words come from the caller and `onPress` goes straight to the
 * button, so each press calls it.
 */
export function MessageState({ testID, title, text, button, buttonTestID, onPress }: MessageStateProps) {
  return (
    <View style={messageStyles.centre} testID={testID}>
      <Text style={messageStyles.title}>{title}</Text>
      <Text style={messageStyles.text}>{text}</Text>
      <Pressable onPress={onPress} accessibilityRole="button" testID={buttonTestID} style={messageStyles.button}>
        <Text style={messageStyles.buttonText}>{button}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` fills the parent, so the message is centred in whatever space that parent has. The
 * button's top margin adds to the `gap` between the items.
 */
export const messageStyles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl, gap: Spacing.md, backgroundColor: Colors.bg },
  title: { fontFamily: Fonts.heading, fontSize: 22, color: Colors.text, textAlign: 'center' },
  text: { fontFamily: Fonts.body, fontSize: 14, color: Colors.textDim, textAlign: 'center' },
  button: { marginTop: Spacing.sm, paddingHorizontal: Spacing.xl, paddingVertical: Spacing.md, borderRadius: Radii.xl, backgroundColor: Colors.sageDim },
  buttonText: { color: Colors.white, fontFamily: Fonts.bodySemiBold },
});
