// Styles shared by the forgot-password and reset-password screens.
import { StyleSheet } from 'react-native';
import { fieldStyles } from './Field';
import { Colors, Fonts, Radii, Spacing } from './theme';

/**
 * `flexGrow` lets short content fill the height and sit in the middle, while longer content can
 * still grow past it. `label` is taken from `fieldStyles` unchanged; `input` spreads its
 * counterpart first, so the background and bottom margin set after it win. `busy` holds nothing
 * but the opacity, so it has to be combined with another style such as `button`.
 */
export const passwordScreenStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: Spacing.xxl,
    paddingVertical: Spacing.xxxl,
  },
  title: { fontFamily: Fonts.heading, fontSize: 28, color: Colors.text, marginBottom: Spacing.sm },
  lead: {
    fontFamily: Fonts.body,
    fontSize: 15,
    lineHeight: 22,
    color: Colors.textDim,
    marginBottom: Spacing.xxl,
  },
  label: fieldStyles.label,
  input: { ...fieldStyles.input, backgroundColor: Colors.surface, marginBottom: Spacing.lg },
  button: {
    backgroundColor: Colors.sage,
    borderRadius: Radii.lg,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: Spacing.sm,
  },
  busy: { opacity: 0.5 },
  buttonText: { fontFamily: Fonts.bodySemiBold, fontSize: 15, color: Colors.bg },
  link: { alignSelf: 'center', paddingVertical: Spacing.lg, marginTop: Spacing.sm },
  linkText: { fontFamily: Fonts.body, fontSize: 14, color: Colors.sage },
});
