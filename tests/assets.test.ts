/*
 * Runs the asset build in memory and checks the bytes it yields: atlas pages and their frames,
 * pictures, animation files, sounds and music. `beforeAll` keeps the output in `files`, parses
 * each atlas into `atlases` and decodes its pages into `pixels`, and the tests then only read
 * these maps. `findFrame` turns a frame name into a page and a rectangle, and `frameStats`
 * measures the pixels inside it. The last test builds a second time and compares digests with the
 * first result.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import { STAR_TINTS, starTwinkle } from '../tools/assets/anims';
import type { AtlasFile, AtlasPage } from '../tools/assets/build';
import { buildAssets } from '../tools/assets/build';
import { surface } from '../tools/assets/draw';
import {
  ANIMATIONS,
  COMP_ATLAS,
  MAX_PAGE,
  MUSIC,
  PAGE_PADDING,
  PICTURES,
  SOUND_BUDGET,
  SOUNDS,
  UNPACK_LIST,
} from '../tools/assets/manifest';

/**
 * x, y, width and height in page pixels. The page's `scale` is already in them, so a natural size
 * is the value divided by that scale.
 */
type Rect = [number, number, number, number];

/**
 * The build's output, keyed by path, such as `unpack.json`.
 */
let files: Map<string, Buffer>;
const atlases = new Map<string, AtlasFile>();
/** decoded RGBA of every page, keyed by its path relative to public/ */
const pixels = new Map<string, { data: Uint8ClampedArray; width: number; height: number }>();

/**
 * Keeps the trailing slash, so a page's image name can be appended directly:
 * `res/atlas/star.atlas` gives `res/atlas/`. A path without a slash gives an empty string.
 */
const dirOf = (p: string) => p.slice(0, p.lastIndexOf('/') + 1);

beforeAll(async () => {
  files = (await buildAssets()).files;
  for (const [path, buf] of files) {
    if (!path.endsWith('.atlas')) continue;
    const atlas = JSON.parse(buf.toString('utf8')) as AtlasFile;
    atlases.set(path, atlas);
    for (const page of atlas.pages) {
      const encoded = files.get(dirOf(path) + page.image);
      // A missing page is skipped here so that set-up can finish; the first atlas test then
      // reports it by name.
      if (!encoded) continue;
      const img = await loadImage(encoded);
      const c = createCanvas(img.width, img.height);
      const ctx = c.getContext('2d');
      // Drawing onto a canvas is what turns the encoded page into RGBA bytes that can be read
      // back.
      ctx.drawImage(img, 0, 0);
      pixels.set(dirOf(path) + page.image, {
        data: ctx.getImageData(0, 0, img.width, img.height).data,
        width: img.width,
        height: img.height,
      });
    }
  }
}, 120_000);

/**
 * Reads the size from the file's own header: an eight-byte PNG signature, then the IHDR chunk with
 * width at byte 16 and height at byte 20, both big-endian.
 */
