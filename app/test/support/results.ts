import { expect } from 'vitest';
import { UNDEFINED_ERROR_TITLE, isNetworkError, type NetworkError } from '../../src/utils/network';

/** The result of an operation that must succeed; a refusal fails the test with its words. */
export function ok<T>(result: T | NetworkError): T {
  if (isNetworkError(result)) throw new Error(`Refused: ${result.title}: ${result.message}`);
  return result;
}

/** A value the test cannot go on without. */
export function must<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`No ${what}`);
  return value;
}

/**
 * A refusal in the server's own words, titled `title` — without one, any title but the empty
 * or fixed one of an answer that never came.
 */
export function refusal(title?: string) {
  return expect.objectContaining({
    title: title ?? expect.not.stringMatching(new RegExp(`^(${UNDEFINED_ERROR_TITLE})?$`)),
    message: expect.stringMatching(/\S/),
  });
}
