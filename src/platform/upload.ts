/** Bytes for one upload: what XMLHttpRequest can send. */
export type UploadBody = Blob | ArrayBuffer | ArrayBufferView | string;

export interface UploadRequest {
  url: string;
  method?: string;
  headers: Record<string, string>;
  body: UploadBody;
  signal?: AbortSignal;
  /** Bytes sent and total, at each progress report of the platform. */
  onProgress?: (sent: number, total: number) => void;
}

export type UploadOutcome =
  | { kind: 'answer'; status: number }
  | { kind: 'network' }
  | { kind: 'aborted' };

/**
 * Sends one request with XMLHttpRequest, which reports upload progress on the
 * phone and in the browser. Never fails: the outcome tells how it ended.
 */
export function sendUpload(request: UploadRequest): Promise<UploadOutcome> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    let ended = false;
    const end = (outcome: UploadOutcome) => {
      if (ended) return;
      ended = true;
      request.signal?.removeEventListener('abort', onAbortSignal);
      resolve(outcome);
    };
    const onAbortSignal = () => {
      end({ kind: 'aborted' });
      xhr.abort();
    };
    if (request.signal?.aborted) {
      end({ kind: 'aborted' });
      return;
    }
    xhr.open(request.method ?? 'PUT', request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    if (request.onProgress && xhr.upload) {
      const report = request.onProgress;
      xhr.upload.onprogress = (event: ProgressEvent) => {
        if (event.lengthComputable && event.total > 0) report(event.loaded, event.total);
      };
    }
    xhr.onload = () => end({ kind: 'answer', status: xhr.status });
    xhr.onerror = () => end({ kind: 'network' });
    xhr.ontimeout = () => end({ kind: 'network' });
    xhr.onabort = () => end({ kind: 'aborted' });
    request.signal?.addEventListener('abort', onAbortSignal);
    xhr.send(request.body as XMLHttpRequestBodyInit);
  });
}
