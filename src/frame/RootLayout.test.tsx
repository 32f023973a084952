/*
 * Checks that loading the layout module holds the splash, and that the layout draws its content
 * only once the fonts are settled, whether loaded or failed. The navigator is replaced by a plain
 * text, whose presence tells if anything was drawn.
 */
import { render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { holdSplash } from '../platform/splashScreen';
import { RootLayout } from './RootLayout';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-font', () => ({ useFonts: jest.fn() }));
jest.mock('../platform/splashScreen', () => ({ holdSplash: jest.fn(), hideSplash: jest.fn() }));
jest.mock('../session/AuthProvider', () => ({
  AuthProvider: ({ children }: { children: React.ReactNode }) => children,
}));
// The factory requires React and Text itself, because it is hoisted above the imports.
jest.mock('./RootNavigator', () => ({ RootNavigator: () => require('react').createElement(require('react-native').Text, null, 'navigator') }));

describe('RootLayout', () => {
  it('holds the splash as soon as it is loaded', () => {
    // The import made this call, not a render, so clearing the mocks before this test would lose
    // it.
    expect(holdSplash).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['while fonts load', [false, null], false],
    ['once every font loaded', [true, null], true],
    ['after a font failed to load (system fonts)', [false, new Error('font missing')], true],
  ])('%s: drawn %#', (_name, fontState, drawn) => {
    jest.mocked(useFonts).mockReturnValue(fontState as never);
    render(<RootLayout />);
    expect(screen.queryByText('navigator') !== null).toBe(drawn);
  });

  it('asks for the seven font families under their theme names', () => {
    jest.mocked(useFonts).mockReturnValue([true, null]);
    render(<RootLayout />);
    // Whichever render made the first recorded call, it passed the same FONT_SOURCES constant.
    const asked = Object.keys(jest.mocked(useFonts).mock.calls[0][0] as object).sort();
    expect(asked).toEqual([
      'DMMono_400Regular',
      'DMMono_500Medium',
      'DMSans_400Regular',
      'DMSans_500Medium',
      'DMSans_600SemiBold',
      'PlayfairDisplay_400Regular_Italic',
      'PlayfairDisplay_700Bold',
    ]);
  });
});
