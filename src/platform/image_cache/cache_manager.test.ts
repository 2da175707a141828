/*
 * Checks which downloads CacheManager keeps, serves again, refreshes and evicts. Each test calls
 * setup for its own manager, database and body store, then uses the returned handles to change the
 * canned replies, the clock or the network between loads. The outcome is read from the blobs
 * getFile gives, the list of fetched addresses, and the rows and bodies left behind.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { LocalCacheIndex, SqlCacheIndex } from './cache_index';
import { CacheManager, HttpStatusError, MemoryBodyStore } from './cache_manager';

// The cache's rules over the real index SQL (on a local SQLite) and bodies in memory.

function setup(options: { owner?: boolean; maxObjects?: number; maxBytes?: number } = {}) {
  const db = new Database(':memory:');
  const connection = {
    run: (sql: string, params: readonly (string | number)[]) => void db.prepare(sql).run(...params),
    all: (sql: string, params: readonly (string | number)[]) =>
      db.prepare(sql).all(...params) as Record<string, unknown>[],
  };
  const limits = { maxObjects: options.maxObjects ?? 10, maxBytes: options.maxBytes ?? 1_000_000 };
  // With owner false the factory gives null, which stands for a tab that did not get the index;
  // isOwner then answers false.
  const index = new LocalCacheIndex(() =>
    options.owner === false ? null : new SqlCacheIndex(connection, limits),
  );
  const bodies = new MemoryBodyStore();
  const replies = new Map<string, { status: number; body: string }>();
  const fetched: string[] = [];
  let offline = false;
  let clock = 1_000;
  const manager = new CacheManager(index, bodies, {
    now: () => clock,
    stalePeriodMs: 10_000,
    fetcher: async (url) => {
      // Recorded before the offline check, so a failed attempt counts too; an unchanged list
      // proves the network was not even tried.
      fetched.push(url);
      if (offline) throw new TypeError('Failed to fetch');
      const r = replies.get(url) ?? { status: 404, body: 'missing' };
      return new Response(r.body, { status: r.status, headers: { 'content-type': 'image/png' } });
    },
  });
  return {
    manager,
    bodies,
    replies,
    fetched,
    rows: () => db.prepare('SELECT url FROM cache_object ORDER BY url').pluck().all(),
    setOffline: (v: boolean) => {
      offline = v;
    },
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

const A = 'http://pics.test/a.png';
const B = 'http://pics.test/b.png';
const C = 'http://pics.test/c.png';

describe('CacheManager', () => {
  it('keeps a whole 200 reply and serves the second load without the network', async () => {
    const t = setup();
    t.replies.set(A, { status: 200, body: 'AAAA' });
    expect(await (await t.manager.getFile(A)).text()).toBe('AAAA');
    t.setOffline(true);
    expect(await (await t.manager.getFile(A)).text()).toBe('AAAA');
    expect(t.fetched).toEqual([A]);
    expect(t.rows()).toEqual([A]);
  });

  // A 206 passes the response.ok check, so the caller gets its body, but downloadAndKeep returns
  // before storing it. A 404 throws in download, before any body is read.
  it.each([
    [206, 'a partial reply'],
    [404, 'a refused reply'],
  ])('never keeps %s (%s)', async (status) => {
    const t = setup();
    t.replies.set(A, { status, body: 'part' });
    const load = t.manager.getFile(A);
    if (status === 206) expect(await (await load).text()).toBe('part');
    else await expect(load).rejects.toBeInstanceOf(HttpStatusError);
    expect(t.rows()).toEqual([]);
    expect(t.bodies.bodies.size).toBe(0);
  });

  it('refreshes a stale copy, and serves it when the network is down', async () => {
    const t = setup();
    t.replies.set(A, { status: 200, body: 'old' });
    await t.manager.getFile(A);
    // The row was stored at 1,000 and the clock now reads 21,000: an age of 20,000 is past the
    // 10,000 limit. The refresh stores a new time, so the second advance is needed to make the
    // copy stale again.
    t.advance(20_000);
    t.replies.set(A, { status: 200, body: 'new' });
    expect(await (await t.manager.getFile(A)).text()).toBe('new');
    t.advance(20_000);
    t.setOffline(true);
    expect(await (await t.manager.getFile(A)).text()).toBe('new');
  });

  it('drops the least recently used files beyond the count and the size, bodies included', async () => {
    // Two 4-byte bodies fit in 9 bytes; a third would make 12 bytes and three objects, breaking
    // both limits at once.
    const t = setup({ maxObjects: 2, maxBytes: 9 });
    for (const [url, body] of [
      [A, 'aaaa'],
      [B, 'bbbb'],
      [C, 'cccc'],
    ] as const)
      t.replies.set(url, { status: 200, body });
    await t.manager.getFile(A);
    t.advance(1);
    await t.manager.getFile(B);
    t.advance(1);
    // This hit moves A's touchedAt to 1,002, past B's 1,001, so B is the one dropped when C
    // arrives.
    await t.manager.getFile(A); // A is now the more recent
    t.advance(1);
    await t.manager.getFile(C);
    expect(t.rows()).toEqual([A, C]);
    expect([...t.bodies.bodies.keys()].sort()).toEqual([A, C]);
    // These 12 bytes exceed the 9-byte limit on their own, so B must not push out A and C.
    t.replies.set(B, { status: 200, body: 'much too big' });
    await t.manager.getFile(B);
    expect(t.rows()).toEqual([A, C]);
  });

  it('downloads again when the browser dropped a kept body', async () => {
    const t = setup();
    t.replies.set(A, { status: 200, body: 'AAAA' });
    await t.manager.getFile(A);
    // The row survives without its body. The next load removes that row and downloads, hence two
    // fetches.
    t.bodies.bodies.clear();
    expect(await (await t.manager.getFile(A)).text()).toBe('AAAA');
    expect(t.fetched).toEqual([A, A]);
  });

  it('uses the network only, and keeps nothing, when another tab owns the index', async () => {
    const t = setup({ owner: false });
    t.replies.set(A, { status: 200, body: 'AAAA' });
    await t.manager.getFile(A);
    await t.manager.getFile(A);
    expect(t.fetched).toEqual([A, A]);
    expect(t.bodies.bodies.size).toBe(0);
    expect(await t.manager.isOwner()).toBe(false);
  });

  it('shares one download between simultaneous loads of an address', async () => {
    const t = setup();
    t.replies.set(A, { status: 200, body: 'AAAA' });
    // Both calls start before the download settles, so the second finds the first one's promise in
    // inFlight.
    await Promise.all([t.manager.getFile(A), t.manager.getFile(A)]);
    expect(t.fetched).toEqual([A]);
  });
});
