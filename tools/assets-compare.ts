/**
 * `npm run assets:compare`: crops of atlas frames side by side, lossless PNG against WebP at a few
 * settings, each at twice its pixel size over the play field's sky, into test-artifacts/. For
 * choosing the page quality by eye; the figures it prints are the first-load bytes per setting.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, type Image, loadImage } from '@napi-rs/canvas';
import { type AtlasFile, buildAssets, type PageFormat } from './assets/build';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'test-artifacts');
const CELL = 120; // page pixels per crop, drawn at 2x
const ZOOM = 2;

/**
 * The order here is the order of the columns in every sheet; the lossless entry comes first as the
 * reference.
 */
const SETTINGS: Array<[string, PageFormat]> = [
  ['png', 'png'],
  ['q80-a70', { quality: 80, alphaQuality: 70 }],
  ['q70-a100', { quality: 70, alphaQuality: 100 }],
  ['q75-a100', { quality: 75, alphaQuality: 100 }],
  ['q80-a100', { quality: 80, alphaQuality: 100 }],
];

/** [atlas, frame name, x, y of the crop inside the frame, in page pixels] */
type Crop = [string, string, number, number];
/**
 * Each key ends up in an output file name and each crop becomes one row. The offsets must lie
 * inside the frame, or the width or height left to draw is not positive.
 */
const SHEETS: Record<string, Crop[]> = {
  balls: [
    ['res/atlas/comp.atlas', 'comp/block_2_0.png', 10, 10],
    ['res/atlas/comp.atlas', 'comp/block_5_2.png', 68, 20],
    ['res/atlas/star_1.atlas', 'ani/star_1/05.png', 0, 0],
    ['res/atlas/comp.atlas', 'comp/linkcircle.png', 0, 0],
  ],
  glows: [
    ['res/atlas/comp.atlas', 'comp/shield.png', 20, 20],
    ['res/atlas/comp.atlas', 'comp/timefrozen.png', 0, 60],
    ['res/atlas/comp.atlas', 'comp/perk_1_bg.png', 0, 540],
    ['res/atlas/ani.atlas', 'ani/blockdestroy/03.png', 50, 50],
  ],
  ui: [
    ['res/atlas/comp.atlas', 'comp/icon_game_title.png', 90, 120],
    ['res/atlas/comp.atlas', 'comp/Yellow_btn.png', 0, 30],
    ['res/atlas/comp.atlas', 'comp/车2@2x.png', 40, 30],
    ['res/atlas/comp.atlas', 'comp/icon_store.png', 30, 20],
  ],
};

/**
 * Decodes every atlas page and indexes its frames by "atlas path|frame name", so equal names in
 * two atlases stay apart. Frames of one page share a single decoded image.
 */
async function decodePages(files: Map<string, Buffer>) {
  const frames = new Map<string, { img: Image; rect: [number, number, number, number] }>();
  for (const [path, buf] of files) {
    if (!path.endsWith('.atlas')) continue;
    // Page names are relative to their atlas: for res/atlas/comp.atlas the prefix is res/atlas/.
    const dir = path.slice(0, path.lastIndexOf('/') + 1);
    for (const page of (JSON.parse(buf.toString('utf8')) as AtlasFile).pages) {
      const img = await loadImage(files.get(dir + page.image)!);
      for (const [name, rect] of Object.entries(page.frames)) frames.set(`${path}|${name}`, { img, rect });
    }
  }
  return frames;
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  const built: Array<Awaited<ReturnType<typeof decodePages>>> = [];
  const firstLoad = ['comp', 'comp_1', 'comp_2', 'star_0', 'star_1', 'star_2'];
  for (const [label, format] of SETTINGS) {
    const { files } = await buildAssets(format);
    let first = 0;
    let all = 0;
    for (const [path, b] of files) {
      // Counts only images directly in res/atlas, not those in subfolders.
      if (!/^res\/atlas\/[^/]+\.(png|webp)$/.test(path)) continue;
      all += b.length;
      // The g flag lets one replace strip both ends: res/atlas/comp_1.webp becomes comp_1.
      if (firstLoad.includes(path.replace(/^res\/atlas\/|\.(png|webp)$/g, ''))) first += b.length;
    }
    console.log(`${label.padEnd(8)} atlas pages ${all} bytes, of which the start-up batch ${first}`);
    // All settings are decoded before any drawing, since each row needs the same crop from every
    // one of them.
    built.push(await decodePages(files));
  }
  const side = CELL * ZOOM;
  for (const [sheet, crops] of Object.entries(SHEETS)) {
    const canvas = createCanvas(side * SETTINGS.length, side * crops.length);
    const ctx = canvas.getContext('2d');
    // Without smoothing each page pixel becomes an exact 2 x 2 block, so compression marks are not
    // blurred away.
    ctx.imageSmoothingEnabled = false;
    crops.forEach(([atlas, name, cx, cy], row) => {
      built.forEach((frames, col) => {
        const f = frames.get(`${atlas}|${name}`);
        if (!f) throw new Error(`no frame ${name} in ${atlas}`);
        const [x, y, w, h] = f.rect;
        // Stops at the frame's edge so that a neighbour on the page does not show. A frame 150
        // wide cropped from x 68 gives 82 pixels, drawn 164 wide; the rest of the 240 cell stays
        // sky.
        const cw = Math.min(CELL, w - cx);
        const ch = Math.min(CELL, h - cy);
        ctx.fillStyle = '#1a1650'; // the sky behind the play field
        // Painted before the crop, so translucent edges blend with the sky as the alpha settings
        // are compared.
        ctx.fillRect(col * side, row * side, side, side);
        ctx.drawImage(f.img, x + cx, y + cy, cw, ch, col * side, row * side, cw * ZOOM, ch * ZOOM);
      });
    });
    const file = join(OUT, `webp-compare-${sheet}.png`);
    // PNG is lossless, so the sheet adds no compression marks of its own.
    writeFileSync(file, await canvas.encode('png'));
    console.log(`wrote ${file} (columns: ${SETTINGS.map(([l]) => l).join(', ')})`);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