function pngSize(b: Buffer): [number, number] {
  expect(b.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  expect(b.subarray(12, 16).toString('ascii')).toBe('IHDR');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

/**
 * Returns null when no page has the frame. Names are keys within a page, so a duplicate can only
 * sit on another page; `hits` counts those pages and the last match is the one returned.
 */
function findFrame(atlasPath: string, name: string): { page: AtlasPage; rect: Rect; hits: number } | null {
  let found: { page: AtlasPage; rect: Rect; hits: number } | null = null;
  let hits = 0;
  for (const page of atlases.get(atlasPath)?.pages ?? []) {
    const r = page.frames[name];
    if (r) {
      hits++;
      // The zero is a placeholder; the return replaces it with the full count.
      found = { page, rect: r, hits: 0 };
    }
  }
  return found && { ...found, hits };
}

/** Mean colour of the clearly opaque pixels of a frame, and the centroid of its alpha. */
function frameStats(atlasPath: string, name: string) {
  const f = findFrame(atlasPath, name)!;
  const { data, width } = pixels.get(dirOf(atlasPath) + f.page.image)!;
  const [x0, y0, w, h] = f.rect;
  let n = 0;
  let r = 0;
  let g = 0;
  let b = 0;
  let aSum = 0;
  let cx = 0;
  let cy = 0;
  let maxA = 0;
  for (let y = y0; y < y0 + h; y++) {
    for (let x = x0; x < x0 + w; x++) {
      // Four bytes per pixel, with rows as wide as the page and not the frame.
      const i = (y * width + x) * 4;
      const a = data[i + 3];
      maxA = Math.max(maxA, a);
      aSum += a;
      // Weighted by alpha and measured from the frame's own corner, so a symmetric picture has its
      // centroid near w / 2, h / 2 wherever it was packed.
      cx += a * (x - x0);
      cy += a * (y - y0);
      // Soft edges and shadows would pull the mean colour off, so only nearly opaque pixels count
      // towards it. The centroid and `maxA` use every pixel.
      if (a > 200) {
        n++;
        r += data[i];
        g += data[i + 1];
        b += data[i + 2];
      }
    }
  }
  // The colours are NaN when no pixel passes the alpha limit, as can happen in a faded frame; the
  // fade test reads only `maxA`.
  return {
    r: r / n,
    g: g / n,
    b: b / n,
    cx: cx / aSum,
    cy: cy / aSum,
    w,
    h,
    maxA,
    rect: f.rect,
    page: f.page,
  };
}

describe('atlases', () => {
  it('parse, and every page is a WebP of its stated size within the limit', () => {
    // Compares the complete list, so an atlas that nothing refers to fails as well as a missing
    // one.
    expect([...atlases.keys()].sort()).toEqual(
      [COMP_ATLAS, ...new Set(ANIMATIONS.map((a) => a.atlas))].sort((a, b) => a.localeCompare(b)),
    );
    for (const [path, atlas] of atlases) {
      expect(atlas.pages.length, path).toBeGreaterThan(0);
      const images = atlas.pages.map((p) => p.image);
      expect(new Set(images).size, `${path} page names`).toBe(images.length);
      for (const page of atlas.pages) {
        const webp = files.get(dirOf(path) + page.image);
        expect(webp, `${path} -> ${page.image}`).toBeDefined();
        expect(page.image.endsWith('.webp'), page.image).toBe(true);
        // Bytes 4 to 7, between the two tags, hold the file size and are left out.
        expect(webp!.subarray(0, 4).toString('ascii') + webp!.subarray(8, 12).toString('ascii')).toBe(
          'RIFFWEBP',
        );
        const { width, height } = pixels.get(dirOf(path) + page.image)!;
        // The stated size must match the decoded image, because frame rectangles are laid out in
        // those pixels.
        expect([width, height], page.image).toEqual([page.width, page.height]);
        expect(page.width).toBeLessThanOrEqual(MAX_PAGE);
        expect(page.height).toBeLessThanOrEqual(MAX_PAGE);
        expect(page.scale).toBeGreaterThan(0);
      }
    }
  });

  it('keep every frame inside its page, padded apart from the others, and never blank', () => {
    for (const [path, atlas] of atlases) {
      for (const page of atlas.pages) {
        const entries = Object.entries(page.frames);
        const { data, width } = pixels.get(dirOf(path) + page.image)!;
        for (const [name, [x, y, w, h]] of entries) {
          for (const v of [x, y, w, h]) expect(Number.isInteger(v), name).toBe(true);
          expect(x >= 0 && y >= 0 && w > 0 && h > 0, name).toBe(true);
          expect(x + w <= page.width && y + h <= page.height, `${name} inside ${page.image}`).toBe(true);
          let maxA = 0;
          // Stops after the first row with a visible pixel, which is enough to show that the frame
          // is not blank.
          for (let yy = y; yy < y + h && maxA === 0; yy++) {
            for (let xx = x; xx < x + w; xx++) maxA = Math.max(maxA, data[(yy * width + xx) * 4 + 3]);
          }
          expect(maxA, `${name} has visible pixels`).toBeGreaterThan(0);
        }
        // the gap keeps linear filtering of one frame from sampling its neighbour
        for (let i = 0; i < entries.length; i++) {
          for (let j = i + 1; j < entries.length; j++) {
            const [na, [ax, ay, aw, ah]] = entries[i];
            const [nb, [bx, by, bw, bh]] = entries[j];
            // A gap on one axis is enough. A frame at x = 0 and 128 wide allows a neighbour from x
            // = 128 + `PAGE_PADDING` on, or at any x if the two are far enough apart vertically.
            const apart =
              ax + aw + PAGE_PADDING <= bx ||
              bx + bw + PAGE_PADDING <= ax ||
              ay + ah + PAGE_PADDING <= by ||
              by + bh + PAGE_PADDING <= ay;
            expect(apart, `${na} vs ${nb} in ${page.image}`).toBe(true);
          }
        }
      }
    }
  });

  it('hold every listed picture exactly once, at its natural size, and nothing else', () => {
    const listed = new Set(PICTURES.map((p) => p.name));
    const all = atlases.get(COMP_ATLAS)!.pages.flatMap((p) => Object.keys(p.frames));
    // Filtering instead of comparing counts makes a failure list the names of the unexpected
    // frames.
    expect(all.filter((n) => !listed.has(n))).toEqual([]);
    for (const p of PICTURES) {
      const f = findFrame(COMP_ATLAS, p.name);
      expect(f?.hits, p.name).toBe(1);
      expect(f!.page.scale, p.name).toBe(p.scale);
      expect([f!.rect[2] / f!.page.scale, f!.rect[3] / f!.page.scale], p.name).toEqual([p.width, p.height]);
    }
  });

  // Sizes the game code depends on, written out independently of the manifest.
  it.each([
    ['comp/背景@2x.png', 750, 1334, 1],
    ['comp/车2@2x.png', 108, 88, 2],
    ['comp/block_2_0.png', 128, 128, 2],
    ['comp/block_5_2.png', 128, 128, 2],
    ['comp/linkcircle.png', 128, 128, 2],
    ['comp/timefrozen.png', 128, 128, 2],
    ['comp/perk_4.png', 90, 90, 2],
    ['comp/perk_3_bg.png', 375, 667, 1],
    ['comp/icon_help.png', 70, 70, 2],
    ['comp/icon_line_bar.png', 501, 12, 2],
    ['comp/增加力量@2x.png', 246, 200, 2],
    ['comp/Yellow_btn.png', 240, 90, 2],
  ])('%s is %i x %i at scale %i', (name, w, h, scale) => {
    const f = findFrame(COMP_ATLAS, name)!;
    expect(f.page.scale).toBe(scale);
    expect([f.rect[2], f.rect[3]]).toEqual([w * scale, h * scale]);
  });

  it('gives the link bar a natural width of 128', () => {
    const f = findFrame(COMP_ATLAS, 'comp/link.png')!;
    expect(f.rect[2] / f.page.scale).toBe(128);
  });

  it('puts the background alone on a page', () => {
    const f = findFrame(COMP_ATLAS, 'comp/背景@2x.png')!;
    expect(Object.keys(f.page.frames)).toEqual(['comp/背景@2x.png']);
  });
});

describe('pictures', () => {
  // These tests compare channels with margins instead of exact colours, so shading may change as
  // long as the ball still reads as its colour.
  const isGreen = (c: { r: number; g: number; b: number }) => c.g > c.r + 60 && c.g > c.b + 40;
  const isYellow = (c: { r: number; g: number; b: number }) =>
    c.r > c.b + 100 && c.g > c.b + 80 && c.r - c.g < 80;
  const isRed = (c: { r: number; g: number; b: number }) => c.r > c.g + 100 && c.r > c.b + 60;
  const isBlueGrey = (c: { r: number; g: number; b: number }) => c.b > c.r + 20 && c.b > c.g;
  const classes = { green: isGreen, yellow: isYellow, red: isRed, neutral: isBlueGrey };

  it.each([
    ['comp/block_2_0.png', 'green'],
    ['comp/block_2_1.png', 'yellow'],
    ['comp/block_2_2.png', 'red'],
    ['comp/block_2.png', 'neutral'],
    ['comp/block_5_0.png', 'green'],
    ['comp/block_5_1.png', 'yellow'],
    ['comp/block_5_2.png', 'red'],
    ['comp/block_5.png', 'neutral'],
  ] as const)('%s reads as %s, centred in its frame', (name, colour) => {
    const s = frameStats(COMP_ATLAS, name);
    // Runs all four tests on each ball: its own must pass and the other three must fail, so no
    // ball can be taken for two colours.
    for (const [other, test] of Object.entries(classes)) {
      expect(test(s), `${name} ${other} (rgb ${s.r.toFixed(0)},${s.g.toFixed(0)},${s.b.toFixed(0)})`).toBe(
        other === colour,
      );
    }
    // centred (the shadow sits slightly low): the game overlays rings at the same box
    expect(Math.abs(s.cx - s.w / 2)).toBeLessThan(s.w * 0.03);
    // Looser than the horizontal limit because of the shadow: in a 256 pixel frame the centroid
    // may be off by under 7.68 pixels across and 12.8 down.
    expect(Math.abs(s.cy - s.h / 2)).toBeLessThan(s.h * 0.05);
  });

  it('marks star balls visibly differently from plain balls', () => {
    for (const k of ['0', '1', '2']) {
      const a = frameStats(COMP_ATLAS, `comp/block_2_${k}.png`);
      const b = frameStats(COMP_ATLAS, `comp/block_5_${k}.png`);
      // Sums the differences of the three channel means, so a small shift in each channel can add
      // up to enough.
      const diff = Math.abs(a.r - b.r) + Math.abs(a.g - b.g) + Math.abs(a.b - b.b);
      expect(diff, k).toBeGreaterThan(8);
    }
  });

  it('writes the committed unpack list but none of the pictures it names, which the game never shows', () => {
    const list = JSON.parse(files.get('unpack.json')!.toString('utf8'));
    expect(list).toEqual(['comp/bg_1.png', 'comp/bg_blue.png', 'comp/death_bg.png']);
    expect(list).toEqual(UNPACK_LIST);
    // Compares the committed file byte for byte with the generated one, so a change to the list
    // also needs the file in `public` written again.
    expect(readFileSync(join(__dirname, '..', 'public', 'unpack.json'))).toEqual(files.get('unpack.json'));
    for (const name of list) expect(files.has(name), name).toBe(false);
  });

  it.each([192, 512])('makes a %i px square PNG home-screen icon', (size) => {
    expect(pngSize(files.get(`icons/icon-${size}.png`)!)).toEqual([size, size]);
  });
});

describe('animations', () => {
  it.each(ANIMATIONS.map((a) => [a.file, a] as const))(
    '%s names existing frames of one natural size',
    (file, a) => {
      const ani = JSON.parse(files.get(file)!.toString('utf8'));
      expect(ani.atlas).toBe(a.atlas);
      expect(ani.fps).toBeGreaterThan(0);
      // Together with the upper limit of 16 this bounds the frame count; the twinkle test also
      // reads index 11 and so needs at least twelve frames.
      expect(ani.frames.length).toBeGreaterThanOrEqual(8);
      expect(ani.frames.length).toBeLessThanOrEqual(16);
      for (const key of ['x', 'y', 'width', 'height']) expect(typeof ani[key], key).toBe('number');
      for (const name of ani.frames as string[]) {
        const f = findFrame(ani.atlas, name);
        expect(f?.hits, `${file}: ${name}`).toBe(1);
        // Each frame must have the animation's own width and height once the page scale is divided
        // out, or the picture would change size while playing.
        expect([f!.rect[2] / f!.page.scale, f!.rect[3] / f!.page.scale], name).toEqual([
          ani.width,
          ani.height,
        ]);
      }
    },
  );

  it('ships the three star twinkles on one page, each frame in its tint with the white layer over it as painted', () => {
    const stars = [0, 1, 2].map((k) => JSON.parse(files.get(`star_${k}.ani`)!.toString('utf8')));
    const pages = new Set(stars.map((a) => dirOf(a.atlas) + atlases.get(a.atlas)!.pages[0].image));
    expect([...pages]).toEqual(['res/atlas/star.webp']);
    // Also looks for star pages that no atlas names, so a leftover page per colour would fail.
    expect([...files.keys()].filter((f) => /star.*\.webp$/.test(f))).toEqual(['res/atlas/star.webp']);
    const { data, width } = pixels.get('res/atlas/star.webp')!;
    stars.forEach((ani, k) => {
      expect(ani.tint).toBe(STAR_TINTS[k]);
      // Reads the three hex pairs after the `#` and maps each to the range 0 to 1.
      const tint = [1, 3, 5].map((i) => Number.parseInt(ani.tint.slice(i, i + 2), 16) / 255);
      for (const i of [0, 5, 11]) {
        // Paints the same frame directly in its colour as the reference. It is drawn at scale 2,
        // and the page has to use that scale too for the pixels to line up.
        const { canvas, ctx } = surface(ani.width, ani.height, 2);
        starTwinkle(ani.tint)(ctx, i, ani.frames.length, ani.width, ani.height);
        const want = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        const [tx, ty] = findFrame(ani.atlas, ani.frames[i])!.rect;
        const [wx, wy] = findFrame(ani.atlas, ani.over[i])!.rect;
        let worst = 0;
        for (let y = 0; y < canvas.height; y++) {
          for (let x = 0; x < canvas.width; x++) {
            // Only alpha is read from the two stored layers: `a` is the layer to be tinted and `w`
            // the white one above it. The colour comes from `tint` and from white.
            const a = data[((ty + y) * width + tx + x) * 4 + 3] / 255;
            const w = data[((wy + y) * width + wx + x) * 4 + 3] / 255;
            const o = (y * canvas.width + x) * 4;
            const cover = want[o + 3] / 255;
            // Normal layering of white over tint: with w = 0.25 and a = 0.5 the coverage is 0.25 +
            // 0.75 × 0.5 = 0.625, which must equal the painted alpha.
            worst = Math.max(worst, Math.abs(w + (1 - w) * a - cover));
            for (let c = 0; c < 3; c++) {
              // White adds `w` to each channel and the tint adds what shows through. With w =
              // 0.25, a = 0.5 and a tint channel of 0.5 this is 0.25 + 0.375 × 0.5 = 0.4375.
              const got = w + (1 - w) * a * tint[c];
              // Canvas pixels are read back without alpha multiplied in, so the painted colour is
              // multiplied by its coverage before the two are compared.
              worst = Math.max(worst, Math.abs(got - (want[o + c] / 255) * cover));
            }
          }
        }
        // The single worst pixel or channel decides, and the margin of under 3 steps in 255 leaves
        // room for rounding.
        expect(worst, `${ani.frames[i]} in tint ${ani.tint}`).toBeLessThan(3 / 255);
      }
    });
  });

  it('centres the explosion on the cannon once scaled x3 from its lower-right corner', () => {
    const ani = JSON.parse(files.get('dead.ani')!.toString('utf8'));
    // The cannon is 108×88, so seen from its lower right corner its centre is at (-54, -44).
    // Divided by the scale of 3, the animation's own centre has to be at about (-18, -14.67).
    expect((ani.x + ani.width / 2) * 3).toBeCloseTo(-108 / 2, 1);
    expect((ani.y + ani.height / 2) * 3).toBeCloseTo(-88 / 2, 1);
  });

  it.each([
    ['blockdestroy.ani', -55, -55, 110, 110],
    ['star_1.ani', -64, -64, 128, 128],
    ['speedup.ani', -300, -100, 600, 200],
  ])('%s has bounds (%i, %i, %i, %i)', (file, x, y, w, h) => {
    const ani = JSON.parse(files.get(file)!.toString('utf8'));
    // These boxes are centred on the origin, for example -55 + 110 / 2 = 0, so each animation
    // plays around the point where it is placed.
    expect([ani.x, ani.y, ani.width, ani.height]).toEqual([x, y, w, h]);
  });

  it('fades the explosion out by its last frame', () => {
    const ani = JSON.parse(files.get('dead.ani')!.toString('utf8'));
    const first = frameStats(ani.atlas, ani.frames[2]);
    const last = frameStats(ani.atlas, ani.frames.at(-1));
    // If the earlier frame reaches full alpha of 255, the last one may not exceed 63.
    expect(last.maxA).toBeLessThan(first.maxA * 0.25);
  });
});

describe('sounds', () => {
  it.each(SOUNDS.map((s) => [s.file, s.maxMs] as const))(
    '%s is a short 16-bit mono PCM WAV',
    (file, maxMs) => {
      const b = files.get(file)!;
      expect(b.subarray(0, 4).toString('ascii')).toBe('RIFF');
      // The RIFF size leaves out the eight bytes of the tag and of the size field itself.
      expect(b.readUInt32LE(4)).toBe(b.length - 8);
      expect(b.subarray(8, 16).toString('ascii')).toBe('WAVEfmt ');
      expect(b.readUInt16LE(20)).toBe(1);
      expect(b.readUInt16LE(22)).toBe(1);
      const rate = b.readUInt32LE(24);
      expect([22050, 44100]).toContain(rate);
      // Bytes per second: one channel of two-byte samples.
      expect(b.readUInt32LE(28)).toBe(rate * 2);
      expect(b.readUInt16LE(34)).toBe(16);
      expect(b.subarray(36, 40).toString('ascii')).toBe('data');
      const bytes = b.readUInt32LE(40);
      // The samples start at byte 44 and must run to the end of the file, with no chunk after
      // them; the peak loop below relies on that.
      expect(bytes).toBe(b.length - 44);
      // Two bytes per sample: at 22050 Hz, 4410 bytes are 2205 samples, or 100 ms.
      expect((bytes / 2 / rate) * 1000).toBeLessThanOrEqual(maxMs);
      let peak = 0;
      for (let i = 44; i < b.length; i += 2) peak = Math.max(peak, Math.abs(b.readInt16LE(i)));
      expect(peak, 'audible').toBeGreaterThan(3000);
      // silent ends so repeated plays do not click
      expect(Math.abs(b.readInt16LE(b.length - 2))).toBeLessThan(200);
    },
  );
});

describe('music', () => {
  it('is a two-bar 8-bit mono loop that meets itself without a click', () => {
    const b = files.get(MUSIC.file)!;
    expect(b.subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect([b.readUInt16LE(20), b.readUInt16LE(22), b.readUInt16LE(34)]).toEqual([1, 1, 8]);
    const rate = b.readUInt32LE(24);
    const n = b.readUInt32LE(40);
    expect(n).toBe(b.length - 44);
    // Two bars of four beats at a lively tempo: 3 to 4.5 s.
    expect(n / rate).toBeGreaterThan(3);
    expect(n / rate).toBeLessThan(4.5);
    let peak = 0;
    // Samples of 8-bit WAV are unsigned with silence at 128, so loudness is the distance from 128
    // and not the raw value.
    for (let i = 44; i < b.length; i++) peak = Math.max(peak, Math.abs(b[i] - 128));
    expect(peak, 'audible').toBeGreaterThan(60);
    // The loop's seam: both ends near silence.
    expect(Math.abs(b[44] - 128)).toBeLessThan(6);
    expect(Math.abs(b[b.length - 1] - 128)).toBeLessThan(6);
  });

  it('keeps every sound and the music within the budget, all of them precached', () => {
    const names = [...SOUNDS.map((s) => s.file), MUSIC.file];
    const total = names.reduce((n, f) => n + files.get(f)!.length, 0);
    expect(total).toBeLessThanOrEqual(SOUND_BUDGET);
    const config = readFileSync(join(__dirname, '..', 'vite.config.ts'), 'utf8');
    // Searches the config as text without loading it. The pattern stays inside the brackets of the
    // `globPatterns` list, so a `wav` elsewhere in the file does not count, and writing the list
    // in another form fails the test.
    expect(config).toMatch(/globPatterns: \[[^\]]*\bwav\b/);
  });
});

describe('generator', () => {
  it('produces identical bytes when run again', async () => {
    // Sorted, so only paths and contents are compared and not the order in which the build adds
    // its files.
    const digest = (m: Map<string, Buffer>) =>
      [...m].map(([k, v]) => `${k} ${createHash('sha256').update(v).digest('hex')}`).sort();
    // A second run in the same process, so a random value, a clock reading or state left by the
    // first run that reaches the output would change a digest.
    const again = (await buildAssets()).files;
    expect(digest(again)).toEqual(digest(files));
  }, 120_000);
});
