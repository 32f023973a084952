// A generation counter: only the newest piece of work may apply its outcome.

export interface LatestOnly {
  /** Starts a new generation; the check answers true until the next `begin`. */
  begin(): () => boolean;
}

export function latestOnly(): LatestOnly {
  let generation = 0;
  return {
    begin() {
      generation += 1;
      const mine = generation;
      return () => mine === generation;
    },
  };
}
