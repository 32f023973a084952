// Where the rows of a virtual list stand before they are all drawn: a row drawn once keeps its
// measured height, one not drawn yet counts as the average of the measured rows of its kind (a
// first guess before any is measured), so the list can jump straight to a row far down.

/** A first guess of a row's height before any row of its kind is measured. */
export const FIRST_ROW_GUESS = 120;

export interface RowLayout {
  length: number;
  offset: number;
  index: number;
}

export interface MeasuredRows {
  /** Measured heights by row key. */
  heights: ReadonlyMap<string, number>;
  /** Sum and count of the measured heights by kind. */
  kinds: ReadonlyMap<string, { sum: number; count: number }>;
}

/** Each row's length and offset; `leading` is what stands above the first row (a header, padding). */
export function rowLayouts<T>(
  rows: readonly T[],
  keyOf: (row: T) => string,
  kindOf: (row: T) => string,
  measured: MeasuredRows,
  leading: number,
): { lengths: Float64Array; offsets: Float64Array } {
  const lengths = new Float64Array(rows.length);
  const offsets = new Float64Array(rows.length);
  const guesses = new Map<string, number>();
  const guessOf = (kind: string) => {
    let guess = guesses.get(kind);
    if (guess === undefined) {
      const seen = measured.kinds.get(kind);
      guess = seen && seen.count > 0 ? seen.sum / seen.count : FIRST_ROW_GUESS;
      guesses.set(kind, guess);
    }
    return guess;
  };
  let at = leading;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const length = measured.heights.get(keyOf(row)) ?? guessOf(kindOf(row));
    lengths[i] = length;
    offsets[i] = at;
    at += length;
  }
  return { lengths, offsets };
}

/** Records a row's measured height; false when it is the height already known. */
export function noteRowHeight(
  measured: { heights: Map<string, number>; kinds: Map<string, { sum: number; count: number }> },
  key: string,
  kind: string,
  height: number,
): boolean {
  const before = measured.heights.get(key);
  if (before !== undefined && Math.abs(before - height) < 0.5) return false;
  measured.heights.set(key, height);
  const seen = measured.kinds.get(kind) ?? { sum: 0, count: 0 };
  if (before === undefined) measured.kinds.set(kind, { sum: seen.sum + height, count: seen.count + 1 });
  else measured.kinds.set(kind, { sum: seen.sum - before + height, count: seen.count });
  return true;
}
