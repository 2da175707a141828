/*
 * Exercises the test build's two audio player classes with real playback in the browser. Most
 * steps run inside one `page.evaluate` per test, which returns plain values to be checked
 * afterwards in Node. Times and positions are in milliseconds, and the bounds on measured times
 * are wide because starting playback takes a varying while. The tests depend on `play()` of the
 * streaming player resolving at the end of the item, and on its playing flag outlasting
 * completion, so that a seek alone starts it again.
 */
import { expect, type Page, test } from '@playwright/test';
import { serveTestAudio } from './studio_support';
import { wavTone } from './wav';

// The streaming player of a test build against WAV tones that this test writes into the
// server's public folder, so they are served like any media file (CORS, range requests).

serveTestAudio({
  'tone-2s.wav': wavTone(2, 440, 8000),
  'tone-4s.wav': wavTone(4, 660, 8000),
});

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  // The hook has to exist before a test's `evaluate` reads the player class from it.
  await page.waitForFunction(() => '__rmxAudio' in window);
}

test('load, play to the end, seek back: the playing flag and the processing state move apart', async ({
  page,
}) => {
  await openApp(page);
  const r = await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: the test build's hook
    const { AudioPlayer } = (window as any).__rmxAudio;
    const p = new AudioPlayer();
    const states: string[] = [];
    const positions: number[] = [];
    p.playerStateStream.listen((s: { playing: boolean; processingState: string }) =>
      states.push(`${s.playing}/${s.processingState}`),
    );
    p.positionStream.listen((v: number) => positions.push(v));
    // The copy freezes what has arrived so far, as `states` goes on growing. One entry is there
    // before anything is loaded, because a listener is given the current state.
    const initial = states.slice();
    const length = await p.setUrl('/public/test-audio/tone-2s.wav');
    const afterLoad = states.slice();
    const session = p.audioSessionId;
    const started = Date.now();
    let playEnded = 0;
    // The promise is kept and not awaited here, since it resolves only when the item ends and the
    // state halfway has to be read first.
    const playing = p.play().then(() => {
      playEnded = Date.now() - started;
    });
    await new Promise((r) => setTimeout(r, 600));
    const midPosition = p.position;
    const midState = `${p.playing}/${p.processingState}`;
    await playing;
    const afterEnd = states.slice();
    const endPosition = p.position;
    // A listener that comes late gets the latest state at once.
    const late: string[] = [];
    const stop = p.playerStateStream.listen((s: { playing: boolean; processingState: string }) =>
      late.push(`${s.playing}/${s.processingState}`),
    );
    // Unsubscribing at once leaves just the state handed over on listening.
    stop();
    // Seeking back to the start while the flag is still set plays the item again.
    await p.seek(0, { index: p.effectiveIndices[0] });
    await new Promise((r) => setTimeout(r, 500));
    const replayPosition = p.position;
    const replayState = `${p.playing}/${p.processingState}`;
    await p.pause();
    const paused = `${p.playing}/${p.processingState}`;
    let badIndex = '';
    // One item is loaded, so index 3 is out of range and the seek rejects. Catching it here lets
    // the test go on to `stop` and `dispose`.
    await p.seek(0, { index: 3 }).catch((e: Error) => {
      badIndex = e.name;
    });
    await p.stop();
    const stopped = `${p.playing}/${p.processingState}`;
    await p.dispose();
    return {
      initial,
      length,
      afterLoad,
      session,
      midPosition,
      midState,
      playEnded,
      afterEnd,
      endPosition,
      late,
      replayPosition,
      replayState,
      paused,
      badIndex,
      stopped,
      positionsMoved: new Set(positions).size,
    };
  });
  expect(r.initial).toEqual(['false/idle']);
  // The tone lasts 2 s; 50 ms either way is allowed for the decoder.
  expect(r.length).toBeGreaterThan(1950);
  expect(r.length).toBeLessThan(2050);
  // The exact list shows that loading passes through each state once and does not set the playing
  // flag.
  expect(r.afterLoad).toEqual(['false/idle', 'false/loading', 'false/ready']);
  expect(r.session).toBeGreaterThan(0);
  expect(r.midState).toBe('true/ready');
  expect(r.midPosition).toBeGreaterThan(300);
  expect(r.midPosition).toBeLessThan(1500);
  // play() ends with the item, and completion keeps the playing flag.
  expect(r.playEnded).toBeGreaterThan(1500);
  expect(r.afterEnd.at(-1)).toBe('true/completed');
  // At the end the position equals the reported length exactly, without overshoot.
  expect(r.endPosition).toBe(r.length);
  expect(r.late).toEqual(['true/completed']);
  // No second `play()` was called: the flag was still true, so the seek was enough.
  expect(r.replayState).toBe('true/ready');
  expect(r.replayPosition).toBeGreaterThan(200);
  expect(r.replayPosition).toBeLessThan(1500);
  expect(r.paused).toBe('false/ready');
  expect(r.badIndex).toBe('RangeError');
  expect(r.stopped).toBe('false/idle');
  // Counting distinct values tells a moving position from one value reported again and again.
  expect(r.positionsMoved).toBeGreaterThan(5);
});

