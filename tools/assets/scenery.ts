// Full-screen backgrounds and perk tint overlays.
import type { PerkType } from '../../src/quarnel/enums';
import { type Ctx, glow, linear, radial, rgba, sparkle } from './draw';
import { prng, range } from './prng';

export interface SkyTheme {
  /**
   * Positions run from 0 at the top of the picture to 1 at the bottom.
   */
  stops: [number, string][];
  glows: [number, number, number, string, number][]; // fx, fy, fr (fractions of width), colour, alpha
  /**
   * Null leaves the ground strip out; hills works the same way.
   */
  ground: [string, string] | null;
  hills: [string, string] | null;
  stars: number;
  /**
   * Drives bokeh, stars, sparkles and hills from one stream in that order. Changing the star count
   * therefore also reshapes the hills, while the bokeh stays put.
   */
  seed: number;
}

export const SKY_MAIN: SkyTheme = {
  stops: [
    [0, '#070a26'],
    [0.35, '#131448'],
    [0.68, '#2a1a62'],
    [1, '#3d2a7a'],
  ],
  glows: [
    [0.15, 0.3, 0.7, '#7a3cff', 0.22],
    [0.9, 0.52, 0.6, '#2f8cff', 0.18],
    [0.5, 0.05, 0.8, '#3a4cff', 0.12],
    [0.3, 0.78, 0.6, '#ff4fb0', 0.1],
  ],
  ground: ['#4a3a96', '#2a2066'],
  hills: ['#231a5a', '#1a1448'],
  stars: 150,
  seed: 11,
};

/** Night sky: gradient, soft colour glows, bokeh, stars; optional hills and a lit ground strip. */
export function paintSky(ctx: Ctx, w: number, h: number, t: SkyTheme) {
  const rand = prng(t.seed);
  // Sizes are given for a 375-wide screen. The 750-wide main background gets u = 2, so star radii
  // run from 0.8 to 2.6.
  const u = w / 375;
  ctx.fillStyle = linear(ctx, 0, 0, 0, h, t.stops);
  ctx.fillRect(0, 0, w, h);
  for (const [fx, fy, fr, c, a] of t.glows) glow(ctx, fx * w, fy * h, fr * w, c, a);

  // bokeh: large faint discs with a slightly brighter rim
  for (let i = 0; i < 16; i++) {
    const x = range(rand, 0, w);
    const y = range(rand, 0, h * 0.85);
    const r = range(rand, 8, 30) * u;
    const a = range(rand, 0.03, 0.08);
    ctx.fillStyle = radial(ctx, x, y, 0, x, y, r, [
      [0, rgba('#b9a8ff', a * 0.6)],
      [0.85, rgba('#b9a8ff', a)],
      [1, rgba('#b9a8ff', 0)],
    ]);
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }

  // stars, denser and brighter near the top
  for (let i = 0; i < t.stars; i++) {
    // The exponent pulls values towards the top: a draw of 0.5 becomes about 0.33 and lands near
    // 0.3 of the height. No star falls below 0.9 of it.
    const y = h * rand() ** 1.6 * 0.9;
    const x = range(rand, 0, w);
    const r = range(rand, 0.4, 1.3) * u;
    const a = range(rand, 0.35, 0.95) * (1 - (y / h) * 0.6);
    ctx.fillStyle = rgba(rand() < 0.2 ? '#ffe9b0' : '#dfe6ff', a);
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }
  // 150 stars give 8 sparkles.
  for (let i = 0; i < Math.round(t.stars / 18); i++) {
    sparkle(
      ctx,
      range(rand, 0.05, 0.95) * w,
      range(rand, 0.03, 0.6) * h,
      range(rand, 3, 6) * u,
      '#cfd8ff',
      0.75,
    );
  }

  // Hills go first because their fill reaches the bottom edge; the ground then covers their feet.
  if (t.hills) paintHills(ctx, w, h, t.hills, rand);
  if (t.ground) paintGround(ctx, w, h, t.ground);
}

/** Where the run's background puts its scenery, as fractions of the picture's height. */
export const HILLS_BASE = 0.835;
export const HILLS_AMP = 0.06;
export const GROUND_LINE = 0.875;

