// Frame-by-frame effects. Each painter draws frame i of n in the animation's natural box
// with (0,0) at the box's top-left.
import { BALL_R, BALL_TONES } from './balls';
import {
  boldFont,
  type Ctx,
  circle,
  glow,
  linear,
  mix,
  radial,
  rgba,
  sparkle,
  withLayerShadow,
} from './draw';
import { prng, range } from './prng';

export type FramePainter = (ctx: Ctx, i: number, n: number, w: number, h: number) => void;

const easeOut = (t: number) => 1 - (1 - t) ** 3;
const clamp01 = (t: number) => Math.max(0, Math.min(1, t));

interface Spark {
  a: number;
  speed: number;
  size: number;
  warm: boolean;
}

function sparks(seed: number, count: number): Spark[] {
  const r = prng(seed);
  return Array.from({ length: count }, (_, k) => ({
    a: (k / count) * Math.PI * 2 + range(r, -0.25, 0.25),
    speed: range(r, 0.65, 1),
    size: range(r, 0.6, 1),
    warm: r() < 0.45,
  }));
}

const BURST_SPARKS = sparks(101, 18);
const BURST_CHUNKS = sparks(202, 9);

export const paintBlockDestroy: FramePainter = (ctx, i, n, w) => {
  const c = w / 2;
  const t = i / (n - 1);
  const e = easeOut(t);
  // additive blending so overlapping sparks glow instead of turning grey
  ctx.globalCompositeOperation = 'lighter';
  if (t < 0.35) {
    const k = t / 0.35;
    glow(ctx, c, c, 20 + 26 * k, '#fff3c8', 0.9 * (1 - k));
    glow(ctx, c, c, 12 + 8 * k, '#ffffff', 1 - k);
  }
  // thin bright ring with a soft halo
  const rr = 12 + 38 * e;
  for (const [lw, a] of [
    [9, 0.12],
    [5, 0.25],
    [2.2, 0.9],
  ]) {
    ctx.lineWidth = lw * (1 - t * 0.7);
    ctx.strokeStyle = rgba('#fff4d0', a * (1 - t) ** 1.3);
    circle(ctx, c, c, rr);
    ctx.stroke();
  }
  // streaking sparks: bright head, golden tail
  ctx.lineCap = 'round';
  for (const s of BURST_SPARKS) {
    const d = 8 + 42 * s.speed * e;
    const len = 14 * s.size * (1 - t) + 1.5;
    const x0 = c + Math.cos(s.a) * d;
    const y0 = c + Math.sin(s.a) * d;
    const x1 = c + Math.cos(s.a) * (d - len);
    const y1 = c + Math.sin(s.a) * (d - len);
    const a = clamp01(1.2 - t * 1.1);
    ctx.strokeStyle = linear(ctx, x1, y1, x0, y0, [
      [0, rgba(s.warm ? '#ff9a2a' : '#7fe8ff', 0)],
      [1, rgba(s.warm ? '#ffe48a' : '#ffffff', a)],
    ]);
    ctx.lineWidth = 3.4 * s.size * (1 - t * 0.6);
    ctx.beginPath();
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
    ctx.stroke();
  }
  ctx.globalCompositeOperation = 'source-over';
  // little twinkles left behind by the candy shell
  for (const s of BURST_CHUNKS) {
    const d = 10 + 28 * s.speed * e;
    const x = c + Math.cos(s.a + 0.35) * d;
    const y = c + Math.sin(s.a + 0.35) * d + 5 * t * t;
    const r = 6 * s.size * (1 - t) + 1;
    sparkle(ctx, x, y, r, '#fff6d0', clamp01(1.15 - t));
  }
};

export const STAR_TINTS = [BALL_TONES['0'].hi, BALL_TONES['1'].hi, BALL_TONES['2'].hi] as const;

/** The star ball's twinkle in one tint: everything it draws is that tint or white. */
export function starTwinkle(tint: string): FramePainter {
  return (ctx, i, n, w) => {
    const c = w / 2;
    const ph = i / n;
    const R = BALL_R + 2;
    const pulse = 0.5 + 0.5 * Math.sin(ph * Math.PI * 2);
    // soft halo breathing with the loop
    ctx.lineWidth = 5;
    ctx.strokeStyle = rgba(tint, 0.16 + 0.14 * pulse);
    circle(ctx, c, c, R);
    ctx.stroke();
    // a bright comet arc running around the rim
    const g = ctx.createConicGradient(ph * Math.PI * 2, c, c);
    g.addColorStop(0, rgba('#ffffff', 0));
    g.addColorStop(0.62, rgba(tint, 0));
    g.addColorStop(0.92, rgba(tint, 0.9));
    g.addColorStop(0.995, rgba('#ffffff', 1));
    g.addColorStop(1, rgba('#ffffff', 0));
    ctx.lineWidth = 3.5;
    ctx.strokeStyle = g;
    circle(ctx, c, c, R);
    ctx.stroke();
    // twinkles riding on the rim, each with its own phase
    for (let k = 0; k < 4; k++) {
      const a = ph * Math.PI * 2 + (k * Math.PI) / 2 + 0.3;
      const tw = 0.5 + 0.5 * Math.sin((ph * 2 + k / 4) * Math.PI * 2);
      sparkle(ctx, c + Math.cos(a) * R, c + Math.sin(a) * R, 3 + 5 * tw, tint, 0.4 + 0.6 * tw);
    }
  };
}

