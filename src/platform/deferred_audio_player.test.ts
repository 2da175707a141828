/*
 * Checks the deferred player against a fake engine whose loader counts its calls. The count shows
 * when loading happens, and the engine's call list shows which commands reached it and in what
 * order. Stream values are pushed in on the engine's side and read back from the player.
 */
import { describe, expect, it } from 'vitest';
import { FakeStreamingPlayer } from './audio_player.fake';
import { DeferredStreamingPlayer } from './deferred_audio_player';

function deferred() {
  const engine = new FakeStreamingPlayer();
  let loads = 0;
  const player = new DeferredStreamingPlayer(async () => {
    loads += 1;
    return engine;
  });
  return { engine, player, loads: () => loads };
}

describe('DeferredStreamingPlayer', () => {
  it('reads as a new, empty player and loads nothing until a command', async () => {
    const { player, loads } = deferred();
    expect([player.playing, player.processingState, player.position, player.duration]).toEqual([
      false,
      'idle',
      0,
      null,
    ]);
    expect([player.volume, player.loopMode, player.effectiveIndices, player.currentIndex]).toEqual([
      1,
      'off',
      null,
      null,
    ]);
    // Disposing a player that was never used must not load an engine just to free it.
    await player.dispose();
    expect(loads()).toBe(0);
  });

  it('loads its engine once for commands sent together, and hands them on in order', async () => {
    const { engine, player, loads } = deferred();
    // None of the three waits for another, so all are sent before the engine has arrived and must
    // share one load.
    await Promise.all([player.setUrl('http://h/a.mp3'), player.play(), player.pause()]);
    await player.seek(12);
    expect(loads()).toBe(1);
    expect(engine.calls.slice(0, 3)).toEqual(['setUrl http://h/a.mp3', 'play', 'pause']);
    expect(engine.calls.at(-1)).toContain('seek');
    expect(player.effectiveIndices).toEqual([0]);
  });

  it("repeats the engine's streams once loaded, to listeners from before and after", async () => {
    const { engine, player } = deferred();
    const early: string[] = [];
    player.playerStateStream.listen((s) => early.push(`${s.playing} ${s.processingState}`));
    await player.setUrl('http://h/a.mp3');
    engine.emit(true, 'ready');
    engine.positionStream.add(3.5);
    engine.durationStream.add(90);
    expect(early.at(-1)).toBe('true ready');
    expect([player.playing, player.position, player.duration]).toEqual([true, 3.5, 90]);
    const late: number[] = [];
    player.positionStream.listen((p) => late.push(p));
    engine.positionStream.add(4);
    // The late listener first gets 3.5, the last position from before it listened, and then the
    // new 4.
    expect(late).toEqual([3.5, 4]);
    await player.dispose();
    expect(engine.calls.at(-1)).toBe('dispose');
  });

  it('tries the load again on the next command when it failed (a chunk that did not arrive)', async () => {
    const engine = new FakeStreamingPlayer();
    let tries = 0;
    const player = new DeferredStreamingPlayer(async () => {
      tries += 1;
      if (tries === 1) throw new Error('offline');
      return engine;
    });
    await expect(player.setUrl('http://h/a.mp3')).rejects.toThrow('offline');
    await player.setUrl('http://h/a.mp3');
    // The failed command is not kept for later: two tries were made, but only the second `setUrl`
    // reached the engine.
    expect([tries, engine.calls]).toEqual([2, ['setUrl http://h/a.mp3']]);
  });
});
