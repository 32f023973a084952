// Back from a password screen. Opened straight from a link there is nothing to go back to: sign-in then.
import { useRouter } from 'expo-router';

export function useBackToSignIn(): () => void {
  const router = useRouter();
  return () => (router.canGoBack() ? router.back() : router.replace('/(auth)/login'));
}
