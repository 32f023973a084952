// Text files in the app's cache directory, and reading a picked file as text.
import { File, Paths } from 'expo-file-system';

/** Writes the whole text into the cache file of that name (created or replaced); gives its address. */
export async function writeCacheText(fileName: string, text: string): Promise<string> {
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  return file.uri;
}

/** Deletes a file; a missing one is fine. */
export async function deleteCacheFile(uri: string): Promise<void> {
  const file = new File(uri);
  if (file.exists) file.delete();
}

/** The whole file read as UTF-8 text. */
export async function readFileText(uri: string): Promise<string> {
  return await new File(uri).text();
}
