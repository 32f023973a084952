// In the browser the file is downloaded under its name.
export interface ShareOptions {
  mimeType: string;
  dialogTitle: string;
  fileName: string;
}

export async function shareFile(uri: string, options: ShareOptions): Promise<void> {
  const link = document.createElement('a');
  link.href = uri;
  link.download = options.fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
