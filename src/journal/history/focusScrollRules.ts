// Where a list scrolls to bring a focused entry to rest a margin below its top, from positions
// measured on the screen at the moment of the scroll (not from the list's remembered row layouts,
// which go stale for rows that moved without changing size).

/** Time between two measurements while the focused entry is being brought into place. */
export const FOCUS_SETTLE_MS = 50;
/** Measurements in a row that find the entry where it was: the list has finished drawing around it. */
export const FOCUS_SETTLED_CHECKS = 20;
/**
 * The longest a request (or a re-layout near the entry) is followed without the list drawing its
 * way further towards the entry. A list without fixed row heights grows only by the rows it has
 * drawn, so a slow device may take many seconds to reach a row far down a big journal: the hold
 * does not end with the entry's highlight.
 */
export const FOCUS_HOLD_MAX_MS = 15_000;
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

/** What a list reports when asked to scroll to a row it has not measured yet. */
export interface UnmeasuredRow {
  index: number;
  averageItemLength: number;
  highestMeasuredFrameIndex: number;
}

/** The last jump towards an unmeasured row: where to, and the highest row measured then. */
export interface SeekJump {
  offset: number;
  highest: number;
}

/**
 * Where to jump for a row the list has not measured yet. The first jump goes by the average row
 * height; a later one goes on from the last by the rows still missing, since rows above taller
 * than the average keep the estimate short. A list without fixed row heights ends at its last
 * measured row, so a jump past that end stops there, short of the row, and draws the next rows.
 */
export function seekOffset(row: UnmeasuredRow, last: SeekJump | null): number {
  const estimate = Math.max(0, row.averageItemLength * row.index);
  if (last === null) return estimate;
  const missing = Math.max(1, row.index - row.highestMeasuredFrameIndex);
  return Math.max(estimate, last.offset + row.averageItemLength * missing);
}
