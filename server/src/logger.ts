import type { FastifyServerOptions } from 'fastify';

/** Anything pino can write lines to. */
export interface LogStream {
  write(line: string): void;
}

type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

/** Query keys whose values are secrets: the session token, and the token of a mailed link. */
export const SECRET_QUERY_KEYS: ReadonlySet<string> = new Set(['token']);

const REDACTED = '[redacted]';

/** Undoes percent-encoding (and "+" for space) until nothing changes; undefined when malformed. */
function fullyDecoded(text: string): string | undefined {
  let current = text;
  for (let round = 0; round < 5; round += 1) {
    let next: string;
    try {
      next = decodeURIComponent(current.replace(/\+/g, ' '));
    } catch {
      return undefined;
    }
    if (next === current) return current;
    current = next;
  }
  return current;
}

/**
 * The secret key a raw query key names (`token`, `TOKEN`, `tok%65n`, `token[]` all name
 * `token`), or undefined for any other key. A key that cannot be decoded counts as secret.
 */
function secretKeyOf(rawKey: string): string | undefined {
  const key = fullyDecoded(rawKey);
  if (key === undefined) return REDACTED;
  const name = key
    .trim()
    .toLowerCase()
    .replace(/(\[[^\]]*\])+$/, '');
  return SECRET_QUERY_KEYS.has(name) ? name : undefined;
}

function redactQuery(query: string): string {
  return query
    .split(/[&;]/)
    .map((pair) => {
      const equals = pair.indexOf('=');
      const key = equals < 0 ? pair : pair.slice(0, equals);
      const secret = secretKeyOf(key);
      if (secret !== undefined) return `${secret}=${REDACTED}`;
      if (equals < 0) return pair;
      // A value that is itself an address or a query (the image reducer's `url=`) may carry a
      // secret, however often it was encoded: then the whole value goes.
      const value = fullyDecoded(pair.slice(equals + 1));
      if (value === undefined) return `${key}=${REDACTED}`;
      const inner = value.includes('?') ? value.slice(value.indexOf('?') + 1) : value;
      if (/[=&;]/.test(inner) && redactQuery(inner) !== inner) return `${key}=${REDACTED}`;
      return pair;
    })
    .join('&');
}

/**
 * The URL as it may be logged: the value of every secret query key is replaced, judged on the
 * decoded query, so no spelling of the key and no nesting of an address lets a secret through.
 */
export function redactUrl(url: string): string {
  const query = url.indexOf('?');
  if (query < 0) return url;
  return `${url.slice(0, query)}?${redactQuery(url.slice(query + 1))}`;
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
