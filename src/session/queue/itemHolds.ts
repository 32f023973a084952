import type { Permit } from './syncTypes';

/**
 * The items interactive writes hold (the replay leaves them alone), and the item the replay
 * executes now (interactive writes of it wait for the end of that execution).
 */
export function createItemHolds() {
  const holds = new Map<string, number>();
  let executing: { id: string; ended: Promise<void> } | null = null;

  // Interactive writes that hold items, oldest first.
  const holders: { ids: string[]; ended: Promise<void> }[] = [];

  async function hold(itemIds: readonly string[], waitMs: number): Promise<Permit> {
    const ids = [...itemIds];
    for (const id of ids) holds.set(id, (holds.get(id) ?? 0) + 1);
    const waits = holders.filter((h) => h.ids.some((id) => ids.includes(id))).map((h) => h.ended);
    let endHold!: () => void;
    const mine = { ids, ended: new Promise<void>((resolve) => (endHold = resolve)) };
    holders.push(mine);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      for (const id of ids) {
        const left = (holds.get(id) ?? 1) - 1;
        if (left > 0) holds.set(id, left);
        else holds.delete(id);
      }
      holders.splice(holders.indexOf(mine), 1);
      endHold();
    };
    const busy = executing;
    if (busy && ids.includes(busy.id)) waits.push(busy.ended);
    if (waits.length === 0) return { clear: true, release };
    const clear = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), waitMs);
      void Promise.all(waits).then(() => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    return { clear, release };
  }

  /** Whether an interactive write holds the item. */
  function isHeld(itemId: string): boolean {
    return holds.has(itemId);
  }

  /** Notes that the replay executes a write of the item; gives the call that ends it. */
  function beginExecution(itemId: string): () => void {
    let endExecution!: () => void;
    executing = { id: itemId, ended: new Promise<void>((resolve) => (endExecution = resolve)) };
    return () => {
      executing = null;
      endExecution();
    };
  }

  return { hold, isHeld, beginExecution };
}

export type ItemHolds = ReturnType<typeof createItemHolds>;
