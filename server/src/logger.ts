import type { FastifyServerOptions } from 'fastify';

/** Anything pino can write lines to. */
export interface LogStream {
  write(line: string): void;
}

type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

/**
 * Replaces the value of every `token` query parameter, so logged URLs carry no secret; also
 * inside a parameter that is itself an address (the image reducer's `url=` holds one).
 */
export function redactUrl(url: string): string {
  const query = url.indexOf('?');
  if (query < 0) return url;
  const redacted = url
    .slice(query + 1)
    .split('&')
    .map((pair) => {
      if (/^token(=|$)/i.test(pair)) return 'token=[redacted]';
      const equals = pair.indexOf('=');
      if (equals < 0 || !/token/i.test(pair)) return pair;
      let value: string;
      try {
        value = decodeURIComponent(pair.slice(equals + 1).replace(/\+/g, ' '));
      } catch {
        return `${pair.slice(0, equals)}=[redacted]`;
      }
      const inner = value.includes('?') ? redactUrl(value) : redactUrl(`?${value}`).slice(1);
      return `${pair.slice(0, equals)}=${encodeURIComponent(inner)}`;
    })
    .join('&');
  return `${url.slice(0, query)}?${redacted}`;
}

/**
 * Structured pino logging. Request bodies are never logged (the serializer only keeps the
 * method and the redacted URL); secret-looking keys are censored wherever they appear.
 */
export function loggerOptions(level: string, stream?: LogStream): LoggerOptions {
  return {
    level,
    ...(stream === undefined ? {} : { stream }),
    serializers: {
      req(request) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
      },
    },
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'res.headers["set-cookie"]',
        'token',
        'password',
        '*.token',
        '*.password',
        '*.access_token',
      ],
      censor: '[redacted]',
    },
  };
}
