import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build } from '../../src/app.ts';
import { loadConfig, type Config } from '../../src/config.ts';
import type { LogStream } from '../../src/logger.ts';
import type { ReaderLimits } from '../../src/plugins/readers.ts';
import { createFreshDatabase } from './postgres.ts';
import { postgresClusterUrl, requireIntegrationProject } from './test_projects.ts';

export const engines = ['sqlite', 'postgres'] as const;
export type EngineName = (typeof engines)[number];

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  close(): Promise<void>;
}

/**
 * The real server on a real database: SQLite in a temporary DATA_DIR, or a fresh database in
 * the run's PostgreSQL cluster. `env` adds settings as the environment would give them.
 */
export async function startTestApp(
  engine: EngineName,
  env: Record<string, string> = {},
  logStream?: LogStream,
  readers?: ReaderLimits,
): Promise<TestApp> {
  requireIntegrationProject('The server on a database');
  // A DATA_DIR passed in belongs to the caller (a restart on the same data) and is kept.
  const ownDataDir = env.DATA_DIR === undefined;
  const dataDir = env.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'brivaro-test-'));
  const databaseUrl =
    engine === 'postgres' ? await createFreshDatabase(postgresClusterUrl()) : undefined;
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIR: join(dataDir, 'no-app'),
    PUBLIC_URL: 'http://brivaro.test',
    LOG_LEVEL: logStream === undefined ? 'silent' : 'info',
    // Each test file makes fresh databases; catalogue tests load the catalogue they need.
    SEED_CATALOGUE: '0',
    // Test files sign up and sign in many times from one address; the limits' own tests turn
    // them on.
    RATE_LIMITS: '0',
    ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
    ...env,
  });
  const app = await build({
    config,
    ...(logStream === undefined ? {} : { logStream }),
    ...(readers === undefined ? {} : { readers }),
  });
  await app.ready();
  return {
    app,
    config,
    async close() {
      await app.close();
      if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
