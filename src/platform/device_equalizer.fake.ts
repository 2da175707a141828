// A device equalizer for unit tests: records every request in order and keeps the levels it is
// given; `failing` makes every request fail.

import { BAND_FREQUENCIES } from './audio/audio_graph';
import { type DeviceEqualizer, LEVEL_RANGE } from './device_equalizer';

/**
 * Keeps levels per session, so a test can bind to another session and back and find the earlier
 * levels again.
 */
export class FakeDeviceEqualizer implements DeviceEqualizer {
  readonly requests: string[] = [];
  readonly levels = new Map<number, number[]>();
  bound = -1;
  failing = false;

  private record(request: string): Promise<void> {
    // Noted before the outcome is known, so failed requests are in the list too.
    this.requests.push(request);
    return this.failing ? Promise.reject(new Error(`${request} failed`)) : Promise.resolve();
  }

  private bandsOf(session: number): number[] {
    let levels = this.levels.get(session);
    if (!levels) {
      // A session starts flat, with a 0 for each band, when its levels are first needed.
      levels = BAND_FREQUENCIES.map(() => 0);
      this.levels.set(session, levels);
    }
    return levels;
  }

  async init(sessionId: number): Promise<void> {
    await this.record(`init ${sessionId}`);
    // Reached only when the request succeeded; a failed `init` keeps the earlier binding.
    this.bound = sessionId;
  }
  setEnabled(enabled: boolean): Promise<void> {
    return this.record(`enable ${enabled}`);
  }
  async getBandLevelRange(): Promise<[number, number]> {
    await this.record('range');
    return [...LEVEL_RANGE];
  }
  async getCenterBandFreqs(): Promise<number[]> {
    await this.record('freqs');
    return BAND_FREQUENCIES.map((hz) => hz * 1000);
  }
  async getBandLevel(band: number): Promise<number> {
    await this.record(`get ${band}`);
    return this.bandsOf(this.bound)[band] ?? 0;
  }
  async setBandLevel(band: number, level: number): Promise<void> {
    await this.record(`set ${band} ${level}`);
    // Stored as given, with no clamping: 2000 stays 2000 although the reported range ends at 1500.
    this.bandsOf(this.bound)[band] = level;
  }
}
