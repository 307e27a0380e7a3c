/**
 * Boots the real game in Node: Pixi's display list without a renderer, the memory store, a
 * recording sound, a seeded random source, and asset metadata read from public/ so pictures
 * have their natural sizes. Used by the tests, the simulator and the benchmarks.
 */
import '../src/platform/node-adapter';
// The error reporter, as in the page: caught and uncaught errors go to it.
import '../src/marrow_kit/Report/GAReporter';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Container } from 'pixi.js';
import type { Tuning } from '../src/conf/tuning';
import { Main } from '../src/Main';
import { assets, blankSource, type FileLoader } from '../src/platform/assets';
import { ManualClock } from '../src/platform/clock';
import { RecordingDevice } from '../src/platform/device';
import type { HttpClient } from '../src/platform/http';
import { loop } from '../src/platform/loop';
import { type NativeArg, type NativeHost, setNativeHost } from '../src/platform/native';
import { installNodeAdapter } from '../src/platform/node-adapter';
import { dispatchPointer } from '../src/platform/pointer';
import { RunSeeds } from '../src/platform/random';
import { services } from '../src/platform/services';
import type { RecordShelf } from '../src/platform/shelf';
import { RecordingSound } from '../src/platform/sound';
import { stage } from '../src/platform/stage';
import { type KeyValueStore, MemoryStore } from '../src/platform/storage';
import { FRAME_MS, timer } from '../src/platform/timer';
import type { Updates } from '../src/platform/update';
import type { Game } from '../src/quarnel/Game';
import { SceneManager } from '../src/util/SceneManager';

const here = dirname(fileURLToPath(import.meta.url));
export const PUBLIC_DIR = join(here, '..', 'public');

/** Reads the asset tree from disk at once, so loads finish synchronously and runs are exact. */
export function diskLoader(
  root = PUBLIC_DIR,
  override: Record<string, string | null> = {},
  deferred: { paths: string[]; queue: Array<() => void> } = { paths: [], queue: [] },
  hang: Record<string, number> = {},
): FileLoader {
  // A request that never answers, as many times as the test says (Infinity: for ever).
  const hangs = (path: string) => {
    if (!(hang[path] > 0)) return false;
    hang[path]--;
    return true;
  };
  return {
    text(path, done) {
      if (hangs(path)) return;
      if (deferred.paths.includes(path)) {
        // A slow network: this file arrives when the test says so.
        deferred.queue.push(() => done(readFileSync(join(root, path), 'utf8')));
        return;
      }
      if (path in override) {
        const v = override[path];
        done(v, v === null ? 'not found' : undefined);
        return;
      }
      const file = join(root, path);
      if (!existsSync(file)) {
        done(null, 'not found');
        return;
      }
      done(readFileSync(file, 'utf8'));
    },
    image(path, scale, width, height, done) {
      if (hangs(path)) return;
      if (!existsSync(join(root, path))) {
        done(null, 'not found');
        return;
      }
      done(blankSource(scale, width, height));
    },
  };
}

export interface HostCall {
  className: string;
  method: string;
  args: NativeArg[];
}

/** A native host that records every call; replies can be sent through `reply`. */
export class RecordingHost implements NativeHost {
  readonly calls: HostCall[] = [];
  private readonly replies: Array<(v: unknown) => void> = [];
  constructor(readonly os: string) {}
  call(className: string, method: string, args: NativeArg[]): void {
    this.calls.push({ className, method, args: [...args] });
  }
  callWithReply(className: string, method: string, args: NativeArg[], reply: (value: unknown) => void): void {
    this.calls.push({ className, method, args: [...args] });
    this.replies.push(reply);
  }
  /** Sends a value to the reply function of the n-th call with reply (the last one by default). */
  reply(value: unknown, n = this.replies.length - 1): void {
    this.replies[n]?.(value);
  }
}

export interface BootOptions {
  seed?: number;
  store?: KeyValueStore;
  /** Where kept runs go (the key/value store by default). */
  shelf?: RecordShelf;
  /** A new version that waits (none by default). */
  updates?: Updates;
  host?: NativeHost | null;
  screen?: { width: number; height: number };
  /** Replace or remove (null) files of the asset tree. */
  files?: Record<string, string | null>;
  /** Files whose load finishes only when `finishLoads` is called. */
  deferred?: string[];
  /** Files whose first n requests never answer (Infinity: none ever does). */
  hang?: Record<string, number>;
  log?: boolean;
  /** The debug screen on offer (true unless told otherwise; the shipped page has none). */
  devTools?: boolean;
  /** The rule numbers the session plays by: a copy made with `tuningWith` (the shipped table by default). */
  tuning?: Tuning;
}

