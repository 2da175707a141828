// The persistent key-value store: one default container of text values under text keys.
// Reads and writes go to an in-memory copy at once; the browser's local storage is brought up
// to date in the same step. Where local storage is missing or refused (tests, locked-down
// browsers) the container lives in memory only. Keys carry a prefix so that erasing the
// container leaves other users of the origin's storage alone.

export interface KeyValueStore {
  read(key: string): string | null;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of the container. */
  erase(): Promise<void>;
}

const PREFIX = 'rmx.';

export class KeyValueContainer implements KeyValueStore {
  private readonly values = new Map<string, string>();

  /** `backing` null: memory only. */
  constructor(private readonly backing: Storage | null) {
    if (!backing) return;
    for (let i = 0; i < backing.length; i++) {
      const name = backing.key(i);
      if (name?.startsWith(PREFIX)) this.values.set(name.slice(PREFIX.length), backing.getItem(name) ?? '');
    }
  }

  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.persist((s) => s.setItem(PREFIX + key, value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    this.persist((s) => s.removeItem(PREFIX + key));
  }

  async erase(): Promise<void> {
    const keys = [...this.values.keys()];
    this.values.clear();
    this.persist((s) => {
      for (const k of keys) s.removeItem(PREFIX + k);
    });
  }

  private persist(step: (s: Storage) => void): void {
    if (!this.backing) return;
    try {
      step(this.backing);
    } catch (e) {
      // A full or refused storage keeps the value for this run only.
      console.error(`key-value store: ${String(e)}`);
    }
  }
}

function browserStorage(): Storage | null {
  try {
    const s = globalThis.localStorage;
    return s ?? null;
  } catch {
    return null;
  }
}

let container: KeyValueStore | null = null;

/** The default container, made on first use. */
export function defaultKeyValueStore(): KeyValueStore {
  container ??= new KeyValueContainer(browserStorage());
  return container;
}

/** Opens the default container; opening it again changes nothing. */
export async function openKeyValueStore(): Promise<KeyValueStore> {
  return defaultKeyValueStore();
}

/** Tests: `null` forgets the container, as a restart of the app does; a store replaces it. */
export function setKeyValueStore(store: KeyValueStore | null): void {
  container = store;
}
