// The start path "/": on to the journal or to sign-in.
import { Redirect } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useAuth } from '../session/useAuth';
import { Colors } from './theme';

/**
 * Decides nothing until the stored session has been looked up, then redirects once by whether
 * there is one.
 */
export function Index() {
  const { session, isReady } = useAuth();
  // Before `isReady`, a missing session may only mean "not known yet"; redirecting now could send
  // a signed-in person to sign-in.
  if (!isReady) {
    return (
      <View style={styles.screen}>
        <ActivityIndicator color={Colors.sage} testID="index-spinner" />
      </View>
    );
  }
  return <Redirect href={session ? '/(tabs)/log' : '/(auth)/login'} />;
}

export default Index;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg, alignItems: 'center', justifyContent: 'center' },
});
