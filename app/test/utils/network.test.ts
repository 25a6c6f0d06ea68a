/*
 * Checks the request layer over real HTTP: a local server records each request and gives back the
 * canned answer a test has set. Calls go from the typed helpers to an ApiResponse or a
 * NetworkError, and the expect functions then turn these into JSON, an object or true, or pass the
 * error on. Charset decoding, address building and error texts are also tested directly, without
 * the server. The answer, the received list, the API base, the answer language and the log are
 * shared, so beforeEach resets them before every test.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getApiBase, resetApiBase, setApiBase } from '../../src/utils/config';
import {
  JsonReal,
  isJsonObject,
  real,
  type JsonObject,
  type JsonValue,
} from '../../src/utils/json';
import type { ProductKind } from '../../src/models/contents';
import { endpoints } from '../../src/utils/api_contract';
import { clearLog, recentLog } from '../../src/utils/log';
import {
  ApiResponse,
  BodyDecodeError,
  NetworkError,
  NetworkResponse,
  apiUrl,
  charsetOf,
  decodeBody,
  del,
  expectJson,
  expectObject,
  expectOk,
  expectSuccess,
  get,
  getJson,
  isNetworkError,
  isTransportError,
  post,
  postJson,
  put,
  setAnswerLanguage,
  UNSENDABLE_MESSAGE,
  UNSENDABLE_TITLE,
  upload,
  withToken,
  writtenUrl,
} from '../../src/utils/network';
import { startLocalServer, type LocalServer } from '../../../server/test/support/local_http.ts';
import { unreachableAddress } from '../support/stub_api';

// ---- A small real server that records what it receives and answers as told ----

interface Received {
  /**
   * One request as the server saw it. The body stays raw bytes, so that its encoding can be
   * checked and not just its text.
   */
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * The answer the server gives next. Without a contentType no such header is set, and bytes in the
 * body allow malformed text to be sent.
 */
interface Canned {
  status: number;
  body: string | Uint8Array;
  contentType?: string;
}

let server: LocalServer;
let base: string;
let received: Received[] = [];
let answer: Canned = { status: 200, body: '{}', contentType: 'application/json; charset=utf-8' };

beforeAll(async () => {
  // Body chunks are gathered until the request ends. The answer variable is read only then, so a
  // test may replace it at any time before it sends.
  server = await startLocalServer((_url, res, req) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      const headers: Record<string, string> = {};
      if (answer.contentType !== undefined) headers['content-type'] = answer.contentType;
      res.writeHead(answer.status, headers);
      res.end(answer.body);
    });
  });
  base = server.url;
});

afterAll(async () => {
  await server.close();
  resetApiBase();
});

// The base is set again because some tests point it elsewhere, and the log is cleared last, so
// that nothing written during the reset counts in a test.
beforeEach(() => {
  setAnswerLanguage(undefined);
  setApiBase(base);
  received = [];
  answer = { status: 200, body: '{}', contentType: 'application/json; charset=utf-8' };
  clearLog();
});

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * Takes each character code as one byte, which is right up to U+00FF; higher codes would wrap
 * around.
 */
const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));

/**
 * Returns the single recorded request and fails when there were none or several, so a repeated
 * send cannot go unnoticed. The check for undefined narrows the type, since the length has been
 * asserted by then.
 */
function only(): Received {
  expect(received).toHaveLength(1);
  const first = received[0];
  if (first === undefined) throw new Error('nothing received');
  return first;
}

// ---- Errors built from answers ----

