// Fetching the code of routes ahead of their first use. The phone's bundle holds every route
// already: nothing to do there.
export function preloadRoutes(_paths: readonly string[]): void {}

export function preloadEveryRoute(): void {}

export function preloadEveryRouteOnFirstUse(_fallbackMs: number): () => void {
  return () => undefined;
}
