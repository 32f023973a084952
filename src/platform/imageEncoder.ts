import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** A new edge length for one side; the other side follows the aspect ratio. */
export type ResizeTo = { width: number } | { height: number };

export interface EncodedImage {
  uri: string;
  width: number;
  height: number;
}

/**
 * Loads the image, applies the resize if any and writes it as a new JPEG file
 * at the given quality (0..1). The file is a temporary one of the platform.
 */
export async function encodeJpeg(uri: string, resize: ResizeTo | null, quality: number): Promise<EncodedImage> {
  const context = ImageManipulator.manipulate(uri);
  try {
    if (resize) context.resize(resize);
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
