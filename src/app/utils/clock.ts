import { createAtom } from 'mobx';

// The one clock of every countdown. It ticks once a second only while something drawn reads it
// (a card on screen with time left), so cards off screen, or ended, never redraw on its tick.

const TICK_MS = 1000;

class Clock {
  private value = Date.now();
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly atom = createAtom(
    'clock',
    () => {
      this.value = Date.now();
      this.timer = setInterval(this.tick, TICK_MS);
    },
    () => {
      if (this.timer !== null) clearInterval(this.timer);
      this.timer = null;
    },
  );

  private readonly tick = (): void => {
    this.value = Date.now();
    this.atom.reportChanged();
  };

  /** Now, in ms; a reader that is drawn redraws at every tick while it reads it. */
  get now(): number {
    return this.atom.reportObserved() ? this.value : Date.now();
  }

  /** Whether the clock is ticking (something drawn reads it). */
  get ticking(): boolean {
    return this.timer !== null;
  }
}

export const clock = new Clock();
