/*
 * Renders JournalHeader with a signed-in user from a hand-made auth context and checks what it
 * shows and where its buttons lead. The router, the email banner and the avatar are replaced by
 * stubs, so navigation is seen as calls on mockPush. The cases differ in their birds, path and
 * user, all passed through show.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text as MockText } from 'react-native';
import { readyAuthValue } from '../../../test-support/readyAuthValue';
import type { User } from '../../session/auth/auth';
import { AuthContext } from '../../session/useAuth';
import { birdProfileLabel } from './BirdProfileButton';
import type { Bird } from '../journalTypes';
import { JournalHeader, type JournalHeaderProps } from './JournalHeader';

/**
 * Jest moves jest.mock calls above the imports and lets their factories use outside variables only
 * when the name starts with "mock", hence this name and MockText. The value is read when useRouter
 * runs, by which time it is set.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('../../frame/VerifyEmailBanner', () => ({ VerifyEmailBanner: () => <MockText testID="verify-banner-stub">banner</MockText> }));
// Passes the testID on, so the tests can tell whether the header rendered an avatar.
jest.mock('../photos/Avatar', () => ({ Avatar: ({ testID }: { testID?: string }) => <MockText testID={testID}>avatar</MockText> }));

/**
 * By default the user has no avatar and an unverified email; a test overrides just the fields it
 * is about.
 */
const user = (over: Partial<User> = {}): User => ({
  id: 'u1',
  username: 'ana',
  displayName: 'Ana',
  email: 'a@x.test',
  emailVerified: false,
  avatarId: null,
  bio: '',
  location: '',
  ...over,
});
/**
 * Without a releaseDate in the overrides the bird counts as not released.
 */
const bird = (id: string, over: Partial<Bird> = {}): Bird => ({ id, name: `Bird ${id}`, species: 'Kestrel', ...over });

/**
 * Data is spread last, so a test can replace any default. Returns the setActiveBirdId mock for
 * checking which bird a press selected.
 */
function show(data: Partial<JournalHeaderProps['appData']>, pathname = '/log', syncState: JournalHeaderProps['syncState'] = 'offline', who = user()) {
  const setActiveBirdId = jest.fn();
  const appData = { birds: [], activeBird: undefined, activeBirdId: null, setActiveBirdId, ...data };
  render(
    <AuthContext.Provider value={readyAuthValue({ token: 't', user: who })}>
      <JournalHeader appData={appData} syncState={syncState} pathname={pathname} />
    </AuthContext.Provider>,
  );
  return setActiveBirdId;
}

// The mock is shared by all tests in the module, so its recorded calls must be dropped between
// them.
beforeEach(() => mockPush.mockClear());

it('names the active bird, offers its pills and buttons, and shows the status and banner', () => {
  const b1 = bird('b1');
  // The third bird has a releaseDate and must therefore be missing from the pills.
  const select = show({ birds: [b1, bird('b2'), bird('r', { releaseDate: '2024-01-01' })], activeBird: b1, activeBirdId: 'b1' });
  expect(screen.getByText('TALVOR')).toBeTruthy();
  expect(screen.getByTestId('header-title')).toHaveTextContent('Bird b1');
  expect(screen.queryByText('Bird r')).toBeNull();
  // Searching inside the row is needed because the active bird's name is in the title as well, and
  // getByText fails on two matches.
  const pills = within(screen.getByTestId('bird-selector'));
  expect(pills.getByText('Bird b2')).toBeTruthy();
  fireEvent.press(pills.getByText('Bird b1'));
  expect(select).toHaveBeenCalledWith('b1');
  fireEvent.press(screen.getByTestId('bird-profile-button'));
  // Calls pile up over the presses in this test, so each check looks at the latest one.
  expect(mockPush).toHaveBeenLastCalledWith({ pathname: '/profile', params: { editBird: 'b1' } });
  expect(screen.getByLabelText("Bird b1's profile")).toBeTruthy();
  fireEvent.press(screen.getByTestId('manage-birds-btn'));
  expect(mockPush).toHaveBeenLastCalledWith('/profile?birds=1');
  fireEvent.press(screen.getByTestId('header-profile'));
  expect(mockPush).toHaveBeenLastCalledWith('/profile');
  expect(screen.getByTestId('sync-status')).toBeTruthy();
  expect(screen.getByTestId('verify-banner-stub')).toBeTruthy();
  expect(screen.queryByTestId('header-avatar')).toBeNull();
});

it('shows only the manage button when every bird is released, and no bird row without birds', () => {
  show({ birds: [bird('r', { releaseDate: '2024-01-01' })] });
  expect(screen.getByTestId('manage-birds-btn')).toBeTruthy();
  expect(screen.queryByTestId('bird-selector')).toBeNull();
  expect(screen.queryByTestId('bird-profile-button')).toBeNull();
  expect(screen.getByTestId('header-title')).toHaveTextContent('');
  // Removes the first header, so the last check sees the render without birds.
  screen.unmount();
  show({ birds: [] });
  expect(screen.queryByTestId('manage-birds-btn')).toBeNull();
});

it('on the community tab shows Social without bird row or status, with the avatar and banner', () => {
  // The bird and sync state passed here would show a row and a status on '/log', so their absence
  // comes from the path.
  show({ birds: [bird('b1')], activeBird: bird('b1') }, '/community', 'offline', user({ avatarId: 'av1' }));
  expect(screen.getByTestId('header-title')).toHaveTextContent('Social');
  expect(screen.queryByTestId('manage-birds-btn')).toBeNull();
  expect(screen.queryByTestId('sync-status')).toBeNull();
  expect(screen.getByTestId('header-avatar')).toBeTruthy();
  expect(screen.getByTestId('verify-banner-stub')).toBeTruthy();
});

it('labels the bird profile button', () => {
  expect(birdProfileLabel('Kestrel')).toBe("Kestrel's profile");
});
