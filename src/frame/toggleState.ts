// The on/off state of a toggle as both screen readers hear it. The web build drops
// `accessibilityState`, so the state also goes out as the ARIA attribute that fits the role.
import type { AccessibilityState } from 'react-native';

/** A toggle button (chips, range and filter buttons): `aria-pressed` on the web. */
export function pressedState(on: boolean, state?: AccessibilityState) {
  return { accessibilityState: { ...state, selected: on }, 'aria-pressed': on };
}

/** One tab of a tab list: `aria-selected` on the web. */
export function tabState(on: boolean) {
  return { role: 'tab', accessibilityState: { selected: on }, 'aria-selected': on } as const;
}

/**
 * What marks a selected toggle besides its colours: a border twice as thick. Forced colours
 * repaint every border alike and drop the fills, but keep the widths.
 */
export const SELECTED_MARK = { borderWidth: 2 } as const;
