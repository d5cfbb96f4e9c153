import { HttpError, type HttpClient, type RequestOptions } from '../platform/http';
import { UnexpectedAnswerError } from '../common/errors';
import { getAuthEndpoint } from './app-session';

/** The sign-in answer as the app reads it. */
export interface TicketAnswer {
  readonly entry: { readonly id: string; readonly userId: string };
}

export { UnexpectedAnswerError };

const RESET_PATH = '/share/proxy/alfresco-noauth/com/zoze-zazivide/reset-password';
const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

/** The two requests that need no session: sign-in and the password reset request. */
export class LoginProvider {
  constructor(private readonly http: HttpClient) {}

  /**
   * Signs in with the password in clear. Yields the ticket answer, or null for an empty answer;
   * fails with the request's failure, or when the answer is not a ticket.
   */
  async doLogin(
    hostname: string,
    userId: string,
    password: string,
    options: RequestOptions = {},
  ): Promise<TicketAnswer | null> {
    let answer: unknown;
    try {
      answer = await this.http.request({
        method: 'POST',
        url: await getAuthEndpoint(hostname),
        headers: JSON_HEADERS,
        json: { userId, password },
        signal: options.signal,
      });
    } catch (error) {
      // The failure keeps its status alone. The server's body and its error texts are dropped:
      // a server that echoes the request would carry the password into logs and error reports.
      if (error instanceof HttpError)
        throw new HttpError(error.status, signInFailure(error.status));
      throw error;
    }
    if (answer === null || answer === undefined || answer === '') return null;
    return asTicketAnswer(answer);
  }

  /** Asks the server to send reset instructions; only success or failure counts. */
  async doRequestPasswordReset(
    hostname: string,
    userName: string,
    options: RequestOptions = {},
  ): Promise<unknown> {
    return this.http.request({
      method: 'POST',
      url: hostname + RESET_PATH,
      headers: JSON_HEADERS,
      json: { userName },
      signal: options.signal,
    });
  }
}

function signInFailure(status: number): string {
  return status === 0
    ? 'The sign-in got no answer from the server'
    : `The sign-in was answered with status ${status}`;
}

function asTicketAnswer(answer: unknown): TicketAnswer {
  const entry =
    typeof answer === 'object' && answer !== null
      ? (answer as { entry?: unknown }).entry
      : undefined;
  if (typeof entry !== 'object' || entry === null)
    throw new UnexpectedAnswerError('a sign-in ticket');
  const { id, userId } = entry as { id?: unknown; userId?: unknown };
  if (typeof id !== 'string' || typeof userId !== 'string') {
    throw new UnexpectedAnswerError('a sign-in ticket');
  }
  return { entry: { ...(entry as object), id, userId } };
}
