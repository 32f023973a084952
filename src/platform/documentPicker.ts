// Picks one document of any type, copied into the cache directory.
import * as DocumentPicker from 'expo-document-picker';

export interface PickedDocument {
  uri: string;
  /** The name the picker gives, or null. */
  name: string | null;
  /** The size in bytes, when the picker knows it. */
  size: number | null;
}

/** The picked file, or null when the pick was cancelled. */
export async function pickDocument(): Promise<PickedDocument | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false });
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset) return null;
  return { uri: asset.uri, name: asset.name || null, size: typeof asset.size === 'number' ? asset.size : null };
}
