import { Platform } from 'react-native';

// Origin used by builds that set no address of their own.
export const DEFAULT_SERVER_ORIGIN = 'https://talvor.app';
const BASE_PATH = '/talvor';

function trimTrailingSlashes(value: string): string {
  return value.replace(/\/+$/, '');
}

/**
 * Works out the server's base address: the build-time setting when given,
 * else the page's own origin on the web, else the default origin.
 */
export function resolveApiBaseUrl(
  configured: string | undefined,
  platformOS: string,
  webOrigin: string | undefined,
): string {
  const set = configured?.trim();
  if (set) return trimTrailingSlashes(set);
  if (platformOS === 'web' && webOrigin && webOrigin !== 'null') {
    return trimTrailingSlashes(webOrigin) + BASE_PATH;
  }
  return DEFAULT_SERVER_ORIGIN + BASE_PATH;
}

function currentWebOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return typeof loc?.origin === 'string' ? loc.origin : undefined;
}

/** The server's base address, with no slash at the end. */
export const API_BASE_URL: string = resolveApiBaseUrl(
  process.env.EXPO_PUBLIC_API_BASE_URL,
  Platform.OS,
  currentWebOrigin(),
);
