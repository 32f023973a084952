import { Image, type ImageStyle, type StyleProp } from 'react-native';

export interface PreparedPhotoImageProps {
  uri: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/** A prepared local photo, filling its frame and cropped to it. */
export function PreparedPhotoImage({ uri, style, testID }: PreparedPhotoImageProps) {
  return <Image source={{ uri }} style={style} resizeMode="cover" testID={testID} />;
}
