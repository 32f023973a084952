// Sign-in and register forms on one screen. After a success the navigation guard moves on.
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { isOutage } from '../session/errors';
import { sessionEndedText, sessionEndNotice } from '../session/auth/sessionEndNotice';
import { syncManager } from '../session/queue/syncManager';
import { useAuth } from '../session/useAuth';
import { firstOverLimit } from '../../common/textLimits';
import { Field } from './Field';
import { LimitNote } from './LimitNote';
import { FOCUS_TARGET, moveFocus } from './moveFocus';
import { MIN_TAP } from './tapTarget';
import { Colors, Fonts, Radii, Spacing } from './theme';
import { useMountedRef } from './useMountedRef';

/**
 * The mode picks the fields drawn, the handler behind the button and the wording; each form's text
 * lives in its own state.
 */
type Mode = 'login' | 'register';

// The failure's own message, whatever kind of object carries it; else the fallback.
function failureText(error: unknown, fallback: string): string {
  // `typeof null` is 'object', so null needs its own test before the property is read. The cast
  // only permits that read; the type of `message` is checked on the next line. A thrown string, or
  // an object whose message is a number or '', ends in the fallback.
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/**
 * Both submit handlers check their input, then hand the request to `run`, which holds the busy
 * state around it. What fails, a check or the request, goes through `fail` into the single `error`
 * text, and an effect then moves the focus there. A success changes nothing here beyond ending the
 * busy state.
 */
export function LoginScreen() {
  const { login, register } = useAuth();
  const router = useRouter();

  const [mode, setMode] = useState<Mode>('login');
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [displayName, setDisplayName] = useState('');
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  // Kept apart from the sign-in `password`, so a password typed in one form does not turn up in
  // the other after a switch.
  const [regPassword, setRegPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Shown once, on the screen a session expiry led to.
  const [sessionEnded] = useState(() => (sessionEndNotice.due() ? { userId: sessionEndNotice.userId() } : null));
  // It speaks of saving changes only when writes of that user wait on the device.
  const [sessionEndedNotice, setSessionEndedNotice] = useState<string | null>(null);
  // The state initialiser above reads the notice during the first render and this effect clears it
  // after that render, so the values are taken before they go. `sessionEnded` has no setter, so
  // its identity stays the same and later renders do not run the effect again.
  useEffect(() => {
    sessionEndNotice.clear();
    if (sessionEnded === null) return;
    // The count arrives later, perhaps after the screen has gone; the cleanup turns this off and
    // the late answer is dropped.
    let live = true;
    const show = (waiting: boolean) => {
      if (live) setSessionEndedNotice(sessionEndedText(waiting));
    };
    // With no user id there is nobody to count for, so a ready 0 takes the same path as a real
    // count. A count of 3 calls show(true), a count of 0 calls show(false).
    const pending = sessionEnded.userId === null ? Promise.resolve(0) : syncManager.pendingCount(sessionEnded.userId);
    // The second handler makes a failed count show the notice as well, in the wording for nothing
    // waiting.
    pending.then(
      (count) => show(count > 0),
      () => show(false),
    );
    return () => {
      live = false;
    };
  }, [sessionEnded]);

  // Set synchronously, so a second submit in the same moment (button or go key) is ignored.
  const busyRef = useRef(false);
  // Read in `run` after the await, because the screen may have been left while the request was
  // under way.
  const mountedRef = useMountedRef();

  // The refs carry the keyboard's next key from field to field: identifier to password in one
  // form, display name, username, email, password and confirmation in the other. Only the fields
  // of the current mode are mounted, so the refs of the other form are null, hence the `?.` on
  // each focus call.
  const passwordRef = useRef<TextInput>(null);
  const usernameRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  const regPasswordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  const errorRef = useRef<View>(null);
  // A failure moves the focus to its message, once the message shows.
  const [focusError, setFocusError] = useState(false);
  // Needs both the flag and a text, since the error box, and with it `errorRef`, exists only while
  // `error` is not empty. Effects run after the commit, so the box is mounted by the time the
  // focus moves.
  useEffect(() => {
    if (!focusError || error === '') return;
    // Lowered at once, so one failure moves the focus one time; the run that this change causes
    // stops at the check above.
    setFocusError(false);
    moveFocus(errorRef);
  }, [focusError, error]);
  // The flag is what makes a repeated failure count. Two mismatches in a row set the same text,
  // which React treats as no change, but the flag goes from false to true again and the effect
  // runs.
  const fail = (text: string) => {
    setError(text);
    setFocusError(true);
  };

  // Does not test `busyRef` itself: a caller must do that first, or two requests could overlap.
  // The ref is set before the first await, while `busy` reaches the button only with the next
  // render. The request's rejection is caught here and passed to `onFailure`, so callers can drop
  // the promise with `void`.
  const run = async (request: () => Promise<unknown>, onFailure: (error: unknown) => void) => {
    busyRef.current = true;
    setError('');
    setBusy(true);
    try {
      await request();
    } catch (e) {
      // After an unmount there is no form left to show the failure on, so it is dropped.
      if (mountedRef.current) onFailure(e);
    } finally {
      // Released after success and failure alike; left true, it would block later submits and the
      // mode switch.
      busyRef.current = false;
      if (mountedRef.current) setBusy(false);
    }
  };

  // Called by the button and by the go key of the password field, so the checks stand here and not
  // only in the button's disabled state.
  const signIn = () => {
    if (busyRef.current) return;
    const id = identifier.trim();
    // The identifier is trimmed but the password is not, because spaces may belong to it: an
    // identifier of three blanks stops here, a password of one blank goes on. Nothing is shown for
    // a missing value.
    if (!id || password === '') return;
    void run(
      () => login(id, password),
      (e) => {
        fail(failureText(e, 'Sign in failed'));
        // A refusal empties the password; with no answer or a failing server it was never judged.
        if (!isOutage(e)) setPassword('');
      },
    );
  };

  // The checks run in a fixed order and the first that fails ends the submit: busy, missing
  // username or password, name too long, passwords unequal. The presence check does not cover the
  // display name or the email, so an email left empty is passed on as ''.
  const createAccount = () => {
    if (busyRef.current) return;
    if (!username.trim() || regPassword === '') return;
    // Measures the trimmed name, the same text that `LimitNote` is given and `register` receives,
    // so blanks at the ends do not count towards the limit.
    const tooLong = firstOverLimit([['displayName', displayName.trim()]]);
    if (tooLong !== null) {
      fail(tooLong);
      return;
    }
    // Compared exactly as typed: 'abc' and 'abc ' do not match. This happens before `run`, so no
    // request is sent and the button does not turn busy.
    if (regPassword !== confirm) {
      fail('Passwords do not match.');
      return;
    }
    // Unlike a refused sign-in, a failure here leaves the fields filled, so a taken username, say,
    // can be changed without typing the rest again.
    void run(
      () => register(displayName.trim(), username.trim(), email.trim(), regPassword),
      (e) => fail(failureText(e, 'Registration failed')),
    );
  };

  // Only the button needs this choice; each go key sits in a field of one mode and names its
  // handler directly.
  const submit = mode === 'login' ? signIn : createAccount;

  // While a request runs the form stays as it is: its busy label and its failure belong to this mode.
  const toggleMode = () => {
    // The ref also covers a press that lands before the render that disables the toggle.
    if (busyRef.current) return;
    // An error belongs to the form that raised it and must not show above the other one's button.
    // The typed texts are kept, so switching back finds them again.
    setError('');
    setMode((m) => (m === 'login' ? 'register' : 'login'));
  };

  // The mode is decided first, then busy, which gives four labels: register while busy reads
  // 'Creating account…'.
  const submitLabel =
    mode === 'login' ? (busy ? 'Signing in…' : 'Sign In') : busy ? 'Creating account…' : 'Create Account';

  // With taps set to 'handled', a press on a button while the keyboard is open reaches the button
  // at once, instead of being spent on closing the keyboard.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="login-screen"
    >
      <Text style={styles.brand}>Talvor</Text>
      <Text style={styles.tagline}>FIELD JOURNAL</Text>

      <View style={styles.card}>
        <Text style={styles.lead}>{mode === 'login' ? 'Sign in to continue' : 'Create your account'}</Text>

        {sessionEndedNotice !== null && mode === 'login' ? (
          <Text style={styles.notice} testID="login-session-ended" accessibilityLiveRegion="polite">
            {sessionEndedNotice}
          </Text>
        ) : null}

        {mode === 'login' ? (
          <>
            <Field
              label="USERNAME OR EMAIL"
              placeholder="username or email"
              value={identifier}
              onChangeText={setIdentifier}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="next"
              onSubmitEditing={() => passwordRef.current?.focus()}
              testID="login-identifier"
            />
            <Field
              ref={passwordRef}
              label="PASSWORD"
              placeholder="••••••••"
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              returnKeyType="go"
              onSubmitEditing={signIn}
              testID="login-password"
            />
          </>
        ) : (
          <>
            <Field
              label="DISPLAY NAME"
              placeholder="Your name"
              value={displayName}
              onChangeText={setDisplayName}
              autoCapitalize="words"
              returnKeyType="next"
              onSubmitEditing={() => usernameRef.current?.focus()}
              testID="reg-display-name"
            />
            <LimitNote limit="displayName" text={displayName.trim()} testID="reg-display-name-limit" />
            <Field
              ref={usernameRef}
              label="USERNAME"
              placeholder="choose a username"
              value={username}
              onChangeText={setUsername}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="next"
              onSubmitEditing={() => emailRef.current?.focus()}
              testID="reg-username"
            />
            <Field
              ref={emailRef}
              label="EMAIL"
              placeholder="you@example.com"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              returnKeyType="next"
              onSubmitEditing={() => regPasswordRef.current?.focus()}
              testID="reg-email"
            />
            <Field
              ref={regPasswordRef}
              label="PASSWORD"
              placeholder="••••••••"
              value={regPassword}
              onChangeText={setRegPassword}
              secureTextEntry
              returnKeyType="next"
              onSubmitEditing={() => confirmRef.current?.focus()}
              testID="reg-password"
            />
            <Field
              ref={confirmRef}
              label="CONFIRM PASSWORD"
              placeholder="••••••••"
              value={confirm}
              onChangeText={setConfirm}
              secureTextEntry
              returnKeyType="go"
              onSubmitEditing={createAccount}
              testID="reg-confirm"
            />
          </>
        )}

        {error !== '' && (
          <View
            ref={errorRef}
            {...FOCUS_TARGET}
            style={styles.errorBox}
            testID="auth-error"
            accessibilityRole="alert"
            accessibilityLiveRegion="assertive"
          >
            <Text style={styles.errorText}>{error}</Text>
          </View>
        )}

        <Pressable
          testID="auth-submit"
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={submit}
          style={[styles.submit, busy && styles.dimmed]}
        >
          <Text style={styles.submitText}>{submitLabel}</Text>
        </Pressable>

        {mode === 'login' && (
          <Pressable
            accessibilityRole="link"
            onPress={() => router.push('/(auth)/forgot-password')}
            style={styles.forgot}
            testID="auth-forgot"
          >
            <Text style={styles.link}>Forgot password?</Text>
          </Pressable>
        )}

        <View style={styles.footer}>
          <Text style={styles.footerText} testID="auth-toggle-lead">{mode === 'login' ? 'New to Talvor? ' : 'Already have an account? '}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={toggleMode}
            testID="auth-toggle"
            style={styles.toggle}
          >
            <Text style={styles.link}>{mode === 'login' ? 'Create an account' : 'Sign in'}</Text>
          </Pressable>
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The same component under its name and as the default, so either form of import works.
 */
export default LoginScreen;

/**
 * `flexGrow` on the content lets a short form fill the screen and sit in its middle, while a long
 * one still grows past the screen and scrolls. The card takes the full width up to 380, so it
 * stays narrow in a wide window.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.xxxl,
  },
  brand: { fontFamily: Fonts.heading, fontSize: 44, color: Colors.text },
  tagline: {
    fontFamily: Fonts.mono,
    fontSize: 11,
    letterSpacing: 4,
    color: Colors.sage,
    marginTop: Spacing.xs,
    marginBottom: Spacing.xxl,
  },
  card: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radii.xxl,
    padding: Spacing.xl,
  },
  lead: { fontFamily: Fonts.body, fontSize: 15, color: Colors.textDim, marginBottom: Spacing.lg },
  errorBox: {
    borderWidth: 1,
    borderColor: 'rgba(220, 127, 104, 0.4)',
    backgroundColor: 'rgba(220, 127, 104, 0.08)',
    borderRadius: Radii.md,
    padding: Spacing.md,
    marginBottom: Spacing.md,
  },
  errorText: { fontFamily: Fonts.mono, fontSize: 13, color: Colors.danger },
  notice: { fontFamily: Fonts.body, fontSize: 14, color: Colors.band, marginBottom: Spacing.md },
  submit: {
    backgroundColor: Colors.sage,
    borderRadius: Radii.lg,
    paddingVertical: Spacing.md + 2,
    alignItems: 'center',
    marginTop: Spacing.xs,
  },
  dimmed: { opacity: 0.5 },
  submitText: { fontFamily: Fonts.bodySemiBold, fontSize: 15, color: Colors.bg },
  forgot: { alignSelf: 'center', marginTop: Spacing.lg, minHeight: MIN_TAP, justifyContent: 'center' },
  link: { fontFamily: Fonts.body, fontSize: 14, color: Colors.sage },
  toggle: { minHeight: MIN_TAP, minWidth: MIN_TAP, justifyContent: 'center' },
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    // The link's 44 px box sits on the line of the words before it.
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: Spacing.lg,
    paddingTop: Spacing.lg,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
  },
  footerText: { fontFamily: Fonts.body, fontSize: 14, color: Colors.textMuted },
});
