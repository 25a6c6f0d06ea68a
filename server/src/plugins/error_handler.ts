import type { FastifyError, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { isDatabaseUnavailable } from '../db/unavailable.ts';
import { ApiError } from '../http/api_error.ts';
import { BoundReached, type Bound } from '../repositories/bounds.ts';
import { requestLanguage } from '../http/request_language.ts';

/** Answers of Fastify's own client errors, in the client's words. Their own texts stay in the log. */
const fastifyClientErrors: Record<number, () => ApiError> = {
  400: () => new ApiError(400, 'invalid_request', 'request_unreadable'),
  // @fastify/static's answer to a path that climbs out of the app's folder.
  403: () => new ApiError(403, 'not_allowed', 'outside_app_files'),
  404: () => new ApiError(404, 'not_found', 'nothing_here'),
  405: () => new ApiError(405, 'not_allowed', 'method_not_allowed'),
  413: () => new ApiError(413, 'too_large', 'request_too_large'),
  415: () => new ApiError(415, 'unsupported_content', 'body_must_be_json'),
};

/** Where the status alone says too little. */
const fastifyErrorCodes: Record<string, () => ApiError> = {
  FST_ERR_CTP_INVALID_JSON_BODY: () => new ApiError(400, 'invalid_request', 'body_not_json'),
  FST_ERR_CTP_EMPTY_JSON_BODY: () => new ApiError(400, 'invalid_request', 'body_empty'),
};

const bounds: Record<Bound, (max: number) => ApiError> = {
  estimates: (max) => new ApiError(400, 'limit_reached', 'too_many_estimates', { max }),
  customers: (max) => new ApiError(400, 'limit_reached', 'too_many_customers', { max }),
  lines: (max) => new ApiError(400, 'too_many_items', 'too_many_lines', { max }),
  photos: (max) => new ApiError(400, 'invalid_request', 'too_many_photos', { max }),
};

const internal = () => new ApiError(500, 'server_error', 'internal_error');
const unavailable = () => new ApiError(503, 'service_unavailable', 'database_unavailable');

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The language the answer to this reply's request is worded in. */
export const replyLanguage = (reply: FastifyReply) =>
  requestLanguage(reply.request.headers['accept-language']);

/** Answers `{title, message}` in the request's language, with `status` (the error's own by default). */
export function sendError(reply: FastifyReply, error: ApiError, status = error.status) {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .header('content-language', replyLanguage(reply))
    .send(error.body(replyLanguage(reply)));
}

export function sendNotFound(reply: FastifyReply): FastifyReply {
  return sendError(reply, new ApiError(404, 'not_found', 'nothing_here'));
}

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'statusCode' in error && typeof error.statusCode === 'number';
}

/**
 * Every failure leaves as `{title, message}` with a non-200 status. Internals (stack traces, SQL,
 * parser texts) only reach the log.
 */
export const errorHandlerPlugin = fp(
  async (app) => {
    app.setErrorHandler((error: unknown, request, reply) => {
      if (error instanceof ApiError) return sendError(reply, error);
      if (error instanceof BoundReached) return sendError(reply, bounds[error.bound](error.max));
      if (isFastifyError(error) && error.statusCode !== undefined && error.statusCode < 500) {
        request.log.info({ code: error.code, reason: error.message }, 'request refused');
        const answer =
          fastifyErrorCodes[error.code] ??
          fastifyClientErrors[error.statusCode] ??
          fastifyClientErrors[400] ??
          internal;
        return sendError(reply, answer(), error.statusCode);
      }
      if (isDatabaseUnavailable(error)) {
        request.log.warn({ reason: errorText(error) }, 'database unavailable');
        return sendError(reply, unavailable());
      }
      request.log.error({ err: error }, 'request failed');
      return sendError(reply, internal());
    });
  },
  { name: 'error-handler' },
);
