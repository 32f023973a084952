// Sets a new password with the token of a reset link (from the route, or pasted).
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ScrollView, Text, TextInput, View, type TextInputProps } from 'react-native';
import { systemAlert } from '../platform/systemAlert';
import { BackToSignInLink } from './BackToSignInLink';
import { BusyButton } from './BusyButton';
import { firstParam } from './firstParam';
import { NETWORK_ERROR_MESSAGE, NETWORK_ERROR_TITLE } from './ForgotPasswordScreen';
import { sendPasswordRequest, type PasswordAnswer } from './passwordRequest';
import { passwordScreenStyles as shared } from './passwordScreenStyles';
import { Colors } from './theme';
import { useMountedRef } from './useMountedRef';

/**
 * Used when the answer brings no error text of its own.
 */
const RESET_FALLBACK = 'Reset failed. The link may have expired.';

// What the new password and its confirmation have in common.
const newPasswordInput = {
  placeholder: '••••••••',
  placeholderTextColor: Colors.placeholder,
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'new-password',
  textContentType: 'newPassword',
  style: shared.input,
} as const satisfies TextInputProps;

export default function ResetPasswordScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ token?: string | string[] }>();
  // A token repeated in the link arrives as an array, and its first value counts. Without a token
  // this is '', which hasRouteToken below relies on.
  const routeToken = firstParam(params.token);
  const [pasted, setPasted] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  // The real lock against a second submit. State changes only with the next render, so two quick
  // presses could both still see busy as false, while the ref changes at once; busy only drives
  // the button.
  const busyRef = useRef(false);
  const mountedRef = useMountedRef();
  // The two refs let the return key walk from token to password to confirmation. There it calls
  // reset directly, so the lock has to sit in reset and not only in the button.
  const confirmRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);

  const hasRouteToken = routeToken !== '';

  const reset = async () => {
    if (busyRef.current) return;
    // Compared before the check for empty values: 'one' against '' alerts even without a token,
    // while two empty passwords pass here and end silently below.
    if (password !== confirm) {
      systemAlert('Mismatch', 'Passwords do not match.');
      return;
    }
    // A route token wins, and the pasted one counts only when its field was drawn. Either is sent
    // as it is, untrimmed.
    const token = hasRouteToken ? routeToken : pasted;
    if (token === '' || password === '') return;
    busyRef.current = true;
    setBusy(true);
    try {
      let answer: PasswordAnswer;
      // The inner try holds the request alone, so only a rejected request is reported as a network
      // error. An answer of any status goes on to the checks below.
      try {
        answer = await sendPasswordRequest('/auth/reset-password', { token, password });
      } catch {
        systemAlert(NETWORK_ERROR_TITLE, NETWORK_ERROR_MESSAGE);
        return;
      }
      if (answer.status >= 200 && answer.status <= 299) {
        // Navigation waits for the press on the alert's button. It uses replace rather than push,
        // so going back does not return to this form.
        systemAlert('Success', 'Your password has been reset. Please sign in.', [
          { text: 'Sign In', onPress: () => router.replace('/(auth)/login') },
        ]);
        return;
      }
      systemAlert('Error', answer.errorText ?? RESET_FALLBACK);
    } finally {
      // Runs after the early returns inside the try as well, so no outcome leaves the form locked.
      // The state is set only while mounted, since the user may leave during the request.
      busyRef.current = false;
      if (mountedRef.current) setBusy(false);
    }
  };

  return (
    // The root layout already makes room for the keyboard.
    <View style={shared.screen}>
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
          {...newPasswordInput}
          returnKeyType="next"
          onSubmitEditing={() => confirmRef.current?.focus()}
        />
        <Text style={shared.label}>CONFIRM PASSWORD</Text>
        <TextInput
          ref={confirmRef}
          testID="reset-confirm"
          value={confirm}
          onChangeText={setConfirm}
          {...newPasswordInput}
          returnKeyType="go"
          onSubmitEditing={reset}
        />
        <BusyButton
          testID="reset-submit"
          label="Reset Password"
          busy={busy}
          onPress={reset}
          style={shared.button}
          busyStyle={shared.busy}
          textStyle={shared.buttonText}
        />
        <BackToSignInLink testID="reset-back" />
      </ScrollView>
    </View>
  );
}

export { ResetPasswordScreen };
