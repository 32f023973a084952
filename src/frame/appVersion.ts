// The installed build's version name, build number and the label that shows both.
import { appBuildNumber, appVersionName } from '../platform/appInfo';
import { parseVersionCode } from './updateRules';

const DEV_VERSION = '0.0.0-dev';

function versionNameOrDev(name: string | null): string {
  return name ? name : DEV_VERSION;
}

/** The installed app's version name, or "0.0.0-dev" when the platform gives none. */
export const APP_VERSION: string = versionNameOrDev(appVersionName());

/** The installed app's build number as a version code; null when missing or not valid. */
export function appVersionCode(): number | null {
  return parseVersionCode(appBuildNumber());
}

/** "Talvor <version>", with " (build <code>)" when the build number is valid. */
export function appVersionLabel(): string {
  const code = appVersionCode();
  return `Talvor ${APP_VERSION}` + (code === null ? '' : ` (build ${code})`);
}
