// The installed app's version name and build number, as the platform reports them.
import * as Application from 'expo-application';

export function appVersionName(): string | null {
  return Application.nativeApplicationVersion ?? null;
}

/** The build number as text, exactly as the platform gives it. */
export function appBuildNumber(): string | null {
  return Application.nativeBuildVersion ?? null;
}
