import { Button, box, label, named, type Text, View } from '../platform/display';
import { reportError } from '../platform/errors';
import { loop } from '../platform/loop';
import { dispatchPointerTo, setDeviceRoute } from '../platform/pointer';
import { overlay, stage } from '../platform/stage';
import { timer } from '../platform/timer';
import { INK, safeTop } from '../ui/layout';
import { SceneManager } from '../util/SceneManager';
import { wallet } from '../util/wallet';
import { describeResult, ReplayError, type RunRecord, refusalOf } from './format';
import { Replay, type ReplayVerdict } from './replayer';

/** Fast-forward: logic frames per frame of real time. */
export const FAST_FORWARD = 4;
const BAR_H = 150;

/**
 * A replay played in the page, with its controls over the stage: the run's own speed or four
 * times it, and stop. The player's touches reach only these controls; the game gets the tape.
 */
export class ReplayControls extends View {
  readonly replay: Replay;
  readonly speedBtn: Button;
  readonly stopBtn: Button;
  readonly info: Text;
  private closed = false;

  /** Throws a ReplayError saying why when the run cannot be replayed here. */
  constructor(
    run: RunRecord,
    private readonly onClose: (v: ReplayVerdict | null) => void = () => {},
  ) {
    super();
    this.replay = new Replay(run, (v) => this.ended(v));
    const W = stage.stageWidth;
    const top = safeTop(stage.stageHeight);
    this.setLayoutSize(W, top + BAR_H);
    this.addChild(box(W, top + BAR_H, 0x000000, 0.55));
    this.info = named(label('', { size: 26, bold: true, stroke: INK, strokeWidth: 5 }), 'replayInfo');
    this.info.style.wordWrap = true;
    this.info.style.wordWrapWidth = W - 300;
    this.info.position.set(20, top + 12);
    this.speedBtn = named(this.button(`${FAST_FORWARD}×`), 'replaySpeedBtn');
    this.speedBtn.position.set(W - 270, top + 30);
    this.stopBtn = named(this.button('STOP'), 'replayStopBtn');
    this.stopBtn.position.set(W - 140, top + 30);
    this.speedBtn.onTap(() => this.toggleSpeed(), this);
    this.stopBtn.onTap(() => this.stopOrClose(), this);
    this.addChild(this.info, this.speedBtn, this.stopBtn);
  }

  private button(text: string): Button {
    return new Button({
      skin: 'comp/Yellow_btn.png',
      label: text,
      width: 120,
      height: 70,
      labelSize: 28,
      bold: true,
      stroke: INK,
    });
  }

  /** Shows the controls and starts the run from the menu. */
  start(): void {
    const sm = SceneManager.getInstance();
    if (sm.getScene(SceneManager.SCENE_DEBUG)?.parent) {
      sm.popScene(SceneManager.SCENE_DEBUG);
      sm.destroyScene(SceneManager.SCENE_DEBUG, true);
    }
    overlay.addChild(this);
    setDeviceRoute((type, x, y, id) => dispatchPointerTo(overlay, type, x, y, id));
    loop.speed = 1;
    this.replay.start();
    timer.frameLoop(15, this, this.showProgress);
    this.showProgress();
  }

  private showProgress(): void {
    const p = this.replay.progress;
    const run = this.replay.run;
    this.info.text = `REPLAY  seed ${run.seed}  ${loop.speed}×\nframe ${p.frame} of ${p.end}`;
  }

  private toggleSpeed(): void {
    if (!this.replay.playing) return;
    loop.speed = loop.speed === 1 ? FAST_FORWARD : 1;
    this.speedBtn.setLabel(loop.speed === 1 ? `${FAST_FORWARD}×` : '1×');
    this.showProgress();
  }

  private stopOrClose(): void {
    if (this.replay.playing) this.replay.stop();
    else this.close();
  }

  private ended(v: ReplayVerdict): void {
    loop.speed = 1;
    timer.clearAll(this);
    const sm = SceneManager.getInstance();
    // The run was left for the upgrade screen (or called off): back to the menu underneath.
    for (const name of [SceneManager.SCENE_UPGRADE, SceneManager.SCENE_GAME])
      if (sm.getScene(name)?.parent) sm.popScene(name);
    // Back in the player's own store: the screens show its totals again.
    wallet.announce();
    const head = v.ok ? 'REPLAY MATCHES' : 'REPLAY DIFFERS';
    const detail = v.result ? describeResult(v.result) : v.differences.join('; ');
    this.info.text = `${head}\n${detail}${v.ok ? '' : `\n${v.differences.join('; ')}`}`;
    this.speedBtn.visible = false;
    this.stopBtn.setLabel('CLOSE');
    this.verdict = v;
  }

  private verdict: ReplayVerdict | null = null;

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.replay.playing) this.replay.stop();
    setDeviceRoute(null);
    timer.clearAll(this);
    overlay.removeChild(this);
    this.destroy({ children: true });
    this.onClose(this.verdict);
  }
}

/** Starts a replay in the page; returns why it cannot be played, or null once it runs. */
export function playInPage(run: RunRecord, onClose?: (v: ReplayVerdict | null) => void): string | null {
  try {
    new ReplayControls(run, onClose).start();
    return null;
  } catch (e) {
    if (!(e instanceof ReplayError)) reportError(e);
    return refusalOf(e);
  }
}
