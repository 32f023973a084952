// The profile screen: account, password, birds, support, sign-out and account deletion.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { showConfirm } from '../frame/alerts';
import { appVersionLabel } from '../frame/appVersion';
import { firstParam } from '../frame/firstParam';
import { tapTarget } from '../frame/tapTarget';
import { Colors, Fonts, Radii, Spacing } from '../frame/theme';
import { useMountedRef } from '../frame/useMountedRef';
import type { Bird } from '../journal/journalTypes';
import { waitingPhotoCount } from '../journal/photos/pendingPhotoUploads';
import { storage } from '../session/server/storage';
import { useAuth } from '../session/useAuth';
import { AccountDetailsSection } from './AccountDetailsSection';
import { AvatarEditor } from './AvatarEditor';
import { BirdsSection } from './BirdsSection';
import { ChangePasswordSection } from './ChangePasswordSection';
import { CollapsibleSection } from './CollapsibleSection';
import { DeleteAccountSection } from './DeleteAccountSection';
import { failureMessage } from './failureMessage';
import { ToastHostContext, type ToastHostValue } from './ModalToast';
import { autoEditFrom, avatarName, hasEmailStatus, profileRequest, unsyncedMessage, type ProfileParams } from './profileRules';
import type { OnUpdate, ToastKind } from './profileTypes';
import { SupportTalvorSection } from './SupportTalvorSection';
import { Toast } from './Toast';

/**
 * Route parameters as they may arrive: one text, a list when a name is repeated in the address, or
 * nothing. Its keys come from ProfileParams.
 */
type RawParams = Record<keyof ProfileParams, string | string[] | undefined>;

/**
 * Copies the five listed keys, each through firstParam, and drops everything else in the route. A
 * key that did not arrive stays absent from the result instead of being present as undefined. The
 * list is written out by hand, so a key added to ProfileParams is not read until it is added here
 * too.
 */
function readParams(raw: Partial<RawParams>): ProfileParams {
  const out: ProfileParams = {};
  for (const key of ['addBird', 'birds', 'editBird', 'targetMin', 'targetMax'] as const) {
    if (raw[key] !== undefined) out[key] = firstParam(raw[key]);
  }
  return out;
}

/**
 * Holds the bird list, the toast and the sign-out state for the sections below.
 * AccountDetailsSection and BirdsSection get the same list, so what BirdsSection stores through
 * setBirds reaches both. Sections report results through onUpdate, which replaces the one toast on
 * show.
 */
