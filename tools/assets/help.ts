// Pictures of the how-to-play card, the muted speaker and the spark of a breaking ball.
import { BALL_TONES, paintBall, paintLinkBar } from './balls';
import { type Ctx, glow, linear, rgba } from './draw';
import { paintFinger } from './ui';
import { paintCannon } from './vehicle';

/** A double-headed arrow along y = cy from x0 to x1. */
function sideArrow(ctx: Ctx, x0: number, x1: number, cy: number) {
  ctx.save();
  ctx.strokeStyle = '#ffd34a';
  ctx.fillStyle = '#ffd34a';
  ctx.lineWidth = 7;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(x0 + 14, cy);
  ctx.lineTo(x1 - 14, cy);
  ctx.stroke();
  for (const [tip, dir] of [
    [x0, 1],
    [x1, -1],
  ] as const) {
    ctx.beginPath();
    ctx.moveTo(tip, cy);
    ctx.lineTo(tip + dir * 22, cy - 15);
    ctx.lineTo(tip + dir * 22, cy + 15);
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
}

/** The cannon with a sideways arrow above it and a finger on the arrow: drag to move. */
export function paintHelpDrag(ctx: Ctx, w: number, h: number) {
  ctx.save();
  const k = 0.9;
  ctx.translate((w - 108 * k) / 2, h - 88 * k - 2);
  ctx.scale(k, k);
  paintCannon(ctx);
  ctx.restore();
  sideArrow(ctx, 8, w - 8, 26);
  ctx.save();
  const fk = 0.7;
  ctx.translate(w - 63 * fk - 4, 30);
  ctx.scale(fk, fk);
  paintFinger(ctx, 63, 80);
  ctx.restore();
}

/** Three balls joined by link bars: a linked row breaks in a chain. */
export function paintHelpChain(ctx: Ctx, w: number, h: number) {
  const d = h * 0.9;
  const k = d / 128;
  const step = (w - d) / 2;
  const top = (h - d) / 2;
  for (let i = 0; i < 2; i++) {
    ctx.save();
    ctx.translate(d / 2 + step * i, h / 2 - 11 * k * 1.4);
    ctx.scale(step / 128, k * 1.4);
    paintLinkBar(ctx, 128, 22);
    ctx.restore();
  }
  const tones = [BALL_TONES['0'], BALL_TONES['1'], BALL_TONES['0']];
  tones.forEach((tone, i) => {
    ctx.save();
    ctx.translate(step * i, top);
    ctx.scale(k, k);
    paintBall(ctx, tone);
    ctx.restore();
  });
}

/** A soft round spark, white so the game can tint it in a ball's colour. */
export function paintSpark(ctx: Ctx, w: number, h: number) {
  const c = w / 2;
  glow(ctx, c, h / 2, c, '#ffffff', 0.55);
  ctx.fillStyle = linear(ctx, 0, 0, 0, h, [
    [0, rgba('#ffffff', 1)],
    [1, rgba('#f4f4f4', 1)],
  ]);
  ctx.beginPath();
  ctx.arc(c, h / 2, c * 0.55, 0, Math.PI * 2);
  ctx.fill();
}
