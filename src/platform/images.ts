/** One image to fetch with the repository's credentials. */
export interface ImageRequest {
  /** Absolute http(s) address. */
  readonly url: string;
  /** Request headers, sent as given (the Authorization among them). */
  readonly headers: Readonly<Record<string, string>>;
  /** Abandons the request once aborted; it then fails with `RequestAbortedError`. */
  readonly signal?: AbortSignal;
}

/**
 * Fetches images that an `<img>` cannot fetch itself, since they need the repository's
 * credentials (thumbnails): each becomes an address of the device's that an `<img>` shows.
 */
export interface ImageLoader {
  /**
   * Yields an address the image shows from, kept until `release`. An answer other than 200
   * with an image fails with an `HttpError` carrying its status (0: no answer arrived).
   */
  load(request: ImageRequest): Promise<string>;
  /** Frees an address `load` yielded; an `<img>` may no longer show from it. */
  release(address: string): void;
}
