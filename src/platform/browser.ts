// PixiJS without eval or new Function, so the page's policy can forbid both.
import 'pixi.js/unsafe-eval';
import { Application, ImageSource } from 'pixi.js';
import type { FileLoader } from './assets';
import { assets } from './assets';
import { BrowserDevice } from './browser-device';
import { browserClock } from './clock';
import { DensityGovernor } from './density';
import { reportError } from './errors';
import { DEFAULT_FONT } from './fonts';
import { fetchHttp } from './http';
import { setInputOverlay, type TextInput } from './input';
import { loop } from './loop';
import { devicePointer } from './pointer';
import { RunSeeds } from './random';
import { onReserveChange, reservedTop } from './reserve';
import { services } from './services';
import { IdbShelf, StoreShelf } from './shelf';
import { WebAudioSound } from './sound';
import { overlay as controls, stage } from './stage';
import { browserStorage, otherTabChanged, SafeStore } from './storage';
import { timer } from './timer';
import { WorkerUpdates } from './update';

const BASE = import.meta.env?.BASE_URL ?? './';

/** Fetches the asset tree relative to the page; names may be non-ASCII. */
const fetchLoader: FileLoader = {
  text(path, done) {
    fetch(BASE + encodeURI(path))
      .then((r) => (r.ok ? r.text() : Promise.reject(new Error(`HTTP ${r.status}`))))
      .then((t) => done(t))
      .catch((e: unknown) => done(null, e instanceof Error ? e.message : String(e)));
  },
  image(path, scale, _w, _h, done) {
    fetch(BASE + encodeURI(path))
      .then((r) => (r.ok ? r.blob() : Promise.reject(new Error(`HTTP ${r.status}`))))
      .then((b) => createImageBitmap(b, { premultiplyAlpha: 'premultiply' }))
      .then((bmp) =>
        done(new ImageSource({ resource: bmp, resolution: scale, alphaMode: 'premultiplied-alpha' })),
      )
      .catch((e: unknown) => done(null, e instanceof Error ? e.message : String(e)));
  },
};

function freshSeed(): number {
  const a = new Uint32Array(1);
  crypto.getRandomValues(a);
  return a[0];
}

/**
 * A fixed seed when a development page names one (its runs then follow a fixed chain), else a
 * fresh seed for every run.
 */
function seedsFromPage(search: URLSearchParams): RunSeeds {
  if (__DEV_HANDLES__) {
    const s = Number(search.get('seed'));
    if (Number.isFinite(s) && search.has('seed')) return new RunSeeds(s);
  }
  return new RunSeeds(freshSeed(), freshSeed);
}

function hasIndexedDb(): boolean {
  try {
    return typeof indexedDB !== 'undefined' && indexedDB !== null;
  } catch {
    return false;
  }
}

/** The first `most` bytes of a response; the rest is never read. */
async function readAtMost(r: Response, most: number): Promise<Uint8Array> {
  const reader = r.body?.getReader();
  if (!reader) return new Uint8Array(await r.arrayBuffer()).subarray(0, most);
  const parts: Uint8Array[] = [];
  let size = 0;
  while (size < most) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    size += value.length;
  }
  void reader.cancel().catch(() => {});
  const out = new Uint8Array(Math.min(size, most));
  let at = 0;
  for (const p of parts) {
    const take = p.subarray(0, out.length - at);
    out.set(take, at);
    at += take.length;
    if (at === out.length) break;
  }
  return out;
}

/** Files the player saves from the page or opens into it. */
const browserFiles = {
  save(name: string, bytes: Uint8Array, type: string): void {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10000);
  },
  pick(accept: string, most: number, done: (bytes: Uint8Array | null, name: string) => void): void {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const f = input.files?.[0];
      input.remove();
      if (!f) return done(null, '');
      f.slice(0, most + 1)
        .arrayBuffer()
        .then(
          (b) => done(new Uint8Array(b), f.name),
          () => done(null, f.name),
        );
    });
    document.body.appendChild(input);
    input.click();
  },
  fetch(url: string, most: number, done: (bytes: Uint8Array | null, error?: string) => void): void {
    fetch(url)
      .then((r) => (r.ok ? readAtMost(r, most + 1) : Promise.reject(new Error(`HTTP ${r.status}`))))
      .then((b) => done(b))
      .catch((e: unknown) => done(null, e instanceof Error ? e.message : String(e)));
  },
};

/**
 * The screen the game is laid out for. A portrait window is used whole. A landscape window (a
 * desktop browser, a phone turned sideways) gets a 9:16 portrait area in its middle: a 16:9
 * monitor would otherwise give a stage 750 wide and only 422 high.
 */
export function gameScreen(w: number, h: number): { width: number; height: number } {
  if (h >= w) return { width: w, height: h };
  return { width: Math.round((h * 9) / 16), height: h };
}

