// A plain screen for routes still being built: its title and the route parameters it was given.
import { useLocalSearchParams } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Colors, Fonts, Spacing } from './theme';

export interface PlaceholderScreenProps {
  title: string;
  testID?: string;
}

export function PlaceholderScreen({ title, testID }: PlaceholderScreenProps) {
  const params = useLocalSearchParams();
  // Sorted by name, so the rows keep one order whatever the URL's: targetMin, editBird, targetMax
  // show as editBird, targetMax, targetMin.
  const names = Object.keys(params).sort();
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID={testID}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {names.map((name) => {
        const value = params[name];
        // A parameter repeated in the URL can arrive as an array, and ['a', 'b'] shows as "a, b".
        // The ?? '' makes a missing value an empty text, where String alone would show the word
        // "undefined".
        const shown = Array.isArray(value) ? value.join(', ') : String(value ?? '');
        // The names are keys of one object and so unique, which makes them fit as React keys and
        // as the ending of the testID.
        return (
          <View key={name} style={styles.row}>
            <Text style={styles.name}>{name}</Text>
            <Text style={styles.value} testID={`param-${name}`}>
              {shown}
            </Text>
          </View>
        );
      })}
    </ScrollView>
  );
}

export default PlaceholderScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg },
  content: { padding: Spacing.xl, paddingTop: Spacing.xxxl * 2 },
  title: { fontFamily: Fonts.heading, fontSize: 28, color: Colors.text, marginBottom: Spacing.lg },
  row: { flexDirection: 'row', marginBottom: Spacing.sm },
  name: { fontFamily: Fonts.mono, fontSize: 13, color: Colors.textMuted, width: 120 },
  value: { fontFamily: Fonts.mono, fontSize: 13, color: Colors.text, flex: 1 },
});
