/**
 * Raised for an answer that is present but is not what the request yields: not a ticket, not a
 * list of nodes, a member of the wrong type. Shared by the session and the repository services.
 */
export class UnexpectedAnswerError extends Error {
  override readonly name = 'UnexpectedAnswerError';
  constructor(what: string) {
    super(`The server's answer is not ${what}`);
  }
}
