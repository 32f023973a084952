/*
 * Covers the browser encoder on both of its paths: in a worker, and on the page when no worker can
 * be made. The worker's source text is also run directly against fakes. Image data is never real;
 * stub objects are recognised by identity, and a log of canvas calls shows which steps ran and in
 * what order.
 */
import { encodeJpeg, PHOTO_WORKER_SOURCE, resizedSize } from './imageEncoder.web';

type Bitmap = { width: number; height: number; close: jest.Mock };
const bitmap = (width: number, height: number): Bitmap => ({ width, height, close: jest.fn() });
const source = { size: 3 } as unknown as Blob;
const encoded = { size: 2 } as unknown as Blob;

/**
 * The tests overwrite these globals; the originals are put back after each one, so that a fake
 * Worker or document does not leak into the next.
 */
const saved = { Worker: global.Worker, OffscreenCanvas: global.OffscreenCanvas, createImageBitmap: global.createImageBitmap, document: global.document };
afterEach(() => Object.assign(global, saved));

beforeEach(() => {
  global.fetch = jest.fn(async () => ({ blob: async () => source })) as unknown as typeof fetch;
  // Only the encoded JPEG gets 'blob:encoded', so a result with that address proves the output was
  // used and not the source or the worker script.
  URL.createObjectURL = jest.fn((b: Blob) => (b === encoded ? 'blob:encoded' : 'blob:worker'));
});

// The free side follows the aspect ratio: 4000 × 2000 / 6000 = 1333.3 gives 1333. For 2001 by 1
// the height works out at 0.9995 and must come out as 1, since a canvas side of 0 could not be
// encoded.
it.each([
  [6000, 4000, { width: 2000 }, { width: 2000, height: 1333 }],
  [3000, 4000, { height: 2000 }, { width: 1500, height: 2000 }],
  [2001, 1, { width: 2000 }, { width: 2000, height: 1 }],
  [800, 600, null, { width: 800, height: 600 }],
])('resizedSize of %sx%s by %j is %j', (width, height, resize, size) => {
  expect(resizedSize(width, height, resize)).toEqual(size);
});

/** A 2d canvas that records how it is drawn on. */
function canvasOf(calls: unknown[][]) {
  const context = { drawImage: (...args: unknown[]) => calls.push(['draw', ...args]) };
  return { getContext: () => context, context };
}

describe('the photo worker', () => {
  it('decodes, shrinks with smoothing and encodes as JPEG at the quality, then posts the result', async () => {
    const calls: unknown[][] = [];
    const full = bitmap(6000, 4000);
    class FakeCanvas {
      constructor(
        public width: number,
        public height: number,
      ) {
        calls.push(['canvas', width, height]);
      }
      getContext = () => canvasOf(calls).context;
      /**
       * The comma expression logs the call and then returns the encoded stub.
       */
      convertToBlob = async (options: unknown) => (calls.push(['encode', options]), encoded);
    }
    const self: { onmessage?: (e: { data: unknown }) => Promise<void>; postMessage: jest.Mock } = { postMessage: jest.fn() };
    // Runs the worker's source as a function whose parameters stand in for the worker globals, so
    // no real worker is needed. The source is expected to set onmessage on self.
    new Function('self', 'createImageBitmap', 'OffscreenCanvas', PHOTO_WORKER_SOURCE)(self, async () => full, FakeCanvas);
    await self.onmessage?.({ data: { source, resize: { width: 2000 }, quality: 0.8 } });
    expect(calls).toEqual([
      ['canvas', 2000, 1333],
      ['draw', full, 0, 0, 2000, 1333],
      ['encode', { type: 'image/jpeg', quality: 0.8 }],
    ]);
    // The decoded bitmap must be closed, to free its pixels without waiting for garbage
    // collection.
    expect(full.close).toHaveBeenCalled();
    expect(self.postMessage).toHaveBeenCalledWith({ blob: encoded, width: 2000, height: 1333 });
  });

  it('posts the failure of an image it cannot read', async () => {
    const self: { onmessage?: (e: { data: unknown }) => Promise<void>; postMessage: jest.Mock } = { postMessage: jest.fn() };
    const refuse = async () => {
      throw new Error('The source image could not be decoded.');
    };
    // The canvas class is empty because decoding fails before any canvas is needed.
    new Function('self', 'createImageBitmap', 'OffscreenCanvas', PHOTO_WORKER_SOURCE)(self, refuse, class {});
    await self.onmessage?.({ data: { source, resize: null, quality: 0.8 } });
    // The failure is posted as plain message text, so the page gets an answer instead of waiting
    // for one.
    expect(self.postMessage).toHaveBeenCalledWith({ error: 'The source image could not be decoded.' });
  });
});

describe('encodeJpeg in the browser', () => {
  it('gives the worker the photo, the resize and the quality, and gives back its JPEG', async () => {
    const posted: unknown[] = [];
    class FakeWorker {
      onmessage: ((e: { data: unknown }) => void) | null = null;
      terminate = jest.fn();
      postMessage(job: unknown) {
        posted.push(job);
        // Answers on a later turn, as a real worker does, so the handler may be attached before or
        // after the job is posted.
        setTimeout(() => this.onmessage?.({ data: { blob: encoded, width: 2000, height: 1500 } }), 0);
      }
    }
    Object.assign(global, { Worker: FakeWorker, OffscreenCanvas: class {}, createImageBitmap: jest.fn() });
    expect(await encodeJpeg('blob:picked', { width: 2000 }, 0.8)).toEqual({ uri: 'blob:encoded', width: 2000, height: 1500 });
    expect(posted).toEqual([{ source, resize: { width: 2000 }, quality: 0.8 }]);
    // On this path decoding is left to the worker; the page only passes the blob on.
    expect(global.createImageBitmap).not.toHaveBeenCalled();
  });

  it('asks the browser for the same steps on the page when no worker can be made', async () => {
    const calls: unknown[][] = [];
    const full = bitmap(4000, 3000);
    const small = bitmap(2000, 1500);
    // Tells the two calls apart by their options: the plain decode gives the full bitmap, the one
    // with resizeWidth gives the small one.
    const create = jest.fn(async (_from: unknown, options?: { resizeWidth?: number }) => (options?.resizeWidth ? small : full));
    const canvas = {
      ...canvasOf(calls),
      width: 0,
      height: 0,
      toBlob: (done: (b: Blob) => void, type: string, quality: number) => (calls.push(['encode', type, quality]), done(encoded)),
    };
    // Throws from the constructor, which is the failure that must lead to the page path.
    class RefusedWorker {
      constructor() {
        throw new Error('refused by the content security policy');
      }
    }
    Object.assign(global, { Worker: RefusedWorker, OffscreenCanvas: class {}, createImageBitmap: create, document: { createElement: () => canvas } });
    expect(await encodeJpeg('blob:picked', { width: 2000 }, 0.8)).toEqual({ uri: 'blob:encoded', width: 2000, height: 1500 });
    // The second call starts from the decoded bitmap, not the blob, because the target height of
    // 1500 can only be worked out once 4000 by 3000 is known.
    expect(create).toHaveBeenLastCalledWith(full, { resizeWidth: 2000, resizeHeight: 1500, resizeQuality: 'high' });
    expect([canvas.width, canvas.height]).toEqual([2000, 1500]);
    // The bitmap is already at its final size, so it is drawn without a target width and height,
    // unlike in the worker.
    expect(calls).toEqual([
      ['draw', small, 0, 0],
      ['encode', 'image/jpeg', 0.8],
    ]);
  });
});
