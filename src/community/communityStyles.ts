// Shapes shared by the community views: cards, section labels, small buttons and links.
import { StyleSheet } from 'react-native';
import { MIN_TAP } from '../frame/tapTarget';
import { Colors, Fonts, Radii, Spacing } from '../frame/theme';

/**
 * `card` is a row in which `who` takes the spare width through `flex: 1`, which pushes `trailing`
 * to the right edge. `buttonPrimary` and `buttonPrimaryText` set only colours, so they work only
 * when laid over `button` and `buttonText`; a change of padding or font belongs in the base style.
 * `dangerText` repeats the font and size because it is used alone. `disabled` fades the whole
 * button, text included. `minHeight` keeps the pressable name area at least `MIN_TAP` high even
 * for short content.
 */
export const communityStyles = StyleSheet.create({
  section: {
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radii.xl,
    padding: Spacing.md,
    marginBottom: Spacing.lg,
  },
  sectionLabel: {
    fontFamily: Fonts.monoMedium,
    fontSize: 11,
    letterSpacing: 1,
    color: Colors.textMuted,
    textTransform: 'uppercase',
    marginBottom: Spacing.sm,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radii.xl,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
    gap: Spacing.sm,
  },
  who: { flex: 1, minHeight: MIN_TAP, justifyContent: 'center' },
  name: { fontFamily: Fonts.bodySemiBold, fontSize: 15, color: Colors.text },
  handle: { fontFamily: Fonts.mono, fontSize: 12, color: Colors.textMuted, marginTop: 2 },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  button: {
    borderWidth: 1,
    borderColor: Colors.sage,
    borderRadius: Radii.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: 6,
  },
  buttonPrimary: { backgroundColor: Colors.sage },
  buttonText: { fontFamily: Fonts.bodyMedium, fontSize: 13, color: Colors.sage },
  buttonPrimaryText: { color: Colors.bg },
  dangerText: { fontFamily: Fonts.bodyMedium, fontSize: 13, color: Colors.danger },
  disabled: { opacity: 0.5 },
  empty: { fontFamily: Fonts.body, fontSize: 14, color: Colors.textMuted, textAlign: 'center', marginTop: Spacing.xl },
});
