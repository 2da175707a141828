import fs from 'node:fs';
import path from 'node:path';

// What a built app loads as it starts: the first load, which its first screen (the splash) waits
// for, is the entry chunk of Vite's build manifest (`build.manifest: true`) and every chunk it
// imports statically; the entering screens come in one chunk of their own, fetched while the
// splash shows. Also the source modules those chunks were built from (read from their source
// maps).

/** The entering screens' chunk (src/app/routes/entering_pages.ts), as vite.config.ts names it. */
export const ENTERING_CHUNK = 'entering_pages';

interface ManifestChunk {
  file: string;
  name?: string;
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
  isDynamicEntry?: boolean;
}

export type Manifest = Record<string, ManifestChunk>;

export function readManifest(appDir: string): Manifest {
  return JSON.parse(fs.readFileSync(path.join(appDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

/** The built files of a chunk and of every chunk it imports statically, transitively. */
export function chunkFiles(manifest: Manifest, key: string): string[] {
  if (!manifest[key]) throw new Error(`the manifest has no chunk "${key}"`);
  const seen = new Set<string>();
  const walk = (at: string): void => {
    if (seen.has(at)) return;
    seen.add(at);
    for (const next of manifest[at]!.imports ?? []) walk(next);
  };
  walk(key);
  return [...seen].map((at) => manifest[at]!.file);
}

/** The built files of the first load (the entry chunk and its static imports). */
export function firstLoadFiles(manifest: Manifest): string[] {
  const entry = Object.keys(manifest).find((key) => manifest[key]!.isEntry);
  if (entry === undefined) throw new Error('the manifest names no entry');
  return chunkFiles(manifest, entry);
}

/** The built files fetched while the splash shows: the entering screens' chunk. */
export function enteringFiles(manifest: Manifest): string[] {
  const key = Object.keys(manifest).find((k) => manifest[k]!.name === ENTERING_CHUNK);
  if (key === undefined) throw new Error(`the manifest has no chunk "${ENTERING_CHUNK}"`);
  const first = new Set(firstLoadFiles(manifest));
  return chunkFiles(manifest, key).filter((file) => !first.has(file));
}

/**
 * The source modules built into the given files, as paths relative to `root` ("src/main.tsx"). A
 * chunk without a map is the bundler's own runtime, built from no module.
 */
export function sourcesOf(appDir: string, files: string[], root: string): string[] {
  return files.flatMap((file) => {
    const map = path.join(appDir, `${file}.map`);
    if (!fs.existsSync(map)) return [];
    const { sources } = JSON.parse(fs.readFileSync(map, 'utf8')) as { sources: string[] };
    return sources.map((s) =>
      path
        .relative(root, path.resolve(path.dirname(map), s))
        .split(path.sep)
        .join('/'),
    );
  });
}
