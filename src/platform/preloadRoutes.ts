// Fetching the code of routes ahead of their first use. The phone's bundle holds every route
// already: nothing to do there.
/** Whether a route's code may need fetching before it can be drawn. */
export const ROUTES_FETCHED_APART = false;

export function preloadRoutes(_paths: readonly string[]): Promise<void> {
  return Promise.resolve();
}

export function preloadEveryRoute(): void {}

export function preloadEveryRouteOnFirstUse(_fallbackMs: number): () => void {
  return () => undefined;
}
