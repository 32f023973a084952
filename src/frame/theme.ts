// The app's single dark theme: colours, font roles, spacing scale and corner radii.

export const Colors = {
  bg: '#0f0e0c',
  surface: '#1a1815',
  surface2: '#22201c',
  border: '#2d2a24',
  border2: '#3a3630',
  sage: '#66ac85',
  sageDim: '#2f7050',
  sageGlow: 'rgba(102, 172, 133, 0.15)',
  text: '#f2ece2',
  textDim: '#c6baac',
  textMuted: '#a69c92',
  placeholder: '#91857b',
  danger: '#dc7f68',
  success: '#66ac85',
  band: '#c9a94a',
  steel: '#879fc8',
  amber: '#c9963a',
  olive: '#8da060',
  white: '#ffffff',
  black: '#000000',
} as const;

// Family names under which the root layout registers each font.
export const Fonts = {
  heading: 'PlayfairDisplay_700Bold',
  headingItalic: 'PlayfairDisplay_400Regular_Italic',
  body: 'DMSans_400Regular',
  bodyMedium: 'DMSans_500Medium',
  bodySemiBold: 'DMSans_600SemiBold',
  mono: 'DMMono_400Regular',
  monoMedium: 'DMMono_500Medium',
} as const;

export const Spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

export const Radii = {
  sm: 4,
  md: 6,
  lg: 8,
  xl: 10,
  xxl: 12,
  pill: 999,
} as const;