test('a clip plays only its span and reports its own length; looping repeats it', async ({ page }) => {
  await openApp(page);
  const r = await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: the test build's hook
    const { AudioPlayer } = (window as any).__rmxAudio;
    const p = new AudioPlayer();
    await p.setUrl('/public/test-audio/tone-4s.wav');
    // The returned length is that of the span, 1600 − 1000 = 600, and positions count from the
    // clip's start from here on.
    const clipped = await p.setClip(1000, 1600);
    const started = Date.now();
    await p.play();
    // `play()` returns at the end of the clip, so this is how long the 600 ms took to play. A
    // player that ran on to the end of the file would need about 3 s.
    const took = Date.now() - started;
    const end = { position: p.position, state: `${p.playing}/${p.processingState}` };
    await p.setLoopMode('one');
    // The playing flag is still set after completion, so this seek starts the loop.
    await p.seek(0);
    // 1500 ms is two and a half clip lengths; a player that did not repeat would have completed by
    // then.
    await new Promise((r) => setTimeout(r, 1500));
    const looping = { state: `${p.playing}/${p.processingState}`, position: p.position };
    const buffered = p.bufferedPosition;
    await p.setVolume(0.25);
    await p.dispose();
    return { clipped, took, end, looping, buffered };
  });
  expect(r.clipped).toBe(600);
  expect(r.took).toBeGreaterThan(450);
  expect(r.took).toBeLessThan(1500);
  expect(r.end).toEqual({ position: 600, state: 'true/completed' });
  expect(r.looping.state).toBe('true/ready');
  expect(r.looping.position).toBeLessThanOrEqual(600);
  // The buffered position is counted within the clip too, so it ends at 600 and not at the file's
  // 4000.
  expect(r.buffered).toBe(600);
});

test('the simple player plays a served file and reports its length and its end', async ({ page }) => {
  await openApp(page);
  const r = await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: the test build's hook
    const { AudioSimplePlayer } = (window as any).__rmxAudio;
    const p = new AudioSimplePlayer();
    // The listener is in place before playback starts, so the end cannot be missed.
    const ended = new Promise<void>((resolve) => p.onComplete(resolve));
    // Starting at 1200 of 2000 ms leaves about 0.8 s to play.
    await p.play(`${location.origin}/public/test-audio/tone-2s.wav`, { volume: 0.5, position: 1200 });
    // Here `play()` resolves once playback has begun, unlike the streaming player's, so the state
    // can be read before the end.
    const state = p.stateStream.value;
    await ended;
    const result = { state, duration: p.durationStream.value, final: p.stateStream.value };
    await p.dispose();
    return result;
  });
  expect(r.state).toBe('playing');
  // The duration is the whole file's, not the part left to play. It is rounded to tenths of a
  // second, so 2000 gives 20.
  expect(Math.round(r.duration / 100)).toBe(20);
  expect(r.final).toBe('completed');
});

test('two players on one file: one lets go, the other still plays it; the last to let go frees it', async ({
  page,
}) => {
  await openApp(page);
  // The media hook is awaited separately from the audio hook.
  await page.waitForFunction(() => 'rmxMedia' in window);
  const r = await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: the test build's hooks
    const w = window as any;
    const { AudioPlayer } = w.__rmxAudio;
    const file = '/documents/shared-beat.wav';
    // Thirty seconds leave the tone still running after the later seek to 20 s.
    await w.rmxMedia.files.writeFile(file, w.rmxMedia.wavTone(30, 220));
    // A fetch that fails outright counts as unreadable, just like a bad status.
    const readable = (url: string) =>
      fetch(url).then(
        (res) => res.ok,
        () => false,
      );
    // The test makes the audio elements itself so that it can read the address each player puts in
    // `src`.
    const mixingEl = new Audio();
    const equalizerEl = new Audio();
    const mixing = new AudioPlayer(mixingEl);
    const equalizer = new AudioPlayer(equalizerEl);
    // The mixing screen plays the file; a screen pushed over it opens the same file.
    await mixing.setFilePath(file);
    const mixingUrl = mixingEl.src;
    // Not awaited, as it would resolve only at the end of the tone.
    void mixing.play();
    await equalizer.setFilePath(file);
    const equalizerUrl = equalizerEl.src;
    const whileBoth = await readable(mixingUrl);
    // That screen closes: its player is released.
    await equalizer.dispose();
    // Seeking after the other player's release shows that this one can still reach a distant part
    // of the file.
    await mixing.seek(20_000);
    await new Promise((res) => setTimeout(res, 600));
    const after = {
      position: mixing.position,
      state: `${mixing.playing}/${mixing.processingState}`,
      stillReadable: await readable(mixingUrl),
      releasedReadable: await readable(equalizerUrl),
    };
    // With the last player gone its address must stop working too, which is checked in the result
    // below.
    await mixing.dispose();
    return {
      distinct: mixingUrl !== equalizerUrl,
      whileBoth,
      ...after,
      lastReadable: await readable(mixingUrl),
    };
  });
  expect(r).toMatchObject({
    distinct: true,
    whileBoth: true,
    state: 'true/ready',
    stillReadable: true,
    releasedReadable: false,
    lastReadable: false,
  });
  // The seek went to exactly 20 000, so a larger value shows the tone moving on from there.
  expect(r.position).toBeGreaterThan(20_000);
});
