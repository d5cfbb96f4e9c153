import { HttpError, RequestAbortedError } from '../../src/platform/http';
import type { ImageLoader, ImageRequest } from '../../src/platform/images';
import { deferred, type Deferred } from './deferred';

export interface RecordedImageLoad extends ImageRequest {
  /** Settles the load with the address `img:<url>`. */
  succeed(): void;
  /** Fails it with a status (0: no answer). */
  fail(status: number): void;
  readonly answered: boolean;
}

/** Records every image load, each pending until the test settles it. */
export class FakeImageLoader implements ImageLoader {
  readonly loads: RecordedImageLoad[] = [];
  readonly released: string[] = [];

  load(request: ImageRequest): Promise<string> {
    const answer: Deferred<string> = deferred();
    if (request.signal?.aborted) answer.reject(new RequestAbortedError('GET', request.url));
    request.signal?.addEventListener(
      'abort',
      () => {
        if (!answer.settled) answer.reject(new RequestAbortedError('GET', request.url));
      },
      { once: true },
    );
    this.loads.push({
      ...request,
      succeed: () => {
        if (!answer.settled) answer.resolve(`img:${request.url}`);
      },
      fail: (status) => {
        if (!answer.settled) answer.reject(new HttpError(status, `HTTP ${status}`));
      },
      get answered() {
        return answer.settled;
      },
    });
    return answer.promise;
  }

  release(address: string): void {
    this.released.push(address);
  }

  /** Loads not yet settled. */
  pending(): RecordedImageLoad[] {
    return this.loads.filter((l) => !l.answered);
  }
}
