import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

// Kysely prepares every statement it runs afresh; the same few texts recur on every request,
// and preparing one costs more than running it. Enough are kept for every query the server
// writes; texts that vary in length (IN lists) push out only each other.
const KEPT_STATEMENTS = 500;

/** better-sqlite3 refuses to bind JavaScript booleans: they go as 0/1, as SQLite keeps them. */
function bindable(parameters: readonly unknown[]): readonly unknown[] {
  if (!parameters.some((value) => typeof value === 'boolean')) return parameters;
  return parameters.map((value) => (typeof value === 'boolean' ? Number(value) : value));
}

function statementOf(statement: SQLite.Statement): SqliteStatement & { busy(): boolean } {
  return {
    reader: statement.reader,
    all: (parameters) => statement.all(bindable(parameters)),
    run: (parameters) => statement.run(bindable(parameters)),
    iterate: (parameters) => statement.iterate(bindable(parameters)),
    busy: () => statement.busy,
  };
}

/**
 * The SQLite file as Kysely's dialect takes it, keeping the statements it prepared, the most
 * recently used ones first in line to stay.
 */
export class SqliteStatements implements SqliteDatabase {
  readonly #file: SQLite.Database;
  readonly #kept = new Map<string, ReturnType<typeof statementOf>>();

  constructor(file: SQLite.Database) {
    this.#file = file;
  }

  get inTransaction(): boolean {
    return this.#file.inTransaction;
  }

  prepare(sql: string): SqliteStatement {
    const kept = this.#kept.get(sql);
    // A statement still handing out rows of an earlier query cannot start another one.
    if (kept !== undefined && kept.busy()) return statementOf(this.#file.prepare(sql));
    const statement = kept ?? statementOf(this.#file.prepare(sql));
    this.#kept.delete(sql);
    this.#kept.set(sql, statement);
    if (this.#kept.size > KEPT_STATEMENTS) {
      const oldest = this.#kept.keys().next();
      if (oldest.done !== true) this.#kept.delete(oldest.value);
    }
    return statement;
  }

  close(): void {
    this.#kept.clear();
    this.#file.close();
  }
}
