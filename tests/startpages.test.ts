import { TextureSource } from 'pixi.js';
import { describe, expect, it } from 'vitest';
import { AssetStore, blankSource, type FileLoader } from '../src/platform/assets';
import { ManualClock } from '../src/platform/clock';
import { services } from '../src/platform/services';

const ATLAS = {
  pages: [
    { image: 'a.webp', scale: 2, width: 64, height: 32, frames: { 'x/one.png': [0, 0, 32, 32] } },
    { image: 'a_1.webp', scale: 2, width: 32, height: 32, frames: { 'x/two.png': [0, 0, 32, 32] } },
  ],
};
const PAGES = [
  { image: 'res/atlas/a.webp', scale: 2, width: 64, height: 32 },
  { image: 'res/atlas/a_1.webp', scale: 2, width: 32, height: 32 },
];

/** No source given: a blank one of the page's size. */
type Answer = (src?: TextureSource | null, error?: string) => void;

/** A loader whose answers come when the test says so, as a network's would. */
function slowLoader() {
  const texts: Array<() => void> = [];
  const images: Array<{ path: string; answer: Answer }> = [];
  const loader: FileLoader = {
    text: (path, done) => texts.push(() => done(path.endsWith('.atlas') ? JSON.stringify(ATLAS) : null)),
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

describe('page pictures asked for ahead of their atlas', () => {
  it('are taken by the atlas, each asked for once, whether they come before or after it', () => {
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
    net.texts.shift()!();
    expect(ends).toEqual([]);
    net.images[1].answer(new TextureSource({ width: 16, height: 16, resolution: 2 })); // after it
    expect(ends).toEqual(['done']);
    expect(net.images.map((i) => i.path)).toEqual(PAGES.map((p) => p.image));
    expect(s.getTexture('x/one.png').source).toBe(first);
    expect(s.getTexture('x/two.png').frame.width).toBe(16);
  });

  it('are asked for again where the atlas gives a page another size', () => {
    const { s, net } = store();
    s.prefetchPages([{ ...PAGES[0], width: 128 }, PAGES[1]]);
    s.preload(
      ['res/atlas/a.atlas'],
      () => {},
      () => {},
    );
    net.texts.shift()!();
    expect(net.images.map((i) => i.path)).toEqual([PAGES[0].image, PAGES[1].image, PAGES[0].image]);
  });

  it('that fail fail the atlas once; its retry asks afresh and starts', () => {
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
    net.texts.shift()!();
    // the retry: the atlas file and both pages once more
    net.texts.shift()!();
    expect(net.images.map((i) => i.path)).toEqual([...PAGES, ...PAGES].map((p) => p.image));
    for (const i of net.images.slice(2)) i.answer();
    expect(ends).toEqual(['done']);
  });
});
