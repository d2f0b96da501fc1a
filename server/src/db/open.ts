import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { MIGRATIONS } from './schema';

export type Db = Database.Database;

/** Opens (creating when needed) the database file and brings its schema up to date. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Another process (the online-order tool, a second server) may hold the write lock briefly.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  cacheStatements(db);
  return db;
}

/**
 * Keeps the compiled statements by their text, the least recently used dropped past `limit`:
 * every request runs the same few queries, and compiling one costs more than running it.
 * No caller changes a statement's modes (raw, pluck, expand), so sharing one is safe.
 */
function cacheStatements(db: Db, limit = 500): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (statement) cache.delete(source);
    else statement = prepare(source);
    cache.set(source, statement);
    if (cache.size > limit) cache.delete(cache.keys().next().value!);
    return statement;
  }) as Db['prepare'];
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  MIGRATIONS.slice(current).forEach((migration, i) => {
    db.transaction(() => {
      db.exec(migration);
      db.pragma(`user_version = ${current + i + 1}`);
    })();
  });
}

/** Next value of a named sequence (order and batch numbers); call inside a transaction. */
export function nextCounter(db: Db, name: string): number {
  db.prepare('INSERT INTO counters (name, value) VALUES (?, 0) ON CONFLICT(name) DO NOTHING').run(
    name,
  );
  db.prepare('UPDATE counters SET value = value + 1 WHERE name = ?').run(name);
  return (db.prepare('SELECT value FROM counters WHERE name = ?').get(name) as { value: number })
    .value;
}

/**
 * A mark that moves whenever data may have changed: rows written through this connection
 * (rolled-back ones included) or a commit by another connection, such as the online-order tool.
 * Equal marks mean the data read under the first one is still the data.
 */
export function changeMark(db: Db): string {
  const { own, other } = db
    .prepare(
      'SELECT total_changes() AS own, (SELECT data_version FROM pragma_data_version) AS other',
    )
    .get() as { own: number; other: number };
  return `${own}:${other}`;
}

/**
 * Runs the insert of a value (a phone, a vehicle number) that `taken` found free just before.
 * With several server processes another one can take it in between; the UNIQUE constraint then
 * refuses the insert, and the caller answers with `refusal`, as its own check would have.
 */
export function insertUnlessTaken<T>(
  insert: () => T,
  taken: () => boolean,
  refusal: () => Error,
): T {
  try {
    return insert();
  } catch (error) {
    const unique =
      error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
    if (unique && taken()) throw refusal();
    throw error;
  }
}

export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
}
