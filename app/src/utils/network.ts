/**
 * How every server operation talks to the API: addresses, bodies, success, and the
 * `NetworkError` that a failure turns into.
 *
 * Building blocks, from low to high:
 * - `get` / `post` / `put` / `del` / `upload` send one request and give the answer as an
 *   `ApiResponse`, or a `NetworkError` when the transport itself failed;
 * - `expectOk`, `expectJson`, `expectObject`, `expectSuccess` turn that into what an
 *   operation returns: a failure status becomes `NetworkError.fromResponse`, a 200 answer
 *   that does not decode becomes `new NetworkError()`;
 * - `getJson` / `postJson` / … do both in one call.
 */
import { endpoints, type BodyOf, type EndpointName, type QueryOf } from './api_contract';
import { getApiBase } from './config';
import {
  isJsonObject,
  JsonReal,
  newJsonObject,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
  type JsonWritable,
} from './json';
import { errorText, log } from './log';
import { serverReach } from './server_reach';

export const UNDEFINED_ERROR_TITLE = 'Undefined error';
export const UNDEFINED_ERROR_MESSAGE = 'An undefined error has occurred';

/** Two texts that a screen can show. */
export class NetworkResponse {
  title = '';
  message = '';
}

/** The app's own errors, whose words the alert takes from the translation table. */
export type FixedError = 'undefined_error' | 'invalid_value';

/** The failure value of every server operation. */
export class NetworkError extends NetworkResponse {
  /** Set for the app's own fixed pairs, so the alert can show them in the user's language. */
  readonly fixed: FixedError | undefined;

  /** Without arguments: the fixed pair of an error that has no answer to show. */
  constructor(title?: string, message?: string, fixed?: FixedError) {
    super();
    this.title = title ?? UNDEFINED_ERROR_TITLE;
    this.message = message ?? UNDEFINED_ERROR_MESSAGE;
    const undefinedPair =
      this.title === UNDEFINED_ERROR_TITLE && this.message === UNDEFINED_ERROR_MESSAGE;
    this.fixed = fixed ?? (undefinedPair ? 'undefined_error' : undefined);
  }

  /**
   * The error of a failure answer: the server's `title` and `message` texts; an absent or
   * null key gives the empty text. A body that is not a JSON object, does not decode, or
   * holds a non-text under either key gives the fixed pair, both texts together.
   */
  static fromResponse(
    _status: number,
    bodyBytes: Uint8Array,
    contentType: string | null | undefined,
  ): NetworkError {
    const error = new NetworkError('', '');
    try {
      const json = parseJson(decodeBody(bodyBytes, contentType));
      if (!isJsonObject(json)) return new NetworkError();
      const title = Object.hasOwn(json, 'title') ? json.title : null;
      const message = Object.hasOwn(json, 'message') ? json.message : null;
      if (
        (title !== null && typeof title !== 'string') ||
        (message !== null && typeof message !== 'string')
      ) {
        return new NetworkError();
      }
      error.title = title ?? '';
      error.message = message ?? '';
      return error;
    } catch {
      return new NetworkError();
    }
  }

  static fromApiResponse(response: ApiResponse): NetworkError {
    return NetworkError.fromResponse(response.status, response.bytes, response.contentType);
  }
}

export function isNetworkError(value: unknown): value is NetworkError {
  return value instanceof NetworkError;
}

/**
 * The error of a request that got no answer at all (no connection, unknown host, broken
 * TLS). It shows like any other; the sign-in screens tell it apart and show nothing.
 */
export class TransportError extends NetworkError {}

export function isTransportError(value: unknown): value is TransportError {
  return value instanceof TransportError;
}

// ---- Decoding bodies by charset ----

// "us-ascii" with the aliases registered for it, and the plain "ascii" seen in the wild.
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'ibm367',
  'cp367',
  'csascii',
]);

