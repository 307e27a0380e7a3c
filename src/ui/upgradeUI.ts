import { Rectangle, Sprite, type Text } from 'pixi.js';
import { assets } from '../platform/assets';
import { box, label, named, picture, View } from '../platform/display';
import { stage } from '../platform/stage';
import { UPGRADE_LINES } from '../util/upgradeLines';
import { INK, roominess, safeTop } from './layout';

const BTN_W = 246;
const BTN_H = 200;
/** A guide hand's resting distance from its button's top edge. */
export const HAND_REST_TOP = 250;

/** A tutorial hand hanging under its button; `top` is its distance from the button's top edge. */
export class GuideHand extends Sprite {
  constructor(name: string, centreX: number) {
    super(assets.getTexture(name));
    this.anchor.set(0.5, 0);
    this.x = centreX;
    this.top = HAND_REST_TOP;
  }

  get top(): number {
    return this.y;
  }

  set top(v: number) {
    this.y = v;
  }
}

/**
 * The upgrade screen's layout: the video band and the score panel with its two buy buttons keep to
 * the top, the back, share and like buttons to the stage's bottom.
 */
export class upgradeUI extends View {
  readonly bgImg: Sprite;
  readonly adAreaImg: View;
  /** The band's headline: the offer, or what became of it. */
  readonly adTitleText: Text;
  readonly videoImg: Sprite;
  readonly videoX2Img: Sprite;
  readonly curScoreText: Text;
  readonly totalLabel: Text;
  readonly totalscore: Text;
  /** The buy button of each upgrade line, in the list's order. */
  readonly lineButtons: Array<{
    key: string;
    btn: View;
    img: Sprite;
    cost: Text;
    level: Text;
    hand: GuideHand;
  }>;
  readonly ratebtn: View;
  readonly rateBtnImg: Sprite;
  readonly ratecost: Text;
  readonly ratelevel: Text;
  readonly guideLHandImg: GuideHand;
  readonly powerbtn: View;
  readonly powerBtnImg: Sprite;
  readonly powercost: Text;
  readonly powerlevel: Text;
  readonly guideRHandImg: GuideHand;
  readonly restartBtn: Sprite;
  readonly shareBtn: Sprite;
  readonly likeBtn: Sprite;
  /** A short message over the bottom row ("Link copied"). */
  readonly toastImg: View;
  readonly toastText: Text;

