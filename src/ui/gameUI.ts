import { type BitmapText, Graphics, Sprite, type Text, Texture } from 'pixi.js';
import { FrameAnimation } from '../platform/anim';
import { Button, label, named, numberText, Picture, picture, View } from '../platform/display';
import { setBlocksPointer } from '../platform/pointer';
import { stage } from '../platform/stage';

/** The game screen's layout: 750 × 1334 design units, bottom elements kept to the stage's bottom. */
export class gameUI extends View {
  readonly bgImg: Sprite;
  readonly player: Picture;
  readonly score: BitmapText;
  readonly gamePanel: View;
  readonly aniPanel: View;
  readonly linkPanel: View;
  readonly speedupani: FrameAnimation;
  /** The world renderer draws the perk bodies here, over the play field. */
  readonly perkLayer: View;
  readonly adContinuePanel: View;
  readonly gameOverText: Text;
  /** The run's score, large, on the game-over panel. */
  readonly finalScore: BitmapText;
  readonly skinAdBtn: Button;
  readonly perkBg: Sprite;
  readonly topLineImg: Sprite;

  constructor() {
    super();
    const W = 750;
    const H = stage.stageHeight;
    this.setLayoutSize(W, 1334);

    this.bgImg = named(picture('comp/背景@2x.png', { width: 750, height: 1334 }), 'bgImg');
    this.addChild(this.bgImg);

    this.player = named(new Picture('comp/车2@2x.png'), 'player');
    this.player.position.set(W / 2, H - 240 - this.player.texture.height / 2);
    this.addChild(this.player);

    this.score = named(numberText('0', 100, { bold: true }), 'score');
    this.score.anchor.set(0.5);
    this.score.position.set(7 + 746 / 2, 154 + 105 / 2);
    this.addChild(this.score);

    this.gamePanel = named(new View().setLayoutSize(W, 1334), 'gamePanel');
    this.aniPanel = named(new View().setLayoutSize(W, 1334), 'aniPanel');
    this.linkPanel = named(new View().setLayoutSize(W, 1334), 'linkPanel');
    this.speedupani = named(new FrameAnimation(), 'speedupani');
    this.speedupani.position.set(375, 665);
    this.speedupani.visible = false;
    this.aniPanel.addChild(this.speedupani);
    this.gamePanel.addChild(this.aniPanel, this.linkPanel);
    // Balls and bullets take no taps of their own: skip them in hit tests.
    this.gamePanel.interactiveChildren = false;
    this.addChild(this.gamePanel);

    this.perkLayer = named(new View(), 'perkLayer');
    this.perkLayer.interactiveChildren = false;
    this.addChild(this.perkLayer);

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
    this.gameOverText.position.set(W / 2, H / 2 - 120);
    this.adContinuePanel.addChild(this.gameOverText);
    this.finalScore = named(
      numberText('0', 120, { bold: true, stroke: '#2a1050', strokeWidth: 6 }),
      'finalScore',
    );
    this.finalScore.anchor.set(0.5);
    this.finalScore.position.set(W / 2, H / 2 + 10);
    this.adContinuePanel.addChild(this.finalScore);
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
    this.addChild(this.adContinuePanel);

    this.perkBg = named(new Sprite(Texture.EMPTY), 'perkBg');
    this.perkBg.visible = false;
    this.addChild(this.perkBg);

    this.topLineImg = named(new Sprite(Texture.WHITE), 'topLineImg');
    this.topLineImg.width = 750;
    this.topLineImg.height = 10;
    this.topLineImg.alpha = 0;
    this.addChild(this.topLineImg);
  }
}
