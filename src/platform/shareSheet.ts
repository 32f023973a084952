// Offers a file to other apps through the system's share sheet; resolves once the sheet is done.
import * as Sharing from 'expo-sharing';

export interface ShareOptions {
  mimeType: string;
  dialogTitle: string;
  /** The name a download takes where there is no share sheet (the browser). */
  fileName: string;
}

export async function shareFile(uri: string, options: ShareOptions): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
  await Sharing.shareAsync(uri, { mimeType: options.mimeType, dialogTitle: options.dialogTitle });
}
