/*
 * Checks that rows committed by one connection reach the database file through the checkpoint
 * thread alone. Each case opens a fresh database, fills it, polls the size of the file until it
 * has grown or the time is up, then compares the outcomes in one go at the end. The case with an
 * hour between checkpoints is the control: growth there would mean that the committing connection
 * still checkpoints by itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { checkpointElsewhere } from './wal_checkpoints';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** A database in the write-ahead log mode, checkpointed from another thread every `everyMs`. */
function open(everyMs: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rmx-wal-'));
  dirs.push(dir);
  const file = path.join(dir, 'test.sqlite');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE filler (x TEXT)');
  checkpointElsewhere(db, file, everyMs);
  return { db, size: () => fs.statSync(file).size };
}

describe('checkpoints from another thread', () => {
  it('leave the committing connection alone and still copy the log back into the file', async () => {
    // Over SQLite's own threshold of a thousand pages, in commits of their own.
    const fill = (db: Database.Database) => {
      const insert = db.prepare('INSERT INTO filler VALUES (?)');
      for (let i = 0; i < 2500; i++) insert.run('x'.repeat(2000));
    };
    // Whether the file has taken the rows in after a while.
    const cases: [string, number, number, boolean][] = [
      ['no checkpoint due yet', 3_600_000, 300, false],
      ['a checkpoint every 20 ms', 20, 5_000, true],
    ];
    const seen: [string, boolean][] = [];
    for (const [name, everyMs, waitMs] of cases) {
      const { db, size } = open(everyMs);
      // The rows hold 2500 × 2000 = 5,000,000 characters, so 3,000,000 bytes of growth shows a
      // real copy with room to spare.
      const copied = (empty: number) => size() >= empty + 3_000_000;
      const empty = size();
      fill(db);
      const deadline = Date.now() + waitMs;
      while (!copied(empty) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      // Measured before the close, because SQLite also copies the log back when the last
      // connection closes.
      seen.push([name, copied(empty)]);
      expect(db.prepare('SELECT COUNT(*) FROM filler').pluck().get(), name).toBe(2500);
      db.close();
    }
    expect(seen).toEqual(cases.map(([name, , , copied]) => [name, copied]));
  });
});
