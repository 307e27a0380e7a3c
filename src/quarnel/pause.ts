import type { View } from '../platform/display';
import { loop } from '../platform/loop';
import { on, setPointerEnabled } from '../platform/pointer';
import { services } from '../platform/services';
import { SOUND, SoundSwitch } from '../util/SoundSwitch';
import { runNews } from './runNews';

/** What the pause needs of the session. */
export interface PausableRun {
  /** The "Tap to continue" overlay over the whole game screen. */
  readonly pausePanel: View;
  /** A run is live and on screen (not dying, not left). */
  isRunLive(): boolean;
  setMouseListener(enable: boolean): void;
}

/**
 * A run does not go on behind the player's back: when the page is hidden, everything waits and
 * the page comes back under "Tap to continue". The tap that ends the wait is the overlay's alone:
 * the drag handlers are off until it is over, so it never moves the cannon.
 */
export class RunPause {
  private mPaused = false;

  constructor(private readonly run: PausableRun) {
    run.pausePanel.visible = false;
    setPointerEnabled(run.pausePanel, false);
    on(run.pausePanel, 'tap', () => this.resume(), this);
    services.device.onVisibility((hidden) => {
      if (hidden) this.pause();
    });
  }

  get paused(): boolean {
    return this.mPaused;
  }

  /** `fromTape`: a replay repeats the recorded pause; the page's own hiding does not pause a replay. */
  pause(fromTape = false): void {
    if (this.mPaused || !this.run.isRunLive()) return;
    if (runNews.isReplaying() && !fromTape) return;
    runNews.paused();
    this.mPaused = true;
    loop.hold();
    SoundSwitch.stopMusic();
    this.run.setMouseListener(false);
    this.run.pausePanel.visible = true;
    setPointerEnabled(this.run.pausePanel, true);
  }

  resume(): void {
    if (!this.mPaused) return;
    this.mPaused = false;
    this.run.pausePanel.visible = false;
    setPointerEnabled(this.run.pausePanel, false);
    loop.release();
    SoundSwitch.playMusic(SOUND.music);
    this.run.setMouseListener(true);
  }
}
