/*
 * Writes ten bytes to the in-memory store as four pieces in several orders and reads them back
 * whole.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from './file_store';

describe('a file written in pieces', () => {
  it.each([
    ['in order', [0, 1, 2, 3]],
    ['last first', [3, 2, 1, 0]],
    ['shuffled', [2, 0, 3, 1]],
  ])('holds every piece at its place: %s', async (_name, order) => {
    const store = new MemoryFileStore();
    const whole = Uint8Array.from({ length: 10 }, (_, i) => i + 1);
    // Piece k runs from `bounds[k]` up to `bounds[k + 1]`, giving lengths 3, 1, 4 and 2.
    const bounds = [0, 3, 4, 8, 10];
    const file = store.writePieces('/documents/a.wav', whole.length);
    for (const k of order) file.write(bounds[k]!, whole.slice(bounds[k]!, bounds[k + 1]!));
    expect(await store.exists('/documents/a.wav')).toBe(false);
    await file.close();
    expect(new Uint8Array(await (await store.read('/documents/a.wav')).arrayBuffer())).toEqual(whole);
  });
});
