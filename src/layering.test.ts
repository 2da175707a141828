/*
 * Builds the import graph of `src` and `server` from the text of their files and holds it to the
 * layering rules. The graph is made once, while the module loads: files are listed, their
 * specifiers matched by pattern, and each relative one resolved to a path from the root. The tests
 * then share that list of edges, asking `breach` about each for the order of rooms and walking the
 * static ones for circles. Paths keep forward slashes throughout, because the room patterns and
 * the exception keys are compared with them as text.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The rooms of the code and which may import which (ARCHITECTURE.md, "Rooms"), read from the
// import statements of every source file. Tests are left out: they may reach anywhere.

const ROOT = path.resolve(__dirname, '..');

const U = 'src/app/user_modules';

/** Imports a rule allows for a stated reason: "from file -> to file". */
const EXCEPTIONS: Record<string, string> = {
  [`src/app/admin_modules/admin_NewsFeed/controllers/admin_news_feed_controller.ts -> ${U}/newsFeed/controllers/news_feed_controller.ts`]:
    "the administrator's feed is the news feed's controller through its hooks",
  [`${U}/duet/controllers/duet_controller.ts -> ${U}/reverb/controllers/reverb_controller.ts`]:
    "the duet screen is the reverb screen's other variant",
  [`${U}/custom_bottombar/controllers/custom_bottombar_controller.ts -> ${U}/newsFeed/controllers/news_feed_controller.ts`]:
    "a hidden page pauses the feed tab's audio",
  [`${U}/mixing/controllers/mixing_controller.ts -> ${U}/recordTrack/controllers/record_track_controller.ts`]:
    'the mix pauses the recording screen beneath it',
  [`${U}/recordTrack/controllers/record_track_controller.ts -> ${U}/selectBeat/controllers/select_beat_controller.ts`]:
    'the recording screen stops the beat browser beneath it',
  [`${U}/settings/controllers/settings_controller.ts -> ${U}/contact_us/controllers/contact_us_controller.ts`]:
    'settings prepares the contact form it opens (its title and subject)',
  [`${U}/newsFeed/controllers/news_feed_controller.ts -> src/main_controller.ts`]:
    "the root controller holds a followed link's battle until a feed focuses it",
  [`${U}/bestBattles/controllers/best_battles_controller.ts -> src/main_controller.ts`]:
    "the root controller holds a followed link's battle until a list focuses it",
};

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const rel = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return sourceFiles(rel);
    return /\.tsx?$/.test(entry.name) && !/\.test(_support)?\.tsx?$|test_support\.tsx?$/.test(entry.name)
      ? [rel]
      : [];
  });
}

/**
 * The `from` part is optional, so `import './g.css'` matches too, and its names may span lines.
 * Quotes are not among the characters allowed there, so a match cannot run through one string into
 * the next. Type-only imports count like the others.
 */
const STATIC = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[\w$*{},\s]+?\s+from\s+)?['"]([^'"]+)['"]/g;
/**
 * Only a literal specifier is seen; an `import()` of a computed path adds no edge.
 */
const DYNAMIC = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The specifiers of a file's import and export-from statements and dynamic imports. */
function specifiers(source: string): { target: string; dynamic: boolean }[] {
  // Comment lines may quote code; strings never start a line with these.
  const code = source
    .split('\n')
    .filter((line) => !/^\s*(\/\/|\*|\/\*)/.test(line))
    .join('\n');
  // `matchAll` works on a copy of the pattern, so the shared global patterns carry no position
  // from one file to the next. Static matches come before dynamic ones, wherever they stand in the
  // source.
  return [
    ...[...code.matchAll(STATIC)].map((m) => ({ target: m[1]!, dynamic: false })),
    ...[...code.matchAll(DYNAMIC)].map((m) => ({ target: m[1]!, dynamic: true })),
  ];
}

/**
 * Turns a relative specifier into a path from the root, or null for a package or a file not found.
 * From `src/app/routes/x.ts`, `../utils/y` becomes `src/app/utils/y`, then is tried as written,
 * with each extension, and as a folder's index.
 */
