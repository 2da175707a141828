import crypto from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { serverTime } from '../db';
import type { ServerSettings } from '../settings';
import { type FileKind, type FilePart, fieldText, MAX } from './fields';

// Uploads: every file part of a request is recorded in `uploads` (kept = 0) before a byte of it
// is written, and marked kept only when the request succeeds; otherwise the file and its row go.
// A file stays while a record names it (the `upload_references` view: "uploads/<name>" in a
// module's own tables); when the record changes or goes, `removeUpload` removes the file it named
// once nothing else names it. At start-up the sweep removes every file without a kept row (a
// refused request, a dropped client, a server killed mid-upload) or that no record names.

export interface SavedFile {
  /** Generated name under the uploads folder, served at /public/uploads/<name>. */
  name: string;
  originalName: string;
  mimetype: string;
  size: number;
  path: string;
}

/** A request refused while its body was read: answered with code 0 and this message. */
export class Refused extends Error {
  constructor(
    message: string,
    readonly status = 200,
  ) {
    super(message);
  }
}

const SAFE_EXT = /^\.[a-z0-9]{1,5}$/;
/** Longest text part read; a longer one is refused as too long (no declared field comes near). */
const MAX_FIELD_BYTES = 256 * 1024;
const HEAD_BYTES = 64;

export function uploadsDir(settings: ServerSettings): string {
  return path.join(settings.dataDir, 'public', 'uploads');
}

/** Removes a request's files and their records. */
export function discardUploads(db: Db, files: Record<string, SavedFile[]>): void {
  const forget = db.prepare('DELETE FROM uploads WHERE name = ? AND kept = 0');
  for (const list of Object.values(files)) {
    for (const f of list) {
      fs.rmSync(f.path, { force: true });
      forget.run(f.name);
    }
  }
}

/**
 * Records a file a module wrote into the uploads folder itself (a seed, a server-made mix), so
 * the start-up sweep keeps it. Files that arrive with a request are recorded by the API layer.
 */
export function recordUpload(db: Db, name: string, userId: number | null = null): void {
  db.prepare(
    'INSERT INTO uploads (name, user_id, original_name, size, created_at) VALUES (?, ?, ?, 0, ?)',
  ).run(name, userId, name, serverTime());
  db.prepare('UPDATE uploads SET kept = 1 WHERE name = ?').run(name);
}

const bareName = (relative: string): string => {
  const name = relative.startsWith('uploads/') ? relative.slice('uploads/'.length) : '';
  return name !== '' && name === path.basename(name) ? name : '';
};

/**
 * Removes a stored upload ("uploads/<name>") and its record once no record names it any more;
 * other paths (seeded media) stay. Called after the change that dropped the name has committed,
 * so that a change rolled back never loses its file.
 */
export function removeUpload(db: Db, settings: ServerSettings, relative: string): void {
  if (db.inTransaction) throw new Error('An upload is removed only after its change has committed');
  const name = bareName(relative);
  if (name === '') return;
  if (db.prepare('SELECT 1 FROM upload_references WHERE path = ?').get(`uploads/${name}`)) return;
  db.prepare('DELETE FROM uploads WHERE name = ?').run(name);
  fs.rmSync(path.join(uploadsDir(settings), name), { force: true });
}

/**
 * The picture of a deleted chat message: its chat upload goes unless a message still shows it,
 * then the file as `removeUpload` decides.
 */
export function removeChatPicture(db: Db, settings: ServerSettings, name: string): void {
  db.prepare(
    `DELETE FROM chat_uploads WHERE name = @name AND NOT EXISTS
       (SELECT 1 FROM chat_messages WHERE type = 1 AND message = @name AND deleted_at IS NULL)`,
  ).run({ name });
  removeUpload(db, settings, `uploads/${name}`);
}

/** Marks a successful request's files kept. */
export function keepUploads(db: Db, files: Record<string, SavedFile[]>, userId: number | null): void {
  const keep = db.prepare(
    'UPDATE uploads SET kept = 1, size = ?, user_id = COALESCE(user_id, ?) WHERE name = ?',
  );
  for (const list of Object.values(files)) for (const f of list) keep.run(f.size, userId, f.name);
}

/**
 * Start-up: removes every upload file without a kept row or that no record names, with its row,
 * and the rows of requests that never ended.
 */
export function sweepUploads(db: Db, settings: ServerSettings): string[] {
  const dir = uploadsDir(settings);
  const named = new Set(
    db.prepare("SELECT path FROM upload_references WHERE path LIKE 'uploads/%'").pluck().all() as string[],
  );
  const kept = new Set<string>();
  db.transaction(() => {
    const forget = db.prepare('DELETE FROM uploads WHERE name = ?');
    for (const row of db.prepare('SELECT name, kept FROM uploads').all() as {
      name: string;
      kept: number;
    }[]) {
      if (row.kept === 1 && named.has(`uploads/${row.name}`)) kept.add(row.name);
      else forget.run(row.name);
    }
  })();
  if (!fs.existsSync(dir)) return [];
  const removed: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isFile() || kept.has(entry.name)) continue;
    fs.rmSync(path.join(dir, entry.name), { force: true });
    removed.push(entry.name);
  }
  return removed;
}

