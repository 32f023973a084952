// Brings a focused entry of a virtual list to rest a margin below the list's top edge, measuring
// where it really is on the screen: first `scrollToIndex` to have its row drawn, then the entry is
// measured against a mark at the top of the list's content, again and again, and the list follows
// when it moved, until the entry has stayed put for a while (the list finished drawing around it).
// Rows that only moved (an earlier group opened, a card expanded) report no new layout on the
// web, so the list's own row offsets cannot be trusted.
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  FOCUS_HOLD_MAX_MS,
  FOCUS_SETTLE_MS,
  FOCUS_SETTLED_CHECKS,
  focusScrollOffset,
  isSettled,
  OWN_SCROLL_QUIET_MS,
  seekOffset,
  type SeekJump,
} from './focusScrollRules';

export interface ScrollableList {
  scrollToIndex(params: { index: number; animated?: boolean; viewOffset?: number }): void;
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

export interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

export interface FocusScrollOptions {
  list: { readonly current: ScrollableList | null };
  /** The index of the row holding the target; -1 while there is nothing to scroll to. */
  index: number;
  /** A new value for every request: scrolling starts again and a drag no longer holds it off. */
  request: unknown;
  /** Where the anchor (a mark at the very top of the list's header) sits in the content. */
  anchorOffset: number;
  /** The target's top edge comes to rest this far below the list's top edge. */
  margin: number;
}

export interface FocusScroll {
  /** For a view at the very top of the list's header. */
  anchorRef: (node: Measurable | null) => void;
  /** For the wrapper of the focused entry's card. */
  targetRef: (node: Measurable | null) => void;
  /** Something near the target was laid out again: measure once more. */
  relayout: () => void;
  onScrollToIndexFailed: (info: { index: number; averageItemLength: number; highestMeasuredFrameIndex: number }) => void;
  /** No more automatic scrolling until the next request (the user took the list). */
  giveUp: () => void;
  /** The offset last scrolled to, once the list has been left alone for a moment; else null. */
  quietTarget: () => number | null;
  /** True while the list is being brought to the entry (it may draw larger batches meanwhile). */
  seeking: boolean;
}

const now = (): number =>
  typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();

/** Both window positions, once both are known (the web measures on a later turn). */
function measureBoth(first: Measurable, second: Measurable, done: (firstY: number, secondY: number) => void): void {
  const ys: (number | undefined)[] = [undefined, undefined];
  const take = (slot: number) => (_x: number, y: number) => {
    ys[slot] = y;
    if (ys[0] !== undefined && ys[1] !== undefined) done(ys[0], ys[1]);
  };
  first.measureInWindow(take(0));
  second.measureInWindow(take(1));
}

export function useFocusScroll({ list, index, request, anchorOffset, margin }: FocusScrollOptions): FocusScroll {
  const anchor = useRef<Measurable | null>(null);
  const target = useRef<Measurable | null>(null);
  const latest = useRef({ index, anchorOffset, margin });
  latest.current = { index, anchorOffset, margin };
  const fresh = (token: number) => ({
    token,
    startedAt: now(),
    settledChecks: 0,
    givenUp: false,
    byIndex: true,
    last: null as number | null,
    ownAt: -Infinity,
    jump: null as SeekJump | null,
  });
  const run = useRef(fresh(0));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [seeking, setSeeking] = useState(false);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const stop = useCallback(() => {
    cancel();
    setSeeking(false);
  }, [cancel]);

  const step = useCallback(() => {
    timer.current = null;
    const state = run.current;
    const { index: at, anchorOffset: top, margin: gap } = latest.current;
    const scroller = list.current;
    if (at < 0 || state.givenUp || scroller === null || now() - state.startedAt > FOCUS_HOLD_MAX_MS) {
      setSeeking(false);
      return;
    }
    const again = () => {
      cancel();
      timer.current = setTimeout(step, FOCUS_SETTLE_MS);
    };
    const [mark, entry] = [anchor.current, target.current];
    if (state.byIndex || mark === null || entry === null) {
      // First the list's own estimate brings the row near (and has it drawn); then it is measured.
      state.byIndex = false;
      state.ownAt = now();
      scroller.scrollToIndex({ index: at, animated: false, viewOffset: gap });
      again();
      return;
    }
    const token = state.token;
    measureBoth(mark, entry, (markY, entryY) => {
      const current = run.current;
      if (current.token !== token || current.givenUp || latest.current.index < 0) return;
      const offset = focusScrollOffset(entryY, markY, top, gap);
      // Scrolled only when the entry moved in the content (rows above were drawn or grew): a
      // list the user moved some other way than by a drag is left where it is.
      if (isSettled(current.last, offset)) {
        current.settledChecks += 1;
        if (current.settledChecks >= FOCUS_SETTLED_CHECKS) {
          setSeeking(false);
          return;
        }
      } else {
        current.settledChecks = 0;
        current.last = offset;
        current.ownAt = now();
        list.current?.scrollToOffset({ offset, animated: false });
      }
      again();
    });
  }, [list, cancel]);

  const restart = useCallback(() => {
    const state = run.current;
    if (state.givenUp || latest.current.index < 0) return;
    state.startedAt = now();
    state.settledChecks = 0;
    state.last = null;
    cancel();
    setSeeking(true);
    timer.current = setTimeout(step, 0);
  }, [step, cancel]);

  // Each request starts afresh on the next turn, once its rows are drawn; so does a change of
  // the row that holds the target.
  useEffect(() => {
    run.current = fresh(run.current.token + 1);
    return undefined;
  }, [request]);
  useEffect(() => {
    if (index < 0) return undefined;
    restart();
    return stop;
  }, [request, index, restart, stop]);

  const anchorRef = useCallback((node: Measurable | null) => {
    anchor.current = node;
  }, []);
  const targetRef = useCallback(
    (node: Measurable | null) => {
      target.current = node;
      if (node !== null) restart();
    },
    [restart],
  );

  // A row the list has not drawn yet: jump towards it, and ask again on the next step.
  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number; highestMeasuredFrameIndex: number }) => {
      const state = run.current;
      state.byIndex = true;
      const offset = seekOffset(info, state.jump);
      // The list drew its way further down: the hold's time counts from here.
      if (state.jump !== null && info.highestMeasuredFrameIndex > state.jump.highest) state.startedAt = now();
      state.jump = { offset, highest: info.highestMeasuredFrameIndex };
      state.ownAt = now();
      list.current?.scrollToOffset({ offset, animated: false });
    },
    [list],
  );

  const giveUp = useCallback(() => {
    run.current.givenUp = true;
    stop();
  }, [stop]);

  const quietTarget = useCallback(() => {
    const state = run.current;
    if (state.givenUp || state.last === null || latest.current.index < 0) return null;
    return now() - state.ownAt < OWN_SCROLL_QUIET_MS ? null : state.last;
  }, []);

  return { anchorRef, targetRef, relayout: restart, onScrollToIndexFailed, giveUp, quietTarget, seeking };
}
