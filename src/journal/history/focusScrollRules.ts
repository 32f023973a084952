// Where a list scrolls to bring a focused entry to rest a margin below its top, from positions
// measured on the screen at the moment of the scroll (not from the list's remembered row layouts,
// which go stale for rows that moved without changing size).

/** Time between two measurements while the focused entry is being brought into place. */
export const FOCUS_SETTLE_MS = 50;
/** Measurements per request (and after each re-layout): the entry is watched as long as it stays focused. */
export const FOCUS_SETTLE_ATTEMPTS = 80;
/** After a scroll of its own, the list's scroll events are not taken for the user's for this long. */
export const OWN_SCROLL_QUIET_MS = 250;

/**
 * The scroll offset that puts the target `margin` below the list's top edge. `anchorY` and
 * `targetY` are window positions of a mark at the top of the list's content and of the target;
 * `anchorOffset` is where that mark sits in the content. Never below 0.
 */
export function focusScrollOffset(targetY: number, anchorY: number, anchorOffset: number, margin: number): number {
  return Math.max(0, Math.round(targetY - anchorY + anchorOffset - margin));
}

/** Two measurements this close mean nothing moved between them. */
export function isSettled(previous: number | null, next: number): boolean {
  return previous !== null && Math.abs(previous - next) <= 1;
}

/** From this many rows down, a list on its way to a focused entry draws larger batches. */
export const FAR_FOCUS_ROWS = 30;
const FAR_FOCUS_BATCH = 150;

/**
 * Rows per batch for a list on its way to the focused row at `index` (-1: none), or undefined
 * for the list's own default. A list grows only by the rows it has drawn, ten at a time by
 * default: a row thousands down would otherwise not be reached while it stays focused.
 */
export function focusBatchSize(index: number): number | undefined {
  return index >= FAR_FOCUS_ROWS ? FAR_FOCUS_BATCH : undefined;
}
