/*
 * Renders the public profile screen with mocked route params and a mocked profile request, and
 * checks the full profile, the nearly empty one and the cases that end in a message. Each test
 * sets its own answer first and then calls open, which stores the params, renders and waits for
 * the request to settle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { HttpError } from '../session/errors';
import { storage } from '../session/server/storage';
import PublicProfileScreen from './PublicProfileScreen';

const mockRouter = { back: jest.fn() };
/**
 * Replaced by open; the mocked hook reads it at call time, so the new value takes effect on the
 * next render.
 */
let mockParams: Record<string, string | string[]> = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
// The attachment URL promise never settles, so a photo stays in its waiting state and causes no
// state update after a test's assertions.
jest.mock('../session/server/storage', () => ({
  storage: { getUserProfile: jest.fn(), currentUserId: () => 'u1', getAttachmentUrl: () => new Promise(() => undefined) },
}));
const getUserProfile = storage.getUserProfile as jest.Mock;

/**
 * Two birds share a name and only the first has a photo, so the rows can't be told apart by name
 * and one photo is expected for two birds.
 */
const profile = {
  displayName: 'Ann Reyes',
  username: 'ann',
  avatarId: null,
  location: 'Hill farm',
  bio: 'Red-tails mostly',
  birds: [
    { name: 'Ash', species: 'Buteo jamaicensis', photoId: 'p1' },
    { name: 'Ash', species: 'Falco peregrinus', photoId: null },
  ],
};

async function open(params: Record<string, string | string[]>) {
  mockParams = params;
  render(<PublicProfileScreen />);
  await act(async () => undefined);
}

beforeEach(() => jest.clearAllMocks());

it('shows the hero, sections and birds', async () => {
  getUserProfile.mockResolvedValue(profile);
  await open({ username: 'ann' });
  expect(getUserProfile).toHaveBeenCalledWith('ann');
  expect(screen.getByText('Profile')).toBeTruthy();
  expect(screen.getByTestId('public-profile-name')).toHaveTextContent('Ann Reyes');
  expect(screen.getByText('@ann')).toBeTruthy();
  expect(screen.getByText('Hill farm')).toBeTruthy();
  expect(screen.getByText('Red-tails mostly')).toBeTruthy();
  expect(screen.getAllByTestId('public-profile-bird')).toHaveLength(2);
  expect(screen.getAllByTestId('public-profile-bird-photo')).toHaveLength(1);
  expect(screen.getByLabelText('Photo of Ash')).toBeTruthy();
  expect(screen.getByText('Falco peregrinus')).toBeTruthy();
});

it('an empty profile: no sections, no birds, the avatar and the name line from the username', async () => {
  // An empty display name falls back to the username "ann", for the name line as well as for the
  // avatar's initial "A".
  getUserProfile.mockResolvedValue({ ...profile, displayName: '', location: null, bio: '', birds: [] });
  await open({ username: 'ann' });
  expect(screen.queryByText('LOCATION')).toBeNull();
  expect(screen.queryByText('ABOUT')).toBeNull();
  expect(screen.getByText('No birds listed.')).toBeTruthy();
  expect(screen.getByTestId('public-profile-avatar-initial')).toHaveTextContent('A');
  expect(screen.getByTestId('public-profile-name')).toHaveTextContent('ann');
});

// Columns are the case's name, the route params, the set-up of the request and the expected
// message. A null set-up means that no request may be made at all.
it.each<[string, Record<string, string>, (() => void) | null, string]>([
  ['no username', {}, null, 'User not found'],
  ['a 204', { username: 'x' }, () => getUserProfile.mockResolvedValue(null), 'User not found'],
  ['an error text', { username: 'x' }, () => getUserProfile.mockRejectedValue(new HttpError(404, 'User not found here')), 'User not found here'],
  ['a transport failure', { username: 'x' }, () => getUserProfile.mockRejectedValue(new TypeError('Network request failed')), 'Network request failed'],
])('%s shows its message and "Go back"', async (_l, params, arrange, message) => {
  arrange?.();
  await open(params);
  if (!arrange) expect(getUserProfile).not.toHaveBeenCalled();
  expect(screen.getByTestId('public-profile-error')).toHaveTextContent(message);
  await act(async () => {
    fireEvent.press(screen.getByText('Go back'));
  });
  expect(mockRouter.back).toHaveBeenCalled();
});
