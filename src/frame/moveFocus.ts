// Moving the keyboard and screen-reader focus to a view after an action: on the web the element
// takes focus (it needs `FOCUS_TARGET` to, unless it is focusable already); on the phone the
// screen reader's focus moves there.
import { type RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform } from 'react-native';

/** Props of a view that focus is moved to but that is not a Tab stop of its own. */
export const FOCUS_TARGET = { tabIndex: -1 } as const;

export function moveFocus(ref: RefObject<unknown>): void {
  const target = ref.current as { focus?: () => void } | null;
  if (target === null) return;
  if (Platform.OS === 'web') {
    target.focus?.();
    return;
  }
  const node = findNodeHandle(target as never);
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
}
