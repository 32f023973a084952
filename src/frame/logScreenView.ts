// Reports one screen view; every failure of the analytics client is swallowed.
import { recordScreenView } from '../platform/analytics';

export async function logScreenView(screenName: string): Promise<void> {
  try {
    await recordScreenView({ screen_name: screenName, screen_class: screenName });
  } catch {
    // background work: failures stay silent
  }
}
