// Renders every picture, atlas page, animation and sound into memory (paths relative to public/).
import { type Canvas, createCanvas } from '@napi-rs/canvas';
import { MaxRectsPacker } from 'maxrects-packer/dist/maxrects-packer.mjs';
import sharp from 'sharp';
import {
  type FramePainter,
  paintBlockDestroy,
  paintDead,
  paintDoublePts,
  paintSpeedUp,
  STAR_TINTS,
  starTwinkle,
} from './anims';
import { surface } from './draw';
import {
  ANIMATIONS,
  type AnimationEntry,
  COMP_ATLAS,
  frameName,
  MAX_PAGE,
  MUSIC,
  PAGE_PADDING,
  type PageGroup,
  PICTURES,
  SOUNDS,
  UNPACK_LIST,
} from './manifest';
import { PAINTERS } from './pictures';
import {
  breakSound,
  deathSound,
  levelUpSound,
  perkSound,
  playMusic,
  shootSound,
  starSound,
  tapSound,
  wav,
  wav8,
} from './sounds';

export interface AtlasPage {
  image: string;
  scale: number;
  width: number;
  height: number;
  frames: Record<string, [number, number, number, number]>;
}

export interface AtlasFile {
  pages: AtlasPage[];
}

interface Sprite {
  name: string;
  scale: number;
  group: string;
  canvas: Canvas;
}

const FRAME_PAINTERS: Record<string, FramePainter> = {
  'blockdestroy.ani': paintBlockDestroy,
  'dead.ani': paintDead,
  'speedup.ani': paintSpeedUp,
  'double_pts.ani': paintDoublePts,
};

/**
 * The star twinkle is one animation in three tints. Its frames are painted once and shipped on
 * one page that the three star atlases all name: the game draws each frame in the ball's tint
 * with a white layer over it (`over` in the .ani file, see FrameAnimation).
 */
const TINTED: Record<string, { painter: (tint: string) => FramePainter; tint: string; page: string }> = {
  'star_0.ani': { painter: starTwinkle, tint: STAR_TINTS[0], page: 'res/atlas/star.webp' },
  'star_1.ani': { painter: starTwinkle, tint: STAR_TINTS[1], page: 'res/atlas/star.webp' },
  'star_2.ani': { painter: starTwinkle, tint: STAR_TINTS[2], page: 'res/atlas/star.webp' },
};

/**
 * Splits a frame whose every stroke is one tint or white into two white layers: `tinted`, which
 * the game multiplies by the tint, and `white`, drawn over it. Painted with a black tint, a
 * pixel's colour is its white share w and the rest of its cover a its tint share t, so the
 * original is t * tint + w * white; a white layer of cover w over a tinted one of cover
 * t / (1 - w) gives exactly that.
 */
export function splitTint(black: Canvas): { tinted: Canvas; white: Canvas } {
  const { width, height } = black;
  const src = black.getContext('2d').getImageData(0, 0, width, height).data;
  const tinted = createCanvas(width, height);
  const white = createCanvas(width, height);
  const tc = tinted.getContext('2d');
  const wc = white.getContext('2d');
  const t = tc.createImageData(width, height);
  const w = wc.createImageData(width, height);
  for (let i = 0; i < src.length; i += 4) {
    const a = src[i + 3] / 255;
    const ws = Math.min(a, (src[i] / 255) * a);
    const ts = a - ws;
    // white everywhere, even where nothing shows, so lossy colour has nothing to smear
    t.data.fill(255, i, i + 3);
    w.data.fill(255, i, i + 3);
    w.data[i + 3] = Math.round(ws * 255);
    t.data[i + 3] = ws < 1 ? Math.round(Math.min(1, ts / (1 - ws)) * 255) : 0;
  }
  tc.putImageData(t, 0, 0);
  wc.putImageData(w, 0, 0);
  return { tinted, white };
}

/** The white layer's frame name that goes with a tinted frame's. */
export const whiteFrameName = (name: string): string => name.replace(/\.png$/, '_white.png');

const GROUP_ORDER: Record<PageGroup | 'ani', number> = { main: 0, ani: 0, bg: 1, overlay: 2 };

function paint(name: string, w: number, h: number, scale: number): Canvas {
  const painter = PAINTERS[name];
  if (!painter) throw new Error(`no painter for ${name}`);
  const { canvas, ctx } = surface(w, h, scale);
  painter(ctx, w, h);
  return canvas;
}

