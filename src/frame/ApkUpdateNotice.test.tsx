/*
 * Renders ApkUpdateNotice against a scripted server and a replaced AppState, and checks when an
 * update is offered, what its buttons do and when the manifest is requested. Three inputs decide
 * each outcome: the installed build number, the manifest served, and the build stored under
 * LATER_KEY. With build 5 installed and version 7 served, a minVersionCode of 4 makes the update
 * optional and 6 makes it required. The server must be scripted before the render, because
 * mounting starts the check.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, Linking, Modal } from 'react-native';
import { scriptGlobalFetch } from '../../test-support/scriptGlobalFetch';
import { jsonAnswer } from '../../test-support/scriptedFetch';
import * as appInfo from '../platform/appInfo';
import { API_BASE_URL } from '../session/config';
import ApkUpdateNotice from './ApkUpdateNotice';
import { LATER_KEY } from './updateRules';

jest.mock('../platform/appInfo', () => ({
  appVersionName: () => '1.0.0',
  appBuildNumber: jest.fn(() => '5'),
}));

const buildNumber = appInfo.appBuildNumber as jest.Mock;
/**
 * Fields in over win, as they are spread last. The default minimum of 5 equals the installed
 * build, so it does not require an update.
 */
const manifest = (over: Record<string, unknown> = {}) => ({
  versionCode: 7,
  minVersionCode: 5,
  versionName: '2.0.0',
  url: '/downloads/talvor-2.0.0.apk',
  notes: 'Weigh-ins sync faster.',
  ...over,
});

/**
 * Holds the listeners registered through the AppState spy, so a test can both fire them and count
 * them.
 */
let activeListeners: ((state: string) => void)[];
let openURL: jest.SpyInstance;

const serve = scriptGlobalFetch();

/**
 * The asynchronous act lets the work started by the listeners settle and its state updates apply
 * before the test goes on.
 */
async function bringToForeground() {
  await act(async () => {
    activeListeners.forEach((listener) => listener('active'));
  });
}

beforeEach(async () => {
  // A build put off in one test would otherwise hide the offer in the next.
  await AsyncStorage.clear();
  buildNumber.mockReturnValue('5');
  activeListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    activeListeners.push(listener as (state: string) => void);
    return {
      remove: () => {
        // Removal has to work for real here, since the unmount test counts what is left.
        activeListeners = activeListeners.filter((l) => l !== listener);
      },
    };
  });
  // Keeps the tests from opening a real address; one test below makes it reject instead.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openURL.mockClear();
});

afterEach(() => jest.restoreAllMocks());

describe('an available update', () => {
  test('shows the offer with notes, Later and Download, from the manifest address', async () => {
    const server = serve(() => jsonAnswer(200, manifest({ minVersionCode: 4 })));
    render(<ApkUpdateNotice />);
    expect(await screen.findByTestId('apk-update-modal')).toBeTruthy();
    expect(screen.getByText('A new version is available')).toBeTruthy();
    expect(screen.getByText('Talvor 2.0.0 is ready to download.')).toBeTruthy();
    expect(screen.getByText('Weigh-ins sync faster.')).toBeTruthy();
    expect(screen.getByTestId('apk-update-later')).toHaveTextContent('Later');
    expect(screen.getByTestId('apk-update-download')).toHaveTextContent('Download');
    expect(server.calls.map((c) => c.url)).toEqual([`${API_BASE_URL}/app-version.json`]);
  });

  test('"Later" stores the version code, closes, and that build is not offered again', async () => {
    serve(() => jsonAnswer(200, manifest({ minVersionCode: 4 })));
    const first = render(<ApkUpdateNotice />);
    fireEvent.press(await screen.findByTestId('apk-update-later'));
    expect(screen.queryByTestId('apk-update-modal')).toBeNull();
    // The window closes before the write to storage is sure to be done, so the value is waited
    // for.
    await waitFor(async () => expect(await AsyncStorage.getItem(LATER_KEY)).toBe('7'));
    first.unmount();

    // A second mount stands for the next start of the app: it still asks the server, but version 7
    // is now the stored one.
    const server = serve(() => jsonAnswer(200, manifest({ minVersionCode: 4 })));
    render(<ApkUpdateNotice />);
    await waitFor(() => expect(server.calls).toHaveLength(1));
    // Lets the answer be handled first. Checked straight after the request, the window would be
    // missing simply because nothing had arrived yet.
    await act(async () => undefined);
    expect(screen.queryByTestId('apk-update-modal')).toBeNull();
  });

  test('a higher build than the one put off is offered again', async () => {
    await AsyncStorage.setItem(LATER_KEY, '7');
    // Version 8 is above the stored 7, so the earlier "Later" no longer covers it.
    serve(() => jsonAnswer(200, manifest({ versionCode: 8, versionName: '2.1.0', minVersionCode: 4 })));
    render(<ApkUpdateNotice />);
    expect(await screen.findByText('Talvor 2.1.0 is ready to download.')).toBeTruthy();
  });

  test('"Download" opens the absolute address and closes without putting off', async () => {
    serve(() => jsonAnswer(200, manifest({ minVersionCode: 4 })));
    render(<ApkUpdateNotice />);
    fireEvent.press(await screen.findByTestId('apk-update-download'));
    // Keeps just the scheme and host of the API address, since the manifest's url starts with a
    // slash and so replaces any path after the host.
    const origin = /^https?:\/\/[^/]+/.exec(API_BASE_URL)![0].toLowerCase();
    expect(openURL).toHaveBeenCalledWith(`${origin}/downloads/talvor-2.0.0.apk`);
    expect(screen.queryByTestId('apk-update-modal')).toBeNull();
    // Nothing is stored, so a download that is never installed does not silence the offer.
    expect(await AsyncStorage.getItem(LATER_KEY)).toBeNull();
  });

  test('a failure to open the address is ignored', async () => {
    openURL.mockRejectedValue(new Error('no browser'));
    serve(() => jsonAnswer(200, manifest({ minVersionCode: 4 })));
    render(<ApkUpdateNotice />);
    fireEvent.press(await screen.findByTestId('apk-update-download'));
    // Gives the rejected promise time to surface before the window is checked.
    await act(async () => undefined);
    expect(screen.queryByTestId('apk-update-modal')).toBeNull();
  });
});