/** The `charset` parameter of a Content-Type value, in lower case; undefined when none. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (contentType == null) return undefined;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1).replace(/\\(.)/g, '$1');
    }
    return value.toLowerCase();
  }
  return undefined;
}

export class BodyDecodeError extends Error {
  override name = 'BodyDecodeError';
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Each byte as the code point of the same number; used for ASCII and ISO-8859-1. */
function decodeBytewise(bytes: Uint8Array, asciiOnly: boolean): string {
  const CHUNK = 0x2000; // bounded, so the argument list of fromCharCode stays small
  const pieces: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    const chunk = bytes.subarray(i, i + CHUNK);
    if (asciiOnly) {
      const bad = chunk.findIndex((b) => b > 0x7f);
      if (bad >= 0) throw new BodyDecodeError(`Byte 0x${chunk[bad]?.toString(16)} is not ASCII`);
    }
    pieces.push(String.fromCharCode(...chunk));
  }
  return pieces.join('');
}

/**
 * Decodes a body by the charset of its Content-Type: "utf-8" strictly, the ASCII names
 * strictly, and everything else (ISO-8859-1, unknown or missing) as ISO-8859-1. Only the
 * exact name "utf-8" means UTF-8; "utf8" and the like are unknown names here.
 * Throws `BodyDecodeError` on bytes the charset does not allow.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8') {
    try {
      return strictUtf8.decode(bytes);
    } catch {
      throw new BodyDecodeError('Malformed UTF-8 in the answer');
    }
  }
  // Not TextDecoder('latin1'): that label means windows-1252, which remaps 0x80-0x9F.
  return decodeBytewise(bytes, charset !== undefined && ASCII_NAMES.has(charset));
}

// ---- Answers ----

/** One answer of the server, whatever its status. */
export class ApiResponse {
  constructor(
    readonly status: number,
    readonly bytes: Uint8Array,
    readonly contentType: string | null,
  ) {}

  /** Success is status 200 exactly; 201 and 204 are failures too. */
  get ok(): boolean {
    return this.status === 200;
  }

  /** The body as text by its charset; throws `BodyDecodeError`. */
  text(): string {
    return decodeBody(this.bytes, this.contentType);
  }

  /** The body as JSON; throws `BodyDecodeError` or `JsonSyntaxError`. */
  json(): JsonValue {
    return parseJson(this.text());
  }
}

type Answer = ApiResponse | NetworkError;

/** The answer when its status is 200; otherwise the error it carries. */
export function expectOk(answer: Answer): Answer {
  if (isNetworkError(answer) || answer.ok) return answer;
  return NetworkError.fromApiResponse(answer);
}

/** True for a 200 answer, for operations whose result is just "done". */
export function expectSuccess(answer: Answer): true | NetworkError {
  const ok = expectOk(answer);
  return isNetworkError(ok) ? ok : true;
}

/**
 * The decoded body of a 200 answer. A 200 answer that does not decode ends the operation
 * with `new NetworkError()`, so the caller's alert has something to show.
 */
export function expectJson(answer: Answer): JsonValue | NetworkError {
  const ok = expectOk(answer);
  if (isNetworkError(ok)) return ok;
  try {
    return ok.json();
  } catch (e) {
    log(`Unreadable answer: ${errorText(e)}`);
    return new NetworkError();
  }
}

/** Like `expectJson`, for answers that must be a JSON object. */
export function expectObject(answer: Answer): JsonObject | NetworkError {
  const json = expectJson(answer);
  if (isNetworkError(json) || isJsonObject(json)) return json;
  log('Unreadable answer: not a JSON object');
  return new NetworkError();
}

// ---- Addresses ----

export type QueryValue = string | number | boolean;
export type Query =
  Readonly<Record<string, QueryValue>> | ReadonlyArray<readonly [string, QueryValue]>;

