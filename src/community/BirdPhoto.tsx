// A bird's photo on the public profile: a round "thumb" picture.
import { StyleSheet, View } from 'react-native';
import { Colors } from '../frame/theme';

export interface BirdPhotoProps {
  photoId: string;
  name: string;
}

export function BirdPhoto({ name }: BirdPhotoProps) {
  return <View style={styles.photo} testID="public-profile-bird-photo" accessibilityLabel={`Photo of ${name}`} />;
}

export default BirdPhoto;

const styles = StyleSheet.create({
  photo: { width: 48, height: 48, borderRadius: 24, overflow: 'hidden', backgroundColor: Colors.surface2 },
});
