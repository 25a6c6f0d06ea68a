import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { sendNotFound } from './error_handler.ts';

const NOT_BUILT =
  'The Brivaro app is not built yet. Run `npm run build -w app`, then restart the server. ' +
  'The API under /api works meanwhile.\n';

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/**
 * Serves the built client at /. Unknown paths outside /api get index.html so that the
 * client's own routes survive a reload; unknown /api paths answer a JSON 404.
 */
export const staticAppPlugin = fp<{ appDir: string }>(
  async (app, { appDir }) => {
    const built = existsSync(join(appDir, 'index.html'));
    if (built) {
      await app.register(fastifyStatic, { root: appDir, prefix: '/' });
    } else {
      app.get('/', async (_request, reply) =>
        reply.type('text/plain; charset=utf-8').send(NOT_BUILT),
      );
    }
    app.setNotFoundHandler(async (request, reply) => {
      const wantsPage = request.method === 'GET' || request.method === 'HEAD';
      if (built && wantsPage && !isApiPath(request.url)) {
        return reply.type('text/html; charset=utf-8').sendFile('index.html');
      }
      return sendNotFound(reply);
    });
  },
  { name: 'static-app' },
);
