import { box, label, named, type Text, View } from '../platform/display';
import { overlay, stage } from '../platform/stage';
import { timer } from '../platform/timer';
import { INK } from '../ui/layout';

const NOTICE_MS = 3500;
const MARGIN = 40;
const BAND_H = 96;

/**
 * A message over whichever screen is up, in the screens' own toast band: drawn over the stage,
 * outside the scene stack, and it takes no taps.
 */
class Notice extends View {
  readonly text: Text;

  constructor() {
    super();
    named(this, 'noticeImg');
    this.text = named(
      label('', { size: 32, bold: true, align: 'center', stroke: INK, strokeWidth: 5 }),
      'noticeText',
    );
    this.visible = false;
  }

  show(msg: string): void {
    const w = stage.stageWidth - 2 * MARGIN;
    this.removeChildren().forEach((c) => {
      if (c !== this.text) c.destroy();
    });
    this.setLayoutSize(w, BAND_H);
    // Clear of the menu's controls, the title and the game-over card's button.
    this.position.set(MARGIN, Math.round(stage.stageHeight * 0.58));
    this.text.text = msg;
    this.text.style.wordWrap = true;
    this.text.style.wordWrapWidth = w - 40;
    this.text.position.set(w / 2, BAND_H / 2);
    this.addChild(box(w, BAND_H, 0x000000, 0.7, BAND_H / 2), this.text);
    if (this.parent !== overlay) overlay.addChild(this);
    this.visible = true;
    timer.clear(this, this.hide);
    timer.once(NOTICE_MS, this, this.hide);
  }

  hide(): void {
    this.visible = false;
  }
}

let notice: Notice | null = null;

/** Shows `msg` for a few seconds over the screens; a new message takes the old one's place. */
export function showNotice(msg: string): void {
  notice ??= new Notice();
  notice.show(msg);
}
