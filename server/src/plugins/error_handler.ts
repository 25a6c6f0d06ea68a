import type { FastifyError, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { isDatabaseUnavailable } from '../db/unavailable.ts';
import { ApiError } from '../http/api_error.ts';

export interface ErrorBody {
  title: string;
  message: string;
}

/** Answers of Fastify's own client errors, in the client's words. Their own texts stay in the log. */
const fastifyClientErrors: Record<number, ErrorBody> = {
  400: { title: 'Invalid request', message: 'The request could not be read.' },
  // @fastify/static's answer to a path that climbs out of the app's folder.
  403: { title: 'Not allowed', message: 'This address points outside the app’s files.' },
  404: { title: 'Not found', message: 'There is nothing at this address.' },
  405: { title: 'Not allowed', message: 'This method is not allowed here.' },
  413: { title: 'Too large', message: 'The request is larger than this server accepts.' },
  415: { title: 'Unsupported content', message: 'The request body must be JSON text.' },
};

/** Where the status alone says too little. */
const fastifyErrorCodes: Record<string, ErrorBody> = {
  FST_ERR_CTP_INVALID_JSON_BODY: {
    title: 'Invalid request',
    message: 'The request body is not valid JSON.',
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: { title: 'Invalid request', message: 'The request body is empty.' },
};

const internal: ErrorBody = {
  title: 'Server error',
  message: 'Something went wrong on our side. Please try again later.',
};

const unavailable: ErrorBody = {
  title: 'Service unavailable',
  message: 'The server cannot reach its database right now. Please try again in a moment.',
};

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function sendError(reply: FastifyReply, status: number, body: ErrorBody): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

export function sendNotFound(reply: FastifyReply): FastifyReply {
  return sendError(reply, 404, {
    title: 'Not found',
    message: 'There is nothing at this address.',
  });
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
      if (error instanceof ApiError) {
        return sendError(reply, error.status, { title: error.title, message: error.message });
      }
      if (isFastifyError(error) && error.statusCode !== undefined && error.statusCode < 500) {
        request.log.info({ code: error.code, reason: error.message }, 'request refused');
        const body =
          fastifyErrorCodes[error.code] ??
          fastifyClientErrors[error.statusCode] ??
          fastifyClientErrors[400];
        return sendError(reply, error.statusCode, body ?? internal);
      }
      if (isDatabaseUnavailable(error)) {
        request.log.warn({ reason: errorText(error) }, 'database unavailable');
        return sendError(reply, 503, unavailable);
      }
      request.log.error({ err: error }, 'request failed');
      return sendError(reply, 500, internal);
    });
  },
  { name: 'error-handler' },
);