describe('building an error from a failure answer', () => {
  // The fixed pair used when no usable text can be taken from an answer.
  const UNDEFINED = ['Undefined error', 'An undefined error has occurred'];

  // A missing or null title or message becomes the empty text, but a value of the wrong kind
  // spoils the whole answer: with a good title and the message 1.5, the title is given up too and
  // the fixed pair appears. The same pair stands for anything that is not one clean JSON object,
  // be it an array, trailing text or bytes the charset does not allow.
  it.each<[string, string | Uint8Array, string | undefined, string[]]>([
    [
      'title and message texts',
      '{"title":"Bad","message":"Try again"}',
      'application/json; charset=utf-8',
      ['Bad', 'Try again'],
    ],
    [
      'UTF-8 texts with the utf-8 charset',
      '{"title":"Eroare","message":"Încearcă"}',
      'application/json; charset=utf-8',
      ['Eroare', 'Încearcă'],
    ],
    [
      'an object without title and message',
      '{"other":1}',
      'application/json; charset=utf-8',
      ['', ''],
    ],
    ['null title and message', '{"title":null,"message":null}', 'application/json', ['', '']],
    ['only a title', '{"title":"T"}', 'application/json', ['T', '']],
    ['an empty body', '', 'application/json', UNDEFINED],
    ['an HTML page', '<html><body>502</body></html>', 'text/html', UNDEFINED],
    ['a JSON array', '[{"title":"a","message":"b"}]', 'application/json', UNDEFINED],
    ['a JSON text', '"oops"', 'application/json', UNDEFINED],
    ['a number as title', '{"title":5,"message":"m"}', 'application/json', UNDEFINED],
    [
      'a real as message, title already read',
      '{"title":"t","message":1.5}',
      'application/json',
      UNDEFINED,
    ],
    ['an object as message', '{"title":"t","message":{}}', 'application/json', UNDEFINED],
    ['a boolean as title', '{"title":true}', 'application/json', UNDEFINED],
    [
      'trailing garbage after the object',
      '{"title":"t","message":"m"} x',
      'application/json',
      UNDEFINED,
    ],
    [
      'bad UTF-8 under the utf-8 charset',
      Uint8Array.of(0x7b, 0xff, 0x7d),
      'application/json; charset=utf-8',
      UNDEFINED,
    ],
    [
      'a non-ASCII byte under an ASCII charset',
      latin1('{"title":"é","message":""}'),
      'application/json; charset=us-ascii',
      UNDEFINED,
    ],
  ])('%s', (_name, body, contentType, [title, message]) => {
    // Texts are always sent as UTF-8 here, so the content type alone decides how they are read
    // back.
    const bytes = typeof body === 'string' ? utf8(body) : body;
    const error = NetworkError.fromResponse(400, bytes, contentType);
    expect([error.title, error.message]).toEqual([title, message]);
    expect(error).toBeInstanceOf(NetworkResponse);
    expect(isNetworkError(error)).toBe(true);
  });

  // Without a charset each byte is one character: ț is C8 9B in UTF-8 and comes out as U+00C8 and
  // U+009B, and é, which is C3 A9, as U+00C3 and U+00A9.
  it('reads UTF-8 texts as ISO-8859-1 when the answer names no charset', () => {
    const error = NetworkError.fromResponse(
      400,
      utf8('{"title":"ț","message":"é"}'),
      'application/json',
    );
    expect([error.title, error.message]).toEqual(['\u00c8\u009b', '\u00c3\u00a9']);
  });

  it('gives the fixed pair when built without an answer', () => {
    const error = new NetworkError();
    expect([error.title, error.message]).toEqual([
      'Undefined error',
      'An undefined error has occurred',
    ]);
  });

  // The base class starts empty and does not count as an error; just the derived class does.
  it('starts a plain response with two empty texts', () => {
    const response = new NetworkResponse();
    expect([response.title, response.message]).toEqual(['', '']);
    expect(isNetworkError(response)).toBe(false);
  });

  // The object with a title and a message shows that the class is tested, not the shape.
  it.each([null, undefined, 'x', {}, { title: 'a', message: 'b' }])(
    'does not take %o for an error',
    (value) => {
      expect(isNetworkError(value)).toBe(false);
    },
  );
});

// ---- Charsets ----

