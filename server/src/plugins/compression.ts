import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fp from 'fastify-plugin';

/** Below this, the compressed answer is hardly smaller and costs a round of work. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * Up to this size an answer is compressed at once on the request's own thread (well under a
 * millisecond at brotli quality 4); larger ones go through zlib's streams. The plugin's own
 * limit depends on the core count and fell to 4 KiB here, so that a search answer of a few
 * kilobytes took the stream path and waited several milliseconds for zlib's thread pool.
 */
export const COMPRESS_AT_ONCE_BYTES = 64 * 1024;

/**
 * Compresses answers of a kilobyte or more whose type compresses well (JSON, text, HTML,
 * SVG): brotli where the client accepts it, else gzip. PDFs, workbooks and images are
 * already compressed and go as they are; static files that the build compressed go as
 * their ready copies. Request bodies are taken only as sent: a compressed upload could
 * unpack past the body limits.
 */
export const compressionPlugin = fp(
  async (app) => {
    await app.register(fastifyCompress, {
      threshold: COMPRESS_FROM_BYTES,
      syncThreshold: COMPRESS_AT_ONCE_BYTES,
      encodings: ['br', 'gzip'],
      // Quality 4 as the plugin's default; a 256 KiB window instead of 4 MiB: an answer being
      // streamed to a slow client holds its encoder, and a list's records repeat well within
      // a few of them.
      brotliOptions: {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_LGWIN]: 18,
        },
      },
      globalDecompression: false,
    });
  },
  { name: 'compression' },
);