const ascii = (b: Buffer, start: number, end: number): string => b.subarray(start, end).toString('latin1');

/** The kinds of content a file's first bytes show (a container such as MP4 may be either medium). */
export function contentKinds(head: Buffer): FileKind[] {
  const b = head;
  if (b.length < 4) return [];
  const riff = ascii(b, 0, 4) === 'RIFF' ? ascii(b, 8, 12) : '';
  if (
    (b[0] === 0x89 && ascii(b, 1, 4) === 'PNG') ||
    (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) ||
    ascii(b, 0, 4) === 'GIF8' ||
    riff === 'WEBP' ||
    ascii(b, 0, 2) === 'BM'
  ) {
    return ['image'];
  }
  if (ascii(b, 4, 8) === 'ftyp') {
    const brand = ascii(b, 8, 12);
    if (['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1', 'avif'].includes(brand)) return ['image'];
    if (['M4A ', 'M4B ', 'M4P ', 'F4A '].includes(brand)) return ['audio'];
    return ['audio', 'video'];
  }
  if (
    riff === 'WAVE' ||
    ascii(b, 0, 3) === 'ID3' ||
    ascii(b, 0, 4) === 'fLaC' ||
    ascii(b, 0, 5) === '#!AMR'
  ) {
    return ['audio'];
  }
  if (ascii(b, 0, 4) === 'FORM' && ['AIFF', 'AIFC'].includes(ascii(b, 8, 12))) return ['audio'];
  if (ascii(b, 0, 4) === 'caff') return ['audio'];
  // MPEG audio frames and ADTS (AAC): an 11-bit sync word.
  if (b[0] === 0xff && (b[1]! & 0xe0) === 0xe0) return ['audio'];
  if (riff === 'AVI ' || ['moov', 'mdat', 'wide', 'free'].includes(ascii(b, 4, 8))) return ['video'];
  if ((b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) || ascii(b, 0, 4) === 'OggS') {
    return ['audio', 'video'];
  }
  return [];
}

const KIND_WORDS: Record<FileKind, string> = { image: 'a picture', audio: 'an audio file', video: 'a video' };

/**
 * Reads every part of a multipart body into `files` (so the caller can discard what was saved
 * when this throws) and gives back the text parts. Files go under generated names, never the
 * sent ones; only declared file parts are taken, each checked by count, size and content.
 */
export async function readMultipart(
  req: FastifyRequest,
  settings: ServerSettings,
  db: Db,
  declared: Record<string, FilePart>,
  files: Record<string, SavedFile[]>,
): Promise<Record<string, string>> {
  const fields: Record<string, string> = {};
  const dir = uploadsDir(settings);
  fs.mkdirSync(dir, { recursive: true });
  const record = db.prepare(
    'INSERT INTO uploads (name, user_id, original_name, size, created_at, kept) VALUES (?, NULL, ?, 0, ?, 0)',
  );
  for await (const part of req.parts({ limits: { fieldSize: MAX_FIELD_BYTES } })) {
    const label = `“${part.fieldname}”`;
    if (part.type !== 'file') {
      if (part.valueTruncated) throw new Refused(`${label} is too long`);
      fields[part.fieldname] = String(part.value ?? '');
      continue;
    }
    const allowed = Object.hasOwn(declared, part.fieldname) ? declared[part.fieldname] : undefined;
    if (!allowed) {
      part.file.resume();
      throw new Refused(`This request takes no file ${label}`);
    }
    const list = files[part.fieldname] ?? [];
    files[part.fieldname] = list;
    if (list.length >= allowed.max) {
      part.file.resume();
      throw new Refused(`Too many files ${label} (at most ${allowed.max})`);
    }

    const ext = path.extname(part.filename ?? '').toLowerCase();
    const name = `${crypto.randomUUID()}${SAFE_EXT.test(ext) ? ext : ''}`;
    const target = path.join(dir, name);
    const originalName = fieldText(part.filename ?? '', MAX.shortText);
    const saved: SavedFile = { name, originalName, mimetype: part.mimetype, size: 0, path: target };
    // Recorded before it is written, so that a server killed mid-file leaves a row the sweep reads.
    record.run(name, originalName, serverTime());
    list.push(saved);

    const limit = Math.min(allowed.maxBytes ?? Number.POSITIVE_INFINITY, settings.maxUploadBytes);
    let head = Buffer.alloc(0);
    const meter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        saved.size += chunk.length;
        if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk]).subarray(0, HEAD_BYTES);
        if (saved.size > limit) done(new Refused('File too large', 413));
        else done(null, chunk);
      },
    });
    const out = fs.createWriteStream(target);
    try {
      await pipeline(part.file, meter, out);
    } catch (error) {
      // A body cut short fails the pipeline before the file is closed (or even opened): wait, so
      // that discarding the upload removes the file rather than racing its creation.
      if (!out.closed) await once(out, 'close');
      throw error;
    }
    if (part.file.truncated) throw new Refused('File too large', 413);
    const kinds = contentKinds(head);
    if (!allowed.kinds.some((k) => kinds.includes(k))) {
      throw new Refused(`${label} must be ${allowed.kinds.map((k) => KIND_WORDS[k]).join(' or ')}`);
    }
  }
  return fields;
}
