// On the web there is no installed package: the version name and build number
// are the ones the web build was made with (EXPO_PUBLIC_* settings, else the app config).
import appConfig from '../../app.json';

interface BuildConfig {
  expo?: { version?: unknown; android?: { versionCode?: unknown } };
}

const config = appConfig as BuildConfig;

function nonEmpty(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : null;
}

export function appVersionName(): string | null {
  return nonEmpty(process.env.EXPO_PUBLIC_APP_VERSION) ?? nonEmpty(config.expo?.version);
}

/** The build number as text; a number in the app config is written in decimal. */
export function appBuildNumber(): string | null {
  return nonEmpty(process.env.EXPO_PUBLIC_APP_VERSION_CODE) ?? nonEmpty(config.expo?.android?.versionCode);
}
