import { makeAutoObservable } from 'mobx';

// The on-screen keyboard. A browser reports it only as the visual viewport shrinking below the
// window, so the part of the frame it covers is the difference; hiding it is taking the focus away.

class Keyboard {
  /** Logical pixels of the frame's bottom that the keyboard covers. */
  inset = 0;
  private bound = false;

  constructor() {
    makeAutoObservable<this, 'bound'>(this, { bound: false }, { autoBind: true });
  }

  /** Starts following the keyboard (once; the screen frame calls it). */
  watch(): void {
    if (this.bound || typeof window === 'undefined' || !window.visualViewport) return;
    this.bound = true;
    const vv = window.visualViewport;
    const update = () =>
      this.setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    update();
  }

  setInset(px: number): void {
    this.inset = px;
  }

  /** Whatever input has the focus loses it, which closes the keyboard. */
  hide(): void {
    const active = typeof document === 'undefined' ? null : document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) active.blur();
  }
}

export const keyboard = new Keyboard();
