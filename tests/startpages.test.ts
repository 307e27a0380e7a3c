/*
 * Drives the asset store through a loader whose answers the test releases by hand, so each case
 * fixes the order in which atlas files and page pictures arrive. Requests queue up in two lists as
 * the store makes them; a case answers them in its chosen order, then checks which pictures were
 * asked for and when preload ended. A new store and loader are made for each case, so no picture
 * carries over.
 */
import { TextureSource } from 'pixi.js';
import { describe, expect, it } from 'vitest';
import { AssetStore, blankSource, type FileLoader } from '../src/platform/assets';
import { ManualClock } from '../src/platform/clock';
import { services } from '../src/platform/services';

/**
 * Frames are in picture pixels, textures in units after the scale: at scale 2 the 32-pixel frame
 * of x/two.png becomes 16 wide.
 */
const ATLAS = {
  pages: [
    { image: 'a.webp', scale: 2, width: 64, height: 32, frames: { 'x/one.png': [0, 0, 32, 32] } },
    { image: 'a_1.webp', scale: 2, width: 32, height: 32, frames: { 'x/two.png': [0, 0, 32, 32] } },
  ],
};
/**
 * Must agree with ATLAS in size and scale, with the atlas file's folder put before the image name;
 * otherwise a picture fetched ahead doesn't count as the atlas's page.
 */
const PAGES = [
  { image: 'res/atlas/a.webp', scale: 2, width: 64, height: 32 },
  { image: 'res/atlas/a_1.webp', scale: 2, width: 32, height: 32 },
];
/** Three atlases that name one page, each with frames of its own name. */
const SHARED = (k: number) => ({
  pages: [
    {
      image: 'star.webp',
      scale: 2,
      width: 64,
      height: 32,
      frames: { [`s${k}/00.png`]: [0, 0, 32, 32], [`s${k}/00_white.png`]: [32, 0, 32, 32] },
    },
  ],
});

/** No source given: a blank one of the page's size. */
type Answer = (src?: TextureSource | null, error?: string) => void;

/** A loader whose answers come when the test says so, as a network's would. */
function slowLoader() {
  // Cases take texts out as they answer them, but images stay in place, so that list doubles as
  // the full record of picture requests in order.
  const texts: Array<{ path: string; answer: () => void }> = [];
  const images: Array<{ path: string; answer: Answer }> = [];
  const loader: FileLoader = {
    text: (path, done) => {
      const k = /star_(\d)\.atlas$/.exec(path);
      // star_2.atlas gets the frames s2/00.png and s2/00_white.png, another .atlas path gets
      // ATLAS, and the rest get null, which goes to done unchanged.
      const body = k ? SHARED(Number(k[1])) : path.endsWith('.atlas') ? ATLAS : null;
      texts.push({ path, answer: () => done(body && JSON.stringify(body)) });
    },
    // Leaving src out means success with a blank page, while an explicit null is passed on as a
    // failure with its error text.
    image: (path, scale, w, h, done) =>
      images.push({ path, answer: (src, e) => done(src === undefined ? blankSource(scale, w, h) : src, e) }),
  };
  return { loader, texts, images };
}

function store() {
  services.wall = new ManualClock();
  const s = new AssetStore();
  const net = slowLoader();
  s.loader = net.loader;
  return { s, net };
}

describe('page pictures', () => {
  it('asked for ahead are taken by their atlas, each asked for once, whether they come before or after it', () => {
    const { s, net } = store();
    s.prefetchPages(PAGES);
    const ends: string[] = [];
    s.preload(
      ['res/atlas/a.atlas'],
      () => ends.push('done'),
      (p) => ends.push(p),
    );
    const first = new TextureSource({ width: 32, height: 16, resolution: 2 });
    net.images[0].answer(first); // before the atlas file
    net.texts.shift()!.answer();
    // The second page is still outstanding, so the atlas can't be done yet.
    expect(ends).toEqual([]);
    net.images[1].answer(new TextureSource({ width: 16, height: 16, resolution: 2 })); // after it
    expect(ends).toEqual(['done']);
    expect(net.images.map((i) => i.path)).toEqual(PAGES.map((p) => p.image));
    expect(s.getTexture('x/one.png').source).toBe(first);
    expect(s.getTexture('x/two.png').frame.width).toBe(16);
  });

  it('asked for ahead at another size than the atlas gives are asked for again', () => {
    const { s, net } = store();
    // Width 128 against the atlas's 64 spoils the first page only, so the third request is for
    // that one.
    s.prefetchPages([{ ...PAGES[0], width: 128 }, PAGES[1]]);
    s.preload(
      ['res/atlas/a.atlas'],
      () => {},
      () => {},
    );
    net.texts.shift()!.answer();
    expect(net.images.map((i) => i.path)).toEqual([PAGES[0].image, PAGES[1].image, PAGES[0].image]);
  });

  it('that fail fail their atlas once; its retry asks afresh for those only and starts', () => {
    const { s, net } = store();
    s.prefetchPages(PAGES);
    const ends: string[] = [];
    s.preload(
      ['res/atlas/a.atlas'],
      () => ends.push('done'),
      (p, why) => ends.push(`${p}: ${why}`),
    );
    net.images[0].answer(null, 'HTTP 503');
    net.images[1].answer();
    net.texts.shift()!.answer();
    // The clock is not moved, so this works only if the failed atlas was asked for again at once.
    net.texts.shift()!.answer(); // the retry
    expect(net.images.map((i) => i.path)).toEqual([...PAGES, PAGES[0]].map((p) => p.image));
    // The first failure stays inside the store: neither callback has run.
    expect(ends).toEqual([]);
    net.images[2].answer();
    expect(ends).toEqual(['done']);
  });

  it('named by three atlases are fetched once, and each atlas resolves its own frames on it', () => {
    const { s, net } = store();
    const atlases = [0, 1, 2].map((k) => `res/atlas/star_${k}.atlas`);
    const ends: string[] = [];
    s.preload(
      atlases,
      () => ends.push('done'),
      (p) => ends.push(p),
    );
    // splice empties the list before the first answer, so a request made while answering would not
    // be answered in this loop.
    for (const t of net.texts.splice(0)) t.answer();
    expect(net.images.map((i) => i.path)).toEqual(['res/atlas/star.webp']);
    const page = new TextureSource({ width: 32, height: 16, resolution: 2 });
    net.images[0].answer(page);
    expect(ends).toEqual(['done']);
    for (const k of [0, 1, 2]) {
      expect(s.getTexture(`s${k}/00.png`).source).toBe(page);
      expect(s.getTexture(`s${k}/00_white.png`).frame.x).toBe(16);
    }
    expect(s.missing.size).toBe(0);
  });
});
