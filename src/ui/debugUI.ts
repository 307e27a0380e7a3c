/*
 * Builds the debug screen once, in the constructor, from the stage height at that moment. A
 * running `y` places the tools from top to bottom, so the order of the statements is the order on
 * screen. The message band and the confirm panel are added last and start hidden, so they cover
 * the column when made visible. No handlers are attached here: the readonly fields expose the
 * controls, and visibility and texts are left to whoever holds the view.
 */
import type { Sprite, Text } from 'pixi.js';
import { Button, box, label, named, picture, View } from '../platform/display';
import { TextInput } from '../platform/input';
import { setBlocksPointer } from '../platform/pointer';
import { stage } from '../platform/stage';
import { INK, safeTop } from './layout';

const BTN_W = 100;
const BTN_H = 50;
/**
 * Margin between the column and the right edge of the 750-wide layout, shared by the buttons and
 * the wider input.
 */
const RIGHT = 20;

/** The debug screen's layout: a column of tools at the top right and a message band in the middle. */
export class debugUI extends View {
  readonly bgImg: Sprite;
  readonly backBtn: Button;
  readonly mapViewBtn: Button;
  readonly clearLocalDataBtn: Button;
  readonly perkGenProbabilityInput: TextInput;
  readonly perkLabel: Text;
  readonly replayLastBtn: Button;
  readonly replayBestBtn: Button;
  readonly exportRunBtn: Button;
  readonly importRunBtn: Button;
  readonly toastImg: View;
  readonly toastText: Text;
  /** "ClearData" asks first: a dimmed stage with the question and two buttons. */
  readonly confirmPanel: View;
  readonly confirmClearBtn: Button;
  readonly cancelClearBtn: Button;

