/*
 * Resolves the stored photo's address to one the browser can display, showing an empty view of the
 * same style and test id until then.
 */
import { useEffect, useState } from 'react';
import { Image, View } from 'react-native';
import type { PreparedPhotoImageProps } from './PreparedPhotoImage';
import { preparedPhotoDisplayUri } from './preparedPhotos';

/** A prepared local photo read from the browser's store, filling its frame. */
export function PreparedPhotoImage({ uri, style, testID }: PreparedPhotoImageProps) {
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    // Drops the previous photo at once, so it is not shown under a new uri. A failed lookup leaves
    // the empty frame.
    setShown(null);
    preparedPhotoDisplayUri(uri).then(
      (url) => {
        if (live) setShown(url);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [uri]);
  if (!shown) return <View style={style} testID={testID} />;
  return <Image source={{ uri: shown }} style={style} resizeMode="cover" testID={testID} />;
}
