import type { PhotoAttachments } from '../src/journal/photos/usePhotoAttachments';

/** A photo list that does nothing, with the calls its views make as mocks. */
export function fakePhotos(over: Partial<PhotoAttachments> = {}): PhotoAttachments {
  return {
    items: [],
    max: 1,
    atLimit: false,
    busy: false,
    picking: false,
    uploading: false,
    notice: null,
    setNotice: jest.fn(),
    addFrom: jest.fn(async () => undefined),
    retry: jest.fn(async () => undefined),
    remove: jest.fn(async () => undefined),
    reset: jest.fn(),
    uploadPending: jest.fn(async () => ({ uploaded: 0, failed: 0 })),
    failPending: jest.fn(),
    ...over,
  };
}
