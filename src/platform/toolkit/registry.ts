import { printAction } from '../log';

// The instance registry: at most one instance per class. A binding registers a lazy factory
// while its route is being entered; the instance is made on its first lookup and belongs to
// that route, so it is deleted (and closed) when the route leaves the stack.

// biome-ignore lint/suspicious/noExplicitAny: constructors of any shape are keys
export type Klass<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  owner: number | null;
  permanent: boolean;
}

type Closable = { onInit?: () => void; onClose?: () => void };

class InstanceRegistry {
  private entries = new Map<Klass<unknown>, Entry>();
  /** The route whose entry is under way or that is on top; new registrations belong to it. */
  currentOwner: number | null = null;
  private fresh = false;

  /** Runs a binding so that what it registers replaces what is registered: its screen starts afresh. */
  registerFresh(dependencies: () => void): void {
    this.fresh = true;
    try {
      dependencies();
    } finally {
      this.fresh = false;
    }
  }

  isRegistered<T>(klass: Klass<T>): boolean {
    return this.entries.has(klass);
  }

  /**
   * Registers a factory unless the class is still registered (the new screen then shares it);
   * inside `registerFresh` the registered instance is deleted first.
   */
  lazyPut<T>(klass: Klass<T>, factory: () => T): void {
    if (this.entries.has(klass) && !(this.fresh && this.delete(klass))) return;
    this.entries.set(klass, { factory, owner: this.currentOwner, permanent: false });
  }

  /** Registers an instance at once; an instance already registered stays and is returned. */
  put<T>(klass: Klass<T>, instance: T, options: { permanent?: boolean } = {}): T {
    const existing = this.entries.get(klass);
    if (existing) return this.find(klass);
    this.entries.set(klass, { owner: this.currentOwner, permanent: options.permanent ?? false });
    this.instantiate(klass, this.entries.get(klass)!, () => instance);
    return instance;
  }

  find<T>(klass: Klass<T>): T {
    const entry = this.entries.get(klass);
    if (!entry) throw new Error(`"${klass.name}" not found. Register it first.`);
    if (entry.instance === undefined) this.instantiate(klass, entry, entry.factory!);
    return entry.instance as T;
  }

  findOrNull<T>(klass: Klass<T>): T | null {
    return this.entries.has(klass) ? this.find(klass) : null;
  }

  /** Removes the class and closes its instance, if one was made. */
  delete<T>(klass: Klass<T>, options: { force?: boolean } = {}): boolean {
    const entry = this.entries.get(klass);
    if (!entry || (entry.permanent && !options.force)) return false;
    this.entries.delete(klass);
    if (entry.instance !== undefined) {
      printAction(`[registry] "${klass.name}" deleted`);
      (entry.instance as Closable).onClose?.();
    }
    return true;
  }

  /** Called by the navigator when a route leaves the stack. */
  releaseOwner(owner: number): void {
    for (const [klass, entry] of [...this.entries]) {
      if (entry.owner === owner && !entry.permanent) this.delete(klass);
    }
  }

  registeredCount(): number {
    return this.entries.size;
  }

  /** Forgets everything (tests). */
  reset(): void {
    for (const klass of [...this.entries.keys()]) this.delete(klass, { force: true });
    this.currentOwner = null;
  }

  private instantiate(klass: Klass<unknown>, entry: Entry, make: () => unknown): void {
    entry.instance = make();
    delete entry.factory;
    printAction(`[registry] "${klass.name}" created`);
    (entry.instance as Closable).onInit?.();
  }
}

export const Get = new InstanceRegistry();

// Browser tests of a test build look at what is registered.
if (import.meta.env.MODE === 'test' && typeof window !== 'undefined') {
  (window as unknown as Record<string, unknown>).__rmxGet = Get;
}
