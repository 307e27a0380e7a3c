// Candy balls, star balls and the overlays that sit on them (all 128 x 128 natural).
import {
  type Ctx,
  circle,
  css,
  darken,
  glow,
  lighten,
  linear,
  mix,
  radial,
  rgba,
  sparkle,
  starPath,
} from './draw';

export const BALL_R = 57;
const C = 64;

export interface BallTone {
  base: string;
  /** hue-shifted highlight colour so the gradient does not go grey */
  hi: string;
  deep: string;
}

// Mid-tones are kept fairly deep so a white number stays readable on every colour.
export const BALL_TONES: Record<'0' | '1' | '2' | 'n', BallTone> = {
  '0': { base: '#1fc45a', hi: '#a6ff6e', deep: '#0a7a45' },
  '1': { base: '#f7c20c', hi: '#fff59a', deep: '#d07f00' },
  '2': { base: '#ee2f45', hi: '#ff9a8a', deep: '#a0102f' },
  n: { base: '#6f84c9', hi: '#c9d6ff', deep: '#3a4689' },
};

export function paintBall(ctx: Ctx, tone: BallTone) {
  const R = BALL_R;
  // soft contact shadow, kept inside the frame
  ctx.save();
  ctx.fillStyle = radial(ctx, C, C + 4, R * 0.7, C, C + 4, R + 5, [
    [0, 'rgba(8,4,30,0.35)'],
    [1, 'rgba(8,4,30,0)'],
  ]);
  circle(ctx, C, C + 4, R + 5);
  ctx.fill();
  ctx.restore();

  // body: light from the top-left, calm flat-ish centre
  ctx.fillStyle = radial(ctx, C - 20, C - 24, 4, C, C, R * 1.05, [
    [0, css(mix(tone.hi, tone.base, 0.35))],
    [0.38, tone.base],
    [0.82, css(mix(tone.base, tone.deep, 0.55))],
    [1, tone.deep],
  ]);
  circle(ctx, C, C, R);
  ctx.fill();

  ctx.save();
  circle(ctx, C, C, R);
  ctx.clip();
  // reflected light along the lower rim
  ctx.fillStyle = radial(ctx, C + 6, C + R * 1.05, 0, C + 6, C + R * 1.05, R * 0.9, [
    [0, rgba(lighten(tone.hi, 0.2), 0.55)],
    [1, rgba(tone.hi, 0)],
  ]);
  ctx.fillRect(0, 0, 128, 128);
  // inner rim darkening for a clean candy edge
  ctx.strokeStyle = rgba(darken(tone.deep, 0.3), 0.35);
  ctx.lineWidth = 3;
  circle(ctx, C, C, R - 0.5);
  ctx.stroke();
  ctx.restore();

  paintHighlight(ctx, R);
}

/** A white radial spot, squashed and tilted: one layer of a ball's gloss. */
function glossSpot(
  ctx: Ctx,
  x: number,
  y: number,
  rot: number,
  sy: number,
  r: number,
  mid: [number, number],
  core: number,
) {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(rot);
  ctx.scale(1, sy);
  ctx.fillStyle = radial(ctx, 0, 0, 0, 0, 0, r, [
    [0, `rgba(255,255,255,${core})`],
    [mid[0], `rgba(255,255,255,${mid[1]})`],
    [1, 'rgba(255,255,255,0)'],
  ]);
  circle(ctx, 0, 0, r);
  ctx.fill();
  ctx.restore();
}

function paintHighlight(ctx: Ctx, R: number) {
  // broad glossy cap on the top-left, then its crisper inner core
  glossSpot(ctx, C - R * 0.34, C - R * 0.5, -0.55, 0.5, R * 0.42, [0.55, 0.35], 0.85);
  glossSpot(ctx, C - R * 0.42, C - R * 0.58, -0.6, 0.42, R * 0.2, [0.6, 0.5], 0.9);
  // thin bright crescent along the upper edge
  ctx.save();
  ctx.strokeStyle = linear(ctx, C - R, C - R, C + R * 0.2, C, [
    [0, 'rgba(255,255,255,0.7)'],
    [1, 'rgba(255,255,255,0)'],
  ]);
  ctx.lineWidth = 2.2;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(C, C, R - 4, Math.PI * 1.02, Math.PI * 1.55);
  ctx.stroke();
  ctx.restore();
}

