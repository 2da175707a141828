import { makeAutoObservable } from 'mobx';
import type { ReactNode } from 'react';

export interface OverlayEntry {
  id: number;
  render: () => ReactNode;
}

/** Floating entries above the navigator's pages (popup menus and the like). */
class OverlayLayer {
  entries: OverlayEntry[] = [];
  private nextId = 1;

  constructor() {
    makeAutoObservable<this, 'nextId'>(this, { nextId: false }, { autoBind: true });
  }

  insert(render: () => ReactNode): { remove: () => void; id: number } {
    const entry = { id: this.nextId++, render };
    this.entries.push(entry);
    return { id: entry.id, remove: () => this.remove(entry.id) };
  }

  remove(id: number): void {
    this.entries = this.entries.filter((e) => e.id !== id);
  }
}

export const overlayLayer = new OverlayLayer();

/** Runs after the next frame, when layout boxes of views can be read. */
export function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') setTimeout(fn, 0);
  else requestAnimationFrame(() => requestAnimationFrame(fn));
}