export function ProfileScreen() {
  const router = useRouter();
  const raw = useLocalSearchParams() as Partial<RawParams>;
  const params = readParams(raw);
  const request = profileRequest(params);
  const { session, logout, logoutEverywhere } = useAuth();
  const mounted = useMountedRef();

  // Stays empty until a load succeeds, so AccountDetailsSection can be rendered with no birds
  // while they are loading or after a failure.
  const [birds, setBirds] = useState<Bird[]>([]);
  // Read together with loadFailed: both false means loading, loaded means BirdsSection may mount,
  // and loadFailed shows the retry link. An empty list alone could not tell "no birds" from "not
  // loaded yet".
  const [loaded, setLoaded] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [toast, setToast] = useState<{ message: string; type: ToastKind; seq: number } | null>(null);
  // Numbers the showings. The number becomes the Toast's key, so the same text sent twice, as 1
  // and then 2, mounts a new Toast with a fresh timer. A ref is enough, because the count itself
  // is never drawn.
  const toastSeq = useRef(0);
  const [versionLabel] = useState(() => appVersionLabel());
  // True from the moment signing out everywhere starts. It is cleared only when that request
  // fails, so the button can be pressed again.
  const [endingAll, setEndingAll] = useState(false);
  // Set when the section first shows; later parameter changes do not refold it.
  const [openBirdsAtStart] = useState(request.openBirds);

  const scrollRef = useRef<ScrollView>(null);
  // Top of the bird section inside the scroll content. Null means not measured yet, which must
  // stay distinct from 0, a valid offset.
  const birdsY = useRef<number | null>(null);
  // Makes the jump to the birds happen once per mount.
  const scrolled = useRef(false);

  // Each message is a new showing with its own full time.
  const onUpdate = useCallback<OnUpdate>((message, type) => setToast({ message, type, seq: ++toastSeq.current }), []);
  // Open dialogs that show the toast over themselves.
  const [toastHosts, setToastHosts] = useState(0);
  // A dialog calls this when it opens and calls the returned function when it closes. It counts
  // instead of setting a flag: with two dialogs open, closing one takes 2 to 1 and the screen's
  // own toast stays hidden until the count is back at 0. The updater form lets the callback keep
  // one identity for the screen's whole life.
  const hostOpened = useCallback(() => {
    setToastHosts((n) => n + 1);
    return () => setToastHosts((n) => n - 1);
  }, []);
  // Memoised so that context readers re-render when the toast changes, not on each render of the
  // screen.
  const toastHost = useMemo<ToastHostValue>(() => ({ toast, hostOpened }), [toast, hostOpened]);

  // Used for the first load and for "Try again". Clearing both flags first swaps the error text
  // for the loading text during a retry. The list is replaced only on success, and nothing is
  // stored once the screen has unmounted, which can happen during the wait.
  const loadBirds = useCallback(async () => {
    setLoadFailed(false);
    setLoaded(false);
    try {
      const list = await storage.getBirds();
      if (!mounted.current) return;
      setBirds(list);
      setLoaded(true);
    } catch {
      if (mounted.current) setLoadFailed(true);
    }
  }, [mounted]);

  // The promise can be dropped here because loadBirds catches a failed read itself and turns it
  // into loadFailed.
  useEffect(() => {
    void loadBirds();
  }, [loadBirds]);

  // A plain boolean for the dependency list below, so scrollToBirds does not depend on the
  // identity of the request object.
  const wantsBirds = request.openBirds;
  // Called from three places, since load, layout and content size can settle in any order: the
  // effect below, the section's onLayout and the scroll view's onContentSizeChange. Whichever call
  // first finds the birds requested, loaded and measured does the scroll; earlier ones return
  // without effect. Loading must come first because the section's height, and so how far the view
  // can scroll, depends on the list.
  const scrollToBirds = useCallback(() => {
    if (!wantsBirds || !loaded || birdsY.current === null || scrolled.current) return;
    // Set before scrolling, so that later size changes, such as opening another section, do not
    // pull the user back to the birds.
    scrolled.current = true;
    scrollRef.current?.scrollTo({ y: birdsY.current, animated: false });
  }, [wantsBirds, loaded]);

  // Covers the case where the section was measured before the birds arrived: when loaded turns
  // true, scrollToBirds gets a new identity and this effect runs it.
  useEffect(() => {
    scrollToBirds();
  }, [scrollToBirds]);

  // Stands in for params in the memo below. readParams builds a new object on each render, so
  // depending on params itself would make a new edit request every time.
  const editKey = request.editKey;
  // One request object per parameter set, so each new set is acted on once.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const autoEdit = useMemo(() => autoEditFrom(params), [editKey]);

  // With no history to go back to, as when the screen was opened straight from a link, it goes to
  // the log tab. Using replace keeps the profile from staying underneath it.
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/log');
  };

  /** Here: this device's session (the server is told, without waiting). Everywhere: every session of the account. */
  const signOut = (everywhere: boolean) => {
    if (!everywhere) {
      logout();
      return;
    }
    // Set before the request starts, so the button is disabled and reads "Signing out…" while the
    // answer is awaited.
    setEndingAll(true);
    logoutEverywhere().catch((error: unknown) => {
      onUpdate(failureMessage(error, 'Sign-out failed'), 'error');
      if (mounted.current) setEndingAll(false);
    });
  };

  // Signs out at once when nothing would be lost, otherwise asks first. Both counts are read side
  // by side, and one that fails is taken as 0, so a failed read does not keep the user from
  // signing out.
  const confirmSignOut = async (everywhere: boolean) => {
    // what a sign-out erases: queued writes, what the server refused, and photos that wait to upload
    const [changes, photos] = await Promise.all([
      storage.unsyncedCount().catch(() => 0),
      waitingPhotoCount().catch(() => 0),
    ]);
    // For example, 2 queued changes and 3 waiting photos make 5, and the dialog opens; 0 and 0
    // skip it.
    const count = changes + photos;
    if (count === 0) {
      signOut(everywhere);
      return;
    }
    // The sign-out runs only from the dialog's confirm callback; until then the session and the
    // queued data are untouched.
    showConfirm('Unsynced changes', unsyncedMessage(count), 'Sign out', () => signOut(everywhere), 'destructive');
  };

  // Must stay below all the hooks: React needs the same hooks in the same order on each render,
  // and the session can become null while the screen is mounted.
  if (!session) return null;
  const user = session.user;

  return (
    <ToastHostContext.Provider value={toastHost}>
      <View style={styles.screen} testID="profile-screen">
        <View style={styles.header}>
          <Pressable testID="profile-back-btn" accessibilityRole="button" onPress={goBack} style={[styles.headerSide, styles.backBtn]}>
            <Text style={styles.back}>← Back</Text>
          </Pressable>
          <View style={styles.headerCentre}>
            <Text style={styles.eyebrow}>TALVOR</Text>
            <Text style={styles.title}>Profile</Text>
          </View>
          <View style={[styles.headerSide, styles.headerRight]}>
            <Pressable
              testID="profile-sign-out-btn"
              accessibilityRole="button"
              onPress={() => void confirmSignOut(false)}
              style={tapTarget}
            >
              <View style={styles.signOut}>
                <Text style={styles.signOutText}>sign out</Text>
              </View>
            </Pressable>
          </View>
        </View>
        <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView
            ref={scrollRef}
            style={styles.flex}
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
            onContentSizeChange={scrollToBirds}
          >
            <View style={styles.avatarBlock}>
              <AvatarEditor userId={String(user.id)} avatarId={user.avatarId ?? null} name={avatarName(user)} />
              <View style={styles.names}>
                <Text testID="profile-display-name-heading" style={styles.heading}>
                  {user.displayName || user.username}
                </Text>
                <Text style={styles.handle}>{`@${user.username}${user.email ? `  ${user.email}` : ''}`}</Text>
                {hasEmailStatus(user) ? (
                  <Text
                    testID="profile-email-status"
                    style={[styles.status, { color: user.emailVerified ? Colors.success : Colors.textMuted }]}
                  >
                    {user.emailVerified ? '✓ Email verified' : 'Email not verified'}
                  </Text>
                ) : null}
              </View>
            </View>

            <CollapsibleSection title="Account details" testID="account-details-toggle">
              <AccountDetailsSection onUpdate={onUpdate} birds={birds} />
            </CollapsibleSection>
            <CollapsibleSection title="Change password" testID="change-password-toggle">
              <ChangePasswordSection onUpdate={onUpdate} />
            </CollapsibleSection>
            <View
              testID="bird-management-section"
              onLayout={(e) => {
                // The offset is relative to the parent, here the scroll content, so it can go to
                // scrollTo unchanged. This wrapper must therefore stay a direct child of the
                // ScrollView.
                birdsY.current = e.nativeEvent.layout.y;
                // Covers the other order, where the birds were loaded before the section was
                // measured.
                scrollToBirds();
              }}
            >
              <CollapsibleSection title="Bird management" testID="bird-management-toggle" defaultOpen={openBirdsAtStart}>
                {loaded ? (
                  <BirdsSection
                    birds={birds}
                    setBirds={setBirds}
                    onUpdate={onUpdate}
                    autoAdd={request.autoAdd}
                    autoEdit={autoEdit}
                  />
                ) : loadFailed ? (
                  <View>
                    <Text testID="birds-load-error" style={styles.muted}>
                      Couldn&apos;t load your birds. Check your connection.
                    </Text>
                    <Pressable testID="birds-load-retry" accessibilityRole="button" onPress={() => void loadBirds()}>
                      <Text style={styles.link}>Try again</Text>
                    </Pressable>
                  </View>
                ) : (
                  <Text testID="birds-loading" style={styles.muted}>
                    Loading birds…
                  </Text>
                )}
              </CollapsibleSection>
            </View>
            <CollapsibleSection title="Support Talvor" testID="support-talvor-toggle">
              <SupportTalvorSection />
            </CollapsibleSection>
            <CollapsibleSection title="Danger zone" danger>
              <Text style={styles.dangerText}>
                Sign out of all sessions. Your journal stays on the server; this device&apos;s offline copy is cleared.
              </Text>
              <Pressable
                testID="profile-sign-out-everywhere-btn"
                accessibilityRole="button"
                disabled={endingAll}
                onPress={() => void confirmSignOut(true)}
                style={[styles.dangerBtn, endingAll && styles.dim]}
              >
                <Text style={styles.dangerBtnText}>{endingAll ? 'Signing out…' : 'Sign out everywhere'}</Text>
              </Pressable>
              <DeleteAccountSection onUpdate={onUpdate} />
            </CollapsibleSection>
            <Text testID="app-version" style={styles.version}>
              {versionLabel}
            </Text>
          </ScrollView>
        </KeyboardAvoidingView>
        {toast ? (
          <Toast
            key={toast.seq}
            message={toast.message}
            type={toast.type}
            onDone={() => setToast(null)}
            hidden={toastHosts > 0}
          />
        ) : null}
      </View>
    </ToastHostContext.Provider>
  );
}

