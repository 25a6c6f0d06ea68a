import type { ColumnDefinitionBuilder, CreateTableBuilder } from 'kysely';
import type { Engine } from '../schema.ts';

// The few places where the two engines need different DDL.

/** Adds an auto-numbered integer primary key `name`. */
export function addIdColumn<T extends string>(
  table: CreateTableBuilder<T, never>,
  engine: Engine,
  name = 'id',
): CreateTableBuilder<T, never> {
  // SQLite only numbers rows for exactly `integer primary key`; PostgreSQL wants identity.
  return engine === 'sqlite'
    ? table.addColumn(name, 'integer', (col) => col.primaryKey().autoIncrement())
    : table.addColumn(name, 'bigint', (col) => col.primaryKey().generatedAlwaysAsIdentity());
}

/** A column that points at users.id and disappears with its user. */
export function userReference(col: ColumnDefinitionBuilder): ColumnDefinitionBuilder {
  return col.notNull().references('users.id').onDelete('cascade');
}

export function blobType(engine: Engine): 'blob' | 'bytea' {
  return engine === 'sqlite' ? 'blob' : 'bytea';
}

/** Exact decimal numbers (money, quantities, percentages): text in SQLite, NUMERIC in PostgreSQL. */
export function decimalType(engine: Engine): 'text' | 'numeric' {
  // SQLite's REAL or NUMERIC affinity would turn 0.125 into a binary float; TEXT keeps it.
  return engine === 'sqlite' ? 'text' : 'numeric';
}
