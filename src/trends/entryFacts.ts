// Facts worked out once per list of journal records: records and lists are never changed in place.
import { compareNewestFirst, dayTime, isTime, oldestFirst } from '../journal/dayRules';
import type { Day, Entry } from '../journal/journalTypes';
import { isBlankWeight, usableWeight } from '../journal/weightRules';

type Weighed = Pick<Entry, 'date' | 'time' | 'startWeight' | 'endWeight'>;

export interface ListFacts<E> {
  /** The list in oldestFirst order. */
  sorted: readonly E[];
  /** Usable pre- and post-hunt weights of `sorted`, index for index. */
  pre: readonly (number | null)[];
  post: readonly (number | null)[];
  /** Whether the sorted entry has a typed (non-blank) weight: 1 or 0; and each field apart. */
  typed: Uint8Array;
  preTyped: Uint8Array;
  postTyped: Uint8Array;
  /** The local moment of the sorted entry in milliseconds; null when it has no valid time. */
  moment(i: number): number | null;
}

/** A function of a list, worked out once per list. */
export function perList<E, R>(compute: (entries: readonly E[]) => R): (entries: readonly E[]) => R {
  const results = new WeakMap<readonly E[], R>();
  return (entries) => {
    let r = results.get(entries);
    if (r === undefined) {
      r = compute(entries);
      results.set(entries, r);
    }
    return r;
  };
}

const DIGITS = /^[0-9]+$/;

/** usableWeight, with the common plain whole number read directly. */
function weightOf(text: string | null | undefined): number | null {
  if (typeof text === 'string' && DIGITS.test(text)) {
    const v = Number(text);
    return v > 0 ? v : null;
  }
  return usableWeight(text);
}

/** The local moment of a day and a valid time, in milliseconds: what dayTime gives, in one step. */
export function momentOf(day: Day, time: string): number {
  const year = Number(day.slice(0, 4));
  // The Date constructor reads years 0 to 99 as 1900 to 1999.
  if (year < 100) return dayTime(day, time).getTime();
  return new Date(year, Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)), Number(time.slice(0, 2)), Number(time.slice(3, 5))).getTime();
}

/** oldestFirst; a list already newest first (as the journal keeps it) is simply reversed. */
function sortOldestFirst<E extends Weighed>(entries: readonly E[]): E[] {
  for (let i = 1; i < entries.length; i++) {
    if (compareNewestFirst(entries[i - 1], entries[i]) > 0) return oldestFirst(entries);
  }
  return [...entries].reverse();
}

const factsOf = perList<Weighed, ListFacts<Weighed>>((entries) => {
  const sorted = sortOldestFirst(entries);
  const n = sorted.length;
  const pre: (number | null)[] = new Array(n);
  const post: (number | null)[] = new Array(n);
  const typed = new Uint8Array(n);
  const preTyped = new Uint8Array(n);
  const postTyped = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const e = sorted[i];
    pre[i] = weightOf(e.startWeight);
    post[i] = weightOf(e.endWeight);
    preTyped[i] = isBlankWeight(e.startWeight) ? 0 : 1;
    postTyped[i] = isBlankWeight(e.endWeight) ? 0 : 1;
    typed[i] = preTyped[i] | postTyped[i];
  }
  const moments = new Float64Array(n).fill(NaN);
  const moment = (i: number): number | null => {
    let m = moments[i];
    if (Number.isNaN(m)) {
      const e = sorted[i];
      m = isTime(e.time) ? momentOf(e.date, e.time as string) : Infinity;
      moments[i] = m;
    }
    return m === Infinity ? null : m;
  };
  return { sorted, pre, post, typed, preTyped, postTyped, moment };
});

export function listFacts<E extends Weighed>(entries: readonly E[]): ListFacts<E> {
  return factsOf(entries) as unknown as ListFacts<E>;
}
