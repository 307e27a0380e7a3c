import { ConfigManager } from '../conf/ConfigManager';
import { TUNING, tuningWith } from '../conf/tuning';
import type { Container } from '../platform/display';
import { loop } from '../platform/loop';
import { currentNativeHost, setNativeHost } from '../platform/native';
import { dispatchPointer, type RawPointerType } from '../platform/pointer';
import { useScratchStore } from '../platform/services';
import { stage } from '../platform/stage';
import { MemoryStore } from '../platform/storage';
import { timer } from '../platform/timer';
import type { Game } from '../quarnel/Game';
import { LocalStorageUtil } from '../util/LocalStorageUtil';
import { SceneManager } from '../util/SceneManager';
import {
  INPUT_KINDS,
  type InputTape,
  PAUSE,
  REFUSED,
  ReplayError,
  type RunRecord,
  type RunResult,
  refusal,
  resultDifferences,
  runTape,
} from './format';
import { configFingerprint, type ReplaySource, runLog } from './runs';

/** Frames a replay may run past the recorded end before it is called off. */
export const GRACE_FRAMES = 600;

export interface ReplayVerdict {
  ok: boolean;
  /** How the replayed run ended; null when it never did. */
  result: RunResult | null;
  differences: string[];
  message: string;
}

/** Why this program cannot replay the record here, or null. */
export function replayRefusal(run: RunRecord): string | null {
  const r = refusal(run, configFingerprint());
  if (r) return r;
  if (run.stage.width !== stage.stageWidth || run.stage.height !== stage.stageHeight)
    return `This run was played on a screen of ${run.stage.width} × ${run.stage.height} stage units; this one is ${stage.stageWidth} × ${stage.stageHeight}.`;
  return null;
}

/**
 * Plays a recorded run back through the same input path the player's finger takes: before each
 * logic frame, the events stamped with it go to the scene graph. While it plays, the run sees the
 * saved levels and debug settings it was recorded with, in a store of its own, and no host: a
 * replay banks nothing, reports nothing and is not recorded again.
 */
export class Replay implements ReplaySource {
  readonly tape: InputTape;
  private next = 0;
  private startFrame = -1;
  private result: RunResult | null = null;
  private restore: (() => void) | null = null;
  verdict: ReplayVerdict | null = null;

  constructor(
    readonly run: RunRecord,
    private readonly onEnd: (v: ReplayVerdict) => void = () => {},
  ) {
    const why = replayRefusal(run);
    if (why) throw new ReplayError(why);
    this.tape = runTape(run);
  }

  /** Logic frames played so far, and the recorded end. */
  get progress(): { frame: number; end: number } {
    return { frame: this.startFrame < 0 ? 0 : timer.currFrame - this.startFrame, end: this.run.result.end };
  }

  get playing(): boolean {
    return this.restore !== null;
  }

  /** Pushes the game screen and starts the run; from here on the loop drives it. */
  start(): Game {
    const run = this.run;
    const savedHost = currentNativeHost();
    const conf = ConfigManager.getInstance();
    const savedMapView = conf.getMapViewModel();
    const savedPerk = conf.getPerkGenProbability();
    const restoreStore = useScratchStore(new MemoryStore());
    for (const [key, lv] of Object.entries(run.levels)) LocalStorageUtil.setLv(key, lv);
    conf.setMapViewModel(run.debug.mapView);
    conf.setPerkGenProbability(run.debug.perkProbability ?? Number.NaN);
    setNativeHost(null);
    this.restore = () => {
      restoreStore();
      setNativeHost(savedHost);
      conf.setMapViewModel(savedMapView);
      conf.setPerkGenProbability(savedPerk);
      loop.beforeFrame = null;
      runLog.replaying = null;
    };
    runLog.replaying = this;
    loop.beforeFrame = this.feed;
    const game = SceneManager.getInstance().pushScene<Game>(SceneManager.SCENE_GAME);
    if (!game) throw new ReplayError('The game screen is missing.');
    // The run plays by the numbers it was recorded with; the session's own come back after it.
    const savedTuning = game.tuning;
    const restoreRest = this.restore;
    this.restore = () => {
      game.tuning = savedTuning;
      restoreRest();
    };
    game.tuning = run.tuning ? tuningWith(run.tuning) : TUNING;
    game.startGame();
    return game;
  }

