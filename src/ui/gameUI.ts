import { type BitmapText, Graphics, RenderLayer, Sprite, type Text, Texture } from 'pixi.js';
import { FrameAnimation } from '../platform/anim';
import { assets } from '../platform/assets';
import { Button, label, named, numberText, Picture, picture, View } from '../platform/display';
import { setBlocksPointer, setPointerEnabled } from '../platform/pointer';
import { stage } from '../platform/stage';
import { FormatUtil } from '../util/FormatUtil';
import { UIFitUtil } from '../util/UIFitUtil';

/**
 * The game screen's layout: 750 × 1334 design units, bottom elements kept to the stage's bottom.
 * Back to front: background, cannon, play field (star animations, links, balls, bullets), perks,
 * buff glow, score, the balls' numbers and the speed-up banner, the game-over panel, and the pause
 * shade over all.
 */
export class gameUI extends View {
  readonly bgImg: Sprite;
  readonly player: Picture;
  readonly score: BitmapText;
  /** Draws the balls' numbers over the score, so it never hides one (see PlayField). */
  readonly numberLayer: RenderLayer;
  readonly gamePanel: View;
  readonly aniPanel: View;
  readonly linkPanel: View;
  readonly speedupani: FrameAnimation;
  /** The cannon's death, played where it stood. */
  readonly mDeadAnim = new FrameAnimation();
  /** The world renderer draws the perk bodies here, over the play field. */
  readonly perkLayer: View;
  readonly adContinuePanel: View;
  readonly gameOverText: Text;
  /** The run's score, large, on the game-over panel. */
  readonly finalScore: BitmapText;
  /** "NEW BEST!", shown when the run beat the best score it started against. */
  readonly newBestText: Text;
  /** The crown and the best score under the run's score. */
  readonly bestLine: View;
  readonly bestText: Text;
  readonly skinAdBtn: Button;
  readonly perkBg: Sprite;
  readonly topLineImg: Sprite;
  /** Over everything while a run waits for the player to come back. */
  readonly pausePanel: View;

