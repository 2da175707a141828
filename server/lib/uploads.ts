import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { ServerSettings } from '../settings';

export interface SavedFile {
  /** Generated name under the uploads folder, served at /public/uploads/<name>. */
  name: string;
  originalName: string;
  mimetype: string;
  size: number;
  path: string;
}

const SAFE_EXT = /^\.[a-z0-9]{1,5}$/;

export function uploadsDir(settings: ServerSettings): string {
  return path.join(settings.dataDir, 'public', 'uploads');
}

export function removeFiles(files: Record<string, SavedFile[]>): void {
  for (const list of Object.values(files)) for (const f of list) fs.rmSync(f.path, { force: true });
}

/** Reads every part of a multipart body; files go under generated names, never the sent ones. */
export async function readMultipart(
  req: FastifyRequest,
  settings: ServerSettings,
): Promise<{ fields: Record<string, string>; files: Record<string, SavedFile[]> }> {
  const fields: Record<string, string> = {};
  const files: Record<string, SavedFile[]> = {};
  const dir = uploadsDir(settings);
  fs.mkdirSync(dir, { recursive: true });
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const ext = path.extname(part.filename ?? '').toLowerCase();
      const name = `${crypto.randomUUID()}${SAFE_EXT.test(ext) ? ext : ''}`;
      const target = path.join(dir, name);
      await pipeline(part.file, fs.createWriteStream(target));
      if (part.file.truncated) {
        fs.rmSync(target, { force: true });
        removeFiles(files);
        throw Object.assign(new Error('File too large'), { statusCode: 413 });
      }
      const size = fs.statSync(target).size;
      const saved = { name, originalName: part.filename ?? '', mimetype: part.mimetype, size, path: target };
      files[part.fieldname] = [...(files[part.fieldname] ?? []), saved];
    } else {
      fields[part.fieldname] = String(part.value ?? '');
    }
  }
  return { fields, files };
}