  constructor() {
    super();
    const W = 750;
    // Read once: nothing in this class moves the parts if the stage height changes later.
    const H = stage.stageHeight;
    const x = W - RIGHT - BTN_W;
    // Top of the next tool, advanced after each one is placed. On a 1334-high stage `safeTop`
    // gives 0, so the buttons start at 40, 110 and 180, the input at 250 and the run tools at 330.
    let y = safeTop(H) + 40;
    this.setLayoutSize(W, 1334);

    this.bgImg = named(
      picture('comp/背景@2x.png', { anchor: 0.5, x: stage.stageWidth / 2, y: H / 2 }),
      'bgImg',
    );
    this.addChild(this.bgImg);

    this.backBtn = named(smallButton('comp/blue_btn@2x.png', 'Back'), 'backBtn');
    this.backBtn.position.set(x, y);
    y += BTN_H + 20;
    this.mapViewBtn = named(smallButton('comp/Yellow_btn.png', 'MapView: false'), 'mapViewBtn');
    this.mapViewBtn.position.set(x, y);
    y += BTN_H + 20;
    this.clearLocalDataBtn = named(smallButton('comp/Yellow_btn.png', 'ClearData'), 'clearLocalDataBtn');
    this.clearLocalDataBtn.position.set(x, y);
    y += BTN_H + 20;
    this.addChild(this.backBtn, this.mapViewBtn, this.clearLocalDataBtn);

    this.perkGenProbabilityInput = named(new TextInput(201, 60, 20), 'perkGenProbabilityInput');
    // Index 0 puts the backing box behind whatever children the input already has.
    this.perkGenProbabilityInput.addChildAt(box(201, 60, 0xffffff, 0.92, 10), 0);
    // Aligned by its right edge like the buttons: 750 - 20 - 201 = 529.
    this.perkGenProbabilityInput.position.set(W - RIGHT - 201, y);
    this.addChild(this.perkGenProbabilityInput);
    this.perkLabel = label('PerkGenProbability: ', { size: 24, bold: true, stroke: INK, strokeWidth: 5 });
    // Anchored at its right middle, so the text grows leftwards from 6 units before the input, and
    // y + 30 is the middle of the 60-high row.
    this.perkLabel.anchor.set(1, 0.5);
    this.perkLabel.position.set(this.perkGenProbabilityInput.x - 6, y + 30);
    this.addChild(this.perkLabel);
    y += 60 + 20;

    // Kept runs: replay the last or the best, save the last as a file, open a file and replay it.
    const runTool = (name: string, skin: string, text: string): Button => {
      // Shares `y` with the constructor, so each call moves the next one down by 70. It returns
      // the button because TypeScript lets readonly fields be assigned in the constructor body but
      // not in a nested function.
      const b = named(smallButton(skin, text), name);
      b.position.set(x, y);
      y += BTN_H + 20;
      this.addChild(b);
      return b;
    };
    this.replayLastBtn = runTool('replayLastBtn', 'comp/blue_btn@2x.png', 'ReplayLast');
    this.replayBestBtn = runTool('replayBestBtn', 'comp/blue_btn@2x.png', 'ReplayBest');
    this.exportRunBtn = runTool('exportRunBtn', 'comp/Yellow_btn.png', 'ExportRun');
    this.importRunBtn = runTool('importRunBtn', 'comp/Yellow_btn.png', 'ImportRun');

    this.toastImg = named(new View().setLayoutSize(W, 100), 'toastImg');
    // Centres the 100-high band; rounding keeps it on a whole unit when the height is odd.
    this.toastImg.y = Math.round(H / 2 - 50);
    this.toastText = named(
      label('', { size: 50, bold: true, align: 'center', stroke: INK, strokeWidth: 6 }),
      'toastText',
    );
    this.toastText.position.set(W / 2, 50);
    this.toastImg.addChild(box(W, 100, 0x000000, 0.6), this.toastText);
    this.toastImg.visible = false;
    this.addChild(this.toastImg);

    this.confirmPanel = named(new View().setLayoutSize(W, H), 'confirmPanel');
    const cardW = 620;
    const cardH = 420;
    const card = new View().setLayoutSize(cardW, cardH);
    // With a height of 1334 the card sits at (65, 457); its children use coordinates local to the
    // card.
    card.position.set((W - cardW) / 2, Math.round((H - cardH) / 2));
    const question = label('Clear all saved data?', {
      size: 44,
      bold: true,
      color: '#ffd34a',
      align: 'center',
      stroke: INK,
      strokeWidth: 6,
      room: cardW - 40,
    });
    question.position.set(cardW / 2, 80);
    const detail = label('Points, levels, the best score and the settings go back to a new player.', {
      size: 28,
      bold: true,
      align: 'center',
      stroke: INK,
      strokeWidth: 4,
      wrap: cardW - 80,
    });
    detail.position.set(cardW / 2, 175);
    this.cancelClearBtn = named(
      new Button({
        skin: 'comp/blue_btn@2x.png',
        label: 'KEEP',
        width: 240,
        height: 90,
        labelSize: 36,
        bold: true,
        stroke: INK,
      }),
      'cancelClearBtn',
    );
    this.cancelClearBtn.position.set(40, cardH - 130);
    this.confirmClearBtn = named(
      new Button({
        skin: 'comp/Yellow_btn.png',
        label: 'CLEAR',
        width: 240,
        height: 90,
        labelSize: 36,
        bold: true,
        stroke: '#a3470c',
      }),
      'confirmClearBtn',
    );
    // Mirrors the other button: they span 40 to 280 and 340 to 580 of the 620-wide card, each 40
    // above its lower edge.
    this.confirmClearBtn.position.set(cardW - 40 - 240, cardH - 130);
    card.addChild(
      box(cardW, cardH, 0x1c1650, 0.97, 36),
      question,
      detail,
      this.cancelClearBtn,
      this.confirmClearBtn,
    );
    // The dim goes in first, so the card is drawn over it.
    this.confirmPanel.addChild(box(W, H, 0x05031a, 0.72), card);
    setBlocksPointer(this.confirmPanel, true);
    this.confirmPanel.visible = false;
    this.addChild(this.confirmPanel);
  }
}

/** A 100 × 50 button whose label wraps onto a second line rather than spilling over the edges. */
function smallButton(skin: string, text: string): Button {
  // Wrapping at 90 leaves 5 units on each side, and two lines of 20 fit in the height of 50; a
  // third would not.
  const b = new Button({
    skin,
    label: text,
    width: BTN_W,
    height: BTN_H,
    labelSize: 17,
    bold: true,
    stroke: INK,
    wrap: BTN_W - 10,
    lineHeight: 20,
  });
  return b;
}
