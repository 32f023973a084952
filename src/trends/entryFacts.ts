// Facts worked out once per list of journal records: records and lists are never changed in place.
import { oldestFirst } from '../journal/dayRules';
import type { Entry } from '../journal/journalTypes';
import { usableWeight } from '../journal/weightRules';

type Weighed = Pick<Entry, 'date' | 'time' | 'startWeight' | 'endWeight'>;

export interface ListFacts<E> {
  /** The list in oldestFirst order. */
  sorted: readonly E[];
  /** Usable pre- and post-hunt weights of `sorted`, index for index. */
  pre: readonly (number | null)[];
  post: readonly (number | null)[];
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

const factsOf = perList<Weighed, ListFacts<Weighed>>((entries) => {
  const sorted = oldestFirst(entries);
  const pre = sorted.map((e) => usableWeight(e.startWeight));
  const post = sorted.map((e) => usableWeight(e.endWeight));
  return { sorted, pre, post };
});

export function listFacts<E extends Weighed>(entries: readonly E[]): ListFacts<E> {
  return factsOf(entries) as unknown as ListFacts<E>;
}
