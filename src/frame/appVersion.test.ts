/*
 * Checks the version name, the build number and their label against a mocked platform module. The
 * name is read once, while `./appVersion` loads, so testing another name needs a fresh load; the
 * build number is read on each call, so changing the mock's answer is enough.
 */
import * as appInfo from '../platform/appInfo';

jest.mock('../platform/appInfo', () => ({
  appVersionName: jest.fn(() => '1.4.2'),
  appBuildNumber: jest.fn(() => '12'),
}));

const buildNumber = appInfo.appBuildNumber as jest.Mock;

/**
 * The name must be set before the `require`, which computes `APP_VERSION`. `isolateModules` gives
 * each call its own module registry; otherwise a second call would get the cached module with the
 * old name.
 */
function loadWithName(name: string | null) {
  (appInfo.appVersionName as jest.Mock).mockReturnValue(name);
  let loaded!: typeof import('./appVersion');
  jest.isolateModules(() => {
    loaded = require('./appVersion');
  });
  return loaded;
}

describe('APP_VERSION', () => {
  test.each<[string | null, string]>([
    ['1.4.2', '1.4.2'],
    ['', '0.0.0-dev'],
    [null, '0.0.0-dev'],
  ])('version name %p gives %p', (name, expected) => {
    expect(loadWithName(name).APP_VERSION).toBe(expected);
  });
});

describe('appVersionCode and appVersionLabel', () => {
  // Loaded once for all rows below, so the name stays 1.4.2 while the build number varies.
  const { appVersionCode, appVersionLabel } = loadWithName('1.4.2');

  // Leading zeros are dropped, 2100000000 is the last code accepted, and 0 is a valid build that
  // must still show in the label.
  test.each<[string | null, number | null, string]>([
    ['12', 12, 'Talvor 1.4.2 (build 12)'],
    ['0012', 12, 'Talvor 1.4.2 (build 12)'],
    ['0', 0, 'Talvor 1.4.2 (build 0)'],
    ['2100000000', 2_100_000_000, 'Talvor 1.4.2 (build 2100000000)'],
    ['2100000001', null, 'Talvor 1.4.2'],
    ['12a', null, 'Talvor 1.4.2'],
    ['', null, 'Talvor 1.4.2'],
    [null, null, 'Talvor 1.4.2'],
  ])('build number %p', (text, code, label) => {
    buildNumber.mockReturnValue(text);
    expect(appVersionCode()).toBe(code);
    expect(appVersionLabel()).toBe(label);
  });

  test('the label without a build number has the version name only', () => {
    buildNumber.mockReturnValue(null);
    expect(loadWithName(null).appVersionLabel()).toBe('Talvor 0.0.0-dev');
  });
});
