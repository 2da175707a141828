// The device equalizer: five bands on an audio session (0 is the whole output, the master bus).
// The web form sets the session's peaking filters in the one audio graph. Levels are integers in
// millibels (dB = level / 100) within -1500..1500; centre frequencies are reported in millihertz,
// as a phone's equalizer reports them. Requests are answered in the order they were made.

import { type AudioSession, BAND_FREQUENCIES, onSessionChange, sessionById } from './audio/audio_graph';
import { platformForm } from './platform_form';

export interface DeviceEqualizer {
  /** Binds to an audio session; later requests act on it. */
  init(sessionId: number): Promise<void>;
  setEnabled(enabled: boolean): Promise<void>;
  /** [minimum, maximum] in the level unit. */
  getBandLevelRange(): Promise<[number, number]>;
  /** One per band, in millihertz. */
  getCenterBandFreqs(): Promise<number[]>;
  getBandLevel(band: number): Promise<number>;
  setBandLevel(band: number, level: number): Promise<void>;
}

export const LEVEL_RANGE: [number, number] = [-1500, 1500];

interface SessionState {
  enabled: boolean;
  levels: number[];
}

export class WebDeviceEqualizer implements DeviceEqualizer {
  private bound: number | null = null;
  private readonly states = new Map<number, SessionState>();

  constructor() {
    onSessionChange((session, event) => {
      if (event !== 'released') return;
      this.states.delete(session.id);
      if (this.bound === session.id) this.bound = null;
    });
  }

  async init(sessionId: number): Promise<void> {
    if (!sessionById(sessionId)) throw new Error(`AudioSessionId Not Found: ${sessionId}`);
    this.bound = sessionId;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    const { session, state } = this.target();
    state.enabled = enabled;
    apply(session, state);
  }

  async getBandLevelRange(): Promise<[number, number]> {
    this.target();
    return [...LEVEL_RANGE];
  }

  async getCenterBandFreqs(): Promise<number[]> {
    this.target();
    return BAND_FREQUENCIES.map((hz) => hz * 1000);
  }

  async getBandLevel(band: number): Promise<number> {
    return this.target().state.levels[checkBand(band)]!;
  }

  async setBandLevel(band: number, level: number): Promise<void> {
    const { session, state } = this.target();
    if (!Number.isFinite(level)) throw new Error(`Bad level: ${level}`);
    state.levels[checkBand(band)] = Math.min(LEVEL_RANGE[1], Math.max(LEVEL_RANGE[0], Math.trunc(level)));
    apply(session, state);
  }

  private target(): { session: AudioSession; state: SessionState } {
    const session = this.bound === null ? undefined : sessionById(this.bound);
    if (!session) throw new Error('The equalizer is not bound to an audio session');
    let state = this.states.get(session.id);
    if (!state) {
      state = { enabled: false, levels: BAND_FREQUENCIES.map(() => 0) };
      this.states.set(session.id, state);
    }
    return { session, state };
  }
}

function checkBand(band: number): number {
  if (!Number.isInteger(band) || band < 0 || band >= BAND_FREQUENCIES.length)
    throw new Error(`No band ${band}`);
  return band;
}

function apply(session: AudioSession, state: SessionState): void {
  session.bands.forEach((f, i) => {
    f.gain.value = state.enabled ? state.levels[i]! / 100 : 0;
  });
}

const form = platformForm<DeviceEqualizer>(() => new WebDeviceEqualizer());

export const deviceEqualizer = form.get;
/** Tests put a fake in place. */
export const setDeviceEqualizer = form.set;