/** Star ball: same candy ball with an embossed star, a golden rim and sparkles. */
export function paintStarBall(ctx: Ctx, tone: BallTone) {
  paintBall(ctx, tone);
  const R = BALL_R;
  // embossed star behind the number: a lighter tint with a soft bevel
  ctx.save();
  ctx.lineJoin = 'round';
  const so = R * 0.8;
  const si = so * 0.5;
  ctx.translate(0, 1.5);
  starPath(ctx, C, C, so, si);
  ctx.lineWidth = 7;
  ctx.strokeStyle = rgba(darken(tone.deep, 0.2), 0.35);
  ctx.stroke();
  ctx.translate(0, -1.5);
  starPath(ctx, C, C, so, si);
  ctx.fillStyle = linear(ctx, C - so, C - so, C + so * 0.6, C + so, [
    [0, css(mix(tone.hi, tone.base, 0.25))],
    [0.5, css(mix(tone.hi, tone.base, 0.6))],
    [1, css(mix(tone.base, tone.deep, 0.2))],
  ]);
  ctx.lineWidth = 6;
  ctx.strokeStyle = ctx.fillStyle;
  ctx.stroke();
  ctx.fill();
  starPath(ctx, C, C, so, si);
  ctx.lineWidth = 1.6;
  ctx.strokeStyle = 'rgba(255,255,255,0.55)';
  ctx.stroke();
  ctx.restore();
  // keep the number's area calm: soft veil of base colour in the middle of the star
  ctx.fillStyle = radial(ctx, C, C + 2, 0, C, C + 2, R * 0.42, [
    [0, rgba(tone.base, 0.55)],
    [1, rgba(tone.base, 0)],
  ]);
  circle(ctx, C, C + 2, R * 0.42);
  ctx.fill();

  // golden rim
  ctx.save();
  ctx.lineWidth = 4;
  ctx.strokeStyle = linear(ctx, C - R, C - R, C + R, C + R, [
    [0, '#fff6b0'],
    [0.35, '#ffd23a'],
    [0.7, '#e79a12'],
    [1, '#fff0a0'],
  ]);
  circle(ctx, C, C, R - 2);
  ctx.stroke();
  ctx.lineWidth = 1;
  ctx.strokeStyle = 'rgba(120,60,0,0.45)';
  circle(ctx, C, C, R - 4.3);
  ctx.stroke();
  ctx.restore();
  paintHighlight(ctx, R);
  sparkle(ctx, C + R * 0.62, C - R * 0.66, 9, '#fff7c0', 0.95);
  sparkle(ctx, C - R * 0.74, C + R * 0.5, 5.5, '#fff7c0', 0.8);
}

export function paintLinkCircle(ctx: Ctx) {
  const R = BALL_R + 2.5;
  ctx.save();
  glowRing(ctx, R, '#7df3ff', 5);
  ctx.lineWidth = 3.2;
  ctx.strokeStyle = linear(ctx, 0, C - R, 0, C + R, [
    [0, '#ffffff'],
    [1, '#bff8ff'],
  ]);
  circle(ctx, C, C, R);
  ctx.stroke();
  // evenly spaced beads make it read as a chain link
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    ctx.fillStyle = '#ffffff';
    circle(ctx, C + Math.cos(a) * R, C + Math.sin(a) * R, 2.4);
    ctx.fill();
  }
  ctx.restore();
}

function glowRing(ctx: Ctx, R: number, c: string, width: number) {
  for (let i = 3; i >= 1; i--) {
    ctx.lineWidth = width * i * 0.8;
    ctx.strokeStyle = rgba(c, 0.12 + (3 - i) * 0.08);
    circle(ctx, C, C, R);
    ctx.stroke();
  }
}

export function paintLinkBar(ctx: Ctx, w: number, h: number) {
  const cy = h / 2;
  // the ends hide under the balls, so fade them gently rather than capping
  const fade = (a: number) =>
    linear(ctx, 0, 0, w, 0, [
      [0, rgba('#7df3ff', a * 0.3)],
      [0.12, rgba('#7df3ff', a)],
      [0.88, rgba('#7df3ff', a)],
      [1, rgba('#7df3ff', a * 0.3)],
    ]);
  ctx.fillStyle = fade(0.22);
  ctx.fillRect(0, cy - h * 0.5, w, h);
  ctx.fillStyle = fade(0.35);
  ctx.fillRect(0, cy - h * 0.32, w, h * 0.64);
  ctx.fillStyle = linear(ctx, 0, cy - 4, 0, cy + 4, [
    [0, '#c8fbff'],
    [0.5, '#ffffff'],
    [1, '#6fe3ff'],
  ]);
  ctx.fillRect(0, cy - 4, w, 8);
  // pulses along the bar
  for (let i = 0; i < 4; i++) glow(ctx, (i + 0.5) * (w / 4), cy, 9, '#ffffff', 0.55);
  ctx.fillStyle = 'rgba(255,255,255,0.9)';
  ctx.fillRect(0, cy - 1, w, 2);
}

