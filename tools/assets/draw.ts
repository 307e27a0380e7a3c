// Small drawing helpers shared by the picture and animation painters.
import { type Canvas, createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { GAME_FONT } from '../../src/platform/fonts';
import { registerGameFont } from '../../src/platform/node-fonts';

export type Ctx = SKRSContext2D;

export interface Surface {
  canvas: Canvas;
  ctx: Ctx;
}

/** A canvas of natural size w x h, scaled so painters work in natural units. */
export function surface(w: number, h: number, scale: number): Surface {
  const canvas = createCanvas(Math.round(w * scale), Math.round(h * scale));
  const ctx = canvas.getContext('2d');
  ctx.scale(scale, scale);
  ctx.lang = 'en';
  return { canvas, ctx };
}

/** The game's own bold face, so lettering in the pictures matches the texts and needs no system font. */
export function boldFont(px: number): string {
  registerGameFont();
  return `bold ${px}px "${GAME_FONT}"`;
}

// ---------- colour ----------

export type RGB = [number, number, number];

export function hex(c: string): RGB {
  const n = Number.parseInt(c.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function css(c: RGB, a = 1): string {
  const [r, g, b] = c.map((v) => Math.round(Math.max(0, Math.min(255, v))));
  return a >= 1 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${+a.toFixed(4)})`;
}

export function mix(a: string | RGB, b: string | RGB, t: number): RGB {
  const x = typeof a === 'string' ? hex(a) : a;
  const y = typeof b === 'string' ? hex(b) : b;
  return [x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t];
}

export const lighten = (c: string | RGB, t: number): RGB => mix(c, '#ffffff', t);
export const darken = (c: string | RGB, t: number): RGB => mix(c, '#000000', t);
export const rgba = (c: string | RGB, a = 1): string => css(typeof c === 'string' ? hex(c) : c, a);

// ---------- gradients ----------

type Stop = [number, string];

export function linear(ctx: Ctx, x0: number, y0: number, x1: number, y1: number, stops: Stop[]) {
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  for (const [o, c] of stops) g.addColorStop(o, c);
  return g;
}

export function radial(
  ctx: Ctx,
  x0: number,
  y0: number,
  r0: number,
  x1: number,
  y1: number,
  r1: number,
  stops: Stop[],
) {
  const g = ctx.createRadialGradient(x0, y0, r0, x1, y1, r1);
  for (const [o, c] of stops) g.addColorStop(o, c);
  return g;
}

/** Soft round glow: colour at the centre fading to transparent at radius r. */
export function glow(ctx: Ctx, x: number, y: number, r: number, c: string | RGB, a: number) {
  ctx.fillStyle = radial(ctx, x, y, 0, x, y, r, [
    [0, rgba(c, a)],
    [0.4, rgba(c, a * 0.45)],
    [1, rgba(c, 0)],
  ]);
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

// ---------- shapes ----------

export function rrect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number) {
  const rr = Math.min(r, w / 2, h / 2);
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
}

export function circle(ctx: Ctx, x: number, y: number, r: number) {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
}

export function starPath(
  ctx: Ctx,
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  points = 5,
  rot = 0,
) {
  ctx.beginPath();
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = rot - Math.PI / 2 + (i * Math.PI) / points;
    const x = cx + Math.cos(a) * r;
    const y = cy + Math.sin(a) * r;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
}

/** Four-pointed twinkle used for sparkles. */
export function sparkle(ctx: Ctx, x: number, y: number, r: number, c: string | RGB, a: number) {
  ctx.save();
  glow(ctx, x, y, r * 1.1, c, a * 0.5);
  ctx.fillStyle = rgba('#ffffff', a);
  ctx.beginPath();
  const k = r * 0.16;
  ctx.moveTo(x, y - r);
  ctx.quadraticCurveTo(x + k, y - k, x + r, y);
  ctx.quadraticCurveTo(x + k, y + k, x, y + r);
  ctx.quadraticCurveTo(x - k, y + k, x - r, y);
  ctx.quadraticCurveTo(x - k, y - k, x, y - r);
  ctx.fill();
  ctx.restore();
}

/** Canvas shadows ignore the transform; scale them so 1x and 2x pictures match. */
export function setShadow(ctx: Ctx, color: string, blur: number, dy: number, dx = 0) {
  const t = ctx.getTransform();
  const k = Math.hypot(t.a, t.b);
  ctx.shadowColor = color;
  ctx.shadowBlur = blur * k;
  ctx.shadowOffsetX = dx * k;
  ctx.shadowOffsetY = dy * k;
}

/**
 * Paints into a same-sized layer and composites it with one shadow, so overlapping parts
 * of a glyph do not cast shadows onto each other.
 */
export function withLayerShadow(
  ctx: Ctx,
  shadow: { color: string; blur: number; dy: number },
  draw: (g: Ctx) => void,
) {
  const layer = createCanvas(ctx.canvas.width, ctx.canvas.height);
  const g = layer.getContext('2d');
  g.lang = 'en';
  g.setTransform(ctx.getTransform());
  draw(g);
  ctx.save();
  // shadow sizes are taken from the current scale before the layer is drawn 1:1
  setShadow(ctx, shadow.color, shadow.blur, shadow.dy);
  ctx.resetTransform();
  ctx.drawImage(layer, 0, 0);
  ctx.restore();
}

export interface Palette {
  face: string;
  light: string;
  dark: string;
  lip: string;
}

/**
 * Casual-game glossy panel: darker lip underneath, gradient face, glossy top half,
 * thin inner highlight. Shape is any path builder in natural units.
 */
export function glossyShape(
  ctx: Ctx,
  path: (inset: number, dy: number) => void,
  p: Palette,
  box: { x: number; y: number; w: number; h: number },
  lipDepth: number,
) {
  const { x, y, w, h } = box;
  // drop shadow
  ctx.save();
  setShadow(ctx, 'rgba(10,5,40,0.45)', Math.max(2, lipDepth * 1.2), lipDepth * 0.6);
  path(0, lipDepth);
  ctx.fillStyle = p.lip;
  ctx.fill();
  ctx.restore();
  // face
  path(0, 0);
  ctx.fillStyle = linear(ctx, 0, y, 0, y + h - lipDepth, [
    [0, p.light],
    [0.55, p.face],
    [1, p.dark],
  ]);
  ctx.fill();
  // gloss on the top half
  ctx.save();
  path(0, 0);
  ctx.clip();
  const gh = (h - lipDepth) * 0.5;
  ctx.fillStyle = linear(ctx, 0, y, 0, y + gh, [
    [0, 'rgba(255,255,255,0.55)'],
    [1, 'rgba(255,255,255,0.08)'],
  ]);
  const inset = Math.min(w, h) * 0.06;
  rrect(ctx, x + inset, y + inset * 0.7, w - inset * 2, gh, Math.min(gh, (h - lipDepth) * 0.35));
  ctx.fill();
  ctx.restore();
  // inner rim light
  ctx.save();
  path(1, 0);
  ctx.strokeStyle = 'rgba(255,255,255,0.35)';
  ctx.lineWidth = 1.2;
  ctx.stroke();
  ctx.restore();
}

export function glossyRect(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  p: Palette,
  lip: number,
) {
  glossyShape(
    ctx,
    (inset, dy) => rrect(ctx, x + inset, y + inset + dy, w - inset * 2, h - lip - inset * 2, r - inset),
    p,
    { x, y, w, h },
    lip,
  );
}

export function glossyDisc(ctx: Ctx, cx: number, cy: number, r: number, p: Palette, lip: number) {
  glossyShape(
    ctx,
    (inset, dy) => circle(ctx, cx, cy + dy, r - inset),
    p,
    { x: cx - r, y: cy - r, w: r * 2, h: r * 2 + lip },
    lip,
  );
}
