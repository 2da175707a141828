import fs from 'node:fs';
import path from 'node:path';

// What a built app loads before its first screen: the entry chunk of Vite's build manifest
// (`build.manifest: true`) and every chunk it imports statically, and the source modules those
// chunks were built from (read from their source maps).

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
  isDynamicEntry?: boolean;
}

export type Manifest = Record<string, ManifestChunk>;

export function readManifest(appDir: string): Manifest {
  return JSON.parse(fs.readFileSync(path.join(appDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

/** The built files of the first load (the entry chunk and its static imports, transitively). */
export function firstLoadFiles(manifest: Manifest): string[] {
  const entry = Object.keys(manifest).find((key) => manifest[key]!.isEntry);
  if (entry === undefined) throw new Error('the manifest names no entry');
  const seen = new Set<string>();
  const walk = (key: string): void => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]!.imports ?? []) walk(next);
  };
  walk(entry);
  return [...seen].map((key) => manifest[key]!.file);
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