export function paintTimeFrozen(ctx: Ctx) {
  const R = BALL_R + 3;
  ctx.save();
  circle(ctx, C, C, R);
  ctx.fillStyle = radial(ctx, C, C, R * 0.2, C, C, R, [
    [0, 'rgba(120,220,255,0.16)'],
    [0.6, 'rgba(90,200,255,0.32)'],
    [1, 'rgba(200,245,255,0.8)'],
  ]);
  ctx.fill();
  ctx.clip();
  // facets: fixed shard lines so the ice looks cut, not noisy
  const facets: [number, number, number, number][] = [
    [-0.9, -0.2, -0.2, -0.95],
    [-0.2, -0.95, 0.5, -0.55],
    [0.5, -0.55, 0.95, 0.15],
    [0.95, 0.15, 0.45, 0.85],
    [0.45, 0.85, -0.35, 0.9],
    [-0.35, 0.9, -0.9, -0.2],
  ];
  ctx.strokeStyle = 'rgba(255,255,255,0.45)';
  ctx.lineWidth = 1.4;
  for (const [a, b, c, d] of facets) {
    ctx.beginPath();
    ctx.moveTo(C + a * R, C + b * R);
    ctx.lineTo(C + c * R, C + d * R);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(C + a * R, C + b * R);
    ctx.lineTo(C + a * R * 1.4, C + b * R * 1.4);
    ctx.stroke();
  }
  // frosty upper-left sheen
  ctx.fillStyle = linear(ctx, C - R, C - R, C, C, [
    [0, 'rgba(255,255,255,0.55)'],
    [1, 'rgba(255,255,255,0)'],
  ]);
  ctx.beginPath();
  ctx.moveTo(C - R, C - R);
  ctx.lineTo(C + R * 0.3, C - R);
  ctx.lineTo(C - R, C + R * 0.2);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
  ctx.lineWidth = 2.5;
  ctx.strokeStyle = 'rgba(235,252,255,0.95)';
  circle(ctx, C, C, R - 1.3);
  ctx.stroke();
  // small icicles / crystals on the rim
  for (let i = 0; i < 7; i++) {
    const a = -Math.PI * 0.85 + i * 0.42;
    const x = C + Math.cos(a) * (R - 2);
    const y = C + Math.sin(a) * (R - 2);
    sparkle(ctx, x, y, i % 2 ? 4.5 : 6.5, '#d8fbff', 0.9);
  }
}

export function paintShield(ctx: Ctx, w: number) {
  const c = w / 2;
  const R = c - 3;
  ctx.save();
  circle(ctx, c, c, R);
  ctx.fillStyle = radial(ctx, c, c, R * 0.3, c, c, R, [
    [0, 'rgba(90,170,255,0.05)'],
    [0.75, 'rgba(90,170,255,0.2)'],
    [1, 'rgba(150,215,255,0.6)'],
  ]);
  ctx.fill();
  ctx.clip();
  // faint hex cells give the bubble an energy-field feel
  ctx.strokeStyle = 'rgba(190,230,255,0.16)';
  ctx.lineWidth = 1;
  const s = 12;
  for (let row = -1; row < w / (s * 1.5) + 1; row++) {
    for (let col = -1; col < w / (s * Math.sqrt(3)) + 1; col++) {
      const x = col * s * Math.sqrt(3) + (row % 2 ? (s * Math.sqrt(3)) / 2 : 0);
      const y = row * s * 1.5;
      ctx.beginPath();
      for (let k = 0; k < 6; k++) {
        const a = Math.PI / 6 + (k * Math.PI) / 3;
        const px = x + Math.cos(a) * s;
        const py = y + Math.sin(a) * s;
        if (k === 0) ctx.moveTo(px, py);
        else ctx.lineTo(px, py);
      }
      ctx.closePath();
      ctx.stroke();
    }
  }
  ctx.restore();
  ctx.lineWidth = 2.5;
  ctx.strokeStyle = 'rgba(200,235,255,0.9)';
  circle(ctx, c, c, R - 1);
  ctx.stroke();
  // highlight arc
  ctx.save();
  ctx.lineCap = 'round';
  ctx.lineWidth = 5;
  ctx.strokeStyle = 'rgba(255,255,255,0.7)';
  ctx.beginPath();
  ctx.arc(c, c, R * 0.82, Math.PI * 1.1, Math.PI * 1.4);
  ctx.stroke();
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.arc(c, c, R * 0.82, Math.PI * 1.47, Math.PI * 1.53);
  ctx.stroke();
  ctx.restore();
}
