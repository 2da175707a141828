/*
 * Keeps one current message in a MobX store; showing another replaces it and restarts the
 * two-second countdown to clearing it.
 */
import { makeAutoObservable } from 'mobx';

const SHORT_MS = 2000;

/** Short confirmations at the bottom of the screen. */
class ToastStore {
  message: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeAutoObservable<this, 'timer'>(this, { timer: false }, { autoBind: true });
  }

  show(message: string): void {
    // With toasts at 0 and 1500 ms, the first timer left running would hide the second message at
    // 2000 instead of 3500.
    if (this.timer) clearTimeout(this.timer);
    this.message = message;
    this.timer = setTimeout(() => this.hide(), SHORT_MS);
  }

  hide(): void {
    this.message = null;
  }
}

export const toastStore = new ToastStore();

/** The toast overlay: `toast.show({ msg })`. */
export const toast = {
  show(options: { msg: string }): void {
    toastStore.show(options.msg);
  },
};
