// Round icon buttons, perk badges and their white glyphs.
import {
  boldFont,
  type Ctx,
  circle,
  glossyDisc,
  glossyRect,
  glow,
  linear,
  type Palette,
  radial,
  rgba,
  rrect,
  setShadow,
  sparkle,
  starPath,
  withLayerShadow,
} from './draw';
import { BLUE, CYAN, GOLD, GREEN, ORANGE, PINK, SLATE } from './palette';

/** Draws the glyph in white with a soft dark drop so it lifts off the button. */
function withGlyphShadow(ctx: Ctx, tint: string, draw: (g: Ctx) => void) {
  // The glyph is painted on a separate layer, so the colours, line settings and transforms that
  // draw sets on g vanish with it and never reach ctx. The shadow is cast once by the finished
  // layer, in the button's own lip colour.
  withLayerShadow(ctx, { color: rgba(tint, 0.6), blur: 2, dy: 1.6 }, (g) => {
    // White fill, white stroke and round caps and joins are the starting state the glyph painters
    // count on; several of them set only a line width before stroking.
    g.fillStyle = '#ffffff';
    g.strokeStyle = '#ffffff';
    g.lineCap = 'round';
    g.lineJoin = 'round';
    draw(g);
  });
}

/** Icon button: glossy disc with a white glyph; the glyph is drawn around (0,0) in a 60-unit box. */
function roundIcon(ctx: Ctx, size: number, p: Palette, glyph: (g: Ctx) => void) {
  const lip = size * 0.055;
  const r = size * 0.42;
  // The disc's centre is raised by part of the lip so that face and lip together sit about
  // centred. For size 100 the lip is 5.5 and r is 42, so cy is 46.7 and the drawing spans y 4.7 to
  // 94.2.
  const cy = size / 2 - lip * 0.6;
  glossyDisc(ctx, size / 2, cy, r, p, lip);
  withGlyphShadow(ctx, p.lip, (g) => {
    // The origin is the centre of the face, not of the picture. Scaling by r / 30 makes the face's
    // radius 30 glyph units: at size 100 the factor is 1.4, so a point at x = 19 lands 26.6 units
    // from the centre.
    g.translate(size / 2, cy);
    g.scale(r / 30, r / 30);
    glyph(g);
  });
}

function gear(ctx: Ctx) {
  const teeth = 8;
  // Half the angle between two teeth, 22.5 degrees for eight. Each tooth runs from root to tip to
  // root within 0.95 of it on either side, which leaves a 2.25 degree valley before the next. A
  // factor above 1 would make neighbouring roots cross.
  const d = Math.PI / teeth;
  const pts: [number, number][] = [];
  for (let i = 0; i < teeth; i++) {
    const a = (i / teeth) * Math.PI * 2;
    pts.push([a - d * 0.95, 13.5], [a - d * 0.45, 19], [a + d * 0.45, 19], [a + d * 0.95, 13.5]);
  }
  ctx.beginPath();
  pts.forEach(([ang, r], i) => {
    if (i === 0) ctx.moveTo(Math.cos(ang) * r, Math.sin(ang) * r);
    else ctx.lineTo(Math.cos(ang) * r, Math.sin(ang) * r);
  });
  ctx.closePath();
  // Moving to the arc's first point starts a new subpath; without it a straight line would join
  // the outline to the hole. The even-odd fill keeps the hole open, and the stroke then narrows
  // its radius from 6.5 to 5.25.
  ctx.moveTo(6.5, 0);
  ctx.arc(0, 0, 6.5, 0, Math.PI * 2, true);
  ctx.fill('evenodd');
  ctx.lineWidth = 2.5;
  ctx.stroke();
}