const DEAD_BLOBS = sparks(303, 7);
const DEAD_SMOKE = sparks(404, 6);
const DEAD_DEBRIS = sparks(505, 12);

export const paintDead: FramePainter = (ctx, i, n, w) => {
  const c = w / 2;
  const t = i / (n - 1);
  const e = easeOut(t);
  // everything fades over the last third, to almost nothing on the final frame
  const fade = t < 0.6 ? 1 : 1 - ((t - 0.6) / 0.4) * 0.97;
  ctx.save();
  ctx.globalAlpha = fade;
  // smoke first, so the fire glows over it
  for (const s of DEAD_SMOKE) {
    const k = clamp01((t - 0.12) / 0.88);
    if (k <= 0) continue;
    const x = c + Math.cos(s.a) * 18 * s.speed * (0.4 + k);
    const y = c + Math.sin(s.a) * 10 * s.speed - 16 * k;
    const r = 12 + 14 * s.size * easeOut(k);
    ctx.fillStyle = radial(ctx, x, y, 0, x, y, r, [
      [0, rgba('#353047', 0.75 * (1 - k * 0.5))],
      [0.6, rgba('#353047', 0.45 * (1 - k * 0.5))],
      [1, rgba('#353047', 0)],
    ]);
    circle(ctx, x, y, r);
    ctx.fill();
  }
  ctx.globalCompositeOperation = 'lighter';
  if (t < 0.3) glow(ctx, c, c, 34 + 30 * (t / 0.3), '#fff0c0', 1 - t / 0.3);
  // shockwave
  if (t < 0.6) {
    const k = t / 0.6;
    const r = 14 + 44 * easeOut(k);
    for (const [lw, a] of [
      [10, 0.15],
      [4, 0.35],
      [2, 0.9],
    ]) {
      ctx.lineWidth = lw * (1 - k * 0.6);
      ctx.strokeStyle = rgba('#ffe6b0', a * (1 - k));
      circle(ctx, c, c, r);
      ctx.stroke();
    }
  }
  // fireball: hot blobs cooling from white to red
  const heat = clamp01(t / 0.75);
  const hot = mix('#fff7c8', '#ff9a2a', Math.min(1, heat * 1.5));
  const cool = mix('#ff7a1a', '#c0301a', heat);
  for (const s of DEAD_BLOBS) {
    const d = 18 * s.speed * e;
    const x = c + Math.cos(s.a) * d;
    const y = c + Math.sin(s.a) * d - 8 * t;
    const r = (15 + 12 * s.size) * (0.5 + 0.75 * e) * (1 - 0.45 * t);
    const a = clamp01(1.2 - t * 1.25) * 0.75;
    ctx.fillStyle = radial(ctx, x, y, 0, x, y, r, [
      [0, rgba(hot, a)],
      [0.5, rgba(cool, a * 0.8)],
      [1, rgba(cool, 0)],
    ]);
    circle(ctx, x, y, r);
    ctx.fill();
  }
  // flying embers with short trails and a little gravity
  ctx.lineCap = 'round';
  for (const s of DEAD_DEBRIS) {
    const d = 10 + 46 * s.speed * e;
    const g = 14 * t * t;
    const x = c + Math.cos(s.a) * d;
    const y = c + Math.sin(s.a) * d + g;
    const back = 6 * (1 - t) + 1;
    const a = clamp01(1.2 - t * 1.1);
    ctx.strokeStyle = rgba(s.warm ? '#ffd04a' : '#ffffff', a);
    ctx.lineWidth = 2.8 * s.size * (1 - t * 0.5);
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x - Math.cos(s.a) * back, y - Math.sin(s.a) * back - 2 * t);
    ctx.stroke();
  }
  ctx.restore();
};

// room on the left of the words for the chevrons
const TEXT_SHIFT = 26;

const popScale = (k: number) => {
  // overshoot pop: 0.35 -> 1.15 -> 1
  if (k < 0.6) return 0.35 + (1.1 - 0.35) * easeOut(k / 0.6);
  return 1.1 - 0.1 * ((k - 0.6) / 0.4);
};