export default ProfileScreen;

/**
 * Both header sides share the fixed width of headerSide, which keeps the title centred although
 * their contents differ in width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg },
  flex: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.xl,
    paddingBottom: Spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  headerSide: { width: 90 },
  backBtn: { minHeight: tapTarget.minHeight, justifyContent: 'center' },
  headerRight: { alignItems: 'flex-end' },
  headerCentre: { flex: 1, alignItems: 'center' },
  back: { fontFamily: Fonts.body, fontSize: 14, color: Colors.sage },
  eyebrow: { fontFamily: Fonts.mono, fontSize: 10, letterSpacing: 2, color: Colors.textMuted },
  title: { fontFamily: Fonts.heading, fontSize: 20, color: Colors.text },
  signOut: {
    borderWidth: 1,
    borderColor: Colors.border2,
    borderRadius: Radii.pill,
    paddingHorizontal: Spacing.sm + 2,
    paddingVertical: 4,
  },
  signOutText: { fontFamily: Fonts.mono, fontSize: 11, color: Colors.textDim },
  content: { padding: Spacing.lg, paddingBottom: 96 },
  avatarBlock: { flexDirection: 'row', alignItems: 'center', gap: Spacing.lg, marginBottom: Spacing.lg },
  names: { flex: 1 },
  heading: { fontFamily: Fonts.heading, fontSize: 22, color: Colors.text },
  handle: { fontFamily: Fonts.mono, fontSize: 12, color: Colors.textMuted, marginTop: 2 },
  status: { fontFamily: Fonts.body, fontSize: 12, marginTop: 4 },
  muted: { fontFamily: Fonts.body, fontSize: 14, color: Colors.textMuted },
  link: { fontFamily: Fonts.bodySemiBold, fontSize: 14, color: Colors.sage, marginTop: Spacing.sm },
  dangerText: { fontFamily: Fonts.body, fontSize: 13, color: Colors.textDim, marginBottom: Spacing.md },
  dangerBtn: {
    borderWidth: 1,
    borderColor: Colors.danger,
    borderRadius: Radii.lg,
    paddingVertical: Spacing.md,
    alignItems: 'center',
    marginBottom: Spacing.md,
  },
  dangerBtnText: { fontFamily: Fonts.bodySemiBold, fontSize: 14, color: Colors.danger },
  dim: { opacity: 0.6 },
  version: { fontFamily: Fonts.mono, fontSize: 11, color: Colors.textMuted, textAlign: 'center', marginTop: Spacing.lg },
});