function speaker(ctx: Ctx) {
  ctx.beginPath();
  ctx.moveTo(-16, -6);
  ctx.lineTo(-9, -6);
  ctx.lineTo(1, -15);
  ctx.lineTo(1, 15);
  ctx.lineTo(-9, 6);
  ctx.lineTo(-16, 6);
  ctx.closePath();
  // Stroking the filled outline with round joins softens its corners and adds 1.5 units all round.
  ctx.lineWidth = 3;
  ctx.fill();
  ctx.stroke();
  ctx.lineWidth = 3.6;
  for (const r of [8, 15]) {
    ctx.beginPath();
    // The waves are arcs about (2, 0), opening 0.85 radians (about 49 degrees) above and below the
    // axis on the right-hand side.
    ctx.arc(2, 0, r, -0.85, 0.85);
    ctx.stroke();
  }
}

/** The speaker with a cross where its waves were: sound is off. */
function mutedSpeaker(ctx: Ctx) {
  ctx.save();
  // Body coordinates here are 4 larger in x than in speaker, so this shift puts the body in
  // exactly the same place (-12 becomes -16, 5 becomes 1) and it does not jump when the two icons
  // are swapped. The cross ends up at x 7 to 19, over the area of the waves. Change both outlines
  // together.
  ctx.translate(-4, 0);
  ctx.beginPath();
  ctx.moveTo(-12, -6);
  ctx.lineTo(-5, -6);
  ctx.lineTo(5, -15);
  ctx.lineTo(5, 15);
  ctx.lineTo(-5, 6);
  ctx.lineTo(-12, 6);
  ctx.closePath();
  ctx.lineWidth = 3;
  ctx.fill();
  ctx.stroke();
  ctx.lineWidth = 4.2;
  ctx.beginPath();
  ctx.moveTo(11, -7);
  ctx.lineTo(23, 7);
  ctx.moveTo(23, -7);
  ctx.lineTo(11, 7);
  ctx.stroke();
  ctx.restore();
}

function question(ctx: Ctx) {
  ctx.lineWidth = 7.5;
  ctx.beginPath();
  // The hook starts just above the left end, goes clockwise over the top and stops at the lower
  // right (54 degrees past the right end), where the curve bends it back to the stem at (0, 6).
  // The round cap ends at y 9.75, leaving a small gap above the dot, whose top is at 11.4.
  ctx.arc(0, -7, 9, Math.PI * 1.05, Math.PI * 2.3);
  ctx.quadraticCurveTo(0, 1, 0, 6);
  ctx.stroke();
  circle(ctx, 0, 16, 4.6);
  ctx.fill();
}

function gem(ctx: Ctx, facet: string) {
  const top = -13;
  const mid = -3;
  ctx.beginPath();
  ctx.moveTo(-10, top);
  ctx.lineTo(10, top);
  ctx.lineTo(19, mid);
  ctx.lineTo(0, 18);
  ctx.lineTo(-19, mid);
  ctx.closePath();
  ctx.fill();
  ctx.shadowColor = 'transparent';
  // The facet colour should match the button behind, since the lines and the shaded right side are
  // translucent strokes and fills over the white stone.
  ctx.strokeStyle = rgba(facet, 0.55);
  ctx.lineWidth = 1.6;
  ctx.beginPath();
  ctx.moveTo(-19, mid);
  ctx.lineTo(19, mid);
  ctx.moveTo(-10, top);
  ctx.lineTo(-5, mid);
  ctx.lineTo(0, 18);
  ctx.lineTo(5, mid);
  ctx.lineTo(10, top);
  ctx.moveTo(-5, mid);
  ctx.lineTo(0, top);
  ctx.lineTo(5, mid);
  ctx.stroke();
  ctx.fillStyle = rgba(facet, 0.25);
  ctx.beginPath();
  ctx.moveTo(5, mid);
  ctx.lineTo(19, mid);
  ctx.lineTo(0, 18);
  ctx.closePath();
  ctx.fill();
}