/** The home-screen icon: the cannon on the night sky, square. */
function appIcon(size: number): Canvas {
  const { canvas, ctx } = surface(size, size, 1);
  PAINTERS['comp/背景@2x.png'](ctx, size, size);
  const k = size / 150;
  ctx.save();
  ctx.translate((size - 108 * k) / 2, (size - 88 * k) / 2);
  ctx.scale(k, k);
  PAINTERS['comp/车2@2x.png'](ctx, 108, 88);
  ctx.restore();
  return canvas;
}

/**
 * Home-screen icons stay PNG (what every launcher takes); a 256-colour palette keeps the sky's
 * gradient smooth at a fifth of the size.
 */
function iconPng(canvas: Canvas): Promise<Buffer> {
  const { width, height } = canvas;
  const px = canvas.getContext('2d').getImageData(0, 0, width, height).data;
  return sharp(Buffer.from(px.buffer, px.byteOffset, px.byteLength), { raw: { width, height, channels: 4 } })
    .png({ palette: true, colours: 256, dither: 1, effort: 10, compressionLevel: 9 })
    .toBuffer();
}

/** Copies a frame into the page and repeats its edge pixels one pixel outward against bleeding. */
function blit(page: ReturnType<Canvas['getContext']>, src: Canvas, x: number, y: number, extrude: boolean) {
  const w = src.width;
  const h = src.height;
  page.drawImage(src, x, y);
  if (!extrude) return;
  page.drawImage(src, 0, 0, w, 1, x, y - 1, w, 1);
  page.drawImage(src, 0, h - 1, w, 1, x, y + h, w, 1);
  page.drawImage(src, 0, 0, 1, h, x - 1, y, 1, h);
  page.drawImage(src, w - 1, 0, 1, h, x + w, y, 1, h);
  page.drawImage(src, 0, 0, 1, 1, x - 1, y - 1, 1, 1);
  page.drawImage(src, w - 1, 0, 1, 1, x + w, y - 1, 1, 1);
  page.drawImage(src, 0, h - 1, 1, 1, x - 1, y + h, 1, 1);
  page.drawImage(src, w - 1, h - 1, 1, 1, x + w, y + h, 1, 1);
}

interface PackedPage {
  meta: AtlasPage;
  canvas: Canvas;
}

/** How atlas pages are stored: WebP with these settings, or PNG (for comparisons only). */
export type PageFormat = { quality: number; alphaQuality: number } | 'png';

/**
 * Chosen by eye from side-by-side crops (`npm run assets:compare`, test-artifacts/webp-compare-*.png).
 * Alpha stays lossless: any lossy alpha bands the soft glows (shield, time freeze, perk overlays,
 * break bursts) into rings. Colour at 75 looks the same as PNG at phone size; 80 costs 60 KB more.
 */
export const PAGE_WEBP = { quality: 75, alphaQuality: 100 } as const;

/** WebP of a canvas, colour lossy; same pixels and settings give the same bytes. */
export function encodeWebp(canvas: Canvas, q: { quality: number; alphaQuality: number }): Promise<Buffer> {
  const { width, height } = canvas;
  const px = canvas.getContext('2d').getImageData(0, 0, width, height).data;
  return sharp(Buffer.from(px.buffer, px.byteOffset, px.byteLength), { raw: { width, height, channels: 4 } })
    .webp({ quality: q.quality, alphaQuality: q.alphaQuality, effort: 6 })
    .toBuffer();
}

