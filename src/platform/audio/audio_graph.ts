// The one audio graph of the app. Every player gets an audio session: a chain input that feeds
// the master bus (session 0), which feeds the speakers. The device equalizer puts its filters
// into a session's chain; players only connect their source to `input`.

export interface AudioSession {
  id: number;
  /** Where a player connects its source. */
  input: AudioNode;
  /** What the session's chain ends in (the master bus input). */
  output: AudioNode;
  release(): void;
}

let context: AudioContext | null = null;
let master: AudioSession | null = null;
let nextId = 1;
const sessions = new Map<number, AudioSession>();
const sessionListeners = new Set<(session: AudioSession, event: 'created' | 'released') => void>();

export function audioContext(): AudioContext {
  context ??= new AudioContext({ latencyHint: 'playback' });
  return context;
}

/** Browsers start audio suspended until a user gesture; call this from one. */
export async function resumeAudio(): Promise<void> {
  const ctx = audioContext();
  if (ctx.state !== 'running') await ctx.resume();
}

export function masterSession(): AudioSession {
  if (!master) {
    const ctx = audioContext();
    const bus = ctx.createGain();
    bus.connect(ctx.destination);
    master = { id: 0, input: bus, output: ctx.destination, release: () => {} };
    sessions.set(0, master);
    for (const l of sessionListeners) l(master, 'created');
  }
  return master;
}

/** A new session for a player; its chain starts as a plain pass-through into the master bus. */
export function createSession(): AudioSession {
  const ctx = audioContext();
  const input = ctx.createGain();
  const bus = masterSession().input;
  input.connect(bus);
  const session: AudioSession = {
    id: nextId++,
    input,
    output: bus,
    release: () => {
      input.disconnect();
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