describe('decoding an answer by its charset', () => {
  // The name comes back in lower case and without quotes, wherever the parameter stands, and
  // undefined means that none was given.
  it.each<[string | null | undefined, string | undefined]>([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['text/plain; CHARSET="Utf-8"', 'utf-8'],
    ['text/plain; format=flowed; charset=us-ascii', 'us-ascii'],
    ['application/json', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('finds the charset of %o', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  // Everything outside the UTF-8 and ASCII names falls back to one character per byte. That
  // includes unknown names and 'utf8' without the hyphen, which does not count as utf-8 here.
  it.each([
    'application/json; charset=iso-8859-1',
    'application/json; charset=latin1',
    'application/json; charset=windows-1252',
    'application/json; charset=utf8',
    'application/json; charset=unknown-thing',
    'application/json',
    null,
  ])('reads every byte as its own code point under %o', (contentType) => {
    // 0x80-0x9F are where windows-1252 (TextDecoder "latin1") would differ
    const bytes = Uint8Array.of(0x41, 0x80, 0x93, 0x9f, 0xa9, 0xe9, 0xff);
    expect(decodeBody(bytes, contentType)).toBe('A\u0080\u0093\u009f\u00a9\u00e9\u00ff');
  });

  // The three letters are two bytes each, C4 83, C3 AE and C8 99, so six characters appear between
  // the quotes under the fallback and three under utf-8.
  it('reads UTF-8 letters as two characters each without a charset, and as one with utf-8', () => {
    const bytes = utf8('"ăîș"');
    expect(decodeBody(bytes, 'application/json')).toBe('"\u00c4\u0083\u00c3\u00ae\u00c8\u0099"');
    expect(decodeBody(bytes, 'application/json; charset=utf-8')).toBe('"ăîș"');
  });

  // Each case breaks UTF-8 in its own way: a byte that cannot occur, a lead byte with nothing
  // after it, an overlong form of the slash, an encoded surrogate, and a three-byte sequence cut
  // short. Decoding has to throw, not slip in replacement characters.
  it.each([
    Uint8Array.of(0xff),
    Uint8Array.of(0xc3),
    Uint8Array.of(0xc0, 0xaf),
    Uint8Array.of(0xed, 0xa0, 0x80),
    Uint8Array.of(0x61, 0xe2, 0x82),
  ])('refuses malformed UTF-8 %o under utf-8', (bytes) => {
    expect(() => decodeBody(bytes, 'text/plain; charset=utf-8')).toThrow(BodyDecodeError);
  });

  // The accepted aliases are matched without regard to case. Strict means that a byte from 0x80 up
  // is an error, whereas the fallback would turn it into a character.
  it.each([
    'us-ascii',
    'US-ASCII',
    'ascii',
    'us',
    'iso646-us',
    'ansi_x3.4-1968',
    'cp367',
    'ibm367',
    'iso-ir-6',
    'csASCII',
  ])('reads %s strictly as ASCII', (name) => {
    const contentType = `application/json; charset=${name}`;
    expect(decodeBody(utf8('{"a":"b"}'), contentType)).toBe('{"a":"b"}');
    expect(() => decodeBody(Uint8Array.of(0x61, 0x80), contentType)).toThrow(BodyDecodeError);
  });

  // Turning 300,000 bytes into text in one String.fromCharCode call could exceed the engine's
  // argument limit, so the size matters. The length and the characters at two places, 5 at index
  // 8197 and 223 at the last index, would betray a lost or doubled block.
  it('decodes a large ISO-8859-1 body whole', () => {
    const bytes = new Uint8Array(300_000).map((_, i) => i % 256);
    const text = decodeBody(bytes, undefined);
    expect(text.length).toBe(bytes.length);
    expect(text.charCodeAt(299_999)).toBe(299_999 % 256);
    expect(text.charCodeAt(8192 + 5)).toBe((8192 + 5) % 256);
  });
});

// ---- Addresses ----

describe('forming addresses', () => {
  it('names the same path with or without a leading slash', () => {
    expect(apiUrl('api/get/customers')).toBe(`${base}/api/get/customers`);
    expect(apiUrl('/api/get/customers')).toBe(`${base}/api/get/customers`);
  });

  // Form encoding writes a space as + and a literal plus as %2B, so the server can tell them
  // apart. Reading the token back gives the original value.
  it('encodes the query as a form query, in the order given', () => {
    const url = apiUrl('api/get/used_words', { token: 'a b+c&d=e', type: 'ț/é?', n: 5 });
    expect(url).toBe(
      `${base}/api/get/used_words?token=a+b%2Bc%26d%3De&type=%C8%9B%2F%C3%A9%3F&n=5`,
    );
    expect(new URL(url).searchParams.get('token')).toBe('a b+c&d=e');
  });

  it('leaves out an empty query', () => {
    expect(apiUrl('/x', {})).toBe(`${base}/x`);
  });

  // Unlike apiUrl, this writer encodes nothing: the space in 'T k' stays, and 'a%2F' is not
  // encoded a second time. The caller has to pass values that are fit for an address. A question
  // mark at the end of the path is not doubled.
  it('writes text addresses with the values as they are', () => {
    expect(
      writtenUrl('/api/get/image?', [
        ['token', 'T k'],
        ['image_id', 7],
      ]),
    ).toBe(`${base}/api/get/image?token=T k&image_id=7`);
    expect(
      writtenUrl('api/get/project/estimate', [
        ['project_id', 3],
        ['token', 'a%2F'],
      ]),
    ).toBe(`${base}/api/get/project/estimate?project_id=3&token=a%2F`);
  });
});

// Request paths are appended to the base, so a path or query left on it would end up in the middle
// of every address.
describe('the API base address', () => {
  it('keeps only scheme, host and port', () => {
    setApiBase('http://127.0.0.1:8080/some/path?x=1');
    expect(getApiBase()).toBe('http://127.0.0.1:8080');
    setApiBase('https://api.example.com/');
    expect(getApiBase()).toBe('https://api.example.com');
  });

  // Text that is no address is refused, and so are valid addresses whose scheme is neither http
  // nor https.
  it.each(['not an address', 'ftp://example.com', 'file:///etc/passwd'])(
    'refuses %s',
    (address) => {
      expect(() => setApiBase(address)).toThrow();
    },
  );

  // The first three addresses are this machine by name, this machine by IPv6, and an https host,
  // and they log nothing. The fourth is still accepted; it adds one warning and does not throw.
  it('warns in the log about plain http on a host other than this machine', () => {
    setApiBase('http://localhost:3000');
    setApiBase('http://[::1]:3000');
    setApiBase('https://api.example.com');
    expect(recentLog()).toEqual([]);
    setApiBase('http://api.example.com');
    expect(recentLog()).toEqual([
      'Warning: the API base address http://api.example.com is not https; requests travel unencrypted',
    ]);
  });
});

describe('the session token in bodies', () => {
  it('puts the token first and the other keys in the caller order', () => {
    // @ts-expect-error: the token is the session's, never the caller's
    const body: JsonObject = withToken('tok', { z: 1, a: 'x', token: 'ignored' });
    // A caller's token is overwritten, not merely reordered: the key stands once, in front, with
    // the session's value.
    expect(Object.keys(body)).toEqual(['token', 'z', 'a']);
    expect(body.token).toBe('tok');
  });
});

// ---- Requests over real HTTP ----

describe('sending requests', () => {
  // The token of a GET travels in the query, with its space as a plus sign, since there is no body
  // to hold it.
  it('sends a GET with the query and no body or content type', async () => {
    const response = await get(endpoints.getCustomers.path, { token: 'abc def' });
    const req = only();
    expect([req.method, req.url]).toEqual(['GET', '/api/get/customers?token=abc+def']);
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.body.length).toBe(0);
    expect(response).toBeInstanceOf(ApiResponse);
  });

  // A line item: a record nested in the body, with a real, an integer and a list.
  const type: ProductKind = 'labor';
  // The mixed kinds are deliberate: real(19) must be written as 19.0 and the plain id 2 as 2, so
  // the server can tell a real from an integer. The quotes and the ă test escaping and encoding in
  // the same body.
  const product = { name: 'Casă "nouă"', price: real(19), id: 2, images: [real(0.5)] };
  const productText = '{"name":"Casă \\"nouă\\"","price":19.0,"id":2,"images":[0.5]}';

  // The methods share one body format: the token first, then the fields in the order given,
  // without spaces. In the DELETE case the id is a real and is therefore written 2.0.
  it.each([
    [
      'POST',
      '/api/post/project/product',
      () => post(endpoints.postLine.path, withToken('tök', { project_id: 1, product, type })),
      `{"token":"tök","project_id":1,"product":${productText},"type":"labor"}`,
    ],
    [
      'PUT',
      '/api/put/project/product',
      () =>
        put(
          endpoints.putLine.path,
          withToken('tök', { project_id: 1, project_product_id: 3, product, type }),
        ),
      `{"token":"tök","project_id":1,"project_product_id":3,"product":${productText},"type":"labor"}`,
    ],
    [
      'DELETE',
      '/api/delete/customer',
      () => del(endpoints.deleteCustomer.path, withToken('tök', { customer_id: real(2) })),
      '{"token":"tök","customer_id":2.0}',
    ],
  ] as const)(
    'sends a %s with the compact JSON body as UTF-8 text/plain',
    async (method, path, send, text) => {
      await send();
      const req = only();
      expect([req.method, req.url]).toEqual([method, path]);
      expect(req.headers['content-type']).toBe('text/plain; charset=utf-8');
      // The token belongs in the body, so neither header may carry it.
      expect(req.headers['authorization']).toBeUndefined();
      expect(req.headers['token']).toBeUndefined();
      // Comparing hex compares the bytes themselves, so a letter sent in another encoding fails
      // even where it would print alike.
      expect(req.body.toString('hex')).toBe(Buffer.from(text, 'utf8').toString('hex'));
    },
  );

  // Only undefined removes a key. The group_id of 0 stays, so a test for falsy values would be
  // wrong here.
  it('leaves out the keys whose value is undefined, with and without the token helper', async () => {
    await post(endpoints.postEstimate.path, {
      token: 't',
      name: 'E',
      customer_id: undefined,
      group_id: 0,
    });
    await post(
      endpoints.postProjectGroup.path,
      withToken('t', { name: undefined, template_id: 4 }),
    );
    expect(received.map((req) => req.body.toString('utf8'))).toEqual([
      '{"token":"t","name":"E","group_id":0}',
      '{"token":"t","template_id":4}',
    ]);
  });

  // JSON has no form for infinity or NaN, and a plain number stands for an integer, so 1.5 has to
  // be wrapped as a real. Such a body is stopped before sending, and the caller gets an error
  // value instead of an exception.
  it.each([
    [
      'POST',
      'an infinite real',
      (value: number | JsonReal) =>
        post(
          endpoints.postLine.path,
          withToken('t', { project_id: 1, product: { price: value }, type }),
        ),
      real(Infinity),
    ],
    [
      'PUT',
      'a real that is no number',
      (value: number | JsonReal) =>
        put(
          endpoints.putLine.path,
          withToken('t', {
            project_id: 1,
            project_product_id: 3,
            product: { price: value },
            type,
          }),
        ),
      real(NaN),
    ],
    [
      'DELETE',
      'a plain number with a fraction',
      (value: number | JsonReal) =>
        del(endpoints.deleteCustomer.path, withToken('t', { customer_id: value })),
      1.5,
    ],
  ] as const)(
    'sends no %s holding %s and yields an error that says why',
    async (method, _, send, value) => {
      clearLog();
      const response = await send(value);
      // The server saw nothing, so the failure arose on the device before any connection mattered.
      expect(received).toEqual([]);
      expect(response).toBeInstanceOf(NetworkError);
      expect(response).toMatchObject({ title: UNSENDABLE_TITLE, message: UNSENDABLE_MESSAGE });
      // The log names the method and the path of the request that was held back, which lets a
      // maintainer find the call.
      expect(recentLog().at(-1)).toMatch(
        new RegExp(`^${method} /api/[a-z]+/(customer|project/product) not sent`),
      );
    },
  );

  it.each([
    ['ro', 'GET', () => get(endpoints.getCustomers.path, { token: 't' })],
    [
      'en',
      'POST',
      () => post(endpoints.postLine.path, withToken('t', { project_id: 1, product: {}, type })),
    ],
    ['ro', 'upload', () => upload(endpoints.postProfileImage.path, { token: 't' }, 'AA==')],
  ] as const)('asks for answers in %s on a %s', async (language, _kind, send) => {
    // The language is set once for the whole module and not per call, which is why beforeEach
    // clears it.
    setAnswerLanguage(language);
    await send();
    expect(only().headers['accept-language']).toBe(language);
  });

  // These five bytes give '/9j/ABA=', whose slashes and equals sign would change under form
  // encoding. The body must be exactly this text, without quotes or a JSON wrapper.
  it('uploads the Base64 text as the whole body with the token in the query', async () => {
    const base64 = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x10]).toString('base64');
    await upload(endpoints.postEstimatePhoto.path, { token: 't', project_id: 9 }, base64);
    const req = only();
    expect([req.method, req.url]).toEqual(['POST', '/api/post/project/image?token=t&project_id=9']);
    expect(req.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(req.body.toString('latin1')).toBe(base64);
  });

  // At this level a 404 is still an ordinary answer: a NetworkError stands for a request that got
  // no answer, and judging the status is left to the expect functions. The byte 250 shows that the
  // body is handed over undecoded.
  it('hands back status, bytes and content type of the answer', async () => {
    answer = { status: 404, body: Uint8Array.of(1, 2, 250), contentType: 'image/png' };
    const response = await get(endpoints.getProfileImage.path, { token: 't' });
    expect(response).toBeInstanceOf(ApiResponse);
    // Narrows the type for the lines below; the expectation above has already failed if this is
    // another class.
    if (!(response instanceof ApiResponse)) return;
    expect([response.status, response.contentType, [...response.bytes]]).toEqual([
      404,
      'image/png',
      [1, 2, 250],
    ]);
    expect(response.ok).toBe(false);
  });

  // The user sees the fixed texts while the actual cause goes to the log, and isTransportError
  // still tells this failure from an error the server sent.
  it('ends with the fixed error when nothing listens, and logs the cause', async () => {
    setApiBase(await unreachableAddress());
    const response = await get(endpoints.getCustomers.path, { token: 't' });
    expect(isNetworkError(response)).toBe(true);
    if (!isNetworkError(response)) return;
    expect([response.title, response.message]).toEqual([
      'Undefined error',
      'An undefined error has occurred',
    ]);
    expect(recentLog().some((line) => line.startsWith('GET /api/get/customers failed'))).toBe(true);
    // The sign-in screens stay silent for exactly this kind of failure.
    expect(isTransportError(response)).toBe(true);
  });
});

describe('deciding success', () => {
  // Success means 200 and nothing else, so other 2xx codes and redirects are failures too.
  it.each([201, 204, 301, 400, 401, 404, 500])(
    'takes status %i as a failure with the server words',
    async (status) => {
      // The 204 and 301 answers have no body here, so the fixed pair takes the place of the
      // server's words.
      const body = status === 204 || status === 301 ? '' : '{"title":"No","message":"Refused"}';
      answer = { status, body, contentType: 'application/json; charset=utf-8' };
      const result = await getJson(endpoints.getEstimates.path, { token: 't' });
      expect(isNetworkError(result)).toBe(true);
      if (!isNetworkError(result)) return;
      const expected =
        body === '' ? ['Undefined error', 'An undefined error has occurred'] : ['No', 'Refused'];
      expect([result.title, result.message]).toEqual(expected);
    },
  );

  // The body is a valid object without title or message, so both texts come out empty; the fixed
  // pair is for bodies that cannot be read as an object.
  it('takes status 201 with a good body as a failure', async () => {
    answer = {
      status: 201,
      body: '{"project_id":1}',
      contentType: 'application/json; charset=utf-8',
    };
    const result = await postJson(endpoints.postEstimate.path, withToken('t', { name: 'E' }));
    expect(isNetworkError(result) && [result.title, result.message]).toEqual(['', '']);
  });

  // 1 stays a plain number while 1.0 becomes a JsonReal, so the distinction made when sending also
  // survives reading.
  it('reads the JSON of a 200 answer, kinds kept', async () => {
    answer = {
      status: 200,
      body: '{"a":1,"b":1.0,"c":"ț"}',
      contentType: 'application/json; charset=utf-8',
    };
    const result: JsonValue | NetworkError = await getJson(endpoints.health.path);
    if (isNetworkError(result)) expect.unreachable(`failed: ${result.title}`);
    expect(isJsonObject(result)).toBe(true);
    if (!isJsonObject(result)) return;
    expect(result.a).toBe(1);
    expect(result.b).toEqual(new JsonReal(1));
    expect(result.c).toBe('ț');
  });

  // A 200 status is not enough when JSON is expected. In the last case the lead byte C3 is
  // followed by a quote, so decoding already fails before any parsing.
  it.each<[string, Canned]>([
    [
      'a body that is not JSON',
      { status: 200, body: 'OK', contentType: 'text/plain; charset=utf-8' },
    ],
    ['an empty body', { status: 200, body: '', contentType: 'application/json; charset=utf-8' }],
    [
      'malformed UTF-8',
      {
        status: 200,
        body: Uint8Array.of(0x22, 0xc3, 0x22),
        contentType: 'application/json; charset=utf-8',
      },
    ],
  ])('ends a 200 answer holding %s with the fixed error', async (_name, canned) => {
    answer = canned;
    const result = await getJson(endpoints.health.path);
    expect(isNetworkError(result) && [result.title, result.message]).toEqual([
      'Undefined error',
      'An undefined error has occurred',
    ]);
    // The log entry is what separates an unreadable answer from a refusal, since the texts shown
    // are the same fixed pair.
    expect(recentLog().some((line) => line.startsWith('Unreadable answer'))).toBe(true);
  });

  // The array [1] is valid JSON that expectJson would let through; expectObject adds the demand
  // for an object at the top. The canned answer is swapped between the two requests.
  it('insists on an object where one is expected', async () => {
    answer = { status: 200, body: '[1]', contentType: 'application/json; charset=utf-8' };
    const result = expectObject(await get(endpoints.health.path));
    expect(isNetworkError(result)).toBe(true);
    answer = { status: 200, body: '{"k":[1]}', contentType: 'application/json; charset=utf-8' };
    expect(expectObject(await get(endpoints.health.path))).toEqual({ k: [1] });
  });

  // Each function takes either an answer or an error, so calls can be chained without checks in
  // between. Identity matters: the first error reaches the screen with its own texts.
  it('passes a transport error through every expectation unchanged', () => {
    const error = new NetworkError('T', 'M');
    expect(expectOk(error)).toBe(error);
    expect(expectJson(error)).toBe(error);
    expect(expectObject(error)).toBe(error);
    expect(expectSuccess(error)).toBe(error);
  });

  // expectSuccess does not parse the body of a 200, so an empty one is fine here, though getJson
  // would report it as unreadable. The empty 204 is a failure and gets the fixed title.
  it('answers true for a 200 and the error otherwise', () => {
    expect(expectSuccess(new ApiResponse(200, new Uint8Array(), null))).toBe(true);
    const failed = expectSuccess(new ApiResponse(204, new Uint8Array(), null));
    expect(isNetworkError(failed) && failed.title).toBe('Undefined error');
  });
});