/** A phone shaking: buzz marks either side, or a cross over it when off. */
function handset(ctx: Ctx, off: boolean) {
  rrect(ctx, -8, -15, 16, 30, 3.5);
  ctx.fill();
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.beginPath();
  // Both branches only add to the path begun above; the single stroke at the end draws whichever
  // was chosen. In the on state, s mirrors a zigzag and an outer bar to each side.
  if (off) {
    ctx.moveTo(-19, -15);
    ctx.lineTo(19, 15);
  } else
    for (const s of [-1, 1]) {
      ctx.moveTo(s * 13, -9);
      ctx.lineTo(s * 17, -4);
      ctx.lineTo(s * 13, 1);
      ctx.lineTo(s * 17, 6);
      ctx.moveTo(s * 21, -5);
      ctx.lineTo(s * 21, 5);
    }
  ctx.stroke();
}

function bug(ctx: Ctx) {
  ctx.lineWidth = 3;
  // legs and antennae first so the body covers their roots
  for (const s of [-1, 1]) {
    // Each pair is the height where a leg leaves the body and how far its foot is shifted: the
    // front leg runs from -3 up to -8, the middle one stays at 4, and the back one drops from 11
    // to 17.
    for (const [y, dy] of [
      [-3, -5],
      [4, 0],
      [11, 6],
    ]) {
      ctx.beginPath();
      ctx.moveTo(0, y);
      ctx.lineTo(s * 17, y + dy);
      ctx.stroke();
    }
    ctx.beginPath();
    ctx.moveTo(s * 3, -13);
    ctx.quadraticCurveTo(s * 6, -20, s * 11, -20);
    ctx.stroke();
  }
  ctx.save();
  // Stretching the y axis turns the circle into an oval body from y -7.5 to 17.5, since the
  // centre's 4 becomes 5 as well. The transform is restored before the head so that stays round.
  ctx.scale(1, 1.25);
  circle(ctx, 0, 4, 10);
  ctx.fill();
  ctx.restore();
  circle(ctx, 0, -10, 6.5);
  ctx.fill();
  ctx.shadowColor = 'transparent';
  ctx.strokeStyle = rgba(SLATE.lip, 0.6);
  ctx.lineWidth = 1.8;
  ctx.beginPath();
  ctx.moveTo(0, -4);
  ctx.lineTo(0, 17);
  ctx.stroke();
}

export const paintIconSetting = (ctx: Ctx, s: number) => roundIcon(ctx, s, BLUE, gear);
export const paintIconSound = (ctx: Ctx, s: number) => roundIcon(ctx, s, BLUE, speaker);
/**
 * The off variants of sound and vibration swap the blue disc for the slate one as well as the
 * glyph, so the state shows in the colour too.
 */
export const paintIconSoundOff = (ctx: Ctx, s: number) => roundIcon(ctx, s, SLATE, mutedSpeaker);
export const paintIconVibration = (ctx: Ctx, s: number) => roundIcon(ctx, s, BLUE, (g) => handset(g, false));
export const paintIconVibrationOff = (ctx: Ctx, s: number) =>
  roundIcon(ctx, s, SLATE, (g) => handset(g, true));
export const paintIconHelp = (ctx: Ctx, s: number) => roundIcon(ctx, s, BLUE, question);
export const paintIconIap = (ctx: Ctx, s: number) => roundIcon(ctx, s, PINK, (g) => gem(g, PINK.dark));
export const paintIconDebug = (ctx: Ctx, s: number) => roundIcon(ctx, s, SLATE, bug);

