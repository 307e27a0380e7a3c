// "Tovrelle" title built from round-capped strokes: chunky, candy-glossy and outlined.
import { type Ctx, linear, sparkle, withLayerShadow } from './draw';

/**
 * Only adds to the current path, in glyph units; beginPath, stroke and fill stay with the caller,
 * so the same glyph can be drawn again at several widths.
 */
type Stroke = (ctx: Ctx) => void;

interface Glyph {
  advance: number;
  strokes: Stroke[];
  /** closed counter filled with the outline colour so the sticker edge cannot show through it */
  counter?: Stroke;
}

// Centre-line glyphs: baseline y = 0, x-height 58, ascender 100 (strokes widen them later).
const X = 58;
const GLYPHS: Record<string, Glyph> = {
  T: {
    advance: 66,
    strokes: [
      (c) => {
        c.moveTo(0, -98);
        c.lineTo(66, -98);
      },
      (c) => {
        c.moveTo(33, -98);
        c.lineTo(33, 0);
      },
    ],
  },
  o: {
    advance: 58,
    strokes: [
      (c) => {
        c.moveTo(58, -X / 2);
        c.ellipse(29, -X / 2, 29, X / 2, 0, 0, Math.PI * 2);
      },
    ],
    counter: (c) => c.ellipse(29, -X / 2, 29, X / 2, 0, 0, Math.PI * 2),
  },
  v: {
    advance: 56,
    strokes: [
      (c) => {
        c.moveTo(0, -X);
        c.lineTo(28, 0);
        c.lineTo(56, -X);
      },
    ],
  },
  r: {
    advance: 40,
    strokes: [
      (c) => {
        c.moveTo(0, -X);
        c.lineTo(0, 0);
      },
      (c) => {
        c.moveTo(0, -30);
        c.quadraticCurveTo(6, -X, 40, -X + 2);
      },
    ],
  },
  e: {
    advance: 58,
    strokes: [
      (c) => {
        c.moveTo(2, -X / 2 + 2);
        c.lineTo(56, -X / 2 + 2);
        // Runs counterclockwise over the top and round to the lower right, leaving the mouth open
        // between 0.07 and 0.28π. It starts near (55.9, -27), where the crossbar ended, so bar and
        // bowl join.
        c.ellipse(29, -X / 2, 27, X / 2, 0, 0.07, Math.PI * 0.28, true);
      },
    ],
  },
  l: {
    advance: 14,
    strokes: [
      (c) => {
        c.moveTo(0, -100);
        c.lineTo(0, -16);
        c.quadraticCurveTo(0, 0, 14, 0);
      },
    ],
  },
};

/**
 * Widths are in glyph units, before scaling. The two outlines are per side, hence doubled when
 * stroked: 22 for the core, 36 with the inner outline, 46 with both.
 */
const CORE = 22;
const INNER_OUTLINE = 7;
const OUTER_OUTLINE = 5;
const GAP = 20;
const OUTLINE = '#3a1280';
// per-letter bounce and tilt give it a playful rhythm
const WOBBLE: [number, number][] = [
  [0, -0.06],
  [-4, 0.05],
  [3, -0.04],
  [-3, 0.05],
  [2, -0.03],
  [-4, 0.04],
  [3, -0.04],
  [-2, 0.05],
];

export function paintTitle(ctx: Ctx, w: number, h: number, text = 'Tovrelle') {
  const letters = [...text].map((ch) => GLYPHS[ch]);
  if (letters.some((g) => !g)) throw new Error(`title has a letter without a glyph: ${text}`);
  const pad = CORE / 2 + INNER_OUTLINE + OUTER_OUTLINE;
  // For the default text the advances sum to 364, plus seven gaps of 20 and 23 of padding at each
  // end: 550. In a 560 x 200 picture the width decides the scale, 548 / 550.
  const total = letters.reduce((s, g) => s + g.advance, 0) + GAP * (letters.length - 1) + pad * 2;
  const tall = 100 + pad * 2 + 8;
  const s = Math.min((w - 12) / total, (h - 22) / tall);
  ctx.save();
  ctx.translate((w - total * s) / 2 + pad * s, (h - tall * s) / 2 + (100 + pad) * s - 4);
  ctx.scale(s, s);

  const eachLetter = (fn: (g: Glyph) => void, c: Ctx = ctx) => {
    let x = 0;
    letters.forEach((g, i) => {
      const [dy, rot] = WOBBLE[i % WOBBLE.length];
      c.save();
      // Tilts the letter about a point at half its advance and 40 above the baseline, then moves
      // back, so the tilt does not swing it away from its slot.
      c.translate(x + g.advance / 2, dy - 40);
      c.rotate(rot);
      c.translate(-g.advance / 2, 40);
      fn(g);
      c.restore();
      x += g.advance + GAP;
    });
  };
  const strokeAll = (
    width: number,
    style: string | ReturnType<typeof linear>,
    dx = 0,
    dy = 0,
    c: Ctx = ctx,
  ) => {
    // One pass covers the whole word before the next begins; otherwise a letter's wide outline
    // would paint over its neighbour's finished core.
    eachLetter((g) => {
      c.translate(dx, dy);
      c.lineWidth = width;
      c.strokeStyle = style;
      for (const st of g.strokes) {
        c.beginPath();
        st(c);
        c.stroke();
      }
    }, c);
  };
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';

  // drop shadow, then a white sticker edge, then the dark outline
  withLayerShadow(ctx, { color: 'rgba(8,3,40,0.6)', blur: 8, dy: 7 }, (g) => {
    g.lineCap = 'round';
    g.lineJoin = 'round';
    strokeAll(CORE + (INNER_OUTLINE + OUTER_OUTLINE) * 2, '#ffffff', 0, 0, g);
  });
  strokeAll(CORE + INNER_OUTLINE * 2, OUTLINE);
  // The o's inner radius is 29 and the outline reaches only 18 inward, so white would show within
  // 11 of the centre. Filling before the core passes keeps the candy stroke on top.
  eachLetter((g) => {
    if (!g.counter) return;
    ctx.beginPath();
    g.counter(ctx);
    ctx.fillStyle = OUTLINE;
    ctx.fill();
  });
  // inner bevel: darker lower copy, then the candy core
  strokeAll(CORE, '#ff6a1f', 0, 3);
  // The gradient follows each letter's transform when stroked, so it runs from ascender to just
  // below the baseline of every letter and tilts with it.
  strokeAll(
    CORE,
    linear(ctx, 0, -100, 0, 8, [
      [0, '#fff8b0'],
      [0.3, '#ffe14a'],
      [0.7, '#ffae1a'],
      [1, '#ff7a1a'],
    ]),
  );
  // glossy tube highlight riding the upper-left of every stroke
  strokeAll(CORE * 0.32, 'rgba(255,255,255,0.75)', -CORE * 0.14, -CORE * 0.2);
  // Drops the title's scale and offset first, because the sparkles are placed in picture units.
  ctx.restore();

  sparkle(ctx, w - 40, 34, 15, '#fff3b0', 1);
  sparkle(ctx, 38, h - 40, 10, '#ffe9ff', 0.9);
  sparkle(ctx, w - 70, h - 28, 7, '#ffffff', 0.8);
}
