// The cannon and its bullets.
import { type Ctx, circle, glow, linear, radial, rrect } from './draw';

const INK = '#1b1446';

/**
 * Draws at fixed coordinates, symmetric about x 54 and reaching roughly from x 7 to 101 and y 0 to
 * 89, so the caller has to supply a context scaled for that. Parts go from back to front: shadow,
 * barrel, dome, treads, hull, face. Line and fill styles set outside the save blocks stay changed
 * on the context.
 */
export function paintCannon(ctx: Ctx) {
  ctx.lineJoin = 'round';
  // contact shadow
  ctx.save();
  ctx.translate(54, 83);
  // Squashes the circle of radius 48 into an ellipse 96 wide and about 11.5 high. Translating
  // first keeps its centre at y 83.
  ctx.scale(1, 0.12);
  ctx.fillStyle = radial(ctx, 0, 0, 0, 0, 0, 48, [
    [0, 'rgba(5,2,25,0.55)'],
    [1, 'rgba(5,2,25,0)'],
  ]);
  circle(ctx, 0, 0, 48);
  ctx.fill();
  ctx.restore();

  // barrel (behind the dome)
  const bx = 45;
  const bw = 18;
  rrect(ctx, bx, 6, bw, 34, 4);
  // Runs across the barrel rather than along it, with the bright stop off centre, which makes the
  // flat shape read as a round tube.
  ctx.fillStyle = linear(ctx, bx, 0, bx + bw, 0, [
    [0, '#8d98d8'],
    [0.35, '#ffffff'],
    [0.6, '#e4e8ff'],
    [1, '#7d86c6'],
  ]);
  ctx.fill();
  ctx.lineWidth = 2.2;
  ctx.strokeStyle = INK;
  ctx.stroke();
  // barrel bands
  ctx.fillStyle = 'rgba(27,20,70,0.25)';
  ctx.fillRect(bx + 1, 20, bw - 2, 2.5);
  ctx.fillRect(bx + 1, 26, bw - 2, 2.5);
  // muzzle ring in the accent gold
  rrect(ctx, 41.5, 1.5, 25, 10, 3.5);
  ctx.fillStyle = linear(ctx, 0, 1.5, 0, 11.5, [
    [0, '#fff2a0'],
    [0.5, '#ffc83a'],
    [1, '#f08c14'],
  ]);
  ctx.fill();
  // Reuses the ink colour and 2.2 width set for the barrel, as does the dome's outline below.
  ctx.stroke();
  ctx.fillStyle = 'rgba(255,255,255,0.7)';
  rrect(ctx, 44, 3.2, 12, 2.4, 1.2);
  ctx.fill();

  // dome turret
  ctx.beginPath();
  // From PI to 0 clockwise passes over the top, giving the upper half circle. The flat base at y
  // 44 disappears behind the hull, which starts at y 40.
  ctx.arc(54, 44, 23, Math.PI, 0);
  ctx.closePath();
  ctx.fillStyle = radial(ctx, 46, 30, 2, 54, 40, 26, [
    [0, '#ffffff'],
    [0.6, '#dfe4ff'],
    [1, '#a7b0ea'],
  ]);
  ctx.fill();
  ctx.stroke();
  // Besides lifting the clip, the restore brings back the ink colour, line width and cap that the
  // highlight changes.
  ctx.save();
  ctx.beginPath();
  ctx.arc(54, 44, 23, Math.PI, 0);
  ctx.closePath();
  ctx.clip();
  ctx.strokeStyle = 'rgba(255,255,255,0.9)';
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(54, 44, 17, Math.PI * 1.15, Math.PI * 1.42);
  ctx.stroke();
  ctx.restore();

  // treads
  rrect(ctx, 8, 62, 92, 22, 11);
  ctx.fillStyle = linear(ctx, 0, 62, 0, 84, [
    [0, '#4b4f88'],
    [1, '#23264f'],
  ]);
  ctx.fill();
  ctx.lineWidth = 2.2;
  ctx.strokeStyle = INK;
  ctx.stroke();
  for (const x of [20, 38.5, 54, 69.5, 88]) {
    // The two end wheels are larger. Positions mirror about x 54: 20 with 88, and 38.5 with 69.5.
    const r = x === 20 || x === 88 ? 7.5 : 6;
    circle(ctx, x, 73.5, r);
    ctx.fillStyle = radial(ctx, x - 2, 71, 0.5, x, 73.5, r, [
      [0, '#f2f4ff'],
      [0.7, '#b6bde8'],
      [1, '#7c84bf'],
    ]);
    ctx.fill();
    ctx.lineWidth = 1.5;
    ctx.stroke();
    circle(ctx, x, 73.5, r * 0.35);
    ctx.fillStyle = '#4b4f88';
    ctx.fill();
  }

  // hull
  ctx.beginPath();
  // Traced clockwise from the top left. It spans y 40 to 67 and so overlaps both the dome's base
  // and the top 5 units of the treads, which is why it has to come after them.
  ctx.moveTo(20, 40);
  ctx.lineTo(88, 40);
  ctx.quadraticCurveTo(95, 40, 97, 47);
  ctx.lineTo(100, 60);
  ctx.quadraticCurveTo(101.5, 67, 94, 67);
  ctx.lineTo(14, 67);
  ctx.quadraticCurveTo(6.5, 67, 8, 60);
  ctx.lineTo(11, 47);
  ctx.quadraticCurveTo(13, 40, 20, 40);
  ctx.closePath();
  ctx.fillStyle = linear(ctx, 0, 40, 0, 67, [
    [0, '#7ef7ea'],
    [0.45, '#2fd3d0'],
    [1, '#138db0'],
  ]);
  ctx.fill();
  ctx.lineWidth = 2.4;
  ctx.strokeStyle = INK;
  ctx.stroke();
  // hull gloss
  ctx.fillStyle = 'rgba(255,255,255,0.45)';
  rrect(ctx, 16, 43, 76, 5, 2.5);
  ctx.fill();

  // friendly eyes
  for (const ex of [40, 68]) {
    ctx.save();
    ctx.translate(ex, 55.5);
    ctx.scale(1, 1.12);
    circle(ctx, 0, 0, 6.2);
    ctx.fillStyle = '#ffffff';
    ctx.fill();
    ctx.lineWidth = 1.6;
    ctx.strokeStyle = INK;
    ctx.stroke();
    circle(ctx, 0.6, -0.6, 3.6);
    ctx.fillStyle = INK;
    ctx.fill();
    circle(ctx, 1.8, -2, 1.4);
    ctx.fillStyle = '#ffffff';
    ctx.fill();
    ctx.restore();
  }
  // rosy cheeks
  glow(ctx, 30, 61, 5, '#ff7aa8', 0.55);
  glow(ctx, 78, 61, 5, '#ff7aa8', 0.55);
}

