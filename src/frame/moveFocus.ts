// Moving the keyboard and screen-reader focus to a view after an action: on the web the element
// takes focus (it needs `FOCUS_TARGET` to, unless it is focusable already); on the phone the
// screen reader's focus moves there.
import { type RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform } from 'react-native';
import { FOCUSABLE_CONTROLS, isFocusLost } from '../platform/pageFocus';

/** Props of a view that focus is moved to but that is not a Tab stop of its own. */
export const FOCUS_TARGET = { tabIndex: -1 } as const;

export function moveFocus(ref: RefObject<unknown>): void {
  const target = ref.current as { focus?: (options?: { preventScroll?: boolean }) => void } | null;
  if (target === null) return;
  if (Platform.OS === 'web') {
    // The screen scrolls to what it shows by itself; focus alone does not move it.
    target.focus?.({ preventScroll: true });
    return;
  }
  const node = findNodeHandle(target as never);
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
}

/**
 * On the web, moves the focus to the view when an action left it nowhere (on the page itself, as
 * when the focused button was disabled or went) or on one of `from`; elsewhere it stays.
 */
export function focusIfLost(ref: RefObject<unknown>, from: readonly RefObject<unknown>[] = []): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const now = document.activeElement;
  if (isFocusLost(now) || from.some((r) => r.current === now)) moveFocus(ref);
}

/** Moves the focus to the first control inside the view (on the phone, the screen reader to the view). */
export function focusFirstControlIn(ref: RefObject<unknown>): void {
  if (Platform.OS !== 'web') {
    moveFocus(ref);
    return;
  }
  const node = ref.current as { querySelector?: (selector: string) => { focus: (options?: object) => void } | null } | null;
  node?.querySelector?.(FOCUSABLE_CONTROLS)?.focus({ preventScroll: true });
}
