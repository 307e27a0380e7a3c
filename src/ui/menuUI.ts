import type { Sprite, Text } from 'pixi.js';
import { Button, label, named, picture, View } from '../platform/display';
import { stage } from '../platform/stage';
import { type HelpRow, helpCardUI } from './helpCardUI';
import { INK, roominess, safeTop } from './layout';

/** Each of the data panel's two columns keeps this width for its texts. */
export const DATA_ROOM = 130;
/** The best score keeps the title panel's width less the crown and a margin. */
const BEST_ROOM = 560 - 48 - 12 - 40;

/**
 * The drawer's resting x along the top bar, closed and open. The buttons on offer take the open
 * places in order: the sound, vibration and help switches always, the purchase button with an app
 * shell, the debug icon in the development builds.
 */
export const DRAWER_CLOSED_X = 35;
export const DRAWER_OPEN_X = [109, 211, 318, 430, 532] as const;

/**
 * The menu's layout: 750 wide; the title group keeps to the top, the cannon, its data panel,
 * the start hint and the lower buttons keep to the stage's bottom.
 */
export class menuUI extends View {
  readonly bgImg: Sprite;
  readonly startBtn: View;
  readonly topBar: View;
  readonly setBtn: Sprite;
  readonly soundBtn: Sprite;
  readonly vibrationBtn: Sprite;
  readonly helpBtn: Sprite;
  readonly iapBtn: Sprite;
  readonly debugBtn: Sprite;
  readonly titlePanel: View;
  readonly titleImg: Sprite;
  readonly crownImg: Sprite;
  readonly bestRankText: Text;
  readonly imgProgress: View;
  readonly imgFinger: Sprite;
  readonly tapText: Text;
  readonly upgradeBtn: Button;
  readonly playBtn: View;
  readonly playerImg: Sprite;
  readonly dataPanel: View;
  readonly textRate: Text;
  readonly textPower: Text;
  readonly storeBtn: Sprite;
  readonly removeAdsBtn: Sprite;
  /** The how-to-play card over everything, hidden until the help button opens it. */
  readonly helpCard: helpCardUI;

