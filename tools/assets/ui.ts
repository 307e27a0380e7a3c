// Buttons, panels, the crown, tutorial hands and the two upgrade buttons.
import {
  type Ctx,
  circle,
  glossyRect,
  linear,
  type Palette,
  radial,
  rgba,
  rrect,
  setShadow,
  sparkle,
  withLayerShadow,
} from './draw';
import { BLUE, FIRE, GREEN, INK, YELLOW } from './palette';

/**
 * The box keeps a margin of 3 px left, right and below and 2 px above. The rounding and the lip
 * scale with the height, so a 62 px tall button passes 50 * 0.42 = 21 and about 5. A height under
 * 12 would make the rounding negative.
 */
export function paintPillButton(ctx: Ctx, w: number, h: number, p: Palette) {
  glossyRect(ctx, 3, 2, w - 6, h - 5, (h - 12) * 0.42, p, h * 0.08);
}

export const paintYellowButton = (ctx: Ctx, w: number, h: number) => paintPillButton(ctx, w, h, YELLOW);
export const paintBlueButton = (ctx: Ctx, w: number, h: number) => paintPillButton(ctx, w, h, BLUE);

/**
 * A filled box with a shadow, then a border, then a sheen. The order matters because each layer is
 * translucent and shows what lies under it.
 */
export function paintDataPanel(ctx: Ctx, w: number, h: number) {
  // The shadow is canvas state, so this save and restore keep it on the fill. Otherwise the border
  // and the sheen would cast one too.
  ctx.save();
  setShadow(ctx, 'rgba(0,0,20,0.35)', 4, 2);
  rrect(ctx, 3, 2, w - 6, h - 6, 18);
  ctx.fillStyle = linear(ctx, 0, 0, 0, h, [
    [0, 'rgba(28,22,80,0.72)'],
    [1, 'rgba(12,8,44,0.78)'],
  ]);
  ctx.fill();
  ctx.restore();
  // One pixel inside the filled box on each side, with radius 17 against 18, so the border runs
  // parallel to the edge around the corners.
  rrect(ctx, 4, 3, w - 8, h - 8, 17);
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = 'rgba(190,180,255,0.35)';
  ctx.stroke();
  // faint top sheen
  ctx.save();
  rrect(ctx, 4, 3, w - 8, h - 8, 17);
  // The sheen is a plain rectangle, and the clip trims its square top corners to the panel's round
  // ones. The restore below is what lifts the clip again.
  ctx.clip();
  // Reaches zero alpha at h * 0.45, exactly where the rectangle ends, so no edge shows across the
  // panel.
  ctx.fillStyle = linear(ctx, 0, 3, 0, h * 0.45, [
    [0, 'rgba(255,255,255,0.12)'],
    [1, 'rgba(255,255,255,0)'],
  ]);
  ctx.fillRect(0, 0, w, h * 0.45);
  ctx.restore();
}

/**
 * Two layers, a pale halo filling the height and a bright core 4.4 px thick along the middle. The
 * core keeps that thickness at any height.
 */
export function paintLineBar(ctx: Ctx, w: number, h: number) {
  // Builds a left-to-right gradient that is clear at both ends and strongest in the middle. With a
  // = 0.25 the alphas are 0, 0.2, 0.25, 0.2, 0. It spans the full width, so halo and core fade out
  // together.
  const fade = (a: number, c: string) =>
    linear(ctx, 0, 0, w, 0, [
      [0, rgba(c, 0)],
      [0.2, rgba(c, a * 0.8)],
      [0.5, rgba(c, a)],
      [0.8, rgba(c, a * 0.8)],
      [1, rgba(c, 0)],
    ]);
  rrect(ctx, 0.5, 0.5, w - 1, h - 1, (h - 1) / 2);
  ctx.fillStyle = fade(0.25, '#9d8cff');
  ctx.fill();
  rrect(ctx, 2, h / 2 - 2.2, w - 4, 4.4, 2.2);
  ctx.fillStyle = fade(1, '#f0ecff');
  ctx.fill();
}