/** Paths are spelled with or without a leading slash; both name the same absolute path. */
function absolutePath(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

/**
 * The address of an operation: the API base, the path, and the query encoded as a form
 * query (a space becomes "+"), in the order given.
 */
export function apiUrl(path: string, query?: Query): string {
  const base = getApiBase() + absolutePath(path);
  if (query === undefined) return base;
  const entries = Array.isArray(query) ? query : Object.entries(query);
  const params = new URLSearchParams();
  for (const [key, value] of entries) params.append(key, String(value));
  const encoded = params.toString();
  return encoded === '' ? base : `${base}?${encoded}`;
}

/**
 * An address written out as text in one piece (report files, images, links): the base,
 * the path, then `key=value` pairs joined by "&", the values put in as they are, without
 * encoding. A trailing "?" on the path is accepted.
 */
export function writtenUrl<P extends string>(
  path: P,
  params: ReadonlyArray<readonly [QueryField<P>, QueryValue]>,
): string {
  const base = getApiBase() + absolutePath(path.endsWith('?') ? path.slice(0, -1) : path);
  if (params.length === 0) return base;
  return `${base}?${params.map(([key, value]) => `${key}=${value}`).join('&')}`;
}

/**
 * A body with the session token as its first key, then the caller's keys in order. Keys whose
 * value is undefined are dropped when the body is written, as JSON does.
 */
export function withToken<R extends JsonBody & { token?: never } = Record<never, never>>(
  token: string,
  rest?: R,
): { token: string } & R {
  // Set again last so a stray token of the caller's cannot replace it; the key stays first.
  return Object.assign(newJsonObject(), { token }, rest, { token });
}

// ---- Requests ----

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The paths of the contract's endpoints that take `method`: a call by any other fails to compile. */
export type ApiPath<M extends Method> = Extract<
  (typeof endpoints)[keyof typeof endpoints],
  { method: M }
>['path'];

/** The endpoint a path belongs to. */
type EndpointAt<P extends string> = {
  [N in EndpointName]: (typeof endpoints)[N]['path'] extends P ? N : never;
}[EndpointName];

/**
 * The query of a request to `P`, with the field names its endpoint reads (as an object, the
 * ones it needs too); the values are text in the address whatever their type.
 */
export type QueryFor<P extends string> =
  | { readonly [K in keyof QueryOf<EndpointAt<P>>]: QueryValue }
  | ReadonlyArray<readonly [QueryField<P>, QueryValue]>;

/** A query field name of the endpoint at `P`; any name for a path outside the API. */
type QueryField<P extends string> = [EndpointAt<P>] extends [never]
  ? string
  : keyof QueryOf<EndpointAt<P>> & string;

/**
 * A record of the contract as the app writes it: a number may be a real, a field of no stated
 * type any JSON value, and an id null where the app has none yet (the server answers that with
 * its error). The models' `toJson` writers give these, so a body holds them as they are.
 */
export type WireOf<T> = unknown extends T
  ? JsonValue
  : T extends number
    ? number | JsonReal
    : T extends readonly (infer E)[]
      ? readonly WireOf<E>[]
      : T extends object
        ? { [K in keyof T]: K extends IdKey ? WireOf<T[K]> | null : WireOf<T[K]> }
        : T;
type IdKey = 'id' | `${string}_id`;

/**
 * A body field's value as the app may send it: a record as its writer gives it, and a value
 * may be null where the app has none (an unsaved record's id), which the server answers with
 * its error.
 */
type Field<T> = unknown extends T
  ? JsonValue
  : T extends number
    ? number | JsonReal | null
    : T extends object
      ? WireOf<T>
      : T | null;

/** A JSON body; an optional field may be undefined, and is then left out. */
type JsonBody = { [key: string]: JsonWritable | undefined };

/**
 * The body of a request to `P`: the fields its endpoint reads, with JSON values. None for an
 * endpoint whose body is a file.
 */
export type BodyFor<P extends string> = Extract<Body<BodyOf<EndpointAt<P>>>, JsonBody>;
type Body<B> = B extends object ? { [K in keyof B]: Field<B[K]> } : never;

/** A body for `P` that names no field beyond its endpoint's, even when built beforehand. */
type ExactBody<P extends string, B> = B & Record<Exclude<keyof B, keyof BodyFor<P>>, never>;

const BODY_CONTENT_TYPE = 'text/plain; charset=utf-8';

let answerLanguage: 'ro' | 'en' | undefined;

/** The language the server words its `{title, message}` in: the app's current one. */
export function setAnswerLanguage(language: 'ro' | 'en' | undefined): void {
  answerLanguage = language;
}

/**
 * `Accept-Language` with the app's language, for every request to our server; none until the
 * country is known (the server then answers in English). A CORS-safelisted header: no preflight.
 */
export function languageHeaders(): Record<string, string> {
  return answerLanguage === undefined ? {} : { 'Accept-Language': answerLanguage };
}

/**
 * Sends one request. Our headers are the app's language and the body's content type (the JSON
 * travels as text/plain, which also spares browsers a CORS preflight). No time-out, no retry,
 * no cache. A failure of the transport (no connection, unknown host, broken TLS) gives a
 * `TransportError` (the fixed pair) rather than escaping, so the calling screen's alert shows it.
 */
export async function request(
  method: Method,
  path: string,
  options: { query?: Query; body?: string } = {},
): Promise<Answer> {
  const url = apiUrl(path, options.query);
  const init: RequestInit = { method, cache: 'no-store', headers: languageHeaders() };
  if (options.body !== undefined) {
    init.body = options.body;
    init.headers = { ...languageHeaders(), 'Content-Type': BODY_CONTENT_TYPE };
  }
  try {
    const response = await fetch(url, init);
    const bytes = new Uint8Array(await response.arrayBuffer());
    serverReach.answered();
    return new ApiResponse(response.status, bytes, response.headers.get('content-type'));
  } catch (e) {
    log(`${method} ${absolutePath(path)} failed: ${errorText(e)}`);
    serverReach.failed();
    return new TransportError();
  }
}

export function get<P extends ApiPath<'GET'>>(path: P, query?: QueryFor<P>): Promise<Answer> {
  return request('GET', path, query === undefined ? {} : { query });
}

export const UNSENDABLE_TITLE = 'Invalid value';
export const UNSENDABLE_MESSAGE =
  'A number is too large or not a number and was not sent. Check the values and try again.';

/**
 * Sends a JSON body. A value JSON cannot hold (Infinity, NaN, a fraction where an integer
 * belongs) is no reason to throw at the operation's caller: nothing is sent and the
 * operation yields an error its screen can show.
 */
function sendJson(method: Method, path: string, body: JsonBody): Promise<Answer> {
  // Undefined keys are left out, as JSON writes them.
  const json: { [key: string]: JsonWritable } = newJsonObject();
  for (const key of Object.keys(body)) {
    const value = body[key];
    if (value !== undefined) json[key] = value;
  }
  let text: string;
  try {
    text = stringifyJson(json);
  } catch (e) {
    log(`${method} ${absolutePath(path)} not sent: ${errorText(e)}`);
    return Promise.resolve(new NetworkError(UNSENDABLE_TITLE, UNSENDABLE_MESSAGE, 'invalid_value'));
  }
  return request(method, path, { body: text });
}

export function post<P extends ApiPath<'POST'>, B extends BodyFor<P>>(
  path: P,
  body: ExactBody<P, B>,
): Promise<Answer> {
  return sendJson('POST', path, body);
}

export function put<P extends ApiPath<'PUT'>, B extends BodyFor<P>>(
  path: P,
  body: ExactBody<P, B>,
): Promise<Answer> {
  return sendJson('PUT', path, body);
}

/** DELETE carries a JSON body like POST and PUT. */
export function del<P extends ApiPath<'DELETE'>, B extends BodyFor<P>>(
  path: P,
  body: ExactBody<P, B>,
): Promise<Answer> {
  return sendJson('DELETE', path, body);
}

/** POSTs a file as its Base64 text, the whole body; token and ids travel in the query. */
export function upload<P extends ApiPath<'POST'>>(
  path: P,
  query: QueryFor<P>,
  base64Text: string,
): Promise<Answer> {
  return request('POST', path, { query, body: base64Text });
}

export async function getJson<P extends ApiPath<'GET'>>(
  path: P,
  query?: QueryFor<P>,
): Promise<JsonValue | NetworkError> {
  return expectJson(await get(path, query));
}

export async function postJson<P extends ApiPath<'POST'>, B extends BodyFor<P>>(
  path: P,
  body: ExactBody<P, B>,
): Promise<JsonValue | NetworkError> {
  return expectJson(await post(path, body));
}

/** Asks the server whether it is there; the answer reaches `serverReach` like any other. */
export async function probeServer(): Promise<boolean> {
  return !isNetworkError(await get(endpoints.health.path));
}
