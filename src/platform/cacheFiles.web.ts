// The browser has no cache directory: a "file" is an object address holding the text.

const REVOKE_DELAY_MS = 1000;

export async function writeCacheText(_fileName: string, text: string): Promise<string> {
  return URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
}

/** Releases the address once a started download has had time to take it. */
export async function deleteCacheFile(uri: string): Promise<void> {
  if (!uri.startsWith('blob:')) return;
  setTimeout(() => URL.revokeObjectURL(uri), REVOKE_DELAY_MS);
}

export async function readFileText(uri: string): Promise<string> {
  const response = await fetch(uri);
  return await response.text();
}
