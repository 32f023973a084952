// Asks the server to e-mail a reset link. The server answers alike for known and
// unknown addresses, so a done request never tells whether an address has an account.
import { useRef, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { systemAlert } from '../platform/systemAlert';
import { BackToSignInLink } from './BackToSignInLink';
import { BusyButton } from './BusyButton';
import { sendPasswordRequest } from './passwordRequest';
import { passwordScreenStyles as shared } from './passwordScreenStyles';
import { Colors } from './theme';
import { useBackToSignIn } from './useBackToSignIn';
import { useMountedRef } from './useMountedRef';

export const NETWORK_ERROR_TITLE = 'Network error';
export const NETWORK_ERROR_MESSAGE = 'Please check your connection and try again.';

/**
 * Used when a failed answer carries no error text of its own.
 */
export const SEND_FAILED_MESSAGE = 'The server could not send the link. Please try again later.';

/**
 * Shows one of two views: the form, or the "check your email" view once `sent` is true. Nothing
 * sets `sent` back, so a second request needs a fresh mount.
 */
export default function ForgotPasswordScreen() {
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  // Guards against double sending. State changes show only in the next render, so two submits from
  // the same render would both see `busy` as false; the ref changes at once. `busy` itself is only
  // for drawing the button.
  const busyRef = useRef(false);
  const mountedRef = useMountedRef();

  // Called by both the button and the keyboard's send key. The button is disabled while busy but
  // the key is not, so the check has to be in here.
  const send = async () => {
    if (busyRef.current) return;
    // An address of blanks only becomes '' and ends the attempt silently, before the busy state is
    // entered.
    const address = email.trim();
    if (address === '') return;
    busyRef.current = true;
    setBusy(true);
    try {
      const answer = await sendPasswordRequest('/auth/forgot-password', { email: address.toLowerCase() });
      // The person may have left during the wait; then no alert may pop up over another screen.
      // The finally block still runs after this return.
      if (!mountedRef.current) return;
      // A done request looks the same for every address; a failed one says so.
      if (answer.status >= 200 && answer.status <= 299) setSent(true);
      else systemAlert('Error', answer.errorText ?? SEND_FAILED_MESSAGE);
    } catch {
      // Reached when the request throws instead of giving an answer, a timeout included. A failed
      // status does not come here; it is handled above.
      if (mountedRef.current) systemAlert(NETWORK_ERROR_TITLE, NETWORK_ERROR_MESSAGE);
    } finally {
      // Runs on success, failure and early return alike. Without it one failed request would block
      // every later try.
      busyRef.current = false;
      if (mountedRef.current) setBusy(false);
    }
  };

  // Serves the button of the sent view; the link under the form gets its own from the same hook.
  const back = useBackToSignIn();

  return (
    // The root layout already makes room for the keyboard.
    <View style={shared.screen}>
      <ScrollView contentContainerStyle={shared.content} keyboardShouldPersistTaps="handled">
        {sent ? (
          <View testID="forgot-sent">
            <Text style={shared.title}>Check your email</Text>
            <Text style={shared.lead}>
              {"If that email is registered, you'll receive a reset link shortly."}
            </Text>
            <Pressable
              testID="forgot-sent-back"
              accessibilityRole="button"
              onPress={back}
              style={shared.button}
            >
              <Text style={shared.buttonText}>Back to Sign In</Text>
            </Pressable>
          </View>
        ) : (
          <View testID="forgot-form">
            <Text style={shared.title}>Forgot Password</Text>
            <Text style={shared.lead}>Enter your email to receive a reset link.</Text>
            <Text style={shared.label}>EMAIL</Text>
            <TextInput
              testID="forgot-email"
              value={email}
              onChangeText={setEmail}
              placeholder="you@example.com"
              placeholderTextColor={Colors.placeholder}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
              returnKeyType="send"
              onSubmitEditing={send}
              style={shared.input}
            />
            <BusyButton
              testID="forgot-submit"
              label="Send Reset Link"
              busy={busy}
              onPress={send}
              style={shared.button}
              busyStyle={shared.busy}
              textStyle={shared.buttonText}
            />
            <BackToSignInLink testID="forgot-back" />
          </View>
        )}
      </ScrollView>
    </View>
  );
}

export { ForgotPasswordScreen };