function paintHills(ctx: Ctx, w: number, h: number, [far, near]: [string, string], rand: () => number) {
  const layer = (base: number, amp: number, c: string, n: number) => {
    ctx.fillStyle = c;
    ctx.beginPath();
    ctx.moveTo(0, h);
    let x = 0;
    ctx.lineTo(0, base);
    // Hump widths vary, from about 131 to 244 for four nominal humps on a 750-wide picture, so
    // their number is not fixed. The loop ends only at or past the right edge, leaving no gap
    // there.
    while (x < w) {
      const step = (w / n) * range(rand, 0.7, 1.3);
      const peak = base - amp * range(rand, 0.4, 1);
      ctx.quadraticCurveTo(x + step / 2, peak, x + step, base - amp * range(rand, 0, 0.25));
      x += step;
    }
    ctx.lineTo(w, h);
    ctx.closePath();
    ctx.fill();
  };
  layer(h * HILLS_BASE, h * HILLS_AMP, far, 4);
  layer(h * 0.86, h * 0.045, near, 6);
}

function paintGround(ctx: Ctx, w: number, h: number, [top, bottom]: [string, string]) {
  const gy = h * GROUND_LINE;
  // horizon glow where the cannon drives
  glow(ctx, w / 2, gy, w * 0.7, '#8a7cff', 0.25);
  ctx.fillStyle = linear(ctx, 0, gy, 0, h, [
    [0, top],
    [1, bottom],
  ]);
  ctx.fillRect(0, gy, w, h - gy);
  ctx.fillStyle = linear(ctx, 0, 0, w, 0, [
    [0, 'rgba(190,180,255,0)'],
    [0.5, 'rgba(200,190,255,0.75)'],
    [1, 'rgba(190,180,255,0)'],
  ]);
  ctx.fillRect(0, gy - 1, w, 3);
  // subtle lanes converging on the ground
  ctx.strokeStyle = 'rgba(200,190,255,0.08)';
  ctx.lineWidth = 2;
  // Thirteen lanes stand 0.06 of the width apart at the horizon and 0.2 apart at the bottom, so
  // the outer ones run off the sides.
  for (let i = -6; i <= 6; i++) {
    ctx.beginPath();
    ctx.moveTo(w / 2 + i * w * 0.06, gy);
    ctx.lineTo(w / 2 + i * w * 0.2, h);
    ctx.stroke();
  }
  for (const f of [0.25, 0.55, 0.85]) {
    // Squaring f widens the spacing towards the viewer: the lines fall at about 0.07, 0.33 and
    // 0.79 of the ground's height.
    const y = gy + (h - gy) * f * f * 1.1;
    ctx.fillStyle = 'rgba(200,190,255,0.06)';
    ctx.fillRect(0, y, w, 2);
  }
}

const OVERLAY_TINTS: Readonly<Record<PerkType, string>> = {
  1: '#ff7a1a',
  2: '#3d8bff',
  3: '#7fe6ff',
  4: '#a24dff',
};
/**
 * Alpha at the gradient's outer radius. That radius lies beyond the corners, which get about 0.74
 * of this value, while the middle of each side gets about 0.19.
 */
const OVERLAY_STRENGTHS: Readonly<Record<PerkType, number>> = { 1: 0.7, 2: 0.55, 3: 0.7, 4: 0.6 };

