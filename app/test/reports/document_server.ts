/*
 * Serves canned document answers over real HTTP on the loopback address. A test registers answers
 * before its requests, reads the shared requests array to see what was asked, and awaits close()
 * when done.
 */
import { createServer, type Server } from 'node:http';

export interface DocumentAnswer {
  status: number;
  body: Uint8Array | string;
  contentType?: string;
}

/**
 * A tiny HTTP server answering each document address by its path and `type`, as set by
 * the test; anything else gets 404. Records every request, path and query, in order.
 */
export interface DocumentServer {
  url: string;
  requests: Array<{ path: string; query: URLSearchParams }>;
  answer(path: string, type: string, answer: DocumentAnswer): void;
  close(): Promise<void>;
}

export async function startDocumentServer(): Promise<DocumentServer> {
  const answers = new Map<string, DocumentAnswer>();
  const requests: DocumentServer['requests'] = [];
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    requests.push({ path: url.pathname, query: url.searchParams });
    // The key joins path and type with a space, so one path can answer differently per type. A
    // request without a type looks up the word 'null' and normally falls through to the 404.
    const answer = answers.get(`${url.pathname} ${url.searchParams.get('type')}`) ?? {
      status: 404,
      body: '{"title":"Not found","message":"No such document"}',
    };
    response.writeHead(answer.status, {
      'Content-Type': answer.contentType ?? 'application/octet-stream',
    });
    response.end(answer.body);
  });
  // Port 0 lets the system pick a free port, so servers can run side by side; the number is known
  // once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('No port to listen on');
  return {
    url: `http://127.0.0.1:${address.port}`,
    requests,
    answer: (path, type, answer) => answers.set(`${path} ${type}`, answer),
    // Resolves once open connections have ended, and ignores an error passed to the callback.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
