/*
 * Checks how the web version and build number are chosen from environment settings and the app
 * config, including empty, absent and numeric values.
 */
import { appBuildNumber, appVersionName } from './appInfo.web';

jest.mock('../../app.json', () => ({ expo: {} }));
const mockConfig = jest.requireMock<{ expo: Record<string, unknown> }>('../../app.json');

afterEach(() => {
  // Deleted rather than set to undefined, which process.env would store as the text 'undefined'.
  delete process.env.EXPO_PUBLIC_APP_VERSION;
  delete process.env.EXPO_PUBLIC_APP_VERSION_CODE;
});

test.each<[Record<string, unknown>, string | null, string | null]>([
  [{ version: '1.0.0', android: { versionCode: 3 } }, '1.0.0', '3'],
  [{ version: '', android: {} }, null, null],
  [{}, null, null],
  [{ version: '2.0', android: { versionCode: 'x7' } }, '2.0', 'x7'],
  [{ version: 2, android: { versionCode: 1.5 } }, '2', '1.5'],
])('the web build reads its config %p', (expo, name, build) => {
  // The module keeps a reference to the mocked config object and reads expo at each call, so
  // replacing this property is enough without loading it again.
  mockConfig.expo = expo;
  expect(appVersionName()).toBe(name);
  expect(appBuildNumber()).toBe(build);
});

test('build-time settings take precedence over the config', () => {
  mockConfig.expo = { version: '1.0.0', android: { versionCode: 3 } };
  process.env.EXPO_PUBLIC_APP_VERSION = '9.9.9';
  process.env.EXPO_PUBLIC_APP_VERSION_CODE = '99';
  expect(appVersionName()).toBe('9.9.9');
  expect(appBuildNumber()).toBe('99');
});
