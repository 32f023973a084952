// The sign-in group: its three screens in a stack of their own, no headers, default transitions.
import { Stack } from 'expo-router';
import { Colors } from './theme';

export function AuthLayout() {
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Colors.bg } }} />;
}

export default AuthLayout;
