import { type KeyValueStore, writeIfRoom } from './storage';

/**
 * A small keyed store of binary records that outlive the program (kept runs). IndexedDB in the
 * browser; the key/value store where that is all there is. Calls finish through callbacks, which
 * may come at once or later.
 */
export interface RecordShelf {
  list(done: (names: string[]) => void): void;
  get(name: string, done: (bytes: Uint8Array | null) => void): void;
  /** `ok` false when the record could not be kept (the store is full or refuses). */
  put(name: string, bytes: Uint8Array, done: (ok: boolean) => void): void;
  remove(name: string, done?: () => void): void;
  /**
   * Drops, at once, the oldest record this shelf holds in the key/value store that `keep` does
   * not spare: what progress writes there fall back on when the store is full. False when it
   * holds none there.
   */
  dropOldest(keep: (name: string) => boolean): boolean;
}

const PREFIX = 'run_record:';
const INDEX = `${PREFIX}index`;

function toText(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    s += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
  return btoa(s);
}

function fromText(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Records in the key/value store, as base64 texts under "run_record:" keys with an index. A write
 * the store refuses is reported, never kept in memory: a record is worth less than the space
 * progress needs.
 */
export class StoreShelf implements RecordShelf {
  constructor(private readonly store: () => KeyValueStore) {}

  private write(key: string, value: string): boolean {
    return writeIfRoom(this.store(), key, value);
  }

  private names(): string[] {
    try {
      const v = JSON.parse(this.store().getItem(INDEX) ?? '[]') as unknown;
      return Array.isArray(v) ? v.filter((n): n is string => typeof n === 'string') : [];
    } catch {
      return [];
    }
  }

  list(done: (names: string[]) => void): void {
    done(this.names());
  }

  get(name: string, done: (bytes: Uint8Array | null) => void): void {
    let text: string | null = null;
    try {
      text = this.store().getItem(PREFIX + name);
    } catch {
      text = null;
    }
    if (text === null) {
      done(null);
      return;
    }
    try {
      done(fromText(text));
    } catch {
      done(null);
    }
  }

  put(name: string, bytes: Uint8Array, done: (ok: boolean) => void): void {
    const names = this.names().filter((n) => n !== name);
    names.push(name);
    // The index first: a record without an index entry could never be found or dropped.
    if (!this.write(INDEX, JSON.stringify(names)) || !this.write(PREFIX + name, toText(bytes))) {
      this.remove(name);
      done(false);
      return;
    }
    done(true);
  }

  remove(name: string, done?: () => void): void {
    try {
      this.store().removeItem(PREFIX + name);
      const names = this.names();
      if (names.includes(name)) this.write(INDEX, JSON.stringify(names.filter((n) => n !== name)));
    } catch {
      // A store that refuses even removals has nothing of ours to lose.
    }
    done?.();
  }

  dropOldest(keep: (name: string) => boolean): boolean {
    const names = this.names()
      .filter((n) => !keep(n))
      .sort();
    if (names.length === 0) return false;
    this.remove(names[0]);
    return true;
  }
}

/**
 * Records in IndexedDB ("tovrelle", object store "runs"); every failure reads as a missing record.
 * Where IndexedDB cannot be opened the records go to the fallback shelf in the key/value store.
 */
export class IdbShelf implements RecordShelf {
  private db: IDBDatabase | null = null;
  private failed = false;
  private readonly waiting: Array<() => void> = [];

  constructor(
    factory: IDBFactory,
    private readonly fallback: RecordShelf,
  ) {
    try {
      const req = factory.open('tovrelle', 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('runs');
      };
      req.onsuccess = () => {
        this.db = req.result;
        this.flush();
      };
      req.onerror = () => this.fail();
      req.onblocked = () => this.fail();
    } catch {
      this.fail();
    }
  }

  private fail(): void {
    this.failed = true;
    this.flush();
  }

  private flush(): void {
    for (const fn of this.waiting.splice(0)) fn();
  }

  private ready(fn: () => void): void {
    if (this.db || this.failed) fn();
    else this.waiting.push(fn);
  }

  private tx(mode: IDBTransactionMode): IDBObjectStore | null {
    try {
      return this.db ? this.db.transaction('runs', mode).objectStore('runs') : null;
    } catch {
      return null;
    }
  }

  list(done: (names: string[]) => void): void {
    this.ready(() => {
      const s = this.tx('readonly');
      if (!s) return this.fallback.list(done);
      const req = s.getAllKeys();
      req.onsuccess = () => done(req.result.map(String));
      req.onerror = () => done([]);
    });
  }

  get(name: string, done: (bytes: Uint8Array | null) => void): void {
    this.ready(() => {
      const s = this.tx('readonly');
      if (!s) return this.fallback.get(name, done);
      const req = s.get(name);
      req.onsuccess = () => done(req.result instanceof Uint8Array ? req.result : null);
      req.onerror = () => done(null);
    });
  }

  put(name: string, bytes: Uint8Array, done: (ok: boolean) => void): void {
    this.ready(() => {
      const s = this.tx('readwrite');
      if (!s) return this.fallback.put(name, bytes, done);
      let answered = false;
      const answer = (ok: boolean) => {
        if (answered) return;
        answered = true;
        done(ok);
      };
      try {
        s.put(bytes, name);
      } catch {
        answer(false);
        return;
      }
      s.transaction.oncomplete = () => answer(true);
      s.transaction.onabort = () => answer(false);
      s.transaction.onerror = () => answer(false);
    });
  }

  /** Records in IndexedDB take no room from the key/value store; those in the fallback do. */
  dropOldest(keep: (name: string) => boolean): boolean {
    return this.fallback.dropOldest(keep);
  }

  remove(name: string, done?: () => void): void {
    this.ready(() => {
      const s = this.tx('readwrite');
      if (!s) return this.fallback.remove(name, done);
      s.delete(name);
      s.transaction.oncomplete = () => done?.();
      s.transaction.onabort = () => done?.();
    });
  }
}
