import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { Pool } from 'pg';
import type { Database, Engine } from './schema.ts';
import { SqliteStatements } from './sqlite_statements.ts';

export interface Connection {
  db: Kysely<Database>;
  engine: Engine;
}

const INT8_OID = 20;

// BIGINT ids, epoch-millisecond timestamps and COUNT(*) come back from pg as strings; they
// all stay far below 2^53, so numbers are what the code expects on both engines. NUMERIC
// keeps pg's default (text), which is exact.
async function openPool(
  databaseUrl: string,
  onConnectionError: (error: Error) => void,
): Promise<Pool> {
  // pg is loaded only when PostgreSQL is used: a server on SQLite never holds it in memory.
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: 10,
    types: {
      getTypeParser(oid: number, format?: 'text' | 'binary') {
        if (oid === INT8_OID && format !== 'binary') return (value: string) => Number(value);
        return pg.types.getTypeParser(oid, format);
      },
    },
    // While the database is away a request fails soon instead of waiting for a connection.
    connectionTimeoutMillis: 5000,
  });
  // Without listeners an 'error' event is thrown and ends the process: idle clients report
  // through the pool, a checked-out client through itself.
  pool.on('error', onConnectionError);
  pool.on('connect', (client) => client.on('error', onConnectionError));
  return pool;
}

/**
 * Opens PostgreSQL when `databaseUrl` is given, else the SQLite file in `dataDir`.
 * `onConnectionError` hears of PostgreSQL connections that broke (a terminated backend, a
 * restart); the pool drops them and opens new ones when next asked.
 */
export function connect(
  databaseUrl: string | undefined,
  dataDir: string,
  onConnectionError: (error: Error) => void = () => {},
): Connection {
  if (databaseUrl !== undefined) {
    const pool = () => openPool(databaseUrl, onConnectionError);
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
      engine: 'postgres',
    };
  }
  mkdirSync(dataDir, { recursive: true });
  const file = new SQLite(join(dataDir, 'brivaro.sqlite'));
  file.pragma('journal_mode = WAL');
  // better-sqlite3 builds with foreign keys on already; said again so no build can drop it.
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  file.pragma('synchronous = NORMAL');
  return {
    db: new Kysely<Database>({
      dialect: new SqliteDialect({ database: new SqliteStatements(file) }),
    }),
    engine: 'sqlite',
  };
}
