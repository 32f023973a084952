// The platform splash screen: held at start, hidden when the app can draw. Failures are ignored.
import * as SplashScreen from 'expo-splash-screen';

export function holdSplash(): void {
  try {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  } catch {}
}

export function hideSplash(): void {
  try {
    SplashScreen.hideAsync().catch(() => undefined);
  } catch {}
}
