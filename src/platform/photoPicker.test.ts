/*
 * Checks what the photo picker asks of expo-image-picker and what it makes of the answers, without
 * opening a camera or library. The mocked answers differ by source, so a result also shows which
 * function was called.
 */
import * as ImagePicker from 'expo-image-picker';
import { launchPhotoPicker, requestPhotoPermission } from './photoPicker';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: false })),
  launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  launchImageLibraryAsync: jest.fn(async () => ({
    canceled: false,
    assets: [{ uri: 'file:///a.jpg', width: 4000, height: 3000, exif: { x: 1 } }],
  })),
}));

describe('photoPicker', () => {
  it('asks for the access of each source', async () => {
    expect(await requestPhotoPermission('camera')).toBe(true);
    expect(await requestPhotoPermission('library')).toBe(false);
  });

  it.each([
    [1, false],
    [3, true],
  ])('opens the library for images at full quality without EXIF, limit %i (multiple %p)', async (limit, multiple) => {
    // The mocked asset carries `exif`, yet only the address and size come back, because the picker
    // copies those three fields alone.
    expect(await launchPhotoPicker('library', limit)).toEqual([{ uri: 'file:///a.jpg', width: 4000, height: 3000 }]);
    // Looks at the latest call, since both rows share one mock; with limit 1 the test `1 > 1`
    // turns multiple selection off.
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenLastCalledWith({
      mediaTypes: ['images'],
      quality: 1,
      exif: false,
      allowsMultipleSelection: multiple,
      selectionLimit: limit,
    });
  });

  it('takes one photo with the camera; a cancel gives null', async () => {
    expect(await launchPhotoPicker('camera', 4)).toBeNull();
    // The limit of 4 is not passed on to the camera.
    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1, exif: false });
  });
});
