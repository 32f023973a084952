// Reports one screen view; every failure of the analytics client is swallowed.
import { recordScreenView } from '../platform/analytics';

// The name a path is reported under: the path itself, or "Unknown" when it is empty.
export function screenViewName(path: string | null | undefined): string {
  return path ? path : 'Unknown';
}

export async function logScreenView(screenName: string): Promise<void> {
  try {
    await recordScreenView({ screen_name: screenName, screen_class: screenName });
  } catch {
    // background work: failures stay silent
  }
}