  started(startFrame: number): void {
    this.startFrame = startFrame;
  }

  finished(result: RunResult): void {
    this.result = result;
  }

  private readonly feed = (): void => {
    if (!this.restore || this.startFrame < 0) return;
    const t = timer.currFrame - this.startFrame;
    const tape = this.tape;
    while (this.next < tape.count && tape.frame[this.next] <= t) {
      const i = this.next++;
      const kind = tape.kind[i];
      if (kind === PAUSE)
        SceneManager.getInstance().getScene<Game>(SceneManager.SCENE_GAME)?.mPause.pause(true);
      else if (kind === REFUSED) dispatchPointer('down', tape.x[i], tape.y[i], tape.id[i], true);
      // A press taken then is taken now, whatever the wall clock says.
      else if (kind === 0) dispatchPointer('down', tape.x[i], tape.y[i], tape.id[i], false);
      else dispatchPointer(INPUT_KINDS[kind] as RawPointerType, tape.x[i], tape.y[i], tape.id[i]);
      // The run was left inside this event; what follows it is not part of the run.
      if (this.result) break;
    }
    if (this.result) this.conclude();
    else if (t > this.run.result.end + GRACE_FRAMES)
      this.callOff(
        `the run was not left by frame ${this.run.result.end + GRACE_FRAMES}`,
        'The replay did not end where the recorded run did.',
      );
  };

  private conclude(): void {
    const result = this.result as RunResult;
    const differences = resultDifferences(this.run.result, result);
    if (this.next < this.tape.count)
      differences.push(`${this.tape.count - this.next} recorded events were never played`);
    this.end({
      ok: differences.length === 0,
      result,
      differences,
      message:
        differences.length === 0 ? 'The replay ended exactly as recorded.' : 'The replay ended differently.',
    });
  }

  /** Leaves the run where it is, banking nothing (into the replay's own store). */
  private callOff(why: string, message: string): void {
    const game = SceneManager.getInstance().getScene<Game>(SceneManager.SCENE_GAME);
    const sofar = game ? ` (score ${game.mScore}, ${game.marker.modules} modules so far)` : '';
    // The leave below ends the run through the log: that is not the run's own end.
    runLog.replaying = null;
    runLog.abandon();
    if (game?.parent) {
      if (game.isGaming) game.gameOver();
      game.beforeLeaveGameView();
      SceneManager.getInstance().popScene(SceneManager.SCENE_GAME);
    }
    this.end({ ok: false, result: null, differences: [why + sofar], message });
  }

  /**
   * The replayed run was left for the upgrade screen, which now offers to double its points: leave
   * it the way its back button does, while the host is still silent, so no offer outlives the
   * replay (a later visit from the menu could otherwise pay the replay's points into real progress).
   */
  private leaveUpgrade(): void {
    const sm = SceneManager.getInstance();
    const up = sm.getScene<Container & { backMenu?: () => void }>(SceneManager.SCENE_UPGRADE);
    if (!up?.parent) return;
    if (up.backMenu) up.backMenu();
    else sm.popScene(SceneManager.SCENE_UPGRADE);
  }

  /** The player stops the replay. */
  stop(): void {
    if (!this.restore) return;
    this.callOff(
      `stopped at frame ${this.progress.frame} of ${this.run.result.end}`,
      'The replay was stopped.',
    );
  }

  private end(v: ReplayVerdict): void {
    this.leaveUpgrade();
    this.restore?.();
    this.restore = null;
    this.verdict = v;
    this.onEnd(v);
  }
}
