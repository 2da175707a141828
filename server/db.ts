import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { checkpointElsewhere } from './wal_checkpoints';

export type Db = Database.Database;

const MIGRATIONS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Opens the database and applies every migration file not applied yet, in name order. */
export function openDb(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  shareStatements(db);
  db.pragma('journal_mode = WAL');
  // With the write-ahead log a commit need not wait for the disk; a crash of the process loses
  // nothing, only a power cut the last commits.
  db.pragma('synchronous = NORMAL');
  checkpointElsewhere(db, file);
  db.pragma('foreign_keys = ON');
  // A REPLACE's removed row fires its delete triggers too, so stored figures stay exact.
  db.pragma('recursive_triggers = ON');
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const done = new Set(db.prepare('SELECT name FROM migrations').pluck().all() as string[]);
  for (const name of fs
    .readdirSync(MIGRATIONS)
    .filter((f) => f.endsWith('.sql'))
    .sort()) {
    if (done.has(name)) continue;
    const sql = fs.readFileSync(path.join(MIGRATIONS, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run(
        name,
        new Date().toISOString(),
      );
    })();
  }
  return db;
}

const SHARED_STATEMENTS = 2000;

/**
 * Each text of SQL is compiled once: `prepare` hands out a light view of a shared statement that
 * keeps its own pluck and raw modes, so a caller never sees another's.
 */
function shareStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const shared = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = shared.get(sql);
    if (statement) {
      // The most recently used stay.
      shared.delete(sql);
    } else {
      statement = compile(sql);
      if (shared.size >= SHARED_STATEMENTS) shared.delete(shared.keys().next().value!);
    }
    shared.set(sql, statement);
    return view(statement);
  }) as Db['prepare'];
}

function view(statement: Database.Statement): Database.Statement {
  let pluck = false;
  let raw = false;
  const modes = () => {
    if (!statement.reader) return statement;
    statement.raw(raw);
    return statement.pluck(pluck);
  };
  const self = {
    reader: statement.reader,
    readonly: statement.readonly,
    source: statement.source,
    get: (...params: unknown[]) => modes().get(...params),
    all: (...params: unknown[]) => modes().all(...params),
    iterate: (...params: unknown[]) => modes().iterate(...params),
    run: (...params: unknown[]) => statement.run(...params),
    columns: () => statement.columns(),
    pluck: (on = true) => {
      pluck = on;
      if (on) raw = false;
      return self;
    },
    raw: (on = true) => {
      raw = on;
      if (on) pluck = false;
      return self;
    },
  };
  return self as unknown as Database.Statement;
}

/** "yyyy-MM-dd HH:mm:ss" in UTC, as the app reads server times. */
export function serverTime(date = new Date()): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}
