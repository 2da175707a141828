// The one audio graph of the app. Every player gets an audio session: a chain input that feeds
// the master bus (session 0), which feeds the speakers. Each chain carries the five band filters of
// the device equalizer (flat until it sets them); players only connect their source to `input`.

/** Centre frequencies of the five bands, in hertz. */
export const BAND_FREQUENCIES = [60, 230, 910, 3600, 14000] as const;
/** About two octaves wide, so neighbouring bands meet without a gap. */
const BAND_Q = 2 / 3;

export interface AudioSession {
  id: number;
  /** Where a player connects its source. */
  input: AudioNode;
  /** What the session's chain ends in (the master bus input). */
  output: AudioNode;
  /** The equalizer's peaking filters between input and output, one per band. */
  bands: readonly BiquadFilterNode[];
  release(): void;
}

let context: BaseAudioContext | null = null;
let master: AudioSession | null = null;
let nextId = 1;
const sessions = new Map<number, AudioSession>();
const sessionListeners = new Set<(session: AudioSession, event: 'created' | 'released') => void>();

export function audioContext(): AudioContext {
  context ??= new AudioContext({ latencyHint: 'playback' });
  return context as AudioContext;
}

/** Browsers start audio suspended until a user gesture; call this from one. */
export async function resumeAudio(): Promise<void> {
  const ctx = audioContext();
  if (ctx.state !== 'running') await ctx.resume();
}

/** input → five peaking filters → output. */
function bandChain(ctx: BaseAudioContext, input: AudioNode, output: AudioNode): BiquadFilterNode[] {
  const bands = BAND_FREQUENCIES.map((hz) => {
    const f = ctx.createBiquadFilter();
    f.type = 'peaking';
    f.frequency.value = hz;
    f.Q.value = BAND_Q;
    f.gain.value = 0;
    return f;
  });
  let from = input;
  for (const f of bands) {
    from.connect(f);
    from = f;
  }
  from.connect(output);
  return bands;
}

export function masterSession(): AudioSession {
  if (!master) {
    const ctx = audioContext();
    const bus = ctx.createGain();
    const bands = bandChain(ctx, bus, ctx.destination);
    master = { id: 0, input: bus, output: ctx.destination, bands, release: () => {} };
    sessions.set(0, master);
    for (const l of sessionListeners) l(master, 'created');
  }
  return master;
}

/** A new session for a player; its chain passes sound through unchanged until the equalizer acts. */
export function createSession(): AudioSession {
  const ctx = audioContext();
  const input = ctx.createGain();
  const bus = masterSession().input;
  const bands = bandChain(ctx, input, bus);
  const session: AudioSession = {
    id: nextId++,
    input,
    output: bus,
    bands,
    release: () => {
      input.disconnect();
      for (const f of bands) f.disconnect();
      sessions.delete(session.id);
      for (const l of sessionListeners) l(session, 'released');
    },
  };
  sessions.set(session.id, session);
  for (const l of sessionListeners) l(session, 'created');
  return session;
}

export function sessionById(id: number): AudioSession | undefined {
  if (id === 0) return masterSession();
  return sessions.get(id);
}

/** The equalizer layer listens to sessions coming and going. */
export function onSessionChange(
  listener: (session: AudioSession, event: 'created' | 'released') => void,
): () => void {
  sessionListeners.add(listener);
  return () => sessionListeners.delete(listener);
}

/** Starts the graph afresh on the given context (browser tests render through an offline one). */
export function resetAudioGraph(ctx: BaseAudioContext | null): void {
  for (const s of [...sessions.values()]) {
    if (s.id !== 0) s.release();
    else for (const l of sessionListeners) l(s, 'released');
  }
  sessions.clear();
  master = null;
  context = ctx;
}