function resolve(from: string, target: string): string | null {
  if (!target.startsWith('.')) return null;
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), target));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`]) {
    const file = path.join(ROOT, candidate);
    // A folder may bear the name being tried, so existing is not enough: it must be a file for the
    // search to stop there.
    if (fs.existsSync(file) && fs.statSync(file).isFile()) return candidate;
  }
  return null;
}

type Room =
  | 'settings'
  | 'platform'
  | 'base'
  | 'feature'
  | 'routes'
  | 'start-up'
  | 'server/lib'
  | 'server/endpoints'
  | 'other';

/** A file's room; features are named by their folder (the top files of a modules folder are shared by its features). */
function roomOf(file: string): { room: Room; feature?: string } {
  // The build's settings are read by every room.
  if (file === 'src/config.ts') return { room: 'settings' };
  if (file.startsWith('src/platform/')) return { room: 'platform' };
  // The modules folder stays in the name, so an admin and a user feature with the same folder name
  // remain distinct: a file under `user_modules/duet/` gives `user_modules/duet`, and one directly
  // in `user_modules` gives `user_modules`.
  const feature = /^src\/app\/(user_modules|admin_modules)\/(?:([^/]+)\/)?/.exec(file);
  if (feature) return { room: 'feature', feature: feature[2] ? `${feature[1]}/${feature[2]}` : feature[1]! };
  // The route names are read everywhere; the table, which loads every screen, is the routes' room.
  if (file === 'src/app/routes/app_routes.ts') return { room: 'base' };
  if (file.startsWith('src/app/routes/')) return { room: 'routes' };
  if (/^src\/app\/(widgets|models|utils|api_repository)\//.test(file)) return { room: 'base' };
  // Matches only files directly in `src`. `src/config.ts` would match as well, which is why it is
  // answered first.
  if (/^src\/[^/]+$/.test(file)) return { room: 'start-up' };
  if (file.startsWith('server/lib/')) return { room: 'server/lib' };
  if (file.startsWith('server/endpoints/')) return { room: 'server/endpoints' };
  return { room: 'other' };
}

/**
 * Lowest room first: a file may import from its own room or one to its left. Rooms not listed get
 * index -1 and are outside this order.
 */
const ORDER: Room[] = ['platform', 'base', 'feature', 'routes', 'start-up'];

/** Why an import breaks the rooms' order, or null when it is allowed. */
function breach(from: string, to: string): string | null {
  const a = roomOf(from);
  const b = roomOf(to);
  // Asked before the order, since a file under `src/app` that fits no known folder is in `other`,
  // whose index of -1 would let the import through.
  if (a.room === 'platform' && to.startsWith('src/app/')) return 'src/platform imports src/app';
  const ai = ORDER.indexOf(a.room);
  const bi = ORDER.indexOf(b.room);
  // A feature (2) importing a start-up file (4) is a breach, so the two imports of
  // `src/main_controller.ts` need exceptions. An importer outside the order is passed on to the
  // rules below.
  if (ai >= 0 && bi > ai) return `${a.room} imports ${b.room}`;
  // Between features only controllers are closed; another feature's views or other files may be
  // imported.
  if (a.room === 'feature' && b.room === 'feature' && a.feature !== b.feature && /_controller\.ts$/.test(to))
    return "a feature imports another feature's controller";
  if (a.room === 'server/lib' && b.room === 'server/endpoints')
    return 'server/lib imports an endpoint module';
  if (a.room === 'server/endpoints' && b.room === 'server/endpoints' && from !== to)
    return 'an endpoint module imports another';
  return null;
}

const files = [...sourceFiles('src'), ...sourceFiles('server')];
const imports = files.flatMap((from) =>
  specifiers(fs.readFileSync(path.join(ROOT, from), 'utf8')).flatMap(({ target, dynamic }) => {
    const to = resolve(from, target);
    // Packages and unresolved paths are dropped here, so no rule is applied to them.
    return to ? [{ from, to, dynamic }] : [];
  }),
);

describe('the rooms of the code', () => {
  it('reads import, export-from and dynamic import statements', () => {
    const source = [
      "import a from './a';",
      "import type { B } from '../b';",
      'import {',
      '  c,',
      '  type D,',
      "} from './c';",
      "export { e } from './e';",
      "export * from './f';",
      "import './g.css';",
      "const h = () => import('./h');",
      "// import z from './z';",
      "const text = 'import nothing';",
    ].join('\n');
    expect(specifiers(source)).toEqual([
      { target: './a', dynamic: false },
      { target: '../b', dynamic: false },
      { target: './c', dynamic: false },
      { target: './e', dynamic: false },
      { target: './f', dynamic: false },
      { target: './g.css', dynamic: false },
      { target: './h', dynamic: true },
    ]);
    // With no edges the tests for breaches and circles would pass without checking anything; this
    // floor makes a scan that finds too little fail.
    expect(imports.length).toBeGreaterThan(1000);
  });

  it('each import goes towards a lower room, or is a listed exception', () => {
    const breaches = imports.flatMap(({ from, to }) => {
      const why = breach(from, to);
      return why && !(`${from} -> ${to}` in EXCEPTIONS) ? [`${from} -> ${to}: ${why}`] : [];
    });
    expect(breaches).toEqual([]);
  });

  it('every exception is still an import that needs one', () => {
    // Collects the edges that break a rule, so an exception whose import is gone, or is now
    // allowed, is reported and has to be deleted.
    const needed = new Set(
      imports.filter(({ from, to }) => breach(from, to)).map(({ from, to }) => `${from} -> ${to}`),
    );
    expect(Object.keys(EXCEPTIONS).filter((e) => !needed.has(e))).toEqual([]);
  });

  it('no two files of the app import each other, directly or around a circle', () => {
    // Static imports only: a screen's chunk is loaded by the route table it names its route in.
    const graph = new Map<string, string[]>();
    for (const { from, to, dynamic } of imports) {
      if (from.startsWith('src/') && !dynamic) graph.set(from, [...(graph.get(from) ?? []), to]);
    }
    const circles: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    // Depth-first walk: `open` marks a file on the current trail, `done` one whose imports are all
    // explored. Meeting an open file closes a circle, and the trail is cut at its first visit: for
    // a → b → c → b the report is `b -> c -> b`, without a.
    const visit = (file: string, trail: string[]): void => {
      if (state.get(file) === 'done') return;
      if (state.get(file) === 'open') {
        circles.push([...trail.slice(trail.indexOf(file)), file].join(' -> '));
        return;
      }
      state.set(file, 'open');
      for (const next of graph.get(file) ?? []) visit(next, [...trail, file]);
      // Set only after the imports are walked; marked earlier, a file met again on its own trail
      // would be skipped and its circle missed.
      state.set(file, 'done');
    };
    // Starts from every importing file, because a circle need not be reachable from any one entry.
    for (const file of graph.keys()) visit(file, []);
    expect(circles).toEqual([]);
  });
});
