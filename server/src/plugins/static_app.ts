import { existsSync, realpathSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import fp from 'fastify-plugin';
import { sendNotFound } from './error_handler.ts';

const NOT_BUILT =
  'The Brivaro app is not built yet. Run `npm run build -w app`, then restart the server. ' +
  'The API under /api works meanwhile.\n';

/** The build names every file under /assets/ by a hash of its content: it never changes. */
export const HASHED_ASSETS = '/assets/';
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (the page, the service worker, the manifest) is checked on every use. */
export const REVALIDATE = 'no-cache';

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

/**
 * A navigation to one of the client's own pages: a page address has no file extension and
 * is not under the hashed assets. A missing file (an old chunk, /favicon.png) gets a 404, not
 * the page: a script or image answered with HTML fails in a way nobody can read.
 */
export function isAppRoute(url: string): boolean {
  const path = pathOf(url);
  if (isApiPath(path) || path.startsWith(HASHED_ASSETS)) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return extname(last) === '';
}

/** Source maps stay beside the build for reading stack traces; they are not published. */
function isPublished(pathName: string): boolean {
  return !pathName.endsWith('.map');
}

/** Whether `path`, if it exists, is reached without a symbolic link on the way. */
function withoutLinks(path: string): boolean {
  try {
    return realpathSync.native(path) === path;
  } catch {
    // Missing: the file server answers a 404 without opening anything.
    return true;
  }
}

/**
 * Whether a request's path, and the compressed copies or index page it may be answered
 * with, are real files of the app folder: a link inside it could point anywhere on the disk.
 */
export function servesNoLinks(appDir: string) {
  const root = realpathSync.native(appDir);
  return (pathName: string): boolean => {
    const file = resolve(root, `.${pathName.endsWith('/') ? `${pathName}index.html` : pathName}`);
    // A path that climbs out is the file server's to refuse, with its own answer.
    if (!file.startsWith(`${root}/`)) return true;
    return ['', '.br', '.gz'].every((suffix) => withoutLinks(`${file}${suffix}`));
  };
}

function caching(appDir: string) {
  return (response: SetHeadersResponse, filePath: string): void => {
    const served = `/${relative(appDir, filePath).replaceAll('\\', '/')}`;
    response.setHeader('cache-control', served.startsWith(HASHED_ASSETS) ? IMMUTABLE : REVALIDATE);
    // The same address answers differently by Accept-Encoding (pre-compressed copies).
    response.setHeader('vary', 'accept-encoding');
  };
}

/**
 * Serves the built client at /: each file in the brotli or gzip copy the build made when the
 * client accepts one, hashed assets cached for a year, everything else revalidated. Unknown
 * page addresses get index.html so that the client's own routes survive a reload; unknown
 * files and /api paths answer a 404.
 */
export const staticAppPlugin = fp<{ appDir: string }>(
  async (app, { appDir }) => {
    const built = existsSync(join(appDir, 'index.html'));
    const noLinks = built ? servesNoLinks(appDir) : () => false;
    if (built) {
      await app.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        preCompressed: true,
        cacheControl: false,
        setHeaders: caching(appDir),
        allowedPath: (pathName) => isPublished(pathName) && noLinks(pathName),
      });
    } else {
      app.get('/', async (_request, reply) =>
        reply.type('text/plain; charset=utf-8').send(NOT_BUILT),
      );
    }
    app.setNotFoundHandler(async (request, reply) => {
      const wantsPage = request.method === 'GET' || request.method === 'HEAD';
      if (built && wantsPage && isAppRoute(request.url) && noLinks('/index.html')) {
        return reply.type('text/html; charset=utf-8').sendFile('index.html');
      }
      return sendNotFound(reply);
    });
  },
  { name: 'static-app' },
);
