// The browser's file chooser; the chosen file is held behind an object address.
export interface PickedDocument {
  uri: string;
  name: string | null;
  size: number | null;
}

/**
 * Resolves with null on cancel or an empty choice, and has no path that rejects.
 */
export function pickDocument(): Promise<PickedDocument | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '*/*';
    input.style.display = 'none';
    // The first event decides; a later one neither removes the input nor resolves again.
    let settled = false;
    const finish = (picked: PickedDocument | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      // The address keeps the file reachable until it is revoked, which is left to the caller.
      finish(file ? { uri: URL.createObjectURL(file), name: file.name || null, size: file.size } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
