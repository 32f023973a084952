// Opened by the verification link: checks its token once per attempt and says what came of it.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { auth, type VerifyResult } from '../session/auth/auth';
import { useAuth } from '../session/useAuth';
import { firstParam } from './firstParam';
import { Colors, Fonts, Radii, Spacing } from './theme';
import { useMountedRef } from './useMountedRef';

/**
 * Two of these states come from the screen itself: 'verifying' while a request is out and
 * 'missing' when there is no token to send. The others are the answers of `auth.verifyEmail`,
 * stored as they arrive, so each answer is also a status.
 */
export type VerifyStatus = 'verifying' | 'missing' | VerifyResult;

/**
 * Keyed by the whole `VerifyStatus` union, so a new member of `VerifyResult` does not compile
 * until it has a title and a text here.
 */
const STATES: Record<VerifyStatus, { title: string; text: string }> = {
  verifying: { title: 'Verifying…', text: 'Checking your link.' },
  verified: { title: 'Email verified', text: 'Your email address is verified. Thank you.' },
  invalid: {
    title: 'Link not valid',
    text: 'This link is invalid or has expired. Each link works once, for 24 hours. If your address is not verified yet, choose "Resend link" on your journal for a new one.',
  },
  missing: { title: 'Link not valid', text: 'This link is missing its code. Open the link from your email again.' },
  'rate-limited': { title: 'Too many attempts', text: 'Too many attempts. Try again later.' },
  error: {
    title: 'Something went wrong',
    text: "Couldn't reach the server. Check your connection and try again.",
  },
};

export default function VerifyEmailScreen() {
  const router = useRouter();
  const { session } = useAuth();
  const params = useLocalSearchParams<{ token?: string | string[] }>();
  // An absent parameter becomes "" and a repeated one gives its first value. After the trim, a
  // token of blanks alone also counts as missing and is not sent.
  const token = firstParam(params.token).trim();

  // The first render already shows the right text; the effect runs only after it.
  const [status, setStatus] = useState<VerifyStatus>(token ? 'verifying' : 'missing');
  // Raised by "Try again". Its value matters only as part of the check key, where it makes the
  // same token count as a new check.
  const [attempt, setAttempt] = useState(0);
  // Key of the last check started. A ref rather than state, because the pending answer must read
  // the current value and writing it must not cause a render.
  const lastCheck = useRef<string | null>(null);
  const mountedRef = useMountedRef();

  useEffect(() => {
    if (token === '') {
      setStatus('missing');
      return;
    }
    // Token "abc" gives "abc#0" at first and "abc#1" after one press of "Try again".
    const checkKey = `${token}#${attempt}`;
    // An effect can run again with nothing changed, as React's Strict Mode does in development. A
    // repeat would send the token twice, and by the screen's own text a link works only once.
    if (checkKey === lastCheck.current) return;
    // Noted before the request starts, so that a repeated run finds the key while the answer is
    // still pending.
    lastCheck.current = checkKey;
    setStatus('verifying');
    void auth.verifyEmail(token).then((result) => {
      // Asks for the session at the time of the answer, since the `session` of this render may be
      // out of date by then. The refresh stands outside the check below, so it also happens when
      // the screen has gone; if it fails, the result shown stays "verified".
      if (result === 'verified' && auth.getSessionSync()) {
        auth.refreshUser({ fresh: true }).catch(() => undefined);
      }
      // Only the newest check speaks for the screen.
      if (mountedRef.current && lastCheck.current === checkKey) setStatus(result);
    });
  }, [token, attempt, mountedRef]);

  // The session decides only where the continue button leads and what it says. The check itself
  // runs signed in or out.
  const { title, text } = STATES[status];
  const signedIn = session !== null;

  // Once the check has ended the continue button is there for every status, and 'error' alone adds
  // "Try again" above it. `replace` takes this screen out of the history, so going back does not
  // return to the used link.
  return (
    <View style={styles.screen} testID="verify-email-screen">
      <View style={styles.card}>
        <Text style={styles.brand}>TALVOR</Text>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text
          testID="verify-email-result"
          style={[styles.text, status === 'verified' && { color: Colors.success }]}
        >
          {text}
        </Text>
        {status === 'verifying' ? <ActivityIndicator color={Colors.sage} style={styles.spinner} /> : null}
        {status === 'error' ? (
          <Pressable
            testID="verify-email-retry"
            accessibilityRole="button"
            onPress={() => setAttempt((n) => n + 1)}
            style={[styles.button, styles.secondary]}
          >
            <Text style={styles.secondaryText}>Try again</Text>
          </Pressable>
        ) : null}
        {status !== 'verifying' ? (
          <Pressable
            testID="verify-email-continue"
            accessibilityRole="button"
            onPress={() => router.replace(signedIn ? '/(tabs)/log' : '/(auth)/login')}
            style={[styles.button, styles.primary]}
          >
            <Text style={styles.primaryText}>{signedIn ? 'Open journal' : 'Sign in'}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

export { VerifyEmailScreen };

/**
 * The button's minimum height of 44 equals `MIN_TAP` in tapTarget.ts but is written out here, so a
 * change there does not reach it.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.bg,
    justifyContent: 'center',
    padding: Spacing.xxl,
  },
  card: {
    backgroundColor: Colors.surface,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: Radii.xxl,
    padding: Spacing.xxl,
    gap: Spacing.md,
  },
  brand: { fontFamily: Fonts.mono, fontSize: 11, letterSpacing: 3, color: Colors.textMuted },
  title: { fontFamily: Fonts.heading, fontSize: 24, color: Colors.text },
  text: { fontFamily: Fonts.body, fontSize: 15, lineHeight: 22, color: Colors.textDim },
  spinner: { alignSelf: 'flex-start', marginTop: Spacing.sm },
  button: {
    minHeight: 44,
    borderRadius: Radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.lg,
  },
  primary: { backgroundColor: Colors.sage },
  primaryText: { fontFamily: Fonts.bodySemiBold, fontSize: 15, color: Colors.bg },
  secondary: { borderWidth: 1, borderColor: Colors.border2 },
  secondaryText: { fontFamily: Fonts.bodySemiBold, fontSize: 15, color: Colors.text },
});
