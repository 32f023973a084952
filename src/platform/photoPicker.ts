import * as ImagePicker from 'expo-image-picker';

/** Where a photo comes from; anything but "camera" means the photo library. */
export type PhotoSource = 'camera' | 'library';

/** One chosen photo as the picker hands it over; 0 or absent sizes are unknown. */
export interface PickedImage {
  uri: string;
  width?: number;
  height?: number;
}

/** Asks for the access that the source needs; true when it is granted. */
export async function requestPhotoPermission(source: PhotoSource): Promise<boolean> {
  const answer =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  return answer.granted;
}

/**
 * Opens the camera (one photo) or the library (up to `selectionLimit`), images
 * only, uncompressed, without EXIF data. Null when the user cancelled.
 */
export async function launchPhotoPicker(source: PhotoSource, selectionLimit: number): Promise<PickedImage[] | null> {
  const common: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1, exif: false };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(common)
      : await ImagePicker.launchImageLibraryAsync({
          ...common,
          allowsMultipleSelection: selectionLimit > 1,
          selectionLimit,
        });
  if (result.canceled) return null;
  return (result.assets ?? []).map((asset) => ({ uri: asset.uri, width: asset.width, height: asset.height }));
}
