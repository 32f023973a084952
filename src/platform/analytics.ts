// Our own analytics layer: records screen views and hands them to a sink that a
// build may set. The default sink does nothing.

export interface ScreenViewEvent {
  screen_name: string;
  screen_class: string;
}

export type AnalyticsSink = (event: ScreenViewEvent) => void | Promise<void>;

const noSink: AnalyticsSink = () => undefined;
let sink: AnalyticsSink = noSink;

export function setAnalyticsSink(next: AnalyticsSink | null): void {
  sink = next ?? noSink;
}

// Hands one screen view to the sink; its result (or rejection) is the caller's.
export function recordScreenView(event: ScreenViewEvent): void | Promise<void> {
  return sink(event);
}
