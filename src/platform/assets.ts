import { Rectangle, Texture, TextureSource } from 'pixi.js';
import { guarded } from './errors';
import { services } from './services';

/** Reads files of the asset tree. The browser fetches; the Node harness reads the disk at once. */
export interface FileLoader {
  text(path: string, done: (text: string | null, error?: string) => void): void;
  /** A page image as a texture source whose logical size is the pixel size / scale. */
  image(
    path: string,
    scale: number,
    width: number,
    height: number,
    done: (src: TextureSource | null, error?: string) => void,
  ): void;
}

interface AtlasPage {
  image: string;
  scale: number;
  width: number;
  height: number;
  frames: Record<string, [number, number, number, number]>;
}

/** A page picture by its path from the asset root, with the size and scale its atlas gives it. */
export interface PagePicture {
  image: string;
  scale: number;
  width: number;
  height: number;
}

/** A page picture asked for: its answer once in, or who waits for it. */
interface PageLoad {
  page: PagePicture;
  answer: { src: TextureSource | null; error?: string } | null;
  waiters: Array<(src: TextureSource | null, error?: string) => void>;
}

export interface AniData {
  atlas: string;
  fps: number;
  frames: string[];
  /** frames of a white layer drawn over `frames`, one for each */
  over?: string[];
  /** what `frames` are multiplied by, e.g. "#a6ff6e" */
  tint?: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export class AssetError extends Error {}

/** How long one file may take before it counts as failed (real time). */
export const LOAD_TIMEOUT_MS = 20000;

/** The resource store: textures from atlases by picture name, JSON documents by path, animations. */
export class AssetStore {
  loader: FileLoader | null = null;
  /** A file that has not arrived by then has failed; a late arrival is ignored. */
  timeoutMs = LOAD_TIMEOUT_MS;
  /** Further tries of a start-up file after its first failure. */
  retries = 1;
  private readonly textures = new Map<string, Texture>();
  private readonly json = new Map<string, unknown>();
  private readonly atlases = new Map<string, boolean>();
  private readonly pending = new Map<string, Array<(ok: boolean, err?: string) => void>>();
  private readonly anis = new Map<string, AniData>();
  private readonly aniWaiters = new Map<string, Array<(ani: AniData | null) => void>>();
  /** Page pictures by path: atlases that name the same picture share one load. */
  private readonly pages = new Map<string, PageLoad>();
  readonly missing = new Set<string>();

  /**
   * Loads the batch; `onDone` runs once all have loaded. A file that fails or times out is tried
   * once more; if it fails again `onError` gets its path instead, so start-up can name the file.
   * Calling again after a failure loads only what is still missing.
   */
  preload(
    paths: readonly string[],
    onDone: () => void,
    onError: (path: string, reason: string) => void,
    onProgress: (loaded: number, total: number) => void = () => {},
  ): void {
    let left = paths.length;
    let failed = false;
    if (left === 0) {
      onDone();
      return;
    }
    for (const path of paths) {
      this.loadWithRetry(path, this.retries, (ok, err) => {
        if (failed) return;
        if (!ok) {
          failed = true;
          onError(path, err ?? 'failed to load');
          return;
        }
        onProgress(paths.length - --left, paths.length);
        if (left === 0) onDone();
      });
    }
  }

  /**
   * Asks for page pictures before their atlas files have come, so that on a slow connection they
   * arrive while the rest starts up. An atlas that then names the same picture at the same size
   * takes the answer; a page no atlas names was asked for in vain.
   */
  prefetchPages(pages: readonly PagePicture[]): void {
    for (const page of pages) this.loadPage(page, null);
  }

  /**
   * One page picture, asked for once however many atlases name it. A failure is handed to the
   * atlases waiting for it, or kept for the first one that comes, and then forgotten, so the next
   * try asks afresh. A page asked for at another size is asked for again.
   */
  private loadPage(
    page: PagePicture,
    done: ((src: TextureSource | null, error?: string) => void) | null,
  ): void {
    const have = this.pages.get(page.image);
    const p = have?.page;
    if (have && p && p.scale === page.scale && p.width === page.width && p.height === page.height) {
      if (!done) return;
      if (!have.answer) have.waiters.push(done);
      else {
        if (!have.answer.src) this.pages.delete(page.image);
        done(have.answer.src, have.answer.error);
      }
      return;
    }
    const load: PageLoad = { page, answer: null, waiters: done ? [done] : [] };
    this.pages.set(page.image, load);
    const loader = this.need();
    this.request<TextureSource>(
      (d) => loader.image(page.image, page.scale, page.width, page.height, d),
      (src, error) => {
        load.answer = { src, error };
        const waiters = load.waiters.splice(0);
        if (!src && waiters.length > 0 && this.pages.get(page.image) === load) this.pages.delete(page.image);
        for (const w of waiters) guarded(() => w(src, error));
      },
    );
  }

  private loadWithRetry(path: string, retries: number, done: (ok: boolean, err?: string) => void): void {
    this.loadOne(path, (ok, err) => {
      if (!ok && retries > 0) this.loadWithRetry(path, retries - 1, done);
      else done(ok, err);
    });
  }

