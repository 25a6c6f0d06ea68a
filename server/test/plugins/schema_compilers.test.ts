/*
 * Checks that a route with a JSON schema has its body validated and its answer limited to the
 * declared fields. The real app is built on a temporary data folder, gets one extra route, and
 * then receives one good and two bad bodies through `inject`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../../src/app.ts';
import { loadConfig } from '../../src/config.ts';
import { requireIntegrationProject } from '../support/test_projects.ts';

// No route declares a JSON schema today, so Fastify's compilers are loaded only on demand; a
// route that does declare one must still be validated and serialized by them.
describe('a route that declares a JSON schema', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'brivaro-schema-'));
  let app: FastifyInstance;

  beforeAll(async () => {
    requireIntegrationProject('The server on a database');
    app = await build({
      config: loadConfig({
        DATA_DIR: dataDir,
        APP_DIR: join(dataDir, 'no-app'),
        LOG_LEVEL: 'silent',
        SEED_CATALOGUE: '0',
      }),
    });
    // The route has to be added before `ready`, because Fastify refuses new routes once it has
    // started.
    app.post(
      '/api/test/schema',
      {
        schema: {
          body: {
            type: 'object',
            required: ['count'],
            properties: { count: { type: 'integer' } },
          },
          response: {
            200: { type: 'object', properties: { doubled: { type: 'integer' } } },
          },
        },
      },
      async (request) => {
        const { count } = request.body as { count: number };
        // The response schema declares only `doubled`, so the serializer must drop `secret`; the
        // exact comparison with `{ doubled: 8 }` fails if it gets through.
        return { doubled: count * 2, secret: 'not in the schema' };
      },
    );
    await app.ready();
  });
  afterAll(async () => {
    // When `beforeAll` fails before `app` is set, `?.` skips the close and the folder is still
    // removed.
    await app?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    [{ count: 4 }, 200, { doubled: 8 }],
    [{ count: 'four' }, 400, undefined],
    [{}, 400, undefined],
  ])('answers %j with %i', async (body, status, answer) => {
    const response = await app.inject({ method: 'POST', url: '/api/test/schema', payload: body });
    expect(response.statusCode).toBe(status);
    if (answer !== undefined) expect(response.json()).toEqual(answer);
  });
});
