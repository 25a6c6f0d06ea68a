import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { setApiBase } from '../../src/utils/config';
import { startLocalServer, type LocalServer } from '../../../server/test/support/local_http.ts';

export interface StubAnswer {
  status: number;
  body: string | Uint8Array;
  contentType?: string;
}

export interface StubRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  contentType: string | undefined;
  acceptLanguage: string | undefined;
  body: string;
}

/**
 * A tiny HTTP server answering each address with what the test set, for cases the real server
 * never produces (a mistyped record, a broken body). Records every request in order.
 */
export interface StubApi {
  url: string;
  requests: StubRequest[];
  /**
   * Answers `address` from now on: a path, or a path and a query ("/a?type=pdf"), which then
   * answers only requests carrying those parameters. The address naming more parameters wins.
   */
  answer(address: string, answer: StubAnswer): void;
  close(): Promise<void>;
}

export interface StubOptions {
  /** The answer to an address the test set nothing for. */
  otherwise?: StubAnswer;
  /** The content type of an answer that names none. */
  contentType?: string;
}

const NOTHING_SET: StubAnswer = { status: 404, body: '{}' };

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => resolve(body));
    request.on('error', reject);
  });
}

interface SetAnswer {
  path: string;
  query: URLSearchParams;
  answer: StubAnswer;
}

function answerFor(answers: Map<string, SetAnswer>, url: URL): StubAnswer | undefined {
  let best: SetAnswer | undefined;
  for (const set of answers.values()) {
    if (set.path !== url.pathname) continue;
    const matches = [...set.query].every(([name, value]) => url.searchParams.get(name) === value);
    if (matches && (best === undefined || set.query.size > best.query.size)) best = set;
  }
  return best?.answer;
}

export async function startStubApi(options: StubOptions = {}): Promise<StubApi> {
  const answers = new Map<string, SetAnswer>();
  const requests: StubRequest[] = [];
  const otherwise = options.otherwise ?? NOTHING_SET;
  const server: LocalServer = await startLocalServer(async (url, response, request) => {
    requests.push({
      method: request.method ?? '',
      path: url.pathname,
      query: url.searchParams,
      contentType: request.headers['content-type'],
      acceptLanguage: request.headers['accept-language'],
      body: await readBody(request),
    });
    const answer = answerFor(answers, url) ?? otherwise;
    response.writeHead(answer.status, {
      'Content-Type':
        answer.contentType ?? options.contentType ?? 'application/json; charset=utf-8',
    });
    response.end(answer.body);
  });
  return {
    url: server.url,
    requests,
    answer(address, answer) {
      const url = new URL(address, 'http://stub');
      answers.set(address, { path: url.pathname, query: url.searchParams, answer });
    },
    close: server.close,
  };
}

/**
 * A stub API for the whole file: started before its tests, closed after them, and made the
 * API base with no requests recorded before each test. Read its fields inside tests and hooks.
 */
export function useStubApi(options: StubOptions = {}): StubApi {
  let api: StubApi | undefined;
  const started = (): StubApi => {
    if (api === undefined) throw new Error('The stub API starts before the first test');
    return api;
  };
  beforeAll(async () => {
    api = await startStubApi(options);
  });
  afterAll(() => api?.close());
  beforeEach(() => {
    setApiBase(started().url);
    started().requests.length = 0;
  });
  return {
    get url() {
      return started().url;
    },
    get requests() {
      return started().requests;
    },
    answer: (address, answer) => started().answer(address, answer),
    close: () => started().close(),
  };
}

/** An address on which nothing listens: a port that was just free. */
export async function unreachableAddress(): Promise<string> {
  const server = await startLocalServer(() => {});
  await server.close();
  return server.url;
}
