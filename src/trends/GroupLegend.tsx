// The legend item of a grouped chart's bands: a band with its median across it, and its name.
import { StyleSheet, Text, View } from 'react-native';
import { Colors, Fonts, Spacing } from '../frame/theme';

export function GroupLegend({ label, color, testID }: { label: string; color: string; testID: string }) {
  return (
    <View style={styles.item}>
      {/* Borders, which forced colours keep, draw the sample as well as its fill. */}
      <View style={[styles.band, { borderColor: color }]}>
        <View style={styles.median} />
      </View>
      <Text testID={testID} style={styles.text}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  item: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  band: { width: 12, height: 10, borderWidth: 1, borderRadius: 2, justifyContent: 'center', backgroundColor: 'rgba(127,127,127,0.2)' },
  median: { height: 0, borderTopWidth: 2, borderColor: Colors.text },
  text: { color: Colors.textMuted, fontFamily: Fonts.body, fontSize: 12 },
});