  constructor() {
    super();
    const W = 750;
    const H = stage.stageHeight;
    this.setLayoutSize(W, 1334);

    // Anchored at its lower edge: however the stage's height crops the picture, its ground and
    // hills stay at the stage's bottom, under the cannon.
    this.bgImg = named(picture('comp/背景@2x.png', { width: 750, height: 1334 }), 'bgImg');
    this.bgImg.anchor.set(0, 1);
    this.bgImg.y = H;
    this.addChild(this.bgImg);

    this.player = named(new Picture('comp/车2@2x.png'), 'player');
    this.player.position.set(W / 2, H - 240 - this.player.texture.height / 2);
    this.addChild(this.player);

    // Translucent and outlined: the balls' numbers drawn over it stay readable, and so does it.
    this.score = named(numberText('0', 100, { bold: true, stroke: '#2a1050', strokeWidth: 6 }), 'score');
    this.score.anchor.set(0.5);
    this.score.alpha = 0.78;
    this.numberLayer = named(new RenderLayer(), 'numberLayer');
    this.score.position.set(7 + 746 / 2, 154 + 105 / 2);

    this.gamePanel = named(new View().setLayoutSize(W, 1334), 'gamePanel');
    this.aniPanel = named(new View().setLayoutSize(W, 1334), 'aniPanel');
    this.linkPanel = named(new View().setLayoutSize(W, 1334), 'linkPanel');
    this.speedupani = named(new FrameAnimation(), 'speedupani');
    this.speedupani.position.set(375, 665);
    this.speedupani.visible = false;
    this.speedupani.onComplete(() => this.speedUpAnimComplete());
    this.speedupani.loadAnimation('speedup.ani');
    this.mDeadAnim.scale.set(3);
    this.mDeadAnim.loadAnimation('dead.ani');
    this.gamePanel.addChild(this.aniPanel, this.linkPanel);
    // Balls and bullets take no taps of their own: skip them in hit tests.
    this.gamePanel.interactiveChildren = false;
    this.addChild(this.gamePanel);

    this.perkLayer = named(new View(), 'perkLayer');
    this.perkLayer.interactiveChildren = false;
    this.addChild(this.perkLayer);

    this.perkBg = named(new Sprite(Texture.EMPTY), 'perkBg');
    this.perkBg.visible = false;
    this.addChild(this.perkBg);

    // The score and the speed-up banner are read during play: over the balls, perks and buff glow;
    // the balls' numbers over the score.
    this.addChild(this.score, this.numberLayer, this.speedupani);

    this.adContinuePanel = named(new View().setLayoutSize(W, H), 'adContinuePanel');
    const dim = new Graphics().rect(0, 0, W, H).fill({ color: 0x050818, alpha: 0.55 });
    this.adContinuePanel.addChild(dim);
    this.gameOverText = label('GAME OVER', {
      size: 72,
      bold: true,
      align: 'center',
      stroke: '#2a1050',
      strokeWidth: 8,
    });
    this.gameOverText.position.set(W / 2, H / 2 - 170);
    this.adContinuePanel.addChild(this.gameOverText);
    this.finalScore = named(
      numberText('0', 120, { bold: true, stroke: '#2a1050', strokeWidth: 6 }),
      'finalScore',
    );
    this.finalScore.anchor.set(0.5);
    this.finalScore.position.set(W / 2, H / 2 - 40);
    this.adContinuePanel.addChild(this.finalScore);
    this.newBestText = named(
      label('NEW BEST!', {
        size: 54,
        bold: true,
        color: '#ffd34a',
        align: 'center',
        stroke: '#7a2a00',
        strokeWidth: 7,
      }),
      'newBestText',
    );
    this.newBestText.position.set(W / 2, H / 2 + 84);
    this.newBestText.visible = false;
    this.adContinuePanel.addChild(this.newBestText);
    this.bestLine = named(new View(), 'bestLine');
    const crown = picture('comp/icon_crown.png', { anchor: 0.5 });
    this.bestText = named(
      label('BEST 0', {
        size: 42,
        bold: true,
        color: '#dfe4ff',
        stroke: '#2a1050',
        strokeWidth: 6,
        room: 480,
      }),
      'bestText',
    );
    this.bestText.anchor.set(0, 0.5);
    this.bestLine.addChild(crown, this.bestText);
    this.bestLine.y = H / 2 + 162;
    this.adContinuePanel.addChild(this.bestLine);
    this.skinAdBtn = named(
      new Button({ width: 235, height: 139, label: 'SKIP', labelSize: 40, bold: true }),
      'skinAdBtn',
    );
    this.skinAdBtn.addChildAt(
      new Graphics()
        .roundRect(10, 30, 215, 79, 40)
        .fill({ color: 0xffffff, alpha: 0.16 })
        .stroke({ color: 0xffffff, width: 3, alpha: 0.8 }),
      0,
    );
    // Kept at the same distance from the bottom as on the design screen, so short screens show it.
    this.skinAdBtn.position.set(255, H - (1334 - 1122));
    this.adContinuePanel.addChild(this.skinAdBtn);
    this.adContinuePanel.visible = false;
    setBlocksPointer(this.adContinuePanel, true);

    this.topLineImg = named(new Sprite(Texture.WHITE), 'topLineImg');
    this.topLineImg.width = 750;
    this.topLineImg.height = 10;
    this.topLineImg.alpha = 0;
    this.addChild(this.topLineImg);

    // The game-over panel lies over everything of the run.
    this.addChild(this.adContinuePanel);

    this.pausePanel = named(new View().setLayoutSize(W, H), 'pausePanel');
    const shade = new Graphics().rect(0, 0, W, H).fill({ color: 0x050818, alpha: 0.62 });
    const paused = label('PAUSED', {
      size: 80,
      bold: true,
      align: 'center',
      stroke: '#2a1050',
      strokeWidth: 8,
    });
    paused.position.set(W / 2, H / 2 - 70);
    const tap = named(
      label('Tap to continue', {
        size: 46,
        bold: true,
        color: '#ffd34a',
        align: 'center',
        stroke: '#2a1050',
        strokeWidth: 6,
      }),
      'pauseText',
    );
    tap.position.set(W / 2, H / 2 + 40);
    this.pausePanel.addChild(shade, paused, tap);
    this.pausePanel.visible = false;
    this.addChild(this.pausePanel);
    this.fitBg();
    this.fitView();
  }

