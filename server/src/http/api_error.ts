import type { MessageKey, TextParams, TitleKey } from '../texts/answer_table.ts';
import { answerMessage, answerTitle } from '../texts/answer_texts.ts';
import type { Language } from '../domain/language.ts';

export interface ErrorBody {
  title: string;
  message: string;
}

/**
 * A failure with the words the client shows, kept as keys: the central error handler answers it
 * as `{title, message}` with `status`, worded in the request's language. Anything else thrown
 * is an internal error.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly titleKey: TitleKey,
    readonly messageKey: MessageKey,
    readonly params: TextParams = {},
  ) {
    // The English words, for the log.
    super(answerMessage('en', messageKey, params));
    this.name = 'ApiError';
  }

  get title(): string {
    return answerTitle('en', this.titleKey);
  }

  body(language: Language): ErrorBody {
    return {
      title: answerTitle(language, this.titleKey),
      message: answerMessage(language, this.messageKey, this.params),
    };
  }
}

export const badRequest = (message: MessageKey, params?: TextParams) =>
  new ApiError(400, 'invalid_request', message, params);

export const sessionExpired = () => new ApiError(401, 'session_expired', 'session_ended');

export const notAllowed = (message: MessageKey, params?: TextParams) =>
  new ApiError(403, 'not_allowed', message, params);

export const notFound = (message: MessageKey, params?: TextParams) =>
  new ApiError(404, 'not_found', message, params);
