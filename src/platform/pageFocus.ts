// The web page's keyboard focus: what counts as a control, and when the focus has been lost.

/** The controls a keyboard reaches in the page. */
export const FOCUSABLE_CONTROLS = 'button:not([disabled]), a[href], input:not([disabled]), textarea:not([disabled]), [tabindex="0"]';

/** Whether the focused element is nowhere: the page itself, or an element that has gone. */
export function isFocusLost(focused: Element | null): boolean {
  return focused === null || focused === document.body || !focused.isConnected;
}