/**
 * The width scales with w, but the nose is a fixed 14 px long. For the sides to run downward, h
 * must be at least 23 + 0.21 * w. At 20 x 40 they go from y 18 to 30.8.
 */
export function paintProjectile(ctx: Ctx, w: number, h: number) {
  const cx = w / 2;
  ctx.save();
  ctx.translate(cx, h / 2);
  // Narrows the round glow to an ellipse as tall as the sprite and 0.55 times as wide.
  ctx.scale(0.55, 1);
  glow(ctx, 0, 0, h / 2, '#5ff0ff', 0.55);
  ctx.restore();
  const bodyW = w * 0.42;
  const top = 4;
  const bottom = h - 5;
  ctx.beginPath();
  ctx.moveTo(cx, top);
  ctx.bezierCurveTo(cx + bodyW * 0.6, top + 2, cx + bodyW / 2, top + 10, cx + bodyW / 2, top + 14);
  ctx.lineTo(cx + bodyW / 2, bottom - bodyW / 2);
  // Goes clockwise through the lowest point, closing the base with a half circle that ends exactly
  // at bottom.
  ctx.arc(cx, bottom - bodyW / 2, bodyW / 2, 0, Math.PI);
  ctx.lineTo(cx - bodyW / 2, top + 14);
  ctx.bezierCurveTo(cx - bodyW / 2, top + 10, cx - bodyW * 0.6, top + 2, cx, top);
  ctx.closePath();
  ctx.fillStyle = linear(ctx, 0, top, 0, bottom, [
    [0, '#ffffff'],
    [0.55, '#d8fdff'],
    [1, '#58e2ff'],
  ]);
  ctx.fill();
  ctx.strokeStyle = 'rgba(120,240,255,0.9)';
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.fillStyle = 'rgba(255,255,255,0.95)';
  rrect(ctx, cx - 1.3, top + 4, 2.6, h * 0.45, 1.3);
  ctx.fill();
}

