/*
 * Checks the order in which the base address is chosen: build setting, then web origin, then
 * default. Only the last two gain the `/talvor` path; a setting is used as given, less its
 * trailing slashes.
 */
import { DEFAULT_SERVER_ORIGIN, resolveApiBaseUrl } from './config';

describe('resolveApiBaseUrl', () => {
  // Each row holds label, setting, platform, origin and expected address.
  it.each([
    ['the build setting wins', 'https://api.example.test/talvor', 'android', undefined, 'https://api.example.test/talvor'],
    ['the build setting loses its trailing slashes', 'https://api.example.test/talvor//', 'web', 'http://127.0.0.1:8080', 'https://api.example.test/talvor'],
    ['the web uses its own origin', undefined, 'web', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/talvor'],
    ['an empty setting counts as none', '  ', 'web', 'http://localhost:3000', 'http://localhost:3000/talvor'],
    ['the phone without a setting uses the default', undefined, 'android', undefined, `${DEFAULT_SERVER_ORIGIN}/talvor`],
    ['the web without an origin uses the default', undefined, 'web', undefined, `${DEFAULT_SERVER_ORIGIN}/talvor`],
  ])('%s', (_label, configured, os, origin, expected) => {
    expect(resolveApiBaseUrl(configured, os, origin)).toBe(expected);
  });
});
