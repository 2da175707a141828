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
  const writes = { n: 0 };
  writeCounts.set(db, writes);
  const exec = db.exec.bind(db);
  db.exec = (sql: string) => {
    writes.n += 1;
    return exec(sql);
  };
  // A transaction's end (a rollback undoes what was written) counts as a write too.
  const transaction = db.transaction.bind(db);
  db.transaction = ((fn: (...args: unknown[]) => unknown) =>
    transaction((...args: unknown[]) => {
      try {
        return fn(...args);
      } finally {
        writes.n += 1;
      }
    })) as Db['transaction'];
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
    return view(statement, writes);
  }) as Db['prepare'];
}

/** Writes run on each database by this process, counted as they start. */
const writeCounts = new WeakMap<Db, { n: number }>();

/**
 * How many writes this process has started on the database (statements that change data, scripts,
 * transactions' ends): a value read from it while the count stands still is current, but for
 * other processes' writes.
 */
export const writeCount = (db: Db): number => writeCounts.get(db)?.n ?? 0;

/** A shared statement with modes of its own; methods on the prototype, so a view costs one object. */
class StatementView {
  private pluckOn = false;
  private rawOn = false;
  readonly reader: boolean;
  readonly readonly: boolean;
  readonly source: string;

  constructor(
    private readonly statement: Database.Statement,
    private readonly writes: { n: number },
  ) {
    this.reader = statement.reader;
    this.readonly = statement.readonly;
    this.source = statement.source;
  }

  private modes(): Database.Statement {
    const statement = this.statement;
    // One that returns rows may write too (RETURNING).
    if (!statement.readonly) this.writes.n += 1;
    if (!statement.reader) return statement;
    statement.raw(this.rawOn);
    return statement.pluck(this.pluckOn);
  }

  get(...params: unknown[]): unknown {
    return this.modes().get(...params);
  }

  all(...params: unknown[]): unknown[] {
    return this.modes().all(...params);
  }

  iterate(...params: unknown[]): IterableIterator<unknown> {
    return this.modes().iterate(...params);
  }

  run(...params: unknown[]): Database.RunResult {
    if (!this.statement.readonly) this.writes.n += 1;
    return this.statement.run(...params);
  }

  columns(): Database.ColumnDefinition[] {
    return this.statement.columns();
  }

  pluck(on = true): this {
    this.pluckOn = on;
    if (on) this.rawOn = false;
    return this;
  }

  raw(on = true): this {
    this.rawOn = on;
    if (on) this.pluckOn = false;
    return this;
  }
}

const view = (statement: Database.Statement, writes: { n: number }): Database.Statement =>
  new StatementView(statement, writes) as unknown as Database.Statement;

/** "yyyy-MM-dd HH:mm:ss" in UTC, as the app reads server times. */
export function serverTime(date = new Date()): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}
