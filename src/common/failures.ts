import { HttpError } from '../platform/http';
import { NO_LONGER_ON_SERVER, serverRefused } from '../base/texts/screens';

/** How a screen tells a failed request. */
export interface FailureNotice {
  /** The notice's text. */
  readonly message: string;
  /** Whether the server could not be reached, so the offline files may help: the prompt asks. */
  readonly unreachable: boolean;
}

/**
 * The status of the server's answer that a failure carries, on itself or on one of its causes
 * (a download's failure wraps the request's); undefined when no answer came (status 0) or the
 * failure is no request's.
 */
export function answeredStatus(failure: unknown): number | undefined {
  let current: unknown = failure;
  for (let depth = 0; depth < 8 && typeof current === 'object' && current !== null; depth++) {
    if (current instanceof HttpError) return current.status > 0 ? current.status : undefined;
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}

/**
 * What to tell of a failed request: a server that answered with an error status refused it
 * (a 404: what it named is gone), and the connection is not to blame; otherwise the server
 * could not be reached, and `unreachable` (the screen's own text) says so.
 */
export function failureNotice(failure: unknown, unreachable: string): FailureNotice {
  const status = answeredStatus(failure);
  if (status === undefined) return { message: unreachable, unreachable: true };
  return {
    message: status === 404 ? NO_LONGER_ON_SERVER : serverRefused(status),
    unreachable: false,
  };
}