/** Packs sprites into pages of one scale and group each; page images are named base.ext, base_1.ext, ... */
export function packAtlas(base: string, sprites: Sprite[], ext = 'webp'): PackedPage[] {
  const groups = new Map<string, Sprite[]>();
  for (const s of sprites) {
    const key = `${s.group}|${s.scale}`;
    if (!groups.has(key)) groups.set(key, []);
    groups.get(key)!.push(s);
  }
  const keys = [...groups.keys()].sort((a, b) => {
    const [ga, sa] = a.split('|');
    const [gb, sb] = b.split('|');
    return (
      GROUP_ORDER[ga as PageGroup] - GROUP_ORDER[gb as PageGroup] ||
      Number(sb) - Number(sa) ||
      a.localeCompare(b)
    );
  });
  const pages: PackedPage[] = [];
  for (const key of keys) {
    const list = groups.get(key)!;
    const scale = list[0].scale;
    if (list.length === 1) {
      // a lone frame (the big background) gets a page of exactly its size
      const s = list[0];
      const canvas = createCanvas(s.canvas.width, s.canvas.height);
      canvas.getContext('2d').drawImage(s.canvas, 0, 0);
      pages.push({
        canvas,
        meta: pageMeta(base, ext, pages.length, scale, canvas, {
          [s.name]: [0, 0, canvas.width, canvas.height],
        }),
      });
      continue;
    }
    const packer = new MaxRectsPacker(MAX_PAGE, MAX_PAGE, PAGE_PADDING, {
      smart: true,
      pot: false,
      square: false,
      allowRotation: false,
      border: 1,
    });
    for (const s of list) {
      if (s.canvas.width + 2 > MAX_PAGE || s.canvas.height + 2 > MAX_PAGE)
        throw new Error(`${s.name} is too big`);
      packer.add(s.canvas.width, s.canvas.height, s);
    }
    for (const bin of packer.bins) {
      const width = bin.width;
      const height = bin.height;
      const canvas = createCanvas(width, height);
      const ctx = canvas.getContext('2d');
      ctx.imageSmoothingEnabled = false;
      const frames: AtlasPage['frames'] = {};
      // keep manifest order in the JSON so diffs stay readable
      const rects = [...bin.rects].sort(
        (a, b) => list.indexOf(a.data as Sprite) - list.indexOf(b.data as Sprite),
      );
      for (const r of rects) {
        const s = r.data as Sprite;
        blit(ctx, s.canvas, r.x, r.y, true);
        frames[s.name] = [r.x, r.y, r.width, r.height];
      }
      pages.push({ canvas, meta: pageMeta(base, ext, pages.length, scale, canvas, frames) });
    }
  }
  return pages;
}

function pageMeta(
  base: string,
  ext: string,
  index: number,
  scale: number,
  canvas: Canvas,
  frames: AtlasPage['frames'],
): AtlasPage {
  return {
    image: index === 0 ? `${base}.${ext}` : `${base}_${index}.${ext}`,
    scale,
    width: canvas.width,
    height: canvas.height,
    frames,
  };
}

const json = (v: unknown) => Buffer.from(`${JSON.stringify(v, null, 2)}\n`);

/** An animation file: its frames' names, and for a tinted one the layers drawn over them. */
const aniFile = (a: AnimationEntry, frames: string[], tinted?: { over: string[]; tint: string }) =>
  json({
    atlas: a.atlas,
    fps: a.fps,
    loop: a.loop,
    frames,
    ...tinted,
    x: a.x,
    y: a.y,
    width: a.width,
    height: a.height,
  });

export interface BuildStats {
  atlases: Record<string, { image: string; width: number; height: number; frames: number }[]>;
}

