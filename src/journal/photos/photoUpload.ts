// Picking, preparing and uploading one photo; plain functions without state.
import { encodeJpeg, type ResizeTo } from '../../platform/imageEncoder';
import { launchPhotoPicker, requestPhotoPermission, type PhotoSource, type PickedImage } from '../../platform/photoPicker';
import { keepPreparedPhoto, readPhotoBytes } from '../../platform/preparedPhotos';
import { classifyFailure, HttpError, storage, UploadAbortedError, type Attachment } from '../../session/server/storage';
import { contentKeyOf } from './contentKeyOf';

export type { PhotoSource, PickedImage } from '../../platform/photoPicker';

export const MAX_EDGE_PX = 2000;
export const JPEG_QUALITY = 0.8;
export const MAX_UPLOAD_BYTES = 10_485_760;

export type UploadTargetType = 'entry' | 'bird' | 'avatar';

/** A picked photo after preparation: a JPEG file whose long edge is at most `MAX_EDGE_PX`. */
export interface PreparedImage {
  uri: string;
  width: number;
  height: number;
  mimeType: string;
  /** A key of the file's bytes (`contentKeyOf`), when they could be read as it was made. */
  contentKey?: string;
}

export class PermissionDeniedError extends Error {
  constructor(source: PhotoSource | string) {
    super(
      source === 'camera'
        ? 'Camera access is off. Allow it in Settings to take a photo.'
        : 'Photo library access is off. Allow it in Settings to add a photo.',
    );
    this.name = 'PermissionDeniedError';
    Object.setPrototypeOf(this, PermissionDeniedError.prototype);
  }
}

/** The picked images, in the picker's order, at most `selectionLimit`; empty when cancelled. */
export async function pickImages(source: PhotoSource | string, selectionLimit: number): Promise<PickedImage[]> {
  if (!(selectionLimit > 0)) return [];
  const kind: PhotoSource = source === 'camera' ? 'camera' : 'library';
  if (!(await requestPhotoPermission(kind))) throw new PermissionDeniedError(kind);
  const picked = await launchPhotoPicker(kind, selectionLimit);
  if (!picked) return [];
  return picked.slice(0, selectionLimit);
}

/** The resize that brings the long edge down to `maxEdge`, or null when none is needed or the size is unknown. */
export function resizeFor(width: number, height: number, maxEdge: number = MAX_EDGE_PX): ResizeTo | null {
  if (!(width > 0) || !(height > 0)) return null;
  if (width <= maxEdge && height <= maxEdge) return null;
  return width >= height ? { width: maxEdge } : { height: maxEdge };
}

/** Shrinks and re-encodes one picked image into a lasting JPEG file of the signed-in user. */
export async function prepareImage(picked: PickedImage): Promise<PreparedImage> {
  const resize = resizeFor(picked.width ?? 0, picked.height ?? 0);
  const encoded = await encodeJpeg(picked.uri, resize, JPEG_QUALITY);
  const uri = await keepPreparedPhoto(encoded.uri, storage.currentUserId());
  const image: PreparedImage = { uri, width: encoded.width, height: encoded.height, mimeType: 'image/jpeg' };
  const contentKey = await readContentKey(uri);
  return contentKey === null ? image : { ...image, contentKey };
}

/** The key of a file's bytes; null when they cannot be read (the photo then goes by its file's name). */
async function readContentKey(uri: string): Promise<string | null> {
  try {
    const bytes: ImageBytes = await readImageBlob(uri);
    return contentKeyOf(bytes instanceof Uint8Array ? bytes : new Uint8Array(await bytes.arrayBuffer()));
  } catch {
    return null;
  }
}

export type ImageBytes = Blob | Uint8Array;

/** All the bytes of a local image file. */
export function readImageBlob(uri: string): Promise<ImageBytes> {
  return readPhotoBytes(uri);
}

function byteCount(bytes: ImageBytes): number {
  return bytes instanceof Uint8Array ? bytes.byteLength : bytes.size;
}

export interface UploadPhotoOptions {
  targetType: UploadTargetType;
  targetId: string;
  image: PreparedImage;
  signal?: AbortSignal;
  onProgress?: (fraction: number) => void;
  /**
   * The photo's own key (`photoClientKey`). With it the server answers a repeated upload of the
   * photo with the attachment made before, so a completion whose answer was lost is kept for the
   * next try in place of being deleted.
   */
  clientKey?: string;
}

/** Whether a failed completion may still have completed on the server (no answer, or a server failure). */
function mayHaveCompleted(error: unknown): boolean {
  const kind = classifyFailure(error);
  return kind === 'transport' || kind === 'server';
}

/**
 * Uploads one image in three calls (ticket, PUT of the bytes, completion) and
 * gives the completed attachment. When the PUT or the completion fails, the
 * created attachment is deleted again before the failure passes on; with a
 * client key, a completion without an answer (or with a server failure) is left
 * for the next try, which the server answers with the same attachment.
 */
export async function uploadPhoto({
  targetType,
  targetId,
  image,
  signal,
  onProgress,
  clientKey,
}: UploadPhotoOptions): Promise<Attachment> {
  const bytes = await readImageBlob(image.uri);
  const size = byteCount(bytes);
  if (size === 0) throw new Error('The photo is empty.');
  if (size > MAX_UPLOAD_BYTES) throw new Error('The photo is larger than 10 MB.');
  const ticket = await storage.createUpload({
    targetType,
    targetId,
    contentType: image.mimeType,
    size,
    ...(clientKey ? { clientKey } : {}),
  });
  if (ticket.attachment && ticket.attachment.id === ticket.id) {
    // an earlier try of this photo completed on the server; only its answer was lost
    onProgress?.(1);
    return ticket.attachment;
  }
  let completing = false;
  try {
    await storage.putObject(ticket.uploadUrl, ticket.uploadHeaders, bytes, { signal, onProgress });
    if (signal?.aborted) throw new UploadAbortedError();
    completing = true;
    const attachment = await storage.completeUpload(ticket.id);
    onProgress?.(1);
    return attachment;
  } catch (error) {
    // a keyed completion without an answer may have gone through: the next try finds it by its key.
    // The clean-up ends before the failure passes on, under the caller's upload lock: once released,
    // another try resumes this upload by its key, and a late delete would take it from under it.
    if (!(clientKey && completing && mayHaveCompleted(error))) await storage.deleteAttachment(ticket.id).catch(() => undefined);
    throw error;
  }
}

export function isAborted(error: unknown): boolean {
  return error instanceof UploadAbortedError;
}

function isNetworkFailure(error: unknown): boolean {
  return error instanceof TypeError || (error instanceof Error && error.message === 'Network request failed');
}

/** The user's message for a failed upload. */
export function uploadErrorMessage(error: unknown): string {
  if (isAborted(error)) return 'Upload cancelled.';
  const message = error instanceof Error ? error.message : '';
  const status = error instanceof HttpError ? error.status : 0;
  switch (classifyFailure(error)) {
    case 'transport':
      return message !== '' && !isNetworkFailure(error) ? message : "You're offline. The photo was not uploaded.";
    case 'auth':
      return 'Your session expired. Sign in again to upload photos.';
    case 'server':
      return status === 503 ? 'Photo uploads are not available right now.' : 'The server could not take the photo right now.';
    case 'rejected':
      if (status === 404) return 'This item no longer exists, or has not synced yet.';
      // "Request failed" is the client's stand-in for an answer without an error text.
      return message !== '' && message !== 'Request failed' ? message : 'The photo was rejected.';
  }
}
