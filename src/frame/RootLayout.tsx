// Root of every screen: holds the splash, loads the fonts, sets up the shared providers.
import { DMMono_400Regular, DMMono_500Medium } from '@expo-google-fonts/dm-mono';
import { DMSans_400Regular, DMSans_500Medium, DMSans_600SemiBold } from '@expo-google-fonts/dm-sans';
import { PlayfairDisplay_400Regular_Italic, PlayfairDisplay_700Bold } from '@expo-google-fonts/playfair-display';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { holdSplash } from '../platform/splashScreen';
import { SystemAlertHost } from '../platform/systemAlert';
import { AuthProvider } from '../session/SessionProvider';
import { RootNavigator } from './RootNavigator';
import { Colors, Fonts } from './theme';

// Before anything is drawn: keep the splash up until it is hidden.
holdSplash();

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
    <SafeAreaProvider style={styles.fill}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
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