/** Everything the game loads, keyed by path relative to public/. */
export async function buildAssets(
  pageFormat: PageFormat = PAGE_WEBP,
): Promise<{ files: Map<string, Buffer>; stats: BuildStats }> {
  const files = new Map<string, Buffer>();
  const encodes: Promise<void>[] = [];
  const stats: BuildStats = { atlases: {} };
  const emit = (path: string, encoded: Promise<Buffer>) => {
    files.set(path, Buffer.alloc(0)); // reserve the key so the map's order does not depend on encode timing
    encodes.push(encoded.then((b) => void files.set(path, b)));
  };
  const emitAtlas = (atlasPath: string, sprites: Sprite[]) => {
    const dir = atlasPath.slice(0, atlasPath.lastIndexOf('/') + 1);
    const base = atlasPath.slice(dir.length).replace(/\.atlas$/, '');
    const pages = packAtlas(base, sprites, pageFormat === 'png' ? 'png' : 'webp');
    files.set(atlasPath, json({ pages: pages.map((p) => p.meta) } satisfies AtlasFile));
    for (const p of pages) {
      emit(
        dir + p.meta.image,
        pageFormat === 'png' ? p.canvas.encode('png') : encodeWebp(p.canvas, pageFormat),
      );
    }
    stats.atlases[atlasPath] = pages.map((p) => ({
      image: p.meta.image,
      width: p.meta.width,
      height: p.meta.height,
      frames: Object.keys(p.meta.frames).length,
    }));
  };

  emitAtlas(
    COMP_ATLAS,
    PICTURES.map((p) => ({
      name: p.name,
      scale: p.scale,
      group: p.group,
      canvas: paint(p.name, p.width, p.height, p.scale),
    })),
  );

  const aniSprites = new Map<string, Sprite[]>();
  const sharedPages = new Map<string, { sprites: Sprite[]; atlases: AnimationEntry[] }>();
  for (const a of ANIMATIONS) {
    const tinted = TINTED[a.file];
    if (tinted) {
      const names = Array.from({ length: a.frames }, (_, i) => frameName(a, i));
      let shared = sharedPages.get(tinted.page);
      if (!shared) {
        // painted once, in black where the tint goes: the split needs only the white share
        const sprites: Sprite[] = [];
        for (let i = 0; i < a.frames; i++) {
          const { canvas, ctx } = surface(a.width, a.height, a.scale);
          tinted.painter('#000000')(ctx, i, a.frames, a.width, a.height);
          const layers = splitTint(canvas);
          const name = `${i}.png`;
          sprites.push({ name, scale: a.scale, group: 'ani', canvas: layers.tinted });
          sprites.push({ name: whiteFrameName(name), scale: a.scale, group: 'ani', canvas: layers.white });
        }
        shared = { sprites, atlases: [] };
        sharedPages.set(tinted.page, shared);
      }
      shared.atlases.push(a);
      files.set(a.file, aniFile(a, names, { over: names.map(whiteFrameName), tint: tinted.tint }));
      continue;
    }
    const painter = FRAME_PAINTERS[a.file];
    if (!painter) throw new Error(`no frame painter for ${a.file}`);
    if (!aniSprites.has(a.atlas)) aniSprites.set(a.atlas, []);
    const names: string[] = [];
    for (let i = 0; i < a.frames; i++) {
      const { canvas, ctx } = surface(a.width, a.height, a.scale);
      painter(ctx, i, a.frames, a.width, a.height);
      const name = frameName(a, i);
      names.push(name);
      aniSprites.get(a.atlas)!.push({ name, scale: a.scale, group: 'ani', canvas });
    }
    files.set(a.file, aniFile(a, names));
  }
  for (const [atlas, sprites] of aniSprites) emitAtlas(atlas, sprites);
  for (const [page, { sprites, atlases }] of sharedPages) {
    const dir = page.slice(0, page.lastIndexOf('/') + 1);
    const base = page.slice(dir.length).replace(/\.webp$/, '');
    const packed = packAtlas(base, sprites, pageFormat === 'png' ? 'png' : 'webp');
    if (packed.length !== 1) throw new Error(`${page} does not fit one page`);
    const [p] = packed;
    emit(
      dir + p.meta.image,
      pageFormat === 'png' ? p.canvas.encode('png') : encodeWebp(p.canvas, pageFormat),
    );
    // each atlas names the same page, with the frames under its own animation's names
    for (const a of atlases) {
      const frames: AtlasPage['frames'] = {};
      for (let i = 0; i < a.frames; i++) {
        frames[frameName(a, i)] = p.meta.frames[`${i}.png`];
        frames[whiteFrameName(frameName(a, i))] = p.meta.frames[whiteFrameName(`${i}.png`)];
      }
      const meta: AtlasPage = { ...p.meta, frames };
      files.set(a.atlas, json({ pages: [meta] } satisfies AtlasFile));
      stats.atlases[a.atlas] = [
        { image: meta.image, width: meta.width, height: meta.height, frames: Object.keys(frames).length },
      ];
    }
  }

  for (const size of [192, 512]) emit(`icons/icon-${size}.png`, iconPng(appIcon(size)));
  files.set('unpack.json', Buffer.from(`${JSON.stringify(UNPACK_LIST)}\n`));

  const synth: Record<string, () => Float32Array> = {
    'sounds/game_shoot.wav': shootSound,
    'sounds/game_break.wav': breakSound,
    'sounds/game_star.wav': starSound,
    'sounds/ui_tap.wav': tapSound,
    'sounds/perk_take.wav': perkSound,
    'sounds/game_over.wav': deathSound,
    'sounds/level_up.wav': levelUpSound,
  };
  for (const s of SOUNDS) files.set(s.file, wav(synth[s.file]()));
  files.set(MUSIC.file, wav8(playMusic()));

  await Promise.all(encodes);
  return { files, stats };
}