  /** `perkRows` are the help card's perk rows. */
  constructor(perkRows: readonly HelpRow[]) {
    super();
    const W = 750;
    const H = stage.stageHeight;
    const top = safeTop(H);
    const k = roominess(H);
    this.setLayoutSize(W, 1334);

    this.bgImg = named(
      picture('comp/背景@2x.png', { anchor: 0.5, x: stage.stageWidth / 2, y: H / 2 }),
      'bgImg',
    );
    this.addChild(this.bgImg);

    this.startBtn = named(new View().setLayoutSize(W, H), 'startBtn');
    this.addChild(this.startBtn);

    // Top bar: the settings gear with its drawer sliding out to the right.
    this.topBar = new View().setLayoutSize(520, 70);
    this.topBar.position.set(20, top + 36);
    this.setBtn = named(
      picture('comp/icon_setting.png', { anchor: 0.5, x: 35, y: 35, width: 70, height: 70 }),
      'setBtn',
    );
    this.soundBtn = named(picture('comp/icon_sound.png', { x: DRAWER_CLOSED_X }), 'soundBtn');
    this.vibrationBtn = named(picture('comp/icon_vibration.png', { x: DRAWER_CLOSED_X }), 'vibrationBtn');
    this.helpBtn = named(picture('comp/icon_help.png', { x: DRAWER_CLOSED_X }), 'helpBtn');
    this.iapBtn = named(picture('comp/icon_iap.png', { x: DRAWER_CLOSED_X }), 'iapBtn');
    this.debugBtn = named(picture('comp/icon_debug.png', { x: DRAWER_CLOSED_X }), 'debugBtn');
    this.topBar.addChild(
      this.setBtn,
      this.soundBtn,
      this.vibrationBtn,
      this.helpBtn,
      this.iapBtn,
      this.debugBtn,
    );
    this.addChild(this.topBar);

    // Title and best score.
    this.titlePanel = new View().setLayoutSize(560, 290);
    // On a tall screen part of the extra height goes above the title, so the menu is not top-heavy.
    const extra = Math.max(0, H - 1334 - top);
    this.titlePanel.position.set((W - 560) / 2, top + Math.round(124 + 46 * k + extra * 0.3));
    this.titleImg = picture('comp/icon_game_title.png');
    this.crownImg = picture('comp/icon_crown.png', { anchor: 0.5, y: 250 });
    this.bestRankText = named(
      label('0', { size: 52, bold: true, stroke: INK, strokeWidth: 7, room: BEST_ROOM }),
      'bestRankText',
    );
    this.bestRankText.anchor.set(0, 0.5);
    this.bestRankText.y = 250;
    this.titlePanel.addChild(this.titleImg, this.crownImg, this.bestRankText);
    this.addChild(this.titlePanel);
    this.centreBestLine();

    // The finger sweeps along the line under the cannon.
    this.imgProgress = named(new View().setLayoutSize(501, 12), 'imgProgress');
    this.imgProgress.position.set((W - 501) / 2, H - 222);
    const line = picture('comp/icon_line_bar.png');
    this.imgFinger = named(picture('comp/icon_finger.png', { x: -10, y: 2 }), 'imgFinger');
    this.imgFinger.anchor.set(0.5, 0);
    this.tapText = label('Tap to Start', {
      size: 38,
      bold: true,
      align: 'center',
      stroke: INK,
      strokeWidth: 6,
      room: 501,
    });
    this.tapText.position.set(501 / 2, 124);
    this.imgProgress.addChild(line, this.tapText, this.imgFinger);
    this.addChild(this.imgProgress);

    this.upgradeBtn = named(
      new Button({
        skin: 'comp/Yellow_btn.png',
        label: 'UPGRADE',
        width: 210,
        height: 80,
        labelSize: 36,
        bold: true,
        stroke: '#a3470c',
      }),
      'upgradeBtn',
    );
    this.upgradeBtn.position.set(W - 24 - 210, H - 324);
    this.addChild(this.upgradeBtn);

    // The cannon where it stands in a run, the data panel above it.
    this.playBtn = named(new View(), 'playBtn');
    this.playerImg = picture('comp/车2@2x.png', {
      anchor: 0.5,
      width: 108,
      height: 88,
      x: W / 2,
      y: H - 240 - 44,
    });
    this.dataPanel = new View().setLayoutSize(300, 120);
    this.dataPanel.position.set((W - 300) / 2, H - 464);
    const dataBg = picture('comp/bg_data.png');
    const dataTitle = label('DATA', {
      size: 24,
      bold: true,
      color: '#ffd34a',
      align: 'center',
      stroke: INK,
      strokeWidth: 4,
    });
    // Three lines in the 120-high panel, each as high as its type needs in any face.
    dataTitle.position.set(150, 20);
    const column = { size: 22, bold: true, color: '#b9c4ff', align: 'center', room: DATA_ROOM } as const;
    const speedLabel = label('SPEED', column);
    speedLabel.position.set(78, 52);
    const powerLabel = label('POWER', column);
    powerLabel.position.set(222, 52);
    const level = {
      size: 32,
      bold: true,
      align: 'center',
      stroke: INK,
      strokeWidth: 5,
      room: DATA_ROOM,
    } as const;
    this.textRate = named(label('Lv.0', level), 'textRate');
    this.textRate.position.set(78, 93);
    this.textPower = named(label('Lv.0', level), 'textPower');
    this.textPower.position.set(222, 93);
    this.dataPanel.addChild(dataBg, dataTitle, speedLabel, powerLabel, this.textRate, this.textPower);
    this.playBtn.addChild(this.dataPanel, this.playerImg);
    this.addChild(this.playBtn);

    this.storeBtn = named(
      picture('comp/icon_store.png', { anchor: 0.5, x: 24 + 45, y: H - 284 }),
      'storeBtn',
    );
    this.addChild(this.storeBtn);

    this.removeAdsBtn = named(
      picture('comp/icon_remove_ads.png', { anchor: 0.5, x: W - 24 - 45, y: H - 400 }),
      'removeAdsBtn',
    );
    this.addChild(this.removeAdsBtn);

    this.helpCard = named(new helpCardUI(perkRows), 'helpCard');
    this.helpCard.visible = false;
    this.addChild(this.helpCard);
  }

  /** Keeps the crown and the best score centred together as the score's width changes. */
  protected centreBestLine(): void {
    const gap = 12;
    const cw = this.crownImg.width;
    const total = cw + gap + this.bestRankText.width;
    const left = (this.titlePanel.viewWidth - total) / 2;
    this.crownImg.x = left + cw / 2;
    this.bestRankText.x = left + cw + gap;
  }
}
