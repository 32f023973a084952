import Constants from 'expo-constants';
import { appBuildNumber, appVersionName } from './appInfo.web';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));

type Config = { version?: unknown; android?: { versionCode?: unknown } } | null;
const setConfig = (config: Config) => {
  (Constants as unknown as { expoConfig: Config }).expoConfig = config;
};

afterEach(() => {
  delete process.env.EXPO_PUBLIC_APP_VERSION;
  delete process.env.EXPO_PUBLIC_APP_VERSION_CODE;
});

test.each<[Config, string | null, string | null]>([
  [{ version: '1.0.0', android: { versionCode: 3 } }, '1.0.0', '3'],
  [{ version: '', android: {} }, null, null],
  [{}, null, null],
  [null, null, null],
  [{ version: '2.0', android: { versionCode: 'x7' } }, '2.0', 'x7'],
])('the web build reads its config %p', (config, name, build) => {
  setConfig(config);
  expect(appVersionName()).toBe(name);
  expect(appBuildNumber()).toBe(build);
});

test('build-time settings take precedence over the config', () => {
  setConfig({ version: '1.0.0', android: { versionCode: 3 } });
  process.env.EXPO_PUBLIC_APP_VERSION = '9.9.9';
  process.env.EXPO_PUBLIC_APP_VERSION_CODE = '99';
  expect(appVersionName()).toBe('9.9.9');
  expect(appBuildNumber()).toBe('99');
});
