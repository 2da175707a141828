import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

// A checkpoint copies the write-ahead log back into the database file and waits for the disk.
// Run by the connection that commits, as SQLite does by default every thousand pages, it stalls
// the whole server for 5–15 ms at a time. So the server's connection never checkpoints: a thread
// of its own does, on its own connection, in the passive mode that never waits for a reader or
// a writer and never holds one up.

const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Tried again at the next tick.
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** Turns the connection's own checkpoints off and checkpoints its file from another thread until it closes. */
export function checkpointElsewhere(db: Database.Database, file: string, everyMs = 500): void {
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file, everyMs },
  });
  // It never keeps the process alive, and a failure of its own leaves the log to grow.
  worker.unref();
  worker.on('error', () => {});
  const close = db.close.bind(db);
  db.close = () => {
    worker.postMessage('stop');
    return close();
  };
}