  constructor() {
    super();
    const W = 750;
    const H = stage.stageHeight;
    const top = safeTop(H);
    const k = roominess(H);
    const lerp = (a: number, b: number) => Math.round(a + (b - a) * k);
    this.setLayoutSize(W, 1334);

    this.bgImg = named(
      picture('comp/背景@2x.png', { anchor: 0.5, x: stage.stageWidth / 2, y: H / 2 }),
      'bgImg',
    );
    this.addChild(this.bgImg);

    // The video band: icon, score, arrow animation, x2.
    this.adAreaImg = named(new View().setLayoutSize(W, 165), 'adAreaImg');
    this.adAreaImg.y = top;
    const band = box(W, 165, 0x0b0830, 0.45);
    const watch = named(
      label('WATCH VIDEO TO DOUBLE PTS', {
        size: 30,
        bold: true,
        color: '#ffd34a',
        align: 'center',
        stroke: INK,
        strokeWidth: 5,
        room: 700,
      }),
      'adTitleText',
    );
    watch.position.set(W / 2, 48);
    this.adTitleText = watch;
    const video = picture('comp/icon_video.png', { anchor: 0.5, x: 120, y: 132 });
    this.videoImg = video;
    this.curScoreText = named(
      label('0', { size: 44, bold: true, stroke: INK, strokeWidth: 6, room: 130 }),
      'curScoreText',
    );
    this.curScoreText.anchor.set(1, 0.5);
    this.curScoreText.position.set(296, 132);
    const x2 = picture('comp/icon_video_x2.png', { anchor: 0.5, x: 520, y: 132 });
    this.videoX2Img = x2;
    this.adAreaImg.addChild(band, watch, video, this.curScoreText, x2);
    this.addChild(this.adAreaImg);

    // The score panel, stacked from the band down. Positions come from the type sizes alone (a
    // line is LINE × size plus the outline), never from measured texts, so the layout is the same
    // whichever face the texts end up in; on a short stage the type and the gaps are smaller.
    const extra = Math.max(0, H - 1334 - top);
    const s = {
      total: lerp(30, 36),
      score: lerp(84, 104),
      heading: lerp(30, 34),
      level: lerp(36, 40),
    };
    let y = top + 165 + Math.round(extra * 0.25) + lerp(6, 20);
    this.totalLabel = label('Total', {
      size: s.total,
      bold: true,
      color: '#b9c4ff',
      align: 'center',
      stroke: INK,
      strokeWidth: 5,
      room: 300,
    });
    this.totalLabel.position.set(W / 2, y + lineOf(s.total, 5) / 2);
    this.addChild(this.totalLabel);
    y += lineOf(s.total, 5) + lerp(4, 8);
    this.totalscore = named(
      label('0', { size: s.score, bold: true, align: 'center', stroke: INK, strokeWidth: 10, room: 600 }),
      'totalscore',
    );
    this.totalscore.position.set(W / 2, y + lineOf(s.score, 10) / 2);
    this.addChild(this.totalscore);
    y += lineOf(s.score, 10) + lerp(6, 40);
    const btnTop = y + lineOf(s.heading, 5) + HEADING_GAP + lineOf(s.level, 6) + LEVEL_GAP;

    // One buy button per upgrade line, spread evenly across; the guide's hands on the first two.
    const hands: Array<[string, number]> = [
      ['comp/icon_Lhand.png', -20],
      ['comp/icon_Rhand.png', 20],
    ];
    const n = UPGRADE_LINES.length;
    this.lineButtons = UPGRADE_LINES.map((line, i) => {
      const [hand, dx] = hands[i] ?? hands[1];
      const b = buyButton(line.button.btn, line.button.picture, line.button.title, hand, dx, s);
      b.btn.position.set((W * (2 * i + 1)) / (2 * n) - BTN_W / 2, btnTop);
      named(b.img, line.button.img);
      named(b.cost, line.button.cost);
      named(b.level, line.button.level);
      b.hand.visible = i < hands.length;
      this.addChild(b.btn);
      return { key: line.key, ...b };
    });
    const [rate, power] = this.lineButtons;
    this.ratebtn = rate.btn;
    this.rateBtnImg = rate.img;
    this.ratecost = rate.cost;
    this.ratelevel = rate.level;
    this.guideLHandImg = named(rate.hand, 'guideLHandImg');
    this.powerbtn = power.btn;
    this.powerBtnImg = power.img;
    this.powercost = power.cost;
    this.powerlevel = power.level;
    this.guideRHandImg = named(power.hand, 'guideRHandImg');

    // Bottom row, clear of the home indicator.
    const rowY = H - 64 - 100;
    this.restartBtn = named(picture('comp/重来.png', { anchor: 0.5, x: W / 2, y: rowY }), 'restartBtn');
    this.shareBtn = named(picture('comp/分享@2x.png', { anchor: 0.5, x: 142, y: H - 64 - 60 }), 'shareBtn');
    this.likeBtn = named(picture('comp/评分@2x.png', { anchor: 0.5, x: W - 142, y: H - 64 - 60 }), 'likeBtn');
    this.addChild(this.shareBtn, this.restartBtn, this.likeBtn);

    this.toastImg = named(new View().setLayoutSize(440, 84), 'toastImg');
    this.toastImg.position.set((W - 440) / 2, rowY - 100 - 24 - 84);
    this.toastText = named(
      label('', { size: 34, bold: true, align: 'center', stroke: INK, strokeWidth: 5 }),
      'toastText',
    );
    this.toastText.position.set(220, 42);
    this.toastImg.addChild(box(440, 84, 0x000000, 0.7, 42), this.toastText);
    this.toastImg.visible = false;
    this.addChild(this.toastImg);
  }
}

/** The height a line of type takes, in any face: room for ascenders, descenders and the outline. */
export const LINE = 1.25;
const lineOf = (size: number, stroke: number) => Math.ceil(size * LINE + stroke);
const HEADING_GAP = 2;
/** Clear of the picture even while the guide swells it to 1.1 (10 units over its top edge). */
const LEVEL_GAP = 12;
/** Where the price sits on the button picture: its band across the top, clear of the guide hand. */
export const PRICE_Y = 44;
/** The width the price band keeps for the price. */
export const PRICE_ROOM = 190;

/**
 * One buy button: the picture scales about its centre, the title and level sit above it, the
 * price on the band across its top, and the guide hand hangs below; at the top of its stroke the
 * hand presses the emblem, under the price. Only the picture's area takes taps.
 */
function buyButton(
  name: string,
  skin: string,
  title: string,
  hand: string,
  handDx: number,
  s: { heading: number; level: number },
) {
  const btn = named(new View().setLayoutSize(BTN_W, BTN_H), name);
  btn.hitArea = new Rectangle(0, 0, BTN_W, BTN_H);
  const heading = label(title, {
    size: s.heading,
    bold: true,
    color: '#b9c4ff',
    align: 'center',
    stroke: INK,
    strokeWidth: 5,
    room: BTN_W,
  });
  const levelLine = lineOf(s.level, 6);
  heading.position.set(BTN_W / 2, -(LEVEL_GAP + levelLine + HEADING_GAP + lineOf(s.heading, 5) / 2));
  const level = label('Lv.0', {
    size: s.level,
    bold: true,
    align: 'center',
    stroke: INK,
    strokeWidth: 6,
    room: BTN_W,
  });
  level.position.set(BTN_W / 2, -(LEVEL_GAP + levelLine / 2));
  const img = picture(skin, { anchor: 0.5, x: BTN_W / 2, y: BTN_H / 2 });
  const cost = label('0', {
    size: 40,
    bold: true,
    align: 'center',
    stroke: INK,
    strokeWidth: 6,
    room: PRICE_ROOM,
  });
  cost.position.set(BTN_W / 2, PRICE_Y);
  const handImg = new GuideHand(hand, BTN_W / 2 + handDx);
  btn.addChild(heading, level, img, cost, handImg);
  return { btn, img, cost, level, hand: handImg };
}
