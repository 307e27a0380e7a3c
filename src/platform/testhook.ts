import type { Container } from 'pixi.js';
import { label } from './display';
import { loop } from './loop';
import { services } from './services';
import { overlay, stage } from './stage';
import { timer } from './timer';

function findIn(name: string, root: Container): Container | null {
  if (root.label === name) return root;
  for (const c of root.children) {
    const hit = findIn(name, c as Container);
    if (hit) return hit;
  }
  return null;
}

/** An element of the screens (or of the controls drawn over them), or of the given root. */
function find(name: string, root?: Container): Container | null {
  if (root) return findIn(name, root);
  return findIn(name, stage) ?? findIn(name, overlay);
}

function shown(node: Container): boolean {
  for (let n: Container | null = node; n; n = n.parent as Container | null) if (!n.visible) return false;
  return true;
}

/** Where the game's canvas starts on the page (below any band a development tool keeps). */
function canvasOffset(): { x: number; y: number } {
  const c = (globalThis as { document?: Document }).document?.getElementById('game');
  const r = c?.getBoundingClientRect();
  return { x: r?.left ?? 0, y: r?.top ?? 0 };
}

/**
 * With `?test=1` the page exposes a small read-only handle for the browser tests: where an
 * element is on the page, what a text says, the scene stack, and a way to step logic frames.
 */
export function installTestHook(search: string): void {
  if (!new URLSearchParams(search).has('test')) return;
  (globalThis as Record<string, unknown>).__tovrelle = {
    scenes: () => stage.children.map((c) => c.label),
    /** Page (CSS pixel) coordinates of an element's centre, or null when it is not shown. */
    centre(name: string, scene?: string) {
      const root = scene ? find(scene) : null;
      const n = scene ? root && find(name, root) : find(name);
      if (!n || !shown(n)) return null;
      const b = n.getBounds();
      const o = canvasOffset();
      return { x: o.x + b.x + b.width / 2, y: o.y + b.y + b.height / 2 };
    },
    text(name: string) {
      const n = find(name) as (Container & { text?: string }) | null;
      return n && typeof n.text === 'string' ? n.text : null;
    },
    /** Stage units to page pixels. */
    toPage(x: number, y: number) {
      const s = stage.scale.x || 1;
      const o = canvasOffset();
      return { x: o.x + stage.x + x * s, y: o.y + stage.y + y * s };
    },
    stageSize: () => ({ width: stage.stageWidth, height: stage.stageHeight }),
    step(n: number) {
      for (let i = 0; i < n; i++) loop.step();
    },
    store: (key: string) => services.store.getItem(key),
    /** The newest kept run file as base64 (from IndexedDB in a page), or null. */
    keptRun: () =>
      new Promise<string | null>((resolve) =>
        services.shelf.list((names) => {
          const last = names
            .filter((n) => n.startsWith('run-'))
            .sort()
            .at(-1);
          if (!last) return resolve(null);
          services.shelf.get(last, (bytes) => {
            let s = '';
            for (const b of bytes ?? []) s += String.fromCharCode(b);
            resolve(bytes ? btoa(s) : null);
          });
        }),
      ),
    /** Logic frames run so far (the loop's own, not stepped ones only). */
    frame: () => timer.currFrame,
    /** A frame timer that throws once, on the next logic frame. */
    throwInFrame(message: string) {
      timer.frameOnce(1, {}, () => {
        throw new Error(message);
      });
    },
    /** The width of a bold label as the game lays it out, in stage units. */
    measure(text: string, size: number, font?: string) {
      const t = label(text, { size, bold: true, font });
      const w = t.width;
      t.destroy();
      return w;
    },
    /** The families of the faces the page has loaded. */
    fontFamilies: () => {
      const fonts = (globalThis as { document?: Document }).document?.fonts;
      const out: string[] = [];
      fonts?.forEach((f) => {
        if (f.status === 'loaded') out.push(f.family.replace(/"/g, ''));
      });
      return out;
    },
  };
}