  private loadOne(path: string, done: (ok: boolean, err?: string) => void): void {
    if (path.endsWith('.atlas')) this.loadAtlas(path, done);
    else this.loadJson(path, done);
  }

  /**
   * One request to the loader that ends exactly once: with the file, a failure, or a time-out.
   * The answer is handed on outside the loader's own code, so what the receiver throws is
   * reported as its own error instead of counting as a failed load of this file.
   */
  private request<T>(
    start: (done: (value: T | null, error?: string) => void) => void,
    done: (value: T | null, error?: string) => void,
  ): void {
    let settled = false;
    const settle = (value: T | null, error?: string) => {
      if (settled) return;
      settled = true;
      cancel();
      guarded(() => done(value, error));
    };
    const cancel = services.wall.after(this.timeoutMs, () => settle(null, 'timed out'));
    try {
      start(settle);
    } catch (err) {
      settle(null, err instanceof Error ? err.message : String(err));
    }
  }

  private text(path: string, done: (text: string | null, error?: string) => void): void {
    const loader = this.need();
    this.request<string>((d) => loader.text(path, d), done);
  }

  loadJson(path: string, done: (ok: boolean, err?: string) => void): void {
    if (this.json.has(path)) {
      done(true);
      return;
    }
    this.text(path, (text, error) => {
      if (text === null) {
        done(false, error ?? 'not found');
        return;
      }
      try {
        this.json.set(path, JSON.parse(text));
      } catch {
        done(false, 'not valid JSON');
        return;
      }
      done(true);
    });
  }

  loadAtlas(path: string, done: (ok: boolean, err?: string) => void): void {
    if (this.atlases.get(path)) {
      done(true);
      return;
    }
    const waiting = this.pending.get(path);
    if (waiting) {
      waiting.push(done);
      return;
    }
    const waiters = [done];
    this.pending.set(path, waiters);
    const finish = (ok: boolean, err?: string) => {
      this.pending.delete(path);
      if (ok) this.atlases.set(path, true);
      for (const w of waiters) w(ok, err);
    };
    this.text(path, (text, error) => {
      if (text === null) {
        finish(false, error ?? 'not found');
        return;
      }
      let pages: AtlasPage[];
      try {
        pages = (JSON.parse(text) as { pages: AtlasPage[] }).pages;
        if (!Array.isArray(pages)) throw new Error();
      } catch {
        finish(false, 'not a valid atlas');
        return;
      }
      const dir = path.slice(0, path.lastIndexOf('/') + 1);
      let left = pages.length;
      let failed = false;
      if (left === 0) finish(true);
      for (const page of pages) {
        const picture: PagePicture = {
          image: dir + page.image,
          scale: page.scale,
          width: page.width,
          height: page.height,
        };
        const got = (src: TextureSource | null, err?: string) => {
          if (failed) return;
          if (!src) {
            failed = true;
            finish(false, `${dir + page.image}: ${err ?? 'not found'}`);
            return;
          }
          const s = page.scale;
          for (const [name, [x, y, w, h]] of Object.entries(page.frames)) {
            this.textures.set(
              name,
              new Texture({ source: src, frame: new Rectangle(x / s, y / s, w / s, h / s) }),
            );
          }
          if (--left === 0) finish(true);
        };
        this.loadPage(picture, got);
      }
    });
  }

  /** A frame animation description, loaded (with its atlas) on first use. */
  loadAni(name: string, done: (ani: AniData | null) => void): void {
    const have = this.anis.get(name);
    if (have) {
      done(have);
      return;
    }
    const waiting = this.aniWaiters.get(name);
    if (waiting) {
      waiting.push(done);
      return;
    }
    const waiters = [done];
    this.aniWaiters.set(name, waiters);
    const finish = (ani: AniData | null) => {
      this.aniWaiters.delete(name);
      if (ani) this.anis.set(name, ani);
      else this.missing.add(name);
      for (const w of waiters) w(ani);
    };
    // A later load that fails or times out is dropped: the game goes on without the animation.
    this.text(name, (text) => {
      if (text === null) {
        finish(null);
        return;
      }
      let ani: AniData;
      try {
        ani = JSON.parse(text) as AniData;
      } catch {
        finish(null);
        return;
      }
      this.loadAtlas(ani.atlas, (ok) => finish(ok ? ani : null));
    });
  }

  /** The texture of a picture; an empty one (and a note in `missing`) for an unknown name. */
  getTexture(name: string): Texture {
    const t = this.textures.get(name);
    if (t) return t;
    this.missing.add(name);
    return Texture.EMPTY;
  }

  /** Drops a loaded document, so the next load fetches it again. */
  forget(path: string): void {
    this.json.delete(path);
  }

  getRes<T = unknown>(path: string): T | undefined {
    return this.json.get(path) as T | undefined;
  }

  private need(): FileLoader {
    if (!this.loader) throw new AssetError('no file loader installed');
    return this.loader;
  }
}

export const assets = new AssetStore();

/** A texture source without pixels, of the page's logical size (headless runs). */
export function blankSource(scale: number, width: number, height: number): TextureSource {
  return new TextureSource({ width: width / scale, height: height / scale, resolution: scale });
}
