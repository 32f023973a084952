// Types only: on the web './imageEncoder' names this very file.
import type { EncodedImage, ResizeTo } from './imageEncoder';

export type { EncodedImage, ResizeTo } from './imageEncoder';

// In the browser a photo is decoded, shrunk and encoded in a worker (createImageBitmap and an
// OffscreenCanvas), so that a large photo never holds up the page. Where no worker can be made,
// the page asks the browser for the same steps (createImageBitmap with a resize, canvas toBlob),
// which decode, shrink and encode away from the page's thread too.

/** The size after the resize: the given edge, the other one in proportion, rounded. */
export function resizedSize(width: number, height: number, resize: ResizeTo | null): { width: number; height: number } {
  if (!resize) return { width, height };
  if ('width' in resize) return { width: Math.round(resize.width), height: Math.max(1, Math.round((resize.width * height) / width)) };
  return { width: Math.max(1, Math.round((resize.height * width) / height)), height: Math.round(resize.height) };
}

interface Job {
  source: Blob;
  resize: ResizeTo | null;
  quality: number;
}

interface Done {
  blob?: Blob;
  width?: number;
  height?: number;
  error?: string;
}

// The worker's whole program; it takes `resizedSize` from the page by its text.
export const PHOTO_WORKER_SOURCE = `
const resizedSize = ${resizedSize.toString()};
self.onmessage = async (event) => {
  const { source, resize, quality } = event.data;
  try {
    const full = await createImageBitmap(source, { imageOrientation: 'from-image' });
    const size = resizedSize(full.width, full.height, resize);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(full, 0, 0, size.width, size.height);
    full.close();
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    self.postMessage({ blob, width: size.width, height: size.height });
  } catch (error) {
    self.postMessage({ error: String((error && error.message) || error) });
  }
};
`;

let workerUrl: string | null = null;

function canUseWorker(): boolean {
  return typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function';
}

function inWorker(job: Job): Promise<Done> {
  workerUrl ??= URL.createObjectURL(new Blob([PHOTO_WORKER_SOURCE], { type: 'text/javascript' }));
  const worker = new Worker(workerUrl);
  return new Promise<Done>((resolve) => {
    worker.onmessage = (event: MessageEvent<Done>) => resolve(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      resolve({ error: event.message || 'The photo worker failed' });
    };
    worker.postMessage(job);
  }).finally(() => worker.terminate());
}

/** The same work on the page: decoding, shrinking and encoding are left to the browser's own threads. */
async function onPage({ source, resize, quality }: Job): Promise<Done> {
  const full = await createImageBitmap(source, { imageOrientation: 'from-image' });
  const size = resizedSize(full.width, full.height, resize);
  const small =
    size.width === full.width && size.height === full.height
      ? full
      : await createImageBitmap(full, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to prepare the photo on');
  context.drawImage(small, 0, 0);
  full.close();
  small.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw new Error('The photo could not be encoded');
  return { blob, ...size };
}

/**
 * Loads the image, applies the resize if any and gives it as a new JPEG (a blob: address) at the
 * given quality (0..1).
 */
export async function encodeJpeg(uri: string, resize: ResizeTo | null, quality: number): Promise<EncodedImage> {
  const source = await (await fetch(uri)).blob();
  const job: Job = { source, resize, quality };
  let done: Done | null = null;
  if (canUseWorker()) {
    try {
      done = await inWorker(job);
    } catch {
      done = null;
    }
  }
  if (!done || !done.blob) done = await onPage(job);
  const { blob, width, height } = done as Required<Done>;
  return { uri: URL.createObjectURL(blob), width, height };
}
