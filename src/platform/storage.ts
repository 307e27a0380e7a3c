/** The platform's key/value store of texts. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

export class MemoryStore implements KeyValueStore {
  private readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
}

/**
 * Wraps a backing store (localStorage) that may be missing or throw (private mode, quota).
 * A write that fails is kept in memory for the rest of the program run, so the player never
 * sees a value go back; a read that throws falls back to that memory.
 */
export class SafeStore implements KeyValueStore {
  private readonly overlay = new Map<string, string | null>();
  /** Frees space when the backing store is full (drops a kept run); false when nothing is left to drop. */
  makeRoom: (() => boolean) | null = null;
  /** A write has been kept only in memory this program run. */
  lost = false;
  /** Told once, at the first write that is kept only in memory. */
  onLost: (() => void) | null = null;
  constructor(private readonly backing: KeyValueStore | null) {}

  private keptInMemory(key: string, value: string | null): void {
    this.overlay.set(key, value);
    if (this.lost) return;
    this.lost = true;
    this.onLost?.();
  }

  /** Writes through to the backing store, making room as needed; false when it was not kept there. */
  tryItem(key: string, value: string): boolean {
    if (!this.backing) return false;
    for (;;) {
      try {
        this.backing.setItem(key, value);
        this.overlay.delete(key);
        return true;
      } catch {
        if (!this.makeRoom?.()) return false;
      }
    }
  }

  getItem(key: string): string | null {
    if (this.overlay.has(key)) return this.overlay.get(key) ?? null;
    try {
      return this.backing ? this.backing.getItem(key) : null;
    } catch {
      return null;
    }
  }

  setItem(key: string, value: string): void {
    if (!this.tryItem(key, value)) this.keptInMemory(key, value);
  }

  removeItem(key: string): void {
    try {
      if (!this.backing) throw new Error('no storage');
      this.backing.removeItem(key);
      this.overlay.delete(key);
    } catch {
      this.keptInMemory(key, null);
    }
  }

  clear(): void {
    this.overlay.clear();
    try {
      this.backing?.clear();
    } catch {
      // Nothing more can be done; reads fall back to the emptied overlay where they can.
    }
  }
}

/**
 * Writes a value only where it lasts: false when the store refuses it (a SafeStore would
 * otherwise keep it in memory). For what is worth less than the space progress needs.
 */
export function writeIfRoom(store: KeyValueStore, key: string, value: string): boolean {
  const s = store as KeyValueStore & { tryItem?: (key: string, value: string) => boolean };
  if (typeof s.tryItem === 'function') return s.tryItem(key, value);
  try {
    store.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

const otherTab: Array<(key: string | null) => void> = [];

/** `fn` hears of each change another tab of the game made to the store; the key, null for a clear. */
export function onOtherTabChange(fn: (key: string | null) => void): void {
  otherTab.push(fn);
}

/** Another tab changed the store (the page's `storage` event). */
export function otherTabChanged(key: string | null): void {
  for (const fn of otherTab) fn(key);
}

/** localStorage when the page has one that answers, else null. */
export function browserStorage(): KeyValueStore | null {
  try {
    const ls = (globalThis as { localStorage?: Storage }).localStorage;
    return ls ?? null;
  } catch {
    return null;
  }
}
