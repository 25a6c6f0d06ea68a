import { createServer, type IncomingMessage, type Server } from 'node:http';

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
  body: string;
}

/**
 * A tiny HTTP server answering each path with what the test set, for cases the real server
 * never produces (a mistyped record, a broken body). Records every request in order.
 */
export interface StubApi {
  url: string;
  requests: StubRequest[];
  answer(path: string, answer: StubAnswer): void;
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => resolve(body));
    request.on('error', reject);
  });
}

export async function startStubApi(): Promise<StubApi> {
  const answers = new Map<string, StubAnswer>();
  const requests: StubRequest[] = [];
  const server: Server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    requests.push({
      method: request.method ?? '',
      path: url.pathname,
      query: url.searchParams,
      contentType: request.headers['content-type'],
      body: await readBody(request),
    });
    const answer = answers.get(url.pathname) ?? { status: 404, body: '{}' };
    response.writeHead(answer.status, {
      'Content-Type': answer.contentType ?? 'application/json; charset=utf-8',
    });
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('No port to listen on');
  return {
    url: `http://127.0.0.1:${address.port}`,
    requests,
    answer: (path, answer) => answers.set(path, answer),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** An address on which nothing listens: a port that was just free. */
export async function unreachableAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('No port to listen on');
  return `http://127.0.0.1:${address.port}`;
}
