// Root of every screen: holds the splash, loads the fonts, sets up the shared providers.
// Each weight from its own entry point, so only these seven font files ship.
import { DMMono_400Regular } from '@expo-google-fonts/dm-mono/400Regular';
import { DMMono_500Medium } from '@expo-google-fonts/dm-mono/500Medium';
import { DMSans_400Regular } from '@expo-google-fonts/dm-sans/400Regular';
import { DMSans_500Medium } from '@expo-google-fonts/dm-sans/500Medium';
import { DMSans_600SemiBold } from '@expo-google-fonts/dm-sans/600SemiBold';
import { PlayfairDisplay_400Regular_Italic } from '@expo-google-fonts/playfair-display/400Regular_Italic';
import { PlayfairDisplay_700Bold } from '@expo-google-fonts/playfair-display/700Bold';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { holdSplash } from '../platform/splashScreen';
import { SystemAlertHost } from '../platform/systemAlert';
import { AuthProvider } from '../session/AuthProvider';
import { RootNavigator } from './RootNavigator';
import { Colors, Fonts } from './theme';

// Before anything is drawn: keep the splash up until it is hidden.
holdSplash();

// Drawn edge to edge, the window does not shrink for the keyboard: the root makes room itself.
const keyboardBehavior = Platform.OS === 'web' ? undefined : 'padding';

export const FONT_SOURCES = {
  [Fonts.heading]: PlayfairDisplay_700Bold,
  [Fonts.headingItalic]: PlayfairDisplay_400Regular_Italic,
  [Fonts.body]: DMSans_400Regular,
  [Fonts.bodyMedium]: DMSans_500Medium,
  [Fonts.bodySemiBold]: DMSans_600SemiBold,
  [Fonts.mono]: DMMono_400Regular,
  [Fonts.monoMedium]: DMMono_500Medium,
};

export function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(FONT_SOURCES);

  // A font that fails to load must not keep the splash up: start with the system fonts.
  if (!fontsLoaded && !fontError) return null;

  return (
    <SafeAreaProvider style={styles.fill} initialMetrics={initialWindowMetrics}>
      <KeyboardAvoidingView style={styles.fill} behavior={keyboardBehavior}>
        <AuthProvider>
          <StatusBar style="light" />
          <RootNavigator />
        </AuthProvider>
      </KeyboardAvoidingView>
      <SystemAlertHost />
    </SafeAreaProvider>
  );
}

export default RootLayout;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.bg },
});
