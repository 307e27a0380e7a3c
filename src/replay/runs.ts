import { ConfigManager } from '../conf/ConfigManager';
import { tuningChanges } from '../conf/tuning';
import { setErrorContext } from '../platform/errors';
import { type DeliveredType, setPointerObserver } from '../platform/pointer';
import { services } from '../platform/services';
import { stage } from '../platform/stage';
import { timer } from '../platform/timer';
import { type AnnouncedRun, type RunListener, runNews } from '../quarnel/runNews';
import { LocalStorageUtil } from '../util/LocalStorageUtil';
import { UPGRADE_LINES } from '../util/upgradeLines';
import {
  fingerprint,
  GAME_VERSION,
  InputEncoder,
  PAUSE,
  RUN_FORMAT,
  RUN_FORMAT_VERSION,
  type RunCarry,
  type RunRecord,
  type RunResult,
  toBase64,
} from './format';

/** A replay in progress: it gives the run its seed and carry, and hears how the run ended. */
export interface ReplaySource {
  readonly run: RunRecord;
  started(startFrame: number): void;
  finished(result: RunResult): void;
}

let configPrint: string | null = null;

/** Fingerprint of the configuration files as loaded (the same texts give the same print). */
export function configFingerprint(): string {
  if (configPrint === null) {
    const c = ConfigManager.getInstance();
    configPrint = fingerprint(
      JSON.stringify([c.getBlockConfig(), c.getModuleConfig(), c.getLevelConfig(), c.getGlobalConfig()]),
    );
  }
  return configPrint;
}

const KIND_INDEX: Record<DeliveredType, number> = { down: 0, move: 1, up: 2, cancel: 3, refused: 5 };

/**
 * The log of the present run: it seeds the run, stamps each pointer event with the logic frame it
 * arrived before, and hands the finished record on. A replay takes its place as the input.
 */
class RunLog implements RunListener {
  /** Takes every finished, recorded run (the keeper on the device). */
  onRecorded: ((run: RunRecord) => void) | null = null;
  /** Set by a replay before it starts the run. */
  replaying: ReplaySource | null = null;
  private live = false;
  private startFrame = 0;
  private deathFrame = -1;
  private seed = 0;
  private encoder: InputEncoder | null = null;
  private header: Omit<RunRecord, 'input' | 'events' | 'check' | 'result'> | null = null;

  private readonly observe = (type: DeliveredType, x: number, y: number, id: number): void => {
    this.encoder?.add(timer.currFrame - this.startFrame, KIND_INDEX[type], id, x, y);
  };

  isReplaying(): boolean {
    return this.replaying !== null;
  }

  /** The run's seed and logic frame, or null between runs (for error reports). */
  where(): { seed: number; frame: number; replay: boolean } | null {
    if (!this.live) return null;
    return { seed: this.seed, frame: timer.currFrame - this.startFrame, replay: this.replaying !== null };
  }

  /** At run start, once the cannon exists and before the first random draw. */
  begin(game: AnnouncedRun): void {
    const replay = this.replaying;
    this.live = true;
    this.startFrame = timer.currFrame;
    this.deathFrame = -1;
    const player = game.mPlayer;
    if (replay) {
      this.seed = replay.run.seed;
      this.encoder = null;
      this.header = null;
      setPointerObserver(null);
      if (player) applyCarry(game, replay.run.carry);
      services.random.setSeed(this.seed);
      replay.started(this.startFrame);
      return;
    }
    this.seed = services.seeds.next();
    services.random.setSeed(this.seed);
    const conf = ConfigManager.getInstance();
    const p = conf.getPerkGenProbability();
    const tuning = tuningChanges(game.tuning);
    this.header = {
      format: RUN_FORMAT,
      version: RUN_FORMAT_VERSION,
      game: GAME_VERSION,
      config: configFingerprint(),
      seed: this.seed,
      stage: { width: stage.stageWidth, height: stage.stageHeight },
      levels: savedLevels(),
      debug: { mapView: conf.getMapViewModel(), perkProbability: Number.isFinite(p) ? p : null },
      carry: {
        shield: player?.isShield() ?? false,
        shotOffset: player?.mShootOffset ?? 6,
      },
      ...(tuning ? { tuning } : {}),
      recorded: new Date(services.wallClock()).toISOString(),
    };
    this.encoder = new InputEncoder();
    setPointerObserver(this.observe);
  }

  /** The page went to the background and the run waits under "Tap to continue". */
  paused(): void {
    if (this.live) this.encoder?.mark(timer.currFrame - this.startFrame, PAUSE);
  }

  /** The cannon was hit. */
  died(): void {
    if (this.live && this.deathFrame < 0) this.deathFrame = timer.currFrame - this.startFrame;
  }

  /** The player left the finished run; `score` is what it banked. */
  left(game: AnnouncedRun, score: number): void {
    if (!this.live) return;
    this.live = false;
    setPointerObserver(null);
    const now = timer.currFrame - this.startFrame;
    const result: RunResult = {
      score,
      frames: this.deathFrame < 0 ? now : this.deathFrame,
      modules: game.marker.modules,
      step: game.getCurrProgress(),
      perks: game.mLastGamePerkNum,
      stars: game.mLastGameStarNum,
      end: now,
    };
    const replay = this.replaying;
    if (replay) {
      replay.finished(result);
      return;
    }
    const enc = this.encoder;
    const header = this.header;
    this.encoder = null;
    this.header = null;
    if (!enc || !header) return;
    const input = toBase64(enc.out.bytes());
    const run: RunRecord = { ...header, input, events: enc.count, check: fingerprint(input), result };
    this.onRecorded?.(run);
  }

  /** A run that will never be left (the program gives it up): stop recording it. */
  abandon(): void {
    this.live = false;
    this.encoder = null;
    this.header = null;
    setPointerObserver(null);
  }
}

/** Puts the cannon in the state the recorded run found it in. */
function applyCarry(game: AnnouncedRun, carry: RunCarry): void {
  const p = game.mPlayer;
  if (!p) return;
  if (carry.shield) p.addShield();
  else p.destroyShield();
  p.mShootOffset = carry.shotOffset;
}

export const runLog = new RunLog();
// The play field announces its runs; the log hears them.
runNews.listen(runLog);

setErrorContext(() => {
  const w = runLog.where();
  return w ? `run: seed ${w.seed}, frame ${w.frame}${w.replay ? ' (replay)' : ''}` : null;
});

/** The saved level of every upgrade line, in the order of their keys. */
function savedLevels(): Record<string, number> {
  const keys = UPGRADE_LINES.map((l) => l.key).sort();
  return Object.fromEntries(keys.map((k) => [k, LocalStorageUtil.getLv(k) ?? 0]));
}