/** Mostly transparent overlay with a coloured vignette at the edges. */
export function paintPerkOverlay(ctx: Ctx, w: number, h: number, kind: PerkType) {
  const col = OVERLAY_TINTS[kind];
  const strength = OVERLAY_STRENGTHS[kind];
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, w, h);
  ctx.clip();
  // elliptical vignette: stretch a circle to the screen's proportions
  ctx.save();
  ctx.translate(w / 2, h / 2);
  ctx.scale(1, h / w);
  ctx.fillStyle = radial(ctx, 0, 0, w * 0.38, 0, 0, w * 0.78, [
    [0, rgba(col, 0)],
    [0.55, rgba(col, strength * 0.35)],
    [1, rgba(col, strength)],
  ]);
  // The scaled rectangle is larger than the screen, and the outer clip trims it. The restore that
  // follows matters, since the decorations below use unscaled coordinates from the top-left
  // corner.
  ctx.fillRect(-w, -w, w * 2, w * 2);
  ctx.restore();
  // A separate seed per kind keeps each overlay repeatable and independent of the others.
  const rand = prng(50 + kind);
  if (kind === 1) {
    // fire rises from the bottom
    ctx.fillStyle = linear(ctx, 0, h * 0.7, 0, h, [
      [0, 'rgba(255,90,20,0)'],
      [0.7, 'rgba(255,110,20,0.35)'],
      [1, 'rgba(255,200,60,0.6)'],
    ]);
    ctx.fillRect(0, h * 0.7, w, h * 0.3);
    for (let i = 0; i < 26; i++) {
      const x = range(rand, 0, w);
      // Zero at either side and 0.5 in the middle, which lifts the flames by up to 10 units
      // towards the sides.
      const edge = Math.min(x, w - x) / w;
      const y = h - range(rand, 0, 40) - (0.5 - edge) * 20;
      const r = range(rand, 14, 40);
      glow(ctx, x, y, r, rand() < 0.5 ? '#ffb030' : '#ff5a1a', 0.35);
    }
    for (let i = 0; i < 24; i++) {
      const side = rand() < 0.5;
      const x = side ? range(rand, 0, 50) : w - range(rand, 0, 50);
      glow(ctx, x, range(rand, h * 0.2, h), range(rand, 1.5, 3.5), '#ffe08a', 0.9);
    }
  } else if (kind === 3) {
    paintFrostEdges(ctx, w, h, rand);
  } else {
    // The remaining kinds share this branch: sparkles in the overlay's own tint, alternating left
    // and right, nine to a side.
    for (let i = 0; i < 18; i++) {
      const side = i % 2 === 0;
      const x = side ? range(rand, 4, 40) : w - range(rand, 4, 40);
      sparkle(ctx, x, range(rand, 20, h - 20), range(rand, 3, 6), col, 0.55);
    }
  }
  ctx.restore();
}

function paintFrostEdges(ctx: Ctx, w: number, h: number, rand: () => number) {
  // Draws a triangle with its base centred on (x, y) and its tip len away along ang, fading to
  // transparent at the tip.
  const shard = (x: number, y: number, ang: number, len: number, width: number) => {
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(ang);
    ctx.fillStyle = linear(ctx, 0, 0, len, 0, [
      [0, 'rgba(235,252,255,0.6)'],
      [1, 'rgba(150,230,255,0)'],
    ]);
    ctx.beginPath();
    ctx.moveTo(0, -width / 2);
    ctx.lineTo(len, 0);
    ctx.lineTo(0, width / 2);
    ctx.closePath();
    ctx.fill();
    ctx.restore();
  };
  // crystals grow inward from every edge, larger in the corners
  const along = (n: number, pos: (t: number) => [number, number, number]) => {
    for (let i = 0; i < n; i++) {
      // One random spot inside each of n equal slots, so crystals look irregular without leaving a
      // long stretch of edge bare.
      const t = (i + rand()) / n;
      const [x, y, inward] = pos(t);
      // The fourth power keeps growth close to the corners: the factor is 1 at mid-edge, 1.1 at t
      // = 0.75 and 2.6 at the very end.
      const corner = 1 + 1.6 * (Math.abs(t - 0.5) * 2) ** 4;
      for (let k = 0; k < 3; k++) {
        shard(x, y, inward + range(rand, -0.6, 0.6), range(rand, 8, 26) * corner, range(rand, 4, 9));
      }
    }
  };
  // The third value is the inward angle; y grows downwards, so π/2 points down from the top edge.
  // Counts of 20 and 34 keep the spacing near 19 units on both the short and long edges of a 375 x
  // 667 overlay.
  along(20, (t) => [t * w, 0, Math.PI / 2]);
  along(20, (t) => [t * w, h, -Math.PI / 2]);
  along(34, (t) => [0, t * h, 0]);
  along(34, (t) => [w, t * h, Math.PI]);
  for (let i = 0; i < 16; i++) {
    const side = i % 2 === 0;
    sparkle(
      ctx,
      side ? range(rand, 6, 50) : w - range(rand, 6, 50),
      range(rand, 10, h - 10),
      range(rand, 3, 7),
      '#e0fbff',
      0.85,
    );
  }
}
