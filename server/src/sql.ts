// Prepared statements, made once per database connection and reused.
import type Database from 'better-sqlite3';
import type { Db } from './db.ts';

/**
 * Weak keys let a dropped connection take its statements with it.
 */
const cache = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The exact text is the key, so values belong in `params`; writing them into the text would add an
 * entry per value.
 */
export function sql(db: Db, text: string): Database.Statement {
  let statements = cache.get(db);
  if (statements === undefined) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(text);
  if (statement === undefined) {
    statement = db.prepare(text);
    statements.set(text, statement);
  }
  return statement;
}

/** Forget every prepared statement of a connection (its tables were rebuilt). */
export function forgetStatements(db: Db): void {
  cache.delete(db);
}

/**
 * Undefined when no row matches. T is only a cast; nothing checks the columns.
 */
export function one<T>(db: Db, text: string, ...params: unknown[]): T | undefined {
  return sql(db, text).get(...params) as T | undefined;
}

/**
 * An empty array when nothing matches.
 */
export function all<T>(db: Db, text: string, ...params: unknown[]): T[] {
  return sql(db, text).all(...params) as T[];
}

/**
 * The result carries `changes` and `lastInsertRowid`.
 */
export function run(db: Db, text: string, ...params: unknown[]): Database.RunResult {
  return sql(db, text).run(...params);
}
