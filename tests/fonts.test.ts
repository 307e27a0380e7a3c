/*
 * Checks that the game's texts are drawn in its own typeface, from loading the face to cutting a
 * text into characters. The loader runs against a hand-driven font API, so a slow load or a
 * time-out happens exactly when a test asks for it. The screen tests start the game through the
 * harness, walk the scene tree and compare the family list of each text found with DEFAULT_FONT.
 * The last group holds the character splitter to the result of `Intl.Segmenter` and records which
 * texts it hands on to a slower fallback.
 */
import { BitmapText, CanvasTextMetrics, type Container, Text } from 'pixi.js';
import { describe, expect, it } from 'vitest';
import { splitCharacters } from '../src/platform/display';
import {
  DEFAULT_FONT,
  type FontEnvironment,
  GAME_FONT,
  loadGameFont,
  SYSTEM_FONTS,
} from '../src/platform/fonts';
import { boot, startRun } from './harness';

/** A browser's font API in miniature: faces load when the test says, or fail. */
function fakeFonts(outcome: 'loads' | 'fails' | 'hangs' | 'throws') {
  const added: unknown[] = [];
  const timers: Array<() => void> = [];
  // Stays null until `load` runs in the 'hangs' case; calling the returned `finishLoad` before
  // that does nothing.
  let finishLoad: (() => void) | null = null;
  class FakeFace {
    constructor(
      readonly family: string,
      readonly source: string,
      readonly descriptors?: FontFaceDescriptors,
    ) {
      // Thrown from the constructor, so the loader meets it synchronously, before there is any
      // promise to reject.
      if (outcome === 'throws') throw new SyntaxError('bad source');
    }
    load(): Promise<FakeFace> {
      if (outcome === 'fails') return Promise.reject(new Error('network'));
      // The promise stays pending and its resolver is kept outside, which lets a test complete the
      // load after the time-out has already been handled.
      if (outcome === 'hangs') return new Promise((r) => (finishLoad = () => r(this)));
      return Promise.resolve(this);
    }
  }
  const env: FontEnvironment = {
    FontFace: FakeFace as unknown as FontEnvironment['FontFace'],
    fonts: { add: (f) => added.push(f) },
    // The delay is ignored: callbacks wait in `timers` until `timeOut()`, so a 4000 ms limit costs
    // no real time.
    later: (fn) => timers.push(fn),
  };
  return {
    env,
    added: added as FakeFace[],
    timeOut: () => {
      // `splice(0)` empties the list before the callbacks run, so a second `timeOut()` can't run
      // them again.
      for (const t of timers.splice(0)) t();
    },
    finishLoad: () => finishLoad?.(),
  };
}

/**
 * A zero timeout fires after the pending promise callbacks, so a late `add` would have happened by
 * the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('loading the typeface in a browser', () => {
  it('adds the bold face under its own name once it has loaded', async () => {
    const f = fakeFonts('loads');
    expect(await loadGameFont('assets/face.woff2', f.env)).toBe(true);
    expect(f.added).toHaveLength(1);
    expect(f.added[0].family).toBe(GAME_FONT);
    expect(f.added[0].source).toContain('assets/face.woff2');
    expect(f.added[0].descriptors?.weight).toBe('700');
  });

  it.each([
    ['the file fails to load', 'fails'],
    ['the source is refused', 'throws'],
  ] as const)('starts without it when %s', async (_what, outcome) => {
    const f = fakeFonts(outcome);
    expect(await loadGameFont('face.woff2', f.env)).toBe(false);
    expect(f.added).toEqual([]);
  });

  it('gives up after the time-out and never adds a face that arrives later', async () => {
    const f = fakeFonts('hangs');
    const result = loadGameFont('face.woff2', f.env, 4000);
    // Runs before anything is awaited, so the loader must register its timer in its synchronous
    // part; otherwise this finds no callback and `result` stays pending.
    f.timeOut();
    expect(await result).toBe(false);
    f.finishLoad();
    await flush();
    // Texts already made are in the system fonts; a late face would mix two faces on one screen.
    expect(f.added).toEqual([]);
  });

  it('resolves false where there is no font API at all (Node, old browsers)', async () => {
    expect(await loadGameFont('face.woff2', null)).toBe(false);
  });

  it('falls back to the system stack, which the family list ends with', () => {
    expect(DEFAULT_FONT.startsWith(`"${GAME_FONT}", `)).toBe(true);
    expect(DEFAULT_FONT.endsWith(SYSTEM_FONTS)).toBe(true);
    expect(SYSTEM_FONTS.endsWith('sans-serif')).toBe(true);
  });
});

/**
 * Both fields are optional so that a font without a style yields the string 'undefined', which
 * fails the family comparison instead of throwing in the walk.
 */
type FontOf = { _style?: { fontFamily?: string } };