export const paintSpeedUp: FramePainter = (ctx, i, n, w, h) => {
  const cx = w / 2;
  const cy = h / 2;
  const popFrames = 4;
  const outFrames = 4;
  let scale = 1;
  let alpha = 1;
  let slide = 0;
  if (i < popFrames) {
    const k = (i + 1) / popFrames;
    scale = popScale(k);
    alpha = clamp01(k * 1.6);
  } else if (i >= n - outFrames) {
    // the last frame stays faintly visible so no frame is wasted on nothing
    const k = (i - (n - outFrames) + 1) / (outFrames + 1);
    alpha = 1 - k;
    scale = 1 + 0.08 * k;
    slide = 40 * k * k;
  }
  const hold = (i - popFrames) / (n - popFrames - outFrames);
  ctx.save();
  ctx.globalAlpha = alpha;
  // motion streaks sweep left behind the text
  const r = prng(606);
  for (let k = 0; k < 14; k++) {
    const y = cy + range(r, -62, 62);
    const len = range(r, 80, 200);
    const x = (((range(r, 0, 1) - i * 0.09) % 1) + 1) % 1;
    const sx = x * (w + len) - len + slide;
    ctx.fillStyle = linear(ctx, sx, 0, sx + len, 0, [
      [0, 'rgba(120,230,255,0)'],
      [1, `rgba(200,245,255,${(0.35 + 0.4 * r()).toFixed(3)})`],
    ]);
    ctx.fillRect(sx, y, len, range(r, 2, 5));
  }
  ctx.translate(cx + slide, cy);
  ctx.scale(scale, scale);
  ctx.transform(1, 0, -0.18, 1, 0, 0);
  // the text is composed on its own layer so the shine only lands on letters
  withLayerShadow(ctx, { color: 'rgba(8,3,40,0.6)', blur: 6, dy: 6 }, (g) => {
    const text = 'SPEED UP!';
    g.translate(TEXT_SHIFT, 0);
    g.font = boldFont(76);
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.lineJoin = 'round';
    g.lineWidth = 26;
    g.strokeStyle = '#ffffff';
    g.strokeText(text, 0, 4);
    g.lineWidth = 15;
    g.strokeStyle = '#3a1280';
    g.strokeText(text, 0, 4);
    g.fillStyle = '#ff6a1f';
    g.fillText(text, 0, 7);
    g.fillStyle = linear(g, 0, -34, 0, 36, [
      [0, '#fff8b0'],
      [0.4, '#ffe14a'],
      [1, '#ff9a1a'],
    ]);
    g.fillText(text, 0, 4);
    if (hold >= 0 && hold <= 1) {
      g.globalCompositeOperation = 'source-atop';
      const sx = -300 + hold * 600;
      g.fillStyle = linear(g, sx - 40, 0, sx + 40, 0, [
        [0, 'rgba(255,255,255,0)'],
        [0.5, 'rgba(255,255,255,0.85)'],
        [1, 'rgba(255,255,255,0)'],
      ]);
      g.fillRect(sx - 40, -60, 80, 120);
    }
  });
  ctx.restore();
  ctx.save();
  ctx.globalAlpha = alpha;
  ctx.translate(slide, 0);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (let k = 0; k < 2; k++) {
    const x = cx - 270 + k * 24 + (i % 4) * 3;
    ctx.lineWidth = 9;
    ctx.strokeStyle = rgba('#7ff0ff', 0.55 + 0.3 * k);
    ctx.beginPath();
    ctx.moveTo(x, cy - 22);
    ctx.lineTo(x + 16, cy);
    ctx.lineTo(x, cy + 22);
    ctx.stroke();
  }
  ctx.restore();
};

/**
 * The upgrade band's arrow from the run's points to the x2 badge: three gold chevrons that light
 * up one after another, left to right, with a glint riding the lit one.
 */
export const paintDoublePts: FramePainter = (ctx, i, n, w, h) => {
  const ph = i / n;
  const count = 3;
  const cy = h / 2;
  const half = h * 0.34;
  for (let k = 0; k < count; k++) {
    const cx = w * (0.22 + 0.28 * k);
    // a wave of light travelling right once per loop
    const d = (((ph - k / count) % 1) + 1) % 1;
    const lit = Math.max(0, 1 - d * 2.4);
    const a = 0.45 + 0.55 * lit;
    const dx = lit * 6;
    ctx.save();
    ctx.translate(cx + dx, cy);
    ctx.beginPath();
    ctx.moveTo(-half * 0.55, -half);
    ctx.lineTo(half * 0.55, 0);
    ctx.lineTo(-half * 0.55, half);
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    ctx.strokeStyle = rgba('#3a1a00', 0.8 * a);
    ctx.lineWidth = 15;
    ctx.stroke();
    ctx.strokeStyle = rgba(mix('#ffb42e', '#fff3b0', lit), a);
    ctx.lineWidth = 9;
    ctx.stroke();
    ctx.restore();
    if (lit > 0.5) sparkle(ctx, cx + dx + half * 0.55, cy - half * 0.6, 3 + 5 * lit, '#fff3b0', lit);
  }
};