export function paintCrown(ctx: Ctx, w: number, h: number) {
  // The crown is designed in a 48 x 40 box and fitted without distortion, then centred. In 96 x
  // 120 the scale is min(2, 3) = 2 and the offset is (0, 20).
  const s = Math.min(w / 48, h / 40);
  ctx.save();
  ctx.translate((w - 48 * s) / 2, (h - 40 * s) / 2);
  ctx.scale(s, s);
  ctx.lineJoin = 'round';
  const body = () => {
    ctx.beginPath();
    ctx.moveTo(7, 31);
    ctx.lineTo(4, 12);
    ctx.lineTo(15, 20);
    ctx.lineTo(24, 7);
    ctx.lineTo(33, 20);
    ctx.lineTo(44, 12);
    ctx.lineTo(41, 31);
    ctx.closePath();
  };
  body();
  ctx.lineWidth = 3;
  ctx.strokeStyle = '#9a4a06';
  // Stroked before the fill, which then covers the inner half of the 3-unit line and leaves 1.5
  // units outside the shape.
  ctx.stroke();
  ctx.fillStyle = linear(ctx, 0, 7, 0, 31, [
    [0, '#fff4a0'],
    [0.5, '#ffcc2e'],
    [1, '#f29a0e'],
  ]);
  ctx.fill();
  // band
  rrect(ctx, 5.5, 28, 37, 8, 3);
  // Still uses the brown and the width of 3 set for the body. The band is painted later than the
  // body, so it hides the body's lower edge at y 31.
  ctx.stroke();
  ctx.fillStyle = linear(ctx, 0, 28, 0, 36, [
    [0, '#ffd84a'],
    [1, '#e48a0a'],
  ]);
  ctx.fill();
  // Pearls centred one unit above the three points of the body. With half their outline the outer
  // two reach x 0.05 and 47.95, so the design box has no room for larger ones.
  for (const [x, y, c] of [
    [4, 11, '#ffffff'],
    [24, 6, '#ffffff'],
    [44, 11, '#ffffff'],
  ] as [number, number, string][]) {
    circle(ctx, x, y, 3.2);
    ctx.lineWidth = 1.5;
    ctx.stroke();
    ctx.fillStyle = radial(ctx, x - 1, y - 1, 0, x, y, 3.2, [
      [0, c],
      [1, '#ffd23a'],
    ]);
    ctx.fill();
  }
  // Gems sit at y 32, the middle of the band (28 to 36), each with a small highlight up and to the
  // left.
  for (const [x, c] of [
    [14, '#ff4f6a'],
    [24, '#4fb8ff'],
    [34, '#3fe07a'],
  ] as [number, string][]) {
    circle(ctx, x, 32, 2.4);
    ctx.fillStyle = c;
    ctx.fill();
    ctx.fillStyle = 'rgba(255,255,255,0.8)';
    circle(ctx, x - 0.8, 31.2, 0.8);
    ctx.fill();
  }
  ctx.fillStyle = 'rgba(255,255,255,0.55)';
  ctx.beginPath();
  ctx.moveTo(9, 26);
  ctx.lineTo(7.5, 16);
  ctx.lineTo(13, 21);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

/**
 * White cartoon glove pointing up, designed in a 90 x 110 box with the fingertip at (45, 3).
 * The thumb is on the left; mirror it for the other hand.
 */
function hand(ctx: Ctx) {
  const outline = 2.6;
  // A shape just traces its path and leaves filling and stroking to the caller. It takes a context
  // so that the same outline can go to the shadow layer's g first and to ctx afterwards.
  type Shape = (c?: Ctx) => void;
  const finger: Shape = (c = ctx) => rrect(c, 36, 3, 18, 62, 9);
  const palm: Shape = (c = ctx) => rrect(c, 20, 44, 52, 52, 17);
  // Each curled finger is 13.5 tall but they are 12 apart, so neighbours overlap by 1.5 and no gap
  // opens between them.
  const curls: Shape[] = [48, 60, 72].map(
    (y) =>
      (c = ctx) =>
        rrect(c, 50, y, 24, 13.5, 6.75),
  );
  const thumb: Shape = (c = ctx) => {
    c.beginPath();
    c.moveTo(22, 58);
    c.quadraticCurveTo(12, 62, 16, 72);
    c.quadraticCurveTo(24, 84, 42, 80);
    c.quadraticCurveTo(50, 77, 46, 70);
    c.quadraticCurveTo(36, 72, 30, 62);
    c.closePath();
  };
  const cuff: Shape = (c = ctx) => rrect(c, 22, 92, 48, 15, 6);
  const all = [finger, palm, ...curls, thumb, cuff];
  // one merged dark outline under everything
  withLayerShadow(ctx, { color: 'rgba(0,0,20,0.4)', blur: 3, dy: 2 }, (g) => {
    g.fillStyle = INK;
    g.strokeStyle = INK;
    // A stroke is centred on its path, so twice the outline width leaves 2.6 units showing once
    // the glove is filled on top.
    g.lineWidth = outline * 2;
    g.lineJoin = 'round';
    for (const s of all) {
      s(g);
      g.fill();
      g.stroke();
    }
  });
  // One gradient across the palm's width (x 20 to 72) serves the finger, palm, curls and thumb, so
  // the shading runs over the whole hand instead of restarting on each part.
  const glove = linear(ctx, 20, 0, 72, 0, [
    [0, '#ffffff'],
    [0.6, '#f3f1ff'],
    [1, '#cfc8f2'],
  ]);
  ctx.lineWidth = 1.6;
  ctx.strokeStyle = rgba(INK, 0.75);
  // Filled without a stroke, because a line here would cut across the palm where the finger
  // overlaps it from y 44 to 65.
  for (const s of [finger, palm]) {
    s();
    ctx.fillStyle = glove;
    ctx.fill();
  }
  // knuckle line where the finger meets the fist
  ctx.beginPath();
  ctx.moveTo(37, 50);
  ctx.quadraticCurveTo(45, 53, 53, 50);
  ctx.stroke();
  // These lie on top of the palm in the same colours, so they need the thin line to stand out.
  for (const s of [...curls, thumb]) {
    s();
    ctx.fillStyle = glove;
    ctx.fill();
    ctx.stroke();
  }
  cuff();
  ctx.fillStyle = linear(ctx, 0, 92, 0, 107, [
    [0, '#6fd0ff'],
    [1, '#2f7cf0'],
  ]);
  ctx.fill();
  ctx.fillStyle = 'rgba(255,255,255,0.5)';
  rrect(ctx, 26, 94.5, 40, 3, 1.5);
  ctx.fill();
  // shine along the finger
  ctx.fillStyle = 'rgba(255,255,255,0.95)';
  rrect(ctx, 40, 9, 4, 26, 2);
  ctx.fill();
}

/**
 * Fits the 90 x 110 design box, centred sideways but aligned to the top. In 180 x 220 the scale is
 * 2 and the fingertip lands at (90, 6).
 */
function paintHandIn(ctx: Ctx, w: number, h: number, mirror: boolean) {
  const s = Math.min(w / 90, h / 110);
  ctx.save();
  // Flips x to w - x before the fitting below, so the picture mirrors about the middle of the
  // target and the fingertip stays put.
  if (mirror) {
    ctx.translate(w, 0);
    ctx.scale(-1, 1);
  }
  ctx.translate(w / 2 - 45 * s, 0);
  ctx.scale(s, s);
  hand(ctx);
  ctx.restore();
}

export const paintFinger = (ctx: Ctx, w: number, h: number) => paintHandIn(ctx, w, h, false);
export const paintLeftHand = (ctx: Ctx, w: number, h: number) => paintHandIn(ctx, w, h, false);
export const paintRightHand = (ctx: Ctx, w: number, h: number) => paintHandIn(ctx, w, h, true);

// ---------- upgrade buttons ----------

function bigButton(ctx: Ctx, w: number, h: number, p: Palette) {
  const lip = 9;
  glossyRect(ctx, 4, 3, w - 8, h - 8, 30, p, lip);
  // recessed band across the top for the price the game writes (centred at 44 of 200): the
  // guide hand presses the emblem below it and never covers the price
  const by = h * 0.075;
  // For a height of 200 the band runs from y 15 to 73. The emblems below are placed to start under
  // it, so changing these factors means checking both buttons.
  const bh = h * 0.29;
  rrect(ctx, 18, by, w - 36, bh, 16);
  ctx.fillStyle = linear(ctx, 0, by, 0, by + bh, [
    [0, rgba(p.lip, 0.6)],
    [1, rgba(p.lip, 0.35)],
  ]);
  ctx.fill();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = 'rgba(255,255,255,0.3)';
  ctx.stroke();
}

/**
 * Leaves the shadow switched on, so the caller must wrap this in save and restore.
 */
function glyphShadow(ctx: Ctx, c: string) {
  setShadow(ctx, rgba(c, 0.7), 3, 3);
}

export function paintFireRateButton(ctx: Ctx, w: number, h: number) {
  bigButton(ctx, w, h, GREEN);
  const cx = w / 2;
  const cy = h * 0.63;
  // The emblem gets its shadow as one layer. A shadow set directly on the context would be cast by
  // each stroke and fill separately, darkening parts already drawn.
  withLayerShadow(ctx, { color: rgba(GREEN.lip, 0.7), blur: 3, dy: 3 }, (g) => drawSpeedEmblem(g, cx, cy));
}

/**
 * Sizes are fixed pixels around the centre and do not follow the button. The bullets reach about
 * 81 px to either side.
 */
function drawSpeedEmblem(ctx: Ctx, cx: number, cy: number) {
  ctx.save();
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 13;
  // Two stacked chevrons with their tips at cy - 26 and cy. The 26 px step leaves a gap of about 6
  // px between the 13 px thick lines.
  for (const dy of [-14, 12]) {
    ctx.beginPath();
    ctx.moveTo(cx - 30, cy + dy + 16);
    ctx.lineTo(cx, cy + dy - 12);
    ctx.lineTo(cx + 30, cy + dy + 16);
    ctx.stroke();
  }
  // bullets with speed lines on both sides
  for (const bx of [cx - 72, cx + 72]) {
    ctx.fillStyle = linear(ctx, 0, cy - 30, 0, cy + 20, [
      [0, '#ffffff'],
      [1, '#fff1a0'],
    ]);
    ctx.beginPath();
    ctx.moveTo(bx, cy - 30);
    ctx.quadraticCurveTo(bx + 10, cy - 24, bx + 9, cy - 12);
    ctx.lineTo(bx + 9, cy + 12);
    ctx.lineTo(bx - 9, cy + 12);
    ctx.lineTo(bx - 9, cy - 12);
    ctx.quadraticCurveTo(bx - 10, cy - 24, bx, cy - 30);
    ctx.closePath();
    ctx.fill();
    ctx.lineWidth = 4;
    ctx.strokeStyle = 'rgba(255,255,255,0.75)';
    for (const lx of [-5, 5]) {
      ctx.beginPath();
      ctx.moveTo(bx + lx, cy + 19);
      ctx.lineTo(bx + lx, cy + 30 - Math.abs(lx));
      ctx.stroke();
    }
  }
  ctx.restore();
}

export function paintFirePowerButton(ctx: Ctx, w: number, h: number) {
  bigButton(ctx, w, h, FIRE);
  const cx = w / 2;
  const cy = h * 0.62;
  // explosion burst behind the fist
  ctx.save();
  glyphShadow(ctx, FIRE.lip);
  ctx.beginPath();
  const spikes = 12;
  // Twelve outer points alternate with inner ones at radius 30, in steps of 15 degrees starting
  // straight up. Outer radii alternate between 54 and 46. On a 200 px button the top spike is at
  // 124 - 54 * 0.9 = 75.4, just below the price band.
  for (let i = 0; i < spikes * 2; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / spikes;
    const r = i % 2 === 0 ? (i % 4 === 0 ? 54 : 46) : 30;
    const x = cx + Math.cos(a) * r * 1.25;
    const y = cy + Math.sin(a) * r * 0.9;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
  ctx.fillStyle = radial(ctx, cx, cy, 5, cx, cy, 60, [
    [0, '#ffffff'],
    [0.45, '#fff17a'],
    [1, '#ffb21e'],
  ]);
  ctx.lineJoin = 'round';
  ctx.fill();
  // Ends the burst's shadow before the fist is drawn.
  ctx.restore();
  fist(ctx, cx, cy + 2, 0.95);
  sparkle(ctx, cx + 62, cy - 30, 8, '#fff6c0', 0.95);
  sparkle(ctx, cx - 66, cy + 22, 6, '#fff6c0', 0.85);
}

/**
 * Works like the glove: a first pass lays down thick ink for the silhouette, a second fills each
 * part and adds thin inner lines. List order is depth, so the thumb comes last and lies over the
 * hand.
 */
function fist(ctx: Ctx, cx: number, cy: number, s: number) {
  ctx.save();
  ctx.translate(cx, cy);
  ctx.scale(s, s);
  ctx.lineJoin = 'round';
  const skin = linear(ctx, 0, -24, 0, 26, [
    [0, '#ffffff'],
    [1, '#f0dcd0'],
  ]);
  const ink = '#7a1a14';
  const parts: (() => void)[] = [
    () => rrect(ctx, -26, -8, 52, 34, 12), // back of the hand
    ...[-26, -13, 0, 13].map((x) => () => rrect(ctx, x, -24, 13, 22, 6.5)), // folded fingers
    () => rrect(ctx, -30, 0, 40, 13, 6.5), // thumb across the front
  ];
  ctx.lineWidth = 6;
  ctx.strokeStyle = ink;
  ctx.fillStyle = ink;
  for (const p of parts) {
    p();
    ctx.stroke();
    ctx.fill();
  }
  ctx.lineWidth = 2;
  for (const p of parts) {
    p();
    ctx.fillStyle = skin;
    ctx.fill();
    ctx.stroke();
  }
  ctx.fillStyle = 'rgba(255,255,255,0.9)';
  // Each x is a finger's left edge plus 3. With the 2 added below, the 3 px highlight is centred
  // in the 13 px finger.
  for (const x of [-23, -10, 3, 16]) {
    rrect(ctx, x + 2, -21, 3, 8, 1.5);
    ctx.fill();
  }
  ctx.restore();
}