  fitBg(): void {
    UIFitUtil.fitBg(this.bgImg);
  }

  fitView(): void {
    UIFitUtil.fitView(this);
    UIFitUtil.fitView(this.gamePanel);
    UIFitUtil.fitView(this.aniPanel);
    this.perkBg.width = stage.stageWidth;
    this.perkBg.height = stage.stageHeight;
  }

  /** The run on screen: the field and the cannon, the score over them, no card. */
  showPlay(): void {
    this.gamePanel.visible = true;
    setPointerEnabled(this.gamePanel, true);
    this.player.visible = true;
    this.showCard(false);
  }

  /** The cannon's death where it stands: the picture gives way to the animation. */
  showDeath(): void {
    const img = this.player;
    const anim = this.mDeadAnim;
    anim.position.set(img.x + img.texture.width / 2, img.y + img.texture.height / 2);
    if (anim.parent !== this.gamePanel) this.gamePanel.addChild(anim);
    if (!anim.isPlaying) anim.play(0, false);
    img.visible = false;
  }

  /** The game-over card in place of the death, or the field's score (the card shows the score large). */
  showCard(show: boolean): void {
    if (show) this.mDeadAnim.parent?.removeChild(this.mDeadAnim);
    this.adContinuePanel.visible = show;
    setPointerEnabled(this.adContinuePanel, show);
    this.score.visible = !show;
  }

  /** The run was left: neither field nor card. */
  hideField(): void {
    setPointerEnabled(this.gamePanel, false);
    this.gamePanel.visible = false;
    this.adContinuePanel.visible = false;
    setPointerEnabled(this.adContinuePanel, false);
  }

  /** The run's score over the field and on the card, with the card's best line. */
  showScore(score: number, bestBefore: number): void {
    this.score.text = FormatUtil.numToStr(score);
    this.finalScore.text = this.score.text;
    this.showRunResult(score, bestBefore);
  }

  /** The full-screen glow of a buff; with a picture, that one is shown. */
  showBuffGlow(show: boolean, picture?: string): void {
    if (picture !== undefined) {
      this.perkBg.texture = assets.getTexture(picture);
      this.perkBg.width = stage.stageWidth;
      this.perkBg.height = stage.stageHeight;
    }
    this.perkBg.visible = show;
  }

  speedUpAnimComplete(): void {
    this.speedupani.visible = false;
  }

  /** The speed-up banner: the difficulty went up a step. */
  onNextSpeed(): void {
    this.speedupani.visible = true;
    this.speedupani.play(0, false);
  }

  /**
   * The game-over card's result lines: the best score (the run's own when it beat the best it
   * started against, with "NEW BEST!"), centred with its crown.
   */
  showRunResult(score: number, bestBefore: number): void {
    const beat = score > bestBefore;
    this.newBestText.visible = beat;
    this.bestText.text = `BEST ${FormatUtil.numToStr(beat ? score : bestBefore)}`;
    const crown = this.bestLine.children[0] as Sprite;
    const gap = 12;
    const total = crown.width + gap + this.bestText.width;
    crown.x = (750 - total) / 2 + crown.width / 2;
    this.bestText.x = (750 - total) / 2 + crown.width + gap;
  }
}