/** A request the game made; answer it with `done` or `fail`, or leave it hanging. */
export interface HttpRequest {
  url: string;
  body: string;
  timeoutMs: number;
  done: (text: string) => void;
  fail: (reason: string) => void;
}

export interface Headless {
  store: KeyValueStore;
  /** Every HTTP request, none answered unless the test answers it. */
  requests: HttpRequest[];
  /** Real time passing with the game stopped (the page frozen or hidden). */
  wallMs(t: number): void;
  wall: ManualClock;
  sound: RecordingSound;
  /** Share sheet, clipboard, vibrator and visibility as a test sets them up. */
  device: RecordingDevice;
  alerts: string[];
  logs: unknown[][];
  frames(n: number): void;
  ms(t: number): void;
  find<T extends Container = Container>(name: string, root?: Container): T;
  tryFind<T extends Container = Container>(name: string, root?: Container): T | null;
  centre(node: Container): { x: number; y: number };
  tap(target: string | Container): void;
  press(x: number, y: number): void;
  move(x: number, y: number): void;
  release(x: number, y: number): void;
  /** Names of the scenes on the stage, bottom to top. */
  scenes(): string[];
  /** Lets the deferred loads finish. */
  finishLoads(): void;
}

export async function bootHeadless(opts: BootOptions = {}): Promise<Headless> {
  await installNodeAdapter();
  const store = opts.store ?? new MemoryStore();
  const sound = new RecordingSound();
  const device = new RecordingDevice();
  const alerts: string[] = [];
  const logs: unknown[][] = [];
  services.store = store;
  if (opts.shelf) services.shelf = opts.shelf;
  if (opts.updates) services.updates = opts.updates;
  services.random.setSeed(opts.seed ?? 1);
  services.seeds = new RunSeeds(opts.seed ?? 1);
  services.sound = sound;
  services.device = device;
  services.alert = (t) => {
    alerts.push(t);
  };
  services.console = (...args) => {
    logs.push(args);
    if (opts.log) console.log(...args);
  };
  services.screen = opts.screen ?? { width: 750, height: 1334 };
  services.devTools = opts.devTools ?? true;
  const requests: HttpRequest[] = [];
  const http: HttpClient = {
    post(url, body, timeoutMs, done, fail) {
      requests.push({ url, body, timeoutMs, done, fail });
    },
  };
  services.http = http;
  const wall = new ManualClock();
  services.wall = wall;
  setNativeHost(opts.host ?? null);
  const deferred = { paths: opts.deferred ?? [], queue: [] as Array<() => void> };
  assets.loader = diskLoader(PUBLIC_DIR, opts.files, deferred, { ...opts.hang });
  if (!existsSync(join(PUBLIC_DIR, 'res/atlas/comp.atlas')))
    throw new Error('Generated assets are missing: run `npm run assets` first.');

  new Main();
  // The game screen is made here only when it is given other numbers than the table's.
  if (opts.tuning) SceneManager.getInstance().getScene<Game>(SceneManager.SCENE_GAME)!.tuning = opts.tuning;

  const tryFind = <T extends Container>(name: string, root: Container = stage): T | null => {
    if (root.label === name && root.visible !== undefined) return root as T;
    for (const c of root.children) {
      const hit = tryFind<T>(name, c as Container);
      if (hit) return hit;
    }
    return null;
  };
  const find = <T extends Container>(name: string, root: Container = stage): T => {
    const n = tryFind<T>(name, root);
    if (!n) throw new Error(`no element named ${name}`);
    return n;
  };
  const centre = (node: Container) => {
    const b = node.getBounds();
    const s = stage.scale.x || 1;
    return { x: (b.x + b.width / 2 - stage.x) / s, y: (b.y + b.height / 2 - stage.y) / s };
  };
  // Each logic frame is one frame of real time too.
  const frames = (n: number) => {
    for (let i = 0; i < n; i++) {
      wall.advance(FRAME_MS);
      loop.step();
    }
  };
  return {
    store,
    requests,
    wall,
    wallMs: (t) => wall.advance(t),
    sound,
    device,
    alerts,
    logs,
    frames,
    ms: (t) => frames(Math.ceil(t / FRAME_MS - 1e-9)),
    find,
    tryFind,
    centre,
    tap(target) {
      const node = typeof target === 'string' ? find(target) : target;
      const c = centre(node);
      dispatchPointer('down', c.x, c.y);
      dispatchPointer('up', c.x, c.y);
    },
    press: (x, y) => dispatchPointer('down', x, y),
    move: (x, y) => dispatchPointer('move', x, y),
    release: (x, y) => dispatchPointer('up', x, y),
    scenes: () => stage.children.map((c) => c.label),
    finishLoads() {
      for (const done of deferred.queue.splice(0)) done();
    },
  };
}

export { timer };
