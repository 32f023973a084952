// When the update notice checks: at once, then on every return to the
// foreground, one check at a time, and no sooner than the interval after a
// check that obtained a valid manifest.
import type { UpdateCheckResult } from './updateCheck';
import { dueForCheck, type UpdateNotice } from './updateRules';

export interface UpdateScheduleDeps {
  /** The installed build's version code; null stops everything before it starts. */
  installedCode: number | null;
  check: (installedCode: number) => Promise<UpdateCheckResult>;
  /** Subscribes to "the app became active" reports; gives the unsubscribe. */
  onActive: (listener: () => void) => () => void;
  show: (notice: UpdateNotice) => void;
  now?: () => number;
}

/** Starts the checks; the returned function stops them for good. */
export function startUpdateSchedule(deps: UpdateScheduleDeps): () => void {
  const installedCode = deps.installedCode;
  if (installedCode === null) return () => undefined;
  const now = deps.now ?? (() => Date.now());
  let running = false;
  let lastGoodAt: number | null = null;
  let stopped = false;

  async function runCheck(code: number): Promise<void> {
    if (running || stopped || !dueForCheck(lastGoodAt, now())) return;
    running = true;
    try {
      const result = await deps.check(code);
      if (result.manifest !== null) lastGoodAt = now();
      if (!stopped && result.notice !== null) deps.show(result.notice);
    } catch {
      // a failed check leaves the last good time alone; the next activation tries again
    } finally {
      running = false;
    }
  }

  const unsubscribe = deps.onActive(() => {
    void runCheck(installedCode);
  });
  void runCheck(installedCode);

  return () => {
    stopped = true;
    unsubscribe();
  };
}