export function paintFireball(ctx: Ctx, w: number, h: number) {
  const cx = w / 2;
  // The ball's centre depends on the width alone, so extra height goes into the tail.
  const hy = w * 0.5;
  const r = w * 0.36;
  ctx.save();
  ctx.translate(cx, h * 0.45);
  ctx.scale(0.6, 1);
  glow(ctx, 0, 0, h * 0.5, '#ff7a1a', 0.6);
  ctx.restore();
  // flame tail trails downward: the ball flies up
  const flame = (scale: number, fill: ReturnType<typeof linear>) => {
    ctx.beginPath();
    const rr = r * scale;
    // Slightly more than a half circle over the top, so the tail curves begin a little below the
    // ball's middle.
    ctx.arc(cx, hy, rr, Math.PI * 0.95, Math.PI * 2.05);
    ctx.bezierCurveTo(
      cx + rr * 1.05,
      hy + rr * 1.3,
      cx + rr * 0.2,
      hy + rr * 1.6,
      cx + rr * 0.45,
      h * 0.62 + scale * 8,
    );
    // Tail tip: h - 2 at scale 1 and h - 4.8 at 0.72, so the inner flame ends inside the outer
    // one. The curves on the two sides differ slightly, which keeps the tail from looking
    // symmetrical.
    ctx.bezierCurveTo(cx + rr * 0.1, hy + rr * 2.2, cx + rr * 0.25, h * 0.85, cx, h - 2 - (1 - scale) * 10);
    ctx.bezierCurveTo(
      cx - rr * 0.3,
      h * 0.8,
      cx - rr * 0.05,
      hy + rr * 2,
      cx - rr * 0.5,
      h * 0.6 + scale * 6,
    );
    ctx.bezierCurveTo(cx - rr * 0.3, hy + rr * 1.6, cx - rr * 1.1, hy + rr * 1.3, cx - rr, hy + rr * 0.1);
    ctx.closePath();
    ctx.fillStyle = fill;
    ctx.fill();
  };
  flame(
    1,
    linear(ctx, 0, 0, 0, h, [
      [0, '#ffb020'],
      [0.5, '#ff5a10'],
      [1, 'rgba(220,30,10,0.2)'],
    ]),
  );
  // Drawn over the outer flame and fading to fully clear at the bottom, so the tail's end shows
  // the outer colour.
  flame(
    0.72,
    linear(ctx, 0, 0, 0, h, [
      [0, '#ffe680'],
      [0.6, '#ffa020'],
      [1, 'rgba(255,120,20,0)'],
    ]),
  );
  // The core radius is 0.55 of r against 0.72 for the inner flame, which leaves a yellow ring
  // around it.
  circle(ctx, cx, hy, r * 0.55);
  ctx.fillStyle = radial(ctx, cx - 1, hy - 1, 0, cx, hy, r * 0.55, [
    [0, '#ffffff'],
    [1, '#fff3b0'],
  ]);
  ctx.fill();
}
