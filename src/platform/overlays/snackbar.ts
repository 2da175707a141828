/*
 * Holds the current snack bar message as observable state and removes it when its duration ends.
 * Showing and dismissing both go through `closeAll`, so a message and its timer are cleared
 * together.
 */
import { makeAutoObservable } from 'mobx';

export interface SnackbarItem {
  id: number;
  title: string;
  message: string;
  durationMs: number;
}

/** The one snack bar: showing a new one closes every open or waiting one at once; nothing queues. */
class SnackbarStore {
  current: SnackbarItem | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  constructor() {
    makeAutoObservable<this, 'timer' | 'nextId'>(this, { timer: false, nextId: false }, { autoBind: true });
  }

  get isShowing(): boolean {
    return this.current !== null;
  }

  show(title: string, message: string, durationMs: number): void {
    this.closeAll();
    const item = { id: this.nextId++, title, message, durationMs };
    this.current = item;
    this.timer = setTimeout(() => this.dismiss(item.id), durationMs);
  }

  dismiss(id: number): void {
    // The id ties a dismissal to its own item: dismissing 1 while 2 is showing changes nothing.
    if (this.current?.id === id) this.closeAll();
  }

  closeAll(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current = null;
  }
}

export const snackbarStore = new SnackbarStore();