/** Every text under `root` with the family list it is set in (bitmap texts: their font's). */
async function textFamilies(root: Container): Promise<Array<[string, string]>> {
  const { BitmapFontManager } = await import('pixi.js');
  const out: Array<[string, string]> = [];
  const walk = (n: Container) => {
    if (n instanceof Text) out.push([n.text, String(n.style.fontFamily)]);
    else if (n instanceof BitmapText) {
      // An empty bitmap text is looked up with '0', so there is a character to ask a font for; the
      // list still records the empty text.
      const font = BitmapFontManager.getFont(n.text || '0', n.style) as unknown as FontOf;
      out.push([n.text, String(font._style?.fontFamily)]);
    }
    for (const c of n.children) walk(c as Container);
  };
  walk(root);
  return out;
}

describe('one typeface for every text in Node', () => {
  it('every label, number, input and panel of every screen is set in the bundled face', async () => {
    const { h, g } = await startRun({ seed: 3 });
    g.gameOver();
    h.frames(120);
    const sm = h.SceneManager.getInstance();
    // May be missing, hence the conditional spreads below. A scene that is also reachable from the
    // stage is listed twice, which the checks tolerate.
    const upgrade = sm.getScene('upgrade');
    const debug = sm.pushScene('debug');
    const { ADManager } = await import('../src/marrow_kit/AD/ADManager');
    ADManager.instance.showStaticAD({}, () => {});
    ADManager.instance.showBannerAD({}, () => {}, true);
    const seen = [
      ...(await textFamilies(h.stage)),
      ...(await textFamilies(h.find('menu'))),
      ...(await textFamilies(g)),
      ...(upgrade ? await textFamilies(upgrade) : []),
      ...(debug ? await textFamilies(debug) : []),
    ];
    const names = seen.map(([t]) => t);
    // Proves the walk reached these screens; without it, the empty list of exceptions below could
    // simply mean that no text was found.
    expect(names).toEqual(
      expect.arrayContaining(['GAME OVER', 'SKIP', 'Tap to Start', 'UPGRADE', 'Back', 'Close', '0.5']),
    );
    const others = seen.filter(([, family]) => family !== DEFAULT_FONT);
    expect(others).toEqual([]);
    // The numbers on the balls are bitmap texts: at least one must have been checked above.
    expect(seen.some(([t, f]) => /^\d/.test(t) && f === DEFAULT_FONT)).toBe(true);
  });

  it('the start-up error message is set in it too', async () => {
    const h = await boot({ files: { 'res/module.json': null } });
    // Takes the first text in walk order, parents before children.
    const [[text, family]] = await textFamilies(h.stage);
    expect(text).toContain('could not start');
    expect(family).toBe(DEFAULT_FONT);
  });

  it('measures texts with the bundled face, whatever the machine has installed', async () => {
    await boot();
    const { label } = await import('../src/platform/display');
    for (const s of ['GAME OVER', 'WATCH VIDEO TO DOUBLE PTS', 'Lv.30', '1.00T']) {
      const game = label(s, { size: 40, bold: true });
      // Names the bundled face with no fallback behind it. Equal widths mean the full family list
      // measures the same as that face alone; the lower bound rules out degenerate widths, for
      // example at most 72 for the 9 characters of 'GAME OVER'.
      const faceOnly = label(s, { size: 40, bold: true, font: `"${GAME_FONT}"` });
      expect(game.width, s).toBeGreaterThan(s.length * 8);
      expect(game.width, s).toBe(faceOnly.width);
    }
  });
});

describe('splitting texts into characters', () => {
  const intl = new Intl.Segmenter();
  const graphemes = (s: string) => [...intl.segment(s)].map((x) => x.segment);

  it.each([
    '1.23K',
    'Lv.30',
    '+999T',
    '',
    'GAME OVER\nBEST 12',
    'Ünïcödé ñ ǅ',
    'a\r\nb',
    'e\u0301tude',
    'x\u200dy',
    '👍🏽 ok',
    '∞',
  ])('splits %j as the text segmenter does', (s) => {
    // The first check passes the reference segmenter as fallback; the second goes through the hook
    // Pixi uses for its own text layout.
    expect(splitCharacters(s, graphemes)).toEqual(graphemes(s));
    expect(CanvasTextMetrics.graphemeSegmenter(s)).toEqual(graphemes(s));
  });

  it('leaves to the segmenter only texts it must', () => {
    const asked: string[] = [];
    const slow = (s: string) => {
      asked.push(s);
      return graphemes(s);
    };
    // The last three need grapheme rules: CR LF is one cluster, a combining accent joins its
    // letter, and the emoji takes two UTF-16 units.
    for (const s of ['16.6K', 'Tap to Start', 'a\r\nb', 'e\u0301', '👍']) splitCharacters(s, slow);
    expect(asked).toEqual(['a\r\nb', 'e\u0301', '👍']);
  });
});
