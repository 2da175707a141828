import { makeAutoObservable, observable } from 'mobx';
import { createContext, useContext } from 'react';
import { type DeviceEqualizer, deviceEqualizer } from '../../../../../platform/device_equalizer';
import { printAction, printError } from '../../../../utils/print';

/**
 * The five published levels (60, 230, 910, 3600 and 14000 Hz), in millibels; 0 until the band
 * editor sets them. They are the studio's own: playing a battle never writes them.
 */
export const hz60 = observable.box(0);
export const hz230 = observable.box(0);
export const hz910 = observable.box(0);
export const hz3600 = observable.box(0);
export const hz14000 = observable.box(0);

const published = [hz60, hz230, hz910, hz3600, hz14000];
const BANDS = published.length;

/** The app's one provider (the root view makes it once). */
let current: EqualizerProvider | null = null;

/** The studio's road has ended (see `EqualizerProvider.resetStudio`). */
export function resetStudioEqualizer(): void {
  (current ?? new EqualizerProvider()).resetStudio();
}

const isBand = (band: number): boolean => Number.isInteger(band) && band >= 0 && band < BANDS;

/**
 * The app-wide five-band equalizer state. It acts on whatever audio session the device equalizer
 * was last bound to; its callers bind first. Device requests are sent without waiting: a failed one
 * is logged and changes nothing here. A band number outside 0..4 is ignored.
 */
export class EqualizerProvider {
  eqEnabled = false;
  /** The studio's band levels, as the band editor shows and publishes them. */
  bandLevels: number[] = [0, 0, 0, 0, 0];
  private readonly listeners: (() => void)[] = [];

  constructor(private readonly device: DeviceEqualizer = deviceEqualizer()) {
    makeAutoObservable<this, 'listeners' | 'device'>(
      this,
      { listeners: false, device: false },
      { autoBind: true },
    );
    current = this;
  }

  /**
   * The studio's road has ended: the whole output (session 0) goes back to flat and off, and the
   * studio's levels and the published ones to 0, so the next battle played carries its own levels
   * alone and the next road starts flat.
   */
  resetStudio(): void {
    this.send(this.device.init(0));
    this.bandLevels.forEach((_, band) => {
      this.send(this.device.setBandLevel(band, 0));
    });
    this.send(this.device.setEnabled(false));
    this.eqEnabled = false;
    this.bandLevels = [0, 0, 0, 0, 0];
    for (const level of published) level.set(0);
    this.notifyListeners();
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }

  setEqEnabled(enabled: boolean): void {
    this.eqEnabled = enabled;
    this.readyEqualiser(enabled);
    this.notifyListeners();
  }

  readyEqualiser(enabled: boolean): void {
    this.send(this.device.setEnabled(enabled));
    this.notifyListeners();
  }

  /** The band editor's change: the device band, the studio's level and the published levels. */
  async changeFreq(band: number, level: number): Promise<void> {
    if (!isBand(band)) return;
    this.send(this.device.setBandLevel(band, level));
    this.setBandRangeBTN(band, level);
    this.notifyListeners();
  }

  setBandRangeBTN(band: number, level: number): void {
    if (!isBand(band)) return;
    printAction(`${band} setBandRangeBTN`);
    this.bandLevels[band] = level;
    this.notifyListeners();
    this.bandLevels.forEach((l, i) => {
      published[i]!.set(l);
    });
    printAction(`bandLevel60 ${this.bandLevels[0]}`);
  }

  /** A level just read back from the device; published only with the next `changeFreq`. */
  setBandRange(band: number, level: number): void {
    if (!isBand(band)) return;
    this.bandLevels[band] = level;
  }

  /**
   * A battle player's levels for its own playback (bands 0..4 in order, on the session it bound).
   * They reach the device only: the studio's levels and the published ones stay as they are.
   */
  applyPlaybackLevels(levels: readonly number[]): void {
    levels.slice(0, BANDS).forEach((level, band) => {
      if (Number.isFinite(level)) this.send(this.device.setBandLevel(band, level));
    });
  }

  private send(request: Promise<void>): void {
    request.catch((e: unknown) => printError(`equalizer request failed: ${String(e)}`));
  }
}

export const EqualizerContext = createContext<EqualizerProvider | null>(null);

/** Screens read the one provider through their view context. */
export function useEqualizerProvider(): EqualizerProvider {
  const provider = useContext(EqualizerContext);
  if (!provider) throw new Error('EqualizerProvider is not provided');
  return provider;
}
