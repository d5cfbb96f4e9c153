// Posting a multipart form with XMLHttpRequest: unlike fetch, it tells how many bytes of the body
// have gone out, so an upload can show its progress and tell a slow upload from a stalled one.
import type { ProgressListener } from '../file-transfer';
import { HttpError, RequestAbortedError } from '../http';

export interface FormPost {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly form: FormData;
  /** Milliseconds in which no byte may move either way before the post fails with status 0. */
  readonly idleTimeoutMs: number;
  readonly onProgress?: ProgressListener;
  /** Stops the post, unless its whole body has gone out (see `UploadOptions.signal`). */
  readonly signal?: AbortSignal;
}

/**
 * Posts the form and yields a 2xx answer's status and text. Any other answer fails with an
 * `HttpError` of its status (the body parsed as JSON where it is JSON); no answer, a cut
 * connection or `idleTimeoutMs` without a byte sent or received fail with status 0; an abort
 * of `signal` before the whole body went out fails with `RequestAbortedError`. The request's
 * content type is the form's own, with its boundary: a given one is dropped.
 */
export function postForm(
  post: FormPost,
): Promise<{ readonly status: number; readonly body: string }> {
  const host = new URL(post.url).host;
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const { signal } = post;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      signal?.removeEventListener('abort', stop);
      outcome();
    };
    const fail = (status: number, message: string, body?: unknown) =>
      finish(() => reject(new HttpError(status, message, body)));
    // Once the whole body is out the server may be storing the file: too late to stop it.
    let sent = false;
    const stop = () => {
      if (settled || sent) return;
      finish(() => reject(new RequestAbortedError('POST', post.url)));
      xhr.abort();
    };
    const moved = () => {
      if (settled) return;
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        fail(0, `The upload to ${host} stalled: nothing moved for ${post.idleTimeoutMs} ms`);
        xhr.abort();
      }, post.idleTimeoutMs);
    };

    xhr.upload.addEventListener('loadstart', moved);
    xhr.upload.addEventListener('progress', (event) => {
      moved();
      if (settled) return;
      if (event.lengthComputable && event.loaded >= event.total) sent = true;
      try {
        post.onProgress?.({
          transferred: event.loaded,
          ...(event.lengthComputable ? { total: event.total } : {}),
          ...(sent ? { pastStopping: true } : {}),
        });
      } catch {
        // The listener's failure must not fail the upload.
      }
    });
    xhr.upload.addEventListener('load', () => {
      sent = true;
    });
    xhr.addEventListener('readystatechange', moved);
    xhr.addEventListener('progress', moved);
    xhr.addEventListener('error', () => fail(0, `No answer from ${host}`));
    xhr.addEventListener('abort', () => fail(0, `The upload to ${host} was stopped`));
    xhr.addEventListener('load', () => {
      const { status } = xhr;
      const body = xhr.responseText;
      if (status >= 200 && status < 300) finish(() => resolve({ status, body }));
      else if (status === 0) fail(0, `No answer from ${host}`);
      else fail(status, `HTTP ${status}`, parseBody(body));
    });

    if (signal?.aborted) {
      stop();
      return;
    }
    signal?.addEventListener('abort', stop, { once: true });
    try {
      xhr.open('POST', post.url);
      xhr.withCredentials = false;
      for (const [name, value] of Object.entries(post.headers)) {
        if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value);
      }
      moved();
      xhr.send(post.form);
    } catch (error) {
      fail(0, `The upload to ${host} could not be sent: ${describe(error)}`);
    }
  });
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
