// Failures that say the database cannot be reached right now, as opposed to a fault of the
// request or of the code: the answer is then 503, and the pool reconnects on a later request.

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// PostgreSQL's connection exceptions (08…) and operator intervention (57P01 admin shutdown,
// 57P02 crash shutdown, 57P03 cannot connect now, 57P05 idle session timeout).
const SQLSTATE = /^(08...|57P0[1235])$/;

const PG_CLIENT_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error and is not queryable',
];

/** Looks through causes and aggregated errors (a refused connection to each of several addresses). */
export function isDatabaseUnavailable(error: unknown, depth = 0): boolean {
  if (!(error instanceof Error) || depth > 5) return false;
  const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
  if (NETWORK_CODES.has(code) || SQLSTATE.test(code)) return true;
  if (PG_CLIENT_MESSAGES.some((text) => error.message.startsWith(text))) return true;
  if (error instanceof AggregateError) {
    return error.errors.some((inner) => isDatabaseUnavailable(inner, depth + 1));
  }
  return isDatabaseUnavailable(error.cause, depth + 1);
}
