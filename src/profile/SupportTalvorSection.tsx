// A short text and one button per payment page.
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors, Fonts, Radii, Spacing } from '../frame/theme';
import { SUPPORT_LINKS } from './supportLinks';

/**
 * Draws the buttons from SUPPORT_LINKS, in that list's order. Each entry's testID doubles as the
 * React key, so it must be unique within the list.
 */
export function SupportTalvorSection() {
  return (
    <View>
      <Text style={styles.text}>
        Talvor is free and ad-free. If you find it useful, a small contribution helps cover server costs.
      </Text>
      {SUPPORT_LINKS.map((link) => (
        <Pressable
          key={link.testID}
          testID={link.testID}
          accessibilityRole="button"
          onPress={() => {
            // openURL rejects when the device cannot open the address. The catch prevents an
            // unhandled rejection; the section shows no message, and the user can simply press
            // again.
            Linking.openURL(link.url).catch(() => undefined);
          }}
          style={styles.button}
        >
          <Text style={styles.label}>{link.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

export default SupportTalvorSection;

const styles = StyleSheet.create({
  text: { fontFamily: Fonts.body, fontSize: 13, color: Colors.textDim, marginBottom: Spacing.md },
  button: {
    borderWidth: 1,
    borderColor: Colors.border2,
    borderRadius: Radii.lg,
    paddingVertical: Spacing.md,
    alignItems: 'center',
    marginBottom: Spacing.sm,
  },
  label: { fontFamily: Fonts.bodySemiBold, fontSize: 14, color: Colors.text },
});
