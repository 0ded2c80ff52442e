import { HttpError } from '@/core/api/HttpError';

/**
 * A failure that trying again cannot mend: a response of the wrong shape, a broken invariant.
 * `AsyncLoader` does not retry it.
 */
export class ProgrammingError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ProgrammingError';
  }
}

/**
 * Whether a failed load is worth another attempt. Errors of the language itself (a failed type
 * conversion of a response, a bad index, a missing name, malformed JSON) and `ProgrammingError`
 * say the code or the data is wrong and would fail the same way again, and so does a 401: the
 * session it was asked for is over. Everything else (any other `HttpError`, any other thrown value)
 * may pass on a later attempt.
 */
export function isRetryable(error: unknown): boolean {
  return !(
    error instanceof ProgrammingError ||
    (error instanceof HttpError && error.response?.status === 401) ||
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  );
}