/**
 * A phone or tablet held sideways: a touch screen wider than high. A desktop window of that shape
 * (a mouse, no touch) plays in its centred column instead.
 */
export function heldSideways(w: number, h: number, touch: boolean): boolean {
  return touch && w > h;
}

function touchScreen(): boolean {
  return (navigator.maxTouchPoints ?? 0) > 0 && window.matchMedia?.('(pointer: coarse)').matches !== false;
}

/** Brings up the browser side of the platform and returns once the renderer runs. */
export async function installBrowserPlatform(): Promise<Application> {
  const search = new URLSearchParams(location.search);
  const backing = browserStorage();
  services.store = new SafeStore(backing);
  // Only another tab's writes come as events: this one's own never do.
  window.addEventListener('storage', (e) => {
    if (backing && (e.storageArea === null || e.storageArea === backing)) otherTabChanged(e.key);
  });
  const storeShelf = new StoreShelf(() => services.store);
  services.shelf = hasIndexedDb() ? new IdbShelf(indexedDB, storeShelf) : storeShelf;
  services.files = browserFiles;
  services.seeds = seedsFromPage(search);
  services.devTools = __DEV_HANDLES__;
  services.http = fetchHttp;
  services.wall = browserClock;
  services.alert = (t) => window.alert(t);
  services.screen = gameScreen(window.innerWidth, window.innerHeight - reservedTop());
  const boot = document.getElementById('boot');
  const fill = document.getElementById('boot-fill');
  services.loading = (f) => {
    // The bar never looks empty, nor full before the menu is there.
    const shown = 0.1 + 0.8 * Math.min(1, Math.max(0, f));
    if (fill) fill.style.transform = `scaleX(${shown})`;
    boot?.setAttribute('aria-valuenow', String(Math.round(shown * 100)));
  };
  // Judged from the menu on: start-up's own frames (loading, texture uploads) say nothing of play.
  let judging = false;
  services.started = () => {
    performance.mark('menu-interactive');
    judging = true;
    if (fill) fill.style.transform = 'scaleX(1)';
    if (boot) {
      // The menu is drawn under it by now: the start-up screen fades away over it.
      boot.classList.add('gone');
      boot.addEventListener('transitionend', () => boot.remove(), { once: true });
      setTimeout(() => boot.remove(), 600);
    }
    if (import.meta.env?.PROD && 'serviceWorker' in navigator) {
      const updates = new WorkerUpdates(navigator.serviceWorker, () => location.reload());
      services.updates = updates;
      navigator.serviceWorker.register('./sw.js', { scope: './' }).then(
        (reg) => updates.watch(reg),
        () => {
          // no offline play this visit (private mode, an old browser); the game runs on
        },
      );
    }
  };
  const sound = new WebAudioSound(BASE, () => timer.currTimer);
  services.sound = sound;
  const device = new BrowserDevice();
  services.device = device;
  assets.loader = fetchLoader;

  // The game's part of the page: the whole window, less any band a development tool reserves.
  const area = document.createElement('div');
  area.id = 'game-area';
  area.style.cssText = `position:fixed;left:0;right:0;bottom:0;top:${reservedTop()}px;`;
  document.body.appendChild(area);

  const density = new DensityGovernor(window.devicePixelRatio);
  const app = new Application();
  await app.init({
    resizeTo: area,
    autoStart: false,
    resolution: density.density,
    autoDensity: true,
    antialias: true,
    background: '#0b1030',
    preference: 'webgl',
  });
  const canvas = app.canvas;
  canvas.id = 'game';
  canvas.style.top = `${reservedTop()}px`;
  document.body.appendChild(canvas);
  app.stage.addChild(stage, controls);

  const fitStage = () => {
    const w = app.screen.width;
    const h = app.screen.height;
    const s = Math.min(w / stage.stageWidth, h / stage.stageHeight);
    stage.scale.set(s);
    stage.position.set((w - stage.stageWidth * s) / 2, (h - stage.stageHeight * s) / 2);
    controls.scale.copyFrom(stage.scale);
    controls.position.copyFrom(stage.position);
    overlay.syncAll();
  };
  const toStage = (e: PointerEvent) => {
    const r = canvas.getBoundingClientRect();
    const s = stage.scale.x || 1;
    return { x: (e.clientX - r.left - stage.x) / s, y: (e.clientY - r.top - stage.y) / s };
  };
  const overlay = new DomInputOverlay(canvas);
  setInputOverlay(overlay);

  canvas.style.touchAction = 'none';
  canvas.addEventListener('pointerdown', (e) => {
    sound.unlock();
    canvas.setPointerCapture?.(e.pointerId);
    const p = toStage(e);
    devicePointer('down', p.x, p.y, e.pointerId);
    e.preventDefault();
  });
  canvas.addEventListener('pointermove', (e) => {
    const p = toStage(e);
    devicePointer('move', p.x, p.y, e.pointerId);
  });
  canvas.addEventListener('pointerup', (e) => {
    const p = toStage(e);
    devicePointer('up', p.x, p.y, e.pointerId);
  });
  canvas.addEventListener('pointercancel', (e) => {
    const p = toStage(e);
    devicePointer('cancel', p.x, p.y, e.pointerId);
  });
  canvas.addEventListener('contextmenu', (e) => e.preventDefault());
  // The viewport leaves zoom to the player's system settings; in the page the fingers are the
  // game's (touch-action none, see page.css), and Safari's own pinch and double-tap are refused.
  document.addEventListener('gesturestart', (e) => e.preventDefault());
  document.addEventListener('dblclick', (e) => e.preventDefault());

  // Our own display-frame loop instead of Pixi's ticker, which stops for good when one of its
  // listeners throws: the next frame is asked for first, and each part of a frame is guarded.
  app.ticker.stop();
  let hidden = document.visibilityState === 'hidden';
  let last = performance.now();
  let pending = 0;
  const frame = (now: number) => {
    pending = hidden ? 0 : requestAnimationFrame(frame);
    const start = performance.now();
    const gap = Math.max(0, now - last);
    // A long gap (a debugger, a stalled tab) counts as one frame's worth; the loop caps catch-up.
    const elapsed = Math.min(gap, 250);
    last = now;
    try {
      loop.feed(elapsed);
    } catch (err) {
      reportError(err);
    }
    try {
      app.render();
    } catch (err) {
      reportError(err);
    }
    const d = judging ? density.frame(gap, performance.now() - start) : null;
    if (d !== null) app.renderer.resize(app.screen.width, app.screen.height, d);
  };
  pending = requestAnimationFrame(frame);
  document.addEventListener('visibilitychange', () => {
    hidden = document.visibilityState === 'hidden';
    sound.setHidden(hidden);
    if (hidden) {
      cancelAnimationFrame(pending);
      pending = 0;
    } else if (!pending) {
      density.restart();
      loop.resetClock();
      last = performance.now();
      pending = requestAnimationFrame(frame);
    }
    device.visibility.emit(hidden);
  });
  app.renderer.on('resize', fitStage);
  // Sideways, the "turn your phone" card covers the game, which waits as if the page were hidden.
  const turn = document.getElementById('turn');
  const showTurn = () => {
    const sideways = heldSideways(window.innerWidth, window.innerHeight, touchScreen());
    if (!turn || turn.hidden === !sideways) return;
    turn.hidden = !sideways;
    if (sideways) device.visibility.emit(true);
  };
  // The canvas follows the window at once (resizeTo); the game may then choose another stage.
  window.addEventListener('resize', () => {
    showTurn();
    services.screen = gameScreen(window.innerWidth, window.innerHeight - reservedTop());
    services.screenChanged();
  });
  showTurn();
  // Start-up sets the stage size after this; fitStage then and on every resize.
  stage.on('stageresize', fitStage);
  app.renderer.on('resize', () => density.restart());
  onReserveChange(() => {
    area.style.top = `${reservedTop()}px`;
    canvas.style.top = area.style.top;
    app.resize();
  });
  fitStage();
  sound.unlock();
  return app;
}

