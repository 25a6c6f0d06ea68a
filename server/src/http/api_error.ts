/**
 * A failure with the words the client shows: the central error handler answers it as
 * `{title, message}` with `status`. Anything else thrown is an internal error.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly title: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string) => new ApiError(400, 'Invalid request', message);

export const sessionExpired = () =>
  new ApiError(401, 'Session expired', 'Your session has ended. Please sign in again.');

export const notAllowed = (message: string) => new ApiError(403, 'Not allowed', message);

export const notFound = (message: string) => new ApiError(404, 'Not found', message);
