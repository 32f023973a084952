// Sets a new password with the token of a reset link (from the route, or pasted).
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  Text,
  TextInput,
} from 'react-native';
import { systemAlert } from '../platform/systemAlert';
import { API_BASE_URL } from '../session/config';
import { firstParam } from './firstParam';
import { NETWORK_ERROR_MESSAGE, NETWORK_ERROR_TITLE } from './ForgotPasswordScreen';
import { passwordScreenStyles as shared } from './passwordScreenStyles';
import { Colors } from './theme';

const RESET_FALLBACK = 'Reset failed. The link may have expired.';

/** The answer's `error` text, or null; a body that is not a JSON record counts as empty. */
async function errorTextOf(response: Response): Promise<string | null> {
  try {
    const body: unknown = JSON.parse(await response.text());
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      const error = (body as { error?: unknown }).error;
      if (typeof error === 'string' && error !== '') return error;
    }
  } catch {
    // unreadable answer
  }
  return null;
}

export default function ResetPasswordScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ token?: string | string[] }>();
  const routeToken = firstParam(params.token);
  const [pasted, setPasted] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mountedRef = useRef(true);
  const confirmRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const hasRouteToken = routeToken !== '';

  const reset = async () => {
    if (busyRef.current) return;
    if (password !== confirm) {
      systemAlert('Mismatch', 'Passwords do not match.');
      return;
    }
    // A pasted token often carries a stray blank or line break from the mail client.
    const token = hasRouteToken ? routeToken : pasted.trim();
    if (token === '' || password === '') return;
    busyRef.current = true;
    setBusy(true);
    try {
      let response: Response;
      try {
        response = await fetch(`${API_BASE_URL}/auth/reset-password`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ token, password }),
        });
      } catch {
        systemAlert(NETWORK_ERROR_TITLE, NETWORK_ERROR_MESSAGE);
        return;
      }
      if (response.status === 204) {
        systemAlert('Success', 'Your password has been reset. Please sign in.', [
          { text: 'Sign In', onPress: () => router.replace('/(auth)/login') },
        ]);
        return;
      }
      systemAlert('Error', (await errorTextOf(response)) ?? RESET_FALLBACK);
    } finally {
      busyRef.current = false;
      if (mountedRef.current) setBusy(false);
    }
  };

  return (
    <KeyboardAvoidingView
      style={shared.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={shared.content} keyboardShouldPersistTaps="handled">
        <Text style={shared.title}>Reset Password</Text>
        <Text style={shared.lead}>Enter your new password below.</Text>
        {hasRouteToken ? null : (
          <>
            <Text style={shared.label}>RESET TOKEN (from email)</Text>
            <TextInput
              testID="reset-token"
              value={pasted}
              onChangeText={setPasted}
              placeholder="Paste token from email"
              placeholderTextColor={Colors.placeholder}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="next"
              onSubmitEditing={() => passwordRef.current?.focus()}
              style={shared.input}
            />
          </>
        )}
        <Text style={shared.label}>NEW PASSWORD</Text>
        <TextInput
          ref={passwordRef}
          testID="reset-password"
          value={password}
          onChangeText={setPassword}
          placeholder="••••••••"
          placeholderTextColor={Colors.placeholder}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="next"
          onSubmitEditing={() => confirmRef.current?.focus()}
          style={shared.input}
        />
        <Text style={shared.label}>CONFIRM PASSWORD</Text>
        <TextInput
          ref={confirmRef}
          testID="reset-confirm"
          value={confirm}
          onChangeText={setConfirm}
          placeholder="••••••••"
          placeholderTextColor={Colors.placeholder}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="go"
          onSubmitEditing={reset}
          style={shared.input}
        />
        <Pressable
          testID="reset-submit"
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={reset}
          style={[shared.button, busy && shared.busy]}
        >
          {busy ? (
            <ActivityIndicator size="small" color={Colors.bg} />
          ) : (
            <Text style={shared.buttonText}>Reset Password</Text>
          )}
        </Pressable>
        <Pressable
          testID="reset-back"
          accessibilityRole="link"
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/(auth)/login'))}
          style={shared.link}
        >
          <Text style={shared.linkText}>← Back to sign in</Text>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

export { ResetPasswordScreen };