/** Real <input> elements laid over the canvas where the game's text inputs are. */
class DomInputOverlay {
  private readonly els = new Map<TextInput, HTMLInputElement>();
  constructor(private readonly canvas: HTMLCanvasElement) {}

  attach(input: TextInput): void {
    let el = this.els.get(input);
    if (!el) {
      el = document.createElement('input');
      el.type = 'text';
      el.inputMode = 'decimal';
      el.className = 'game-input';
      el.style.fontFamily = DEFAULT_FONT;
      el.style.fontWeight = '700';
      el.addEventListener('input', () => input.typed(el!.value));
      // Leaving the field or pressing Enter: the game may put the value it keeps in place.
      el.addEventListener('change', () => input.commit());
      document.body.appendChild(el);
      this.els.set(input, el);
    }
    el.value = input.text;
    requestAnimationFrame(() => this.sync(input));
  }

  detach(input: TextInput): void {
    const el = this.els.get(input);
    if (!el) return;
    el.remove();
    this.els.delete(input);
  }

  sync(input: TextInput): void {
    const el = this.els.get(input);
    if (!el) return;
    if (el.value !== input.text) el.value = input.text;
    const b = input.getBounds();
    const r = this.canvas.getBoundingClientRect();
    const s = stage.scale.x || 1;
    const w = input.viewWidth * s;
    const h = input.viewHeight * s;
    Object.assign(el.style, {
      left: `${r.left + b.x}px`,
      top: `${r.top + b.y}px`,
      width: `${w}px`,
      height: `${h}px`,
      // Phones zoom into inputs whose text is smaller than 16 px.
      fontSize: `${Math.max(16, input.fontSize * s)}px`,
    });
  }

  syncAll(): void {
    for (const input of this.els.keys()) this.sync(input);
  }
}
