import type { Sprite, Text } from 'pixi.js';
import { box, label, named, picture, View } from '../platform/display';
import { stage } from '../platform/stage';
import { INK } from './layout';

const CARD_W = 690;
const CARD_H = 1126;
const ROW_H = 104;
const PIC_COL = 236;
const TEXT_X = PIC_COL + 20;
const TEXT_W = CARD_W - TEXT_X - 36;

/** One perk's row on the card: its badge and what it does. */
export interface HelpRow {
  picture: string;
  help: string;
}

/**
 * The how-to-play card: a dimmed stage with one card on it, nine rows of picture and words: how to
 * play, how a run is lost, what a star and each perk do, and what the points buy for good. It is
 * scaled down, never up, to fit a short stage; the dim covers the whole stage and takes every tap.
 * The perk rows come from the screen that shows the card, one for each perk kind that has words.
 */
export class helpCardUI extends View {
  readonly card: View;
  readonly title: Text;
  readonly closeHint: Text;
  /** The words of each row, top to bottom. */
  readonly rowTexts: Text[] = [];

  constructor(perkRows: readonly HelpRow[]) {
    super();
    const W = stage.stageWidth;
    const H = stage.stageHeight;
    this.setLayoutSize(W, H);
    this.addChild(box(W, H, 0x05031a, 0.72));

    this.card = named(new View().setLayoutSize(CARD_W, CARD_H), 'helpPanel');
    const k = Math.min(1, (H - 40) / CARD_H, (W - 20) / CARD_W);
    this.card.scale.set(k);
    this.card.position.set((W - CARD_W * k) / 2, (H - CARD_H * k) / 2);
    this.card.addChild(box(CARD_W, CARD_H, 0x1c1650, 0.96, 36), box(CARD_W - 16, 84, 0x2c2478, 1, 28));
    this.card.children[1].position.set(8, 8);

    this.title = label('HOW TO PLAY', {
      size: 48,
      bold: true,
      color: '#ffd34a',
      align: 'center',
      stroke: INK,
      strokeWidth: 7,
    });
    this.title.position.set(CARD_W / 2, 50);
    this.card.addChild(this.title);

    const rows: Array<[View, string]> = [
      [one('comp/help_drag.png', 0.8), 'Drag anywhere to move the cannon. It fires on its own.'],
      [numberedBall(), "A ball's number is how many hits it takes to break."],
      [one('comp/help_chain.png', 0.8), 'Linked balls break together, one after another.'],
      [ballOnCannon(), 'A ball that reaches the cannon ends the run.'],
      [one('comp/block_5_0.png', 0.66), 'Break a star ball to clear the whole field.'],
      ...perkRows.map((r): [View, string] => [one(r.picture, 0.85), r.help]),
      [upgrades(), 'Your score is banked as points. SPEED and POWER bought with them stay for good.'],
    ];
    rows.forEach(([art, words], i) => {
      const top = 110 + i * ROW_H;
      art.position.set(20 + (PIC_COL - art.viewWidth) / 2, top + (ROW_H - art.viewHeight) / 2);
      const t = label(words, { size: 27, bold: true, stroke: INK, strokeWidth: 5, wrap: TEXT_W });
      t.anchor.set(0, 0.5);
      t.position.set(TEXT_X, top + ROW_H / 2);
      this.rowTexts.push(t);
      this.card.addChild(art, t);
    });

    this.closeHint = named(
      label('Tap anywhere to close', { size: 30, bold: true, color: '#b9c4ff', align: 'center' }),
      'helpClose',
    );
    this.closeHint.position.set(CARD_W / 2, CARD_H - 42);
    this.card.addChild(this.closeHint);
    this.addChild(this.card);
  }
}

/** One picture, scaled, in a box of its scaled size. */
function one(name: string, scale: number): View {
  const p = picture(name);
  const v = new View().setLayoutSize(p.width * scale, p.height * scale);
  p.scale.set(scale);
  v.addChild(p);
  return v;
}

function numberedBall(): View {
  const v = one('comp/block_2_0.png', 0.78);
  const n = label('3', { size: 48, bold: true, align: 'center', stroke: '#24103f', strokeWidth: 6 });
  n.position.set(v.viewWidth / 2, v.viewHeight / 2);
  v.addChild(n);
  return v;
}

/** A red ball touching the top of the cannon. */
function ballOnCannon(): View {
  const v = new View().setLayoutSize(108, 96);
  const cannon = picture('comp/车2@2x.png', { width: 81, height: 66 });
  cannon.position.set(13, 30);
  const ball: Sprite = picture('comp/block_2_2.png', { width: 50, height: 50 });
  ball.position.set(29, 0);
  v.addChild(cannon, ball);
  return v;
}

function upgrades(): View {
  const v = new View().setLayoutSize(206, 84);
  ['comp/增加射速@2x.png', 'comp/增加力量@2x.png'].forEach((name, i) => {
    const p = picture(name, { width: 100, height: 84 });
    p.x = i * 106;
    v.addChild(p);
  });
  return v;
}
