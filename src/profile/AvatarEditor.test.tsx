/*
 * Tests the avatar editor with the photo list hook replaced, so each test decides which items,
 * busy flag and notice the editor sees. show() sets the hook's answer, renders and returns the
 * fake list, on which the tests check the calls made by the buttons. The confirmation dialog and
 * the hook's onRemoteChange are driven by hand through the arguments their mocks recorded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { readyAuthValue } from '../../test-support/readyAuthValue';
import type { PhotoItem } from '../journal/photos/photosReducer';
import { usePhotoAttachments } from '../journal/photos/usePhotoAttachments';
import { systemAlert } from '../platform/systemAlert';
import { auth } from '../session/auth/auth';
import { AuthContext } from '../session/useAuth';
import { AvatarEditor } from './AvatarEditor';
import { fakePhotos } from '../../test-support/fakePhotos';

// Resolves by default, because the editor chains its session refresh onto this promise.
jest.mock('../session/auth/auth', () => ({ auth: { setAvatarId: jest.fn(async () => null) } }));
jest.mock('../journal/photos/usePhotoAttachments', () => ({ usePhotoAttachments: jest.fn() }));
jest.mock('../journal/photos/AttachmentImage', () => ({ AttachmentImage: () => null }));
jest.mock('../platform/systemAlert', () => ({ systemAlert: jest.fn() }));

const hook = usePhotoAttachments as jest.Mock;
const refreshSession = jest.fn();
const remote: PhotoItem = { key: 'r-a1', kind: 'remote', id: 'a1' };
const local = (over: object): PhotoItem => ({ key: 'p1', kind: 'local', status: 'uploading', progress: 0, image: {} as never, ...over }) as PhotoItem;

/**
 * The hook's answer must be set before render, since the editor reads the list during its first
 * render.
 */
function show(photos = fakePhotos(), avatarId: string | null = null) {
  hook.mockReturnValue(photos);
  render(
    <AuthContext.Provider value={{ ...readyAuthValue(null), refreshSession }}>
      <AvatarEditor userId="u1" avatarId={avatarId} name="Ana" />
    </AuthContext.Provider>,
  );
  return photos;
}

beforeEach(() => jest.clearAllMocks());

it('builds a replace-mode list of the avatar target from the current avatar', () => {
  show(fakePhotos(), 'a1');
  expect(hook).toHaveBeenCalledWith(expect.objectContaining({ targetType: 'avatar', targetId: 'u1', initialIds: ['a1'], max: 1 }));
});

it('offers a first photo without an avatar, and picks from the library', () => {
  const photos = show();
  expect(screen.getByLabelText('Add profile photo')).toBeTruthy();
  expect(screen.getByText('add photo')).toBeTruthy();
  expect(screen.queryByTestId('avatar-remove-btn')).toBeNull();
  expect(screen.getByTestId('profile-avatar-initial')).toHaveTextContent('A');
  fireEvent.press(screen.getByTestId('avatar-upload-btn'));
  expect(photos.addFrom).toHaveBeenCalledWith('library');
});

// 0.452 is shown as 45%, rounded to a whole percent. The remote photo is still in the list, so it
// is the busy flag alone that hides the remove button.
it('shows the upload progress and locks picking and removal while busy', () => {
  const photos = show(fakePhotos({ items: [remote, local({ progress: 0.452 })], busy: true, uploading: true }));
  expect(screen.getByTestId('avatar-progress')).toHaveTextContent('45%');
  expect(screen.getByText('Uploading…')).toBeTruthy();
  expect(screen.getByTestId('avatar-upload-btn')).toBeDisabled();
  expect(screen.queryByTestId('avatar-remove-btn')).toBeNull();
  fireEvent.press(screen.getByTestId('avatar-upload-btn'));
  expect(photos.addFrom).not.toHaveBeenCalled();
});

// Both photos are in the list at once. Retry and dismiss must act on the failed local item, so
// that dismissing the error does not remove the avatar still in use.
it('keeps the old avatar beside a failed upload, with retry and dismiss', () => {
  const failed = local({ status: 'failed', error: 'Upload to storage failed' });
  const photos = show(fakePhotos({ items: [remote, failed] }), 'a1');
  expect(screen.getByTestId('avatar-error')).toHaveTextContent(/^Upload to storage failed/);
  expect(screen.getByTestId('avatar-remove-btn')).toBeTruthy();
  expect(screen.getByLabelText('Change profile photo')).toBeTruthy();
  fireEvent.press(screen.getByTestId('avatar-retry'));
  expect(photos.retry).toHaveBeenCalledWith(failed);
  fireEvent.press(screen.getByText('dismiss'));
  expect(photos.remove).toHaveBeenCalledWith(failed);
});

it('asks before removing, and stores the new avatar id in the session when the list changes', async () => {
  const photos = show(fakePhotos({ items: [remote], notice: "You're offline. The photo was not removed." }), 'a1');
  expect(screen.getByTestId('avatar-notice')).toHaveTextContent("You're offline. The photo was not removed.");
  fireEvent.press(screen.getByTestId('avatar-remove-btn'));
  // The second button is the confirming one. Nothing is removed until its onPress runs, which the
  // test calls itself because the alert is mocked.
  const [title, message, buttons] = (systemAlert as jest.Mock).mock.calls[0];
  expect([title, message, buttons[1].text]).toEqual(['Remove photo', 'Remove your profile photo?', 'Remove']);
  buttons[1].onPress();
  expect(photos.remove).toHaveBeenCalledWith(remote);

  // Plays the hook's report that the list is now empty. No first id means null is stored, and the
  // session refresh follows once that has resolved.
  const { onRemoteChange } = hook.mock.calls[0][0];
  await act(async () => onRemoteChange([], 'u1'));
  expect(auth.setAvatarId).toHaveBeenCalledWith('u1', null);
  expect(refreshSession).toHaveBeenCalled();
});
