import { ManualClock, type WallClock } from './clock';
import { type Device, RecordingDevice } from './device';
import { fetchHttp, type HttpClient } from './http';
import { Random, RunSeeds } from './random';
import { type RecordShelf, StoreShelf } from './shelf';
import { type KeyValueStore, MemoryStore } from './storage';
import { noUpdates, type Updates } from './update';

/** What the game needs from the world outside the page; the browser boot and the test harness fill it. */
export interface SoundPlayer {
  play(name: string): void;
  /** Decode ahead so the first play is not lost. */
  preload?(names: string[]): void;
  /** Plays one sound over and over (the music), in place of any loop before it. */
  loop?(name: string): void;
  stopLoop?(): void;
}

function currentStore(): KeyValueStore {
  return services.store;
}

/** Saving a file for the player and letting the player open one (the browser's download and file picker). */
export interface FileAccess {
  save(name: string, bytes: Uint8Array, type: string): void;
  /** At most `most` bytes and one more of the file picked, so a larger file shows as larger. */
  pick(accept: string, most: number, done: (bytes: Uint8Array | null, name: string) => void): void;
  /** A file by address, relative to the page; as `pick`, at most `most` bytes and one more. */
  fetch(url: string, most: number, done: (bytes: Uint8Array | null, error?: string) => void): void;
}

export const services = {
  store: new MemoryStore() as KeyValueStore,
  random: new Random(1),
  /** Where each run's seed comes from (see RunSeeds). */
  seeds: new RunSeeds(1),
  /** Wall-clock milliseconds, for dates shown to people; never for anything a run depends on. */
  wallClock: (): number => Date.now(),
  http: fetchHttp as HttpClient,
  /** Real time, which runs on when the game clock stops (the browser's timers in a page). */
  wall: new ManualClock() as WallClock,
  /** Where finished runs are kept: IndexedDB in the browser, else the key/value store. */
  shelf: new StoreShelf(currentStore) as RecordShelf,
  /** None outside a page: saving does nothing, picking finds nothing. */
  files: {
    save() {},
    pick(_accept, _most, done) {
      done(null, '');
    },
    fetch(_url, _most, done) {
      done(null, 'no network here');
    },
  } as FileAccess,
  sound: { play() {} } as SoundPlayer,
  /** Share sheet, clipboard, vibration, motion setting, page visibility. */
  device: new RecordingDevice() as Device,
  /**
   * Random draws for looks only (sparks, shakes). Kept apart from `random` so that what the
   * player sees never changes what the run does: a seed still replays a run exactly.
   */
  cosmetic: new Random(0x5eed),
  /**
   * Called once, when the first screen is up and takes taps. The browser marks the moment
   * ("menu-interactive") and only then registers the service worker, whose precache would
   * otherwise compete with the start-up batch for a slow connection.
   */
  started: (): void => {},
  /** How much of the start-up batch has come, 0 to 1, for the page's loading bar. */
  loading: (_fraction: number): void => {},
  /**
   * The debug screen and the drawer icon that opens it: in Node, the dev server and the builds for
   * the tests and benchmarks, never in the shipped page (the browser sets it from the build mode).
   */
  devTools: true,
  /** A new version waiting to take over (the service worker's); none outside a shipped page. */
  updates: noUpdates as Updates,
  /** A blocking message box. */
  alert: (_text: string): void => {},
  /** The device screen in CSS pixels, as the platform reports it. */
  screen: { width: 750, height: 1334 },
  /** The platform calls it after `screen` changed (a resized window); start-up sets what it does. */
  screenChanged: (): void => {},
  /** Diagnostic console. */
  console: (...args: unknown[]): void => {
    console.log(...args);
  },
  uuid: (): string => {
    const c = (globalThis as { crypto?: Crypto }).crypto;
    if (c && typeof c.randomUUID === 'function') return c.randomUUID();
    const r = services.random;
    const hex = (n: number) =>
      Array.from({ length: n }, () => Math.floor(r.next() * 16).toString(16)).join('');
    return `${hex(8)}-${hex(4)}-4${hex(3)}-${((8 + Math.floor(r.next() * 4)) as number).toString(16)}${hex(3)}-${hex(12)}`;
  },
};

/** The player's own store while a replay plays in a scratch one. */
let playerStore: KeyValueStore | null = null;

/**
 * Puts `scratch` in place of the store until the returned function is called: what the replayed
 * run reads and writes stays in it. Everything else goes through `withPlayerStore`.
 */
export function useScratchStore(scratch: KeyValueStore): () => void {
  const own = playerStore ?? services.store;
  playerStore = own;
  services.store = scratch;
  return () => {
    services.store = own;
    playerStore = null;
  };
}

/**
 * Runs `fn` with the player's own store in place, also while a replay plays in a scratch one:
 * for what is the player's and not the replayed run's (a reward paid, a level bought, a setting).
 */
export function withPlayerStore<T>(fn: () => T): T {
  const own = playerStore;
  if (!own) return fn();
  const scratch = services.store;
  services.store = own;
  try {
    return fn();
  } finally {
    services.store = scratch;
  }
}

/** A uniform real in [0, 1) from the game's random source. */
export function draw(): number {
  return services.random.next();
}