function storefront(ctx: Ctx) {
  ctx.save();
  ctx.shadowColor = 'transparent';
  // building
  rrect(ctx, -15, -2, 30, 21, 2.5);
  ctx.fill();
  // Painted in the disc's own dark green, the door reads as an opening in the white building.
  ctx.fillStyle = rgba(GREEN.dark, 0.9);
  rrect(ctx, -5, 5, 10, 14, 2);
  ctx.fill();
  // awning with red-white stripes and a scalloped edge
  const n = 5;
  const w = 38;
  const x0 = -w / 2;
  // Five stripes of 7.6 units cover x -19 to 19 at the bottom; the top edge is shifted 2 to the
  // right, giving a slant. An odd count makes both outer stripes red.
  for (let i = 0; i < n; i++) {
    const x = x0 + (i * w) / n;
    ctx.fillStyle = i % 2 === 0 ? '#ff4f6a' : '#ffffff';
    ctx.beginPath();
    ctx.moveTo(x + 2, -16);
    ctx.lineTo(x + w / n + 2, -16);
    ctx.lineTo(x + w / n, -4);
    // Going clockwise from angle 0 to PI passes through the lowest point, so the scallop hangs
    // down from the stripe's right corner to its left one.
    ctx.arc(x + w / n / 2, -4, w / n / 2, 0, Math.PI);
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
  ctx.lineWidth = 2.2;
  ctx.beginPath();
  // The rail spans -17 to 21 to match the awning's shifted top edge, and is drawn after the
  // restore in the white stroke set by the caller.
  ctx.moveTo(-17, -16.5);
  ctx.lineTo(21, -16.5);
  ctx.stroke();
}

export const paintIconStore = (ctx: Ctx, s: number) => roundIcon(ctx, s, GREEN, storefront);

export function paintIconRemoveAds(ctx: Ctx, s: number) {
  roundIcon(ctx, s, BLUE, (g) => {
    g.font = boldFont(21);
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText('AD', 0, 1.5);
    g.shadowColor = 'transparent';
    // the "no" sign: a white outline under the red stroke
    for (const [width, colour] of [
      [7, '#ffffff'],
      [4, '#ff3b55'],
    ] as const) {
      // The 4-wide red pass over the 7-wide white one leaves 1.5 units of white on either side.
      g.lineWidth = width;
      g.strokeStyle = colour;
      circle(g, 0, 0, 21);
      g.stroke();
      g.beginPath();
      // The slash ends on the ring: 14.8 on both axes is about 20.9 from the centre. It has to
      // change along with the radius of 21.
      g.moveTo(-14.8, -14.8);
      g.lineTo(14.8, 14.8);
      g.stroke();
    }
  });
}

// ---------- perk badges ----------

function badge(ctx: Ctx, s: number, inner: [string, string, string], glyph: () => void) {
  const c = s / 2;
  // For s = 100 the metal rim has radius 46 and the coloured disc 39.1, leaving a rim 6.9 wide.
  // The save and restore around the rim keep its shadow off everything drawn after it.
  const R = s * 0.46;
  ctx.save();
  setShadow(ctx, 'rgba(10,5,40,0.5)', 4, 2);
  circle(ctx, c, c, R);
  ctx.fillStyle = linear(ctx, 0, c - R, 0, c + R, [
    [0, '#ffffff'],
    [0.5, '#dfe3ff'],
    [1, '#9aa3d8'],
  ]);
  ctx.fill();
  ctx.restore();
  const r = R * 0.85;
  circle(ctx, c, c, r);
  ctx.fillStyle = radial(ctx, c - r * 0.3, c - r * 0.4, 1, c, c, r * 1.1, [
    [0, inner[0]],
    [0.55, inner[1]],
    [1, inner[2]],
  ]);
  ctx.fill();
  ctx.save();
  ctx.translate(c, c);
  // Glyphs get the same scale as in roundIcon, a disc radius of 30 units, but are drawn straight
  // onto ctx with no preset white, so each must set its own colours. The restore returns to
  // picture units for the gloss.
  ctx.scale(r / 30, r / 30);
  glyph();
  ctx.restore();
  // gloss across the top of the badge
  ctx.save();
  circle(ctx, c, c, r);
  // The gloss ellipse rises to 1.15 r above the centre, so without the clip it would spill over
  // the rim.
  ctx.clip();
  ctx.fillStyle = linear(ctx, 0, c - r, 0, c, [
    [0, 'rgba(255,255,255,0.45)'],
    [1, 'rgba(255,255,255,0.02)'],
  ]);
  ctx.beginPath();
  ctx.ellipse(c, c - r * 0.55, r * 0.95, r * 0.6, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

function bolt(ctx: Ctx) {
  glow(ctx, 0, 0, 26, '#ffe070', 0.5);
  ctx.beginPath();
  ctx.moveTo(5, -24);
  ctx.lineTo(-13, 3);
  ctx.lineTo(-1, 3);
  ctx.lineTo(-6, 24);
  ctx.lineTo(14, -5);
  ctx.lineTo(2, -5);
  ctx.closePath();
  ctx.lineJoin = 'round';
  // The outline is stroked before the fill, which covers its inner half and leaves 2.5 units
  // visible. Filling first would thin the bolt.
  ctx.lineWidth = 5;
  ctx.strokeStyle = '#b3260f';
  ctx.stroke();
  ctx.fillStyle = linear(ctx, 0, -24, 0, 24, [
    [0, '#ffffff'],
    [0.45, '#fff38a'],
    [1, '#ffb21e'],
  ]);
  ctx.fill();
}

function shieldGlyph(ctx: Ctx) {
  const path = () => {
    ctx.beginPath();
    ctx.moveTo(0, -21);
    ctx.bezierCurveTo(7, -16, 13, -15, 18, -15);
    ctx.bezierCurveTo(18, 2, 13, 15, 0, 22);
    ctx.bezierCurveTo(-13, 15, -18, 2, -18, -15);
    ctx.bezierCurveTo(-13, -15, -7, -16, 0, -21);
    ctx.closePath();
  };
  path();
  ctx.lineWidth = 4.5;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = '#173c9e';
  ctx.stroke();
  ctx.fillStyle = linear(ctx, 0, -21, 0, 22, [
    [0, '#ffffff'],
    [1, '#b7d8ff'],
  ]);
  ctx.fill();
  // split face for a heraldic look
  ctx.save();
  path();
  ctx.clip();
  ctx.fillStyle = linear(ctx, 0, -21, 0, 22, [
    [0, '#7cc2ff'],
    [1, '#2f7cf0'],
  ]);
  // The rectangle starts at x = 0 and is larger than the shield, so the clip leaves exactly the
  // right half blue.
  ctx.fillRect(0, -25, 25, 50);
  ctx.restore();
  starPath(ctx, 0, 0, 8.5, 3.8);
  ctx.fillStyle = '#ffd23a';
  ctx.fill();
  ctx.lineWidth = 1.4;
  ctx.strokeStyle = '#173c9e';
  ctx.stroke();
}

function snowflake(ctx: Ctx) {
  glow(ctx, 0, 0, 26, '#e6fdff', 0.45);
  const arms = (w: number, c: string) => {
    ctx.strokeStyle = c;
    ctx.lineWidth = w;
    ctx.lineCap = 'round';
    for (let i = 0; i < 6; i++) {
      ctx.save();
      // Each arm is drawn pointing up and turned by i times 60 degrees; the save and restore stop
      // the turns from adding up.
      ctx.rotate((i * Math.PI) / 3);
      ctx.beginPath();
      ctx.moveTo(0, 0);
      ctx.lineTo(0, -22);
      ctx.moveTo(0, -13);
      ctx.lineTo(-7, -19);
      ctx.moveTo(0, -13);
      ctx.lineTo(7, -19);
      ctx.moveTo(0, -6);
      ctx.lineTo(-5, -10);
      ctx.moveTo(0, -6);
      ctx.lineTo(5, -10);
      ctx.stroke();
      ctx.restore();
    }
  };
  // The whole dark pass comes before the white one, so no arm's outline covers another arm's white
  // near the centre. Widths 7 and 3.6 leave a 1.7 rim.
  arms(7, '#0a7fb4');
  arms(3.6, '#ffffff');
  circle(ctx, 0, 0, 4);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
}

function rocket(ctx: Ctx) {
  ctx.save();
  // The rocket is drawn upright with its nose at y -24; the eighth turn aims it at the upper
  // right.
  ctx.rotate(Math.PI / 4);
  // exhaust flame
  ctx.beginPath();
  ctx.moveTo(-6, 12);
  // The control point at 34 pulls the flame only as far as y 23. Its base at 12 is hidden by the
  // body, which is painted later and reaches 13.
  ctx.quadraticCurveTo(0, 34, 6, 12);
  ctx.closePath();
  ctx.fillStyle = linear(ctx, 0, 12, 0, 30, [
    [0, '#fff3a0'],
    [0.5, '#ffa31a'],
    [1, 'rgba(255,80,20,0)'],
  ]);
  ctx.fill();
  const ink = '#2a1470';
  ctx.lineWidth = 3;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = ink;
  // fins
  for (const s of [-1, 1]) {
    ctx.beginPath();
    ctx.moveTo(s * 6, -2);
    ctx.lineTo(s * 14, 8);
    ctx.lineTo(s * 13, 15);
    ctx.lineTo(s * 5, 10);
    ctx.closePath();
    ctx.fillStyle = '#ff4f6a';
    ctx.stroke();
    ctx.fill();
  }
  // body
  ctx.beginPath();
  ctx.moveTo(0, -24);
  ctx.bezierCurveTo(10, -15, 9, 2, 7, 13);
  ctx.lineTo(-7, 13);
  ctx.bezierCurveTo(-9, 2, -10, -15, 0, -24);
  ctx.closePath();
  ctx.stroke();
  ctx.fillStyle = linear(ctx, -8, 0, 8, 0, [
    [0, '#ffffff'],
    [1, '#c9c2ff'],
  ]);
  ctx.fill();
  // nose
  ctx.save();
  // This clips to the body path, still current after its fill. Starting another path before this
  // line would colour the wrong area; as it is, only the tip above y -16 turns red.
  ctx.clip();
  ctx.fillStyle = '#ff4f6a';
  ctx.fillRect(-12, -26, 24, 10);
  ctx.restore();
  circle(ctx, 0, -4, 4.5);
  ctx.fillStyle = '#5fe0ff';
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.restore();
}

export const paintPerk1 = (ctx: Ctx, s: number) =>
  badge(ctx, s, ['#ffb14a', '#ff5a1f', '#c8210f'], () => bolt(ctx));
export const paintPerk2 = (ctx: Ctx, s: number) =>
  badge(ctx, s, ['#7fc6ff', '#2f7cf0', '#1646b8'], () => shieldGlyph(ctx));
export const paintPerk3 = (ctx: Ctx, s: number) =>
  badge(ctx, s, ['#b6f6ff', '#2cc7f0', '#0b86c4'], () => snowflake(ctx));
export const paintPerk4 = (ctx: Ctx, s: number) =>
  badge(ctx, s, ['#c6a2ff', '#8a4dff', '#5220c4'], () => rocket(ctx));

// ---------- video badges ----------

function camera(ctx: Ctx, p: Palette) {
  rrect(ctx, -17, -10, 24, 20, 5);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(8, -2);
  ctx.lineTo(18, -9);
  ctx.lineTo(18, 9);
  ctx.lineTo(8, 2);
  ctx.closePath();
  ctx.fill();
  ctx.shadowColor = 'transparent';
  // The play mark uses the dark shade of the palette passed in, which should be that of the button
  // underneath.
  ctx.fillStyle = p.dark;
  ctx.beginPath();
  ctx.moveTo(-8, -5.5);
  ctx.lineTo(1, 0);
  ctx.lineTo(-8, 5.5);
  ctx.closePath();
  ctx.fill();
}

export function paintIconVideo(ctx: Ctx, w: number, h: number) {
  glossyRect(ctx, 2, 2, w - 4, h - 4, 14, PINK, 4);
  withGlyphShadow(ctx, PINK.lip, (g) => {
    // The face excludes the 4-unit lip and the 2-unit margin: for h = 60 it spans y 2 to 54, so
    // its middle is 28, which is (h - 4) / 2.
    g.translate(w / 2, (h - 4) / 2);
    g.scale(1.05, 1.05);
    camera(g, PINK);
  });
}

export function paintIconVideoX2(ctx: Ctx, w: number, h: number) {
  glossyRect(ctx, 2, 2, w - 4, h - 4, 14, GOLD, 4);
  ctx.save();
  ctx.font = boldFont(30);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const cx = w / 2;
  const cy = (h - 4) / 2 + 1;
  // Round joins keep the thick outline from growing spikes at the letters' sharp corners. The
  // white fill then covers the outline's inner half.
  ctx.lineJoin = 'round';
  ctx.lineWidth = 5;
  ctx.strokeStyle = GOLD.lip;
  ctx.strokeText('x2', cx, cy);
  ctx.fillStyle = '#ffffff';
  ctx.fillText('x2', cx, cy);
  ctx.restore();
  sparkle(ctx, w - 14, 12, 6, '#fff8c0', 0.95);
}

// ---------- big round buttons ----------

export function paintReplay(ctx: Ctx, s: number) {
  const lip = s * 0.04;
  const r = s * 0.45;
  const c = s / 2;
  const cy = c - lip * 0.6;
  glossyDisc(ctx, c, cy, r, ORANGE, lip);
  withGlyphShadow(ctx, ORANGE.lip, (g) => {
    g.translate(c, cy);
    // Unlike roundIcon, the numbers below are in units of a 200-wide picture.
    const k = s / 200;
    g.scale(k, k);
    const rr = 42;
    // The arc leaves a gap of about 60 degrees at the upper right: it starts 57 degrees past the
    // top and runs clockwise to 3 degrees short of it.
    const a0 = -Math.PI / 2 + 1.0;
    const a1 = -Math.PI / 2 - 0.05 + Math.PI * 2;
    g.lineWidth = 20;
    g.lineCap = 'round';
    g.beginPath();
    g.arc(0, 0, rr, a0, a1);
    g.stroke();
    // arrowhead continues clockwise from the arc's end
    const px = Math.cos(a1) * rr;
    const py = Math.sin(a1) * rr;
    // (tx, ty) is the clockwise direction at the arc's end and (nx, ny) points outward. The tip
    // lies 30 along the first, near (27.9, -43.4), and the base reaches 24 to either side of the
    // stroke's middle.
    const tx = -Math.sin(a1);
    const ty = Math.cos(a1);
    const nx = Math.cos(a1);
    const ny = Math.sin(a1);
    g.beginPath();
    g.moveTo(px + tx * 30, py + ty * 30);
    g.lineTo(px + nx * 24 - tx * 2, py + ny * 24 - ty * 2);
    g.lineTo(px - nx * 24 - tx * 2, py - ny * 24 - ty * 2);
    g.closePath();
    g.lineWidth = 5;
    g.fill();
    g.stroke();
  });
}

export function paintShare(ctx: Ctx, s: number) {
  roundIcon(ctx, s, CYAN, (g) => {
    const nodes: [number, number][] = [
      [-11, 1],
      [11, -12],
      [11, 14],
    ];
    g.lineWidth = 4.5;
    g.beginPath();
    // One line from the upper right through the left node to the lower right makes both links; the
    // dots then cover its ends and bend.
    g.moveTo(...nodes[1]);
    g.lineTo(...nodes[0]);
    g.lineTo(...nodes[2]);
    g.stroke();
    for (const [x, y] of nodes) {
      circle(g, x, y, 7.5);
      g.fill();
    }
  });
}

export function paintRate(ctx: Ctx, s: number) {
  roundIcon(ctx, s, PINK, (g) => {
    // A five-pointed star reaches 22 up but only about 17.8 down, so it is nudged lower to look
    // centred.
    g.translate(0, 1);
    starPath(g, 0, 0, 22, 10.5);
    g.lineWidth = 5;
    // The white stroke goes under the gold fill, leaving a 2.5-unit border outside the star.
    g.stroke();
    g.shadowColor = 'transparent';
    g.fillStyle = linear(g, 0, -22, 0, 18, [
      [0, '#fff6a8'],
      [1, '#ffb61e'],
    ]);
    g.fill();
    sparkle(g, 19, -18, 6, '#ffffff', 0.95);
  });
}