describe('a required update', () => {
  test('shows the requirement with Download only, even when that build was put off, and stays', async () => {
    // The stored 7 matches the offered version and would hide an optional update; the minimum of 6
    // is above build 5 and overrides it.
    await AsyncStorage.setItem(LATER_KEY, '7');
    serve(() => jsonAnswer(200, manifest({ minVersionCode: 6, notes: '   ' })));
    render(<ApkUpdateNotice />);
    expect(await screen.findByText('This version is no longer supported')).toBeTruthy();
    expect(
      screen.getByText(
        'Update to Talvor 2.0.0 to keep using the app. Anything not yet synced stays on this phone and syncs after the update.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('apk-update-later')).toBeNull();
    expect(screen.queryByText('Weigh-ins sync faster.')).toBeNull();
    fireEvent.press(screen.getByTestId('apk-update-download'));
    expect(openURL).toHaveBeenCalledTimes(1);
    // Unlike the optional offer, the window outlives a press on Download.
    expect(screen.getByTestId('apk-update-modal')).toBeTruthy();
  });
});

describe("the system's back action", () => {
  // Columns are the case name, the minimum version, whether the window stays, and what is stored.
  // The minimum of 4 permits build 5, so back acts like "Later" and stores '7'; 6 does not, so
  // back changes nothing.
  test.each<[string, number, boolean, string | null]>([
    ['puts an available update off', 4, false, '7'],
    ['leaves a required update on screen', 6, true, null],
  ])('%s', async (_label, minVersionCode, staysOpen, stored) => {
    serve(() => jsonAnswer(200, manifest({ minVersionCode })));
    render(<ApkUpdateNotice />);
    await screen.findByTestId('apk-update-modal');
    await act(async () => {
      // React Native reports the Android back button to a Modal through onRequestClose, so the
      // test calls that prop directly.
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(screen.queryByTestId('apk-update-modal') !== null).toBe(staysOpen);
    expect(await AsyncStorage.getItem(LATER_KEY)).toBe(stored);
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('the schedule', () => {
  test('no valid build number: no request, no foreground listener', async () => {
    // Digits followed by other text do not count as a build number, so there is nothing to compare
    // a manifest with.
    buildNumber.mockReturnValue('5-beta');
    const server = serve(() => jsonAnswer(200, manifest()));
    render(<ApkUpdateNotice />);
    await act(async () => undefined);
    expect(server.calls).toHaveLength(0);
    expect(activeListeners).toHaveLength(0);
  });

  test('a failed check is retried on the next return to the foreground', async () => {
    // Answers are handed out in order: the 503 for the check on mount, the good manifest for the
    // one on return.
    const answers = [jsonAnswer(503, {}), jsonAnswer(200, manifest({ minVersionCode: 4 }))];
    const server = serve(() => answers.shift()!);
    render(<ApkUpdateNotice />);
    await waitFor(() => expect(server.calls).toHaveLength(1));
    expect(screen.queryByTestId('apk-update-modal')).toBeNull();
    await bringToForeground();
    expect(await screen.findByTestId('apk-update-modal')).toBeTruthy();
    expect(server.calls).toHaveLength(2);
  });

  test('after a good check, a return to the foreground sends no request', async () => {
    // Version 5 equals the installed build, so nothing is offered, yet the check still counts as
    // done.
    const server = serve(() => jsonAnswer(200, manifest({ versionCode: 5, minVersionCode: 1 })));
    render(<ApkUpdateNotice />);
    await waitFor(() => expect(server.calls).toHaveLength(1));
    // The first answer must be handled before the returns to the foreground, or the check would
    // still be under way when they come.
    await act(async () => undefined);
    await bringToForeground();
    await bringToForeground();
    expect(server.calls).toHaveLength(1);
  });

  test('unmounting stops following the foreground', async () => {
    serve(() => jsonAnswer(200, manifest({ minVersionCode: 4 })));
    const view = render(<ApkUpdateNotice />);
    await screen.findByTestId('apk-update-modal');
    view.unmount();
    expect(activeListeners).toHaveLength(0);
  });
});
