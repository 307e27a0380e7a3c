/**
 * One lab run in a booted game: the levels, the seed and a fresh cannon are set as a first run of
 * a program would find them, a bot plays it through the pointer path, and the lab's measures are
 * read off the field after every frame. Nothing here changes how a run plays.
 */

import { tuningWith } from '../../src/conf/tuning';
import type { Game } from '../../src/quarnel/Game';
import type { RunRecord, RunResult } from '../../src/replay/format';
import type { BotName } from '../bots';
import { bootHeadless, type Headless } from '../headless';
import { playRun } from '../simulate';
import type { LabTuning } from './tuning';

/** Logic frames per second of game time. */
export const FPS = 60;
/** The opening of a run the "early seconds" measures look at. */
export const EARLY_FRAMES = 10 * FPS;

/** One run to play: a cell of the grid, a seed and a bot. */
export interface Job {
  /** Place in the sweep's canonical order (tuning, fire power, fire rate, bot, seed), from 0. */
  index: number;
  tuning: number;
  power: number;
  rate: number;
  bot: BotName;
  seed: number;
}

/**
 * What a run reached, as runs.csv holds it (game frames only, no wall-clock time): the run file's
 * result (frames: to the cannon's death, or to the cap) and the lab's own measures.
 */
export interface RunMeasures extends Omit<RunResult, 'end'> {
  /** Perks taken, by kind, and perks that came down. */
  superpower: number;
  shield: number;
  freeze: number;
  offered: number;
  /** The number left on the ball that reached the cannon (-1 when the run hit the cap). */
  killer: number;
  /** The cannon's damage per contact at this fire-power level. */
  firePower: number;
  /** Frames with no live ball on the screen, in the whole run and in its first ten seconds. */
  empty: number;
  emptyEarly: number;
  /** Frame of the first point scored, and of the first ball in the lower third (-1: never). */
  firstPoint: number;
  lowThird: number;
  /** 1 when the run was still alive at the cap and was ended there. */
  capped: number;
}

export const MEASURES: ReadonlyArray<keyof RunMeasures> = [
  'score',
  'frames',
  'modules',
  'step',
  'perks',
  'stars',
  'superpower',
  'shield',
  'freeze',
  'offered',
  'killer',
  'firePower',
  'empty',
  'emptyEarly',
  'firstPoint',
  'lowThird',
  'capped',
];

export interface LabPlayer {
  play(job: Job, capFrames: number): RunMeasures;
  /** Plays the job again and gives the run file the game recorded of it. */
  record(job: Job, capFrames: number): { measures: RunMeasures; run: RunRecord };
}

/**
 * Boots the game once with a tuning's files (copies, through the file loader) and perk chance.
 * Each program can boot only once: a worker thread boots one tuning for its life.
 */
export async function bootLab(tuning: LabTuning): Promise<LabPlayer> {
  const table = tuning.changes ? tuningWith(tuning.changes) : undefined;
  const h: Headless = await bootHeadless({ seed: 1, files: tuning.files, tuning: table });
  const { SceneManager } = await import('../../src/util/SceneManager');
  const { ConfigManager } = await import('../../src/conf/ConfigManager');
  const { services } = await import('../../src/platform/services');
  const { RunSeeds } = await import('../../src/platform/random');
  const { runLog } = await import('../../src/replay/runs');
  const { PerkType } = await import('../../src/quarnel/enums');
  ConfigManager.getInstance().setPerkGenProbability(tuning.perkChance);
  const game = SceneManager.getInstance().getScene<Game>('game')!;
  const W = game.getGameWidth();
  const H = game.getGameHeight();

  let m: RunMeasures = blank();
  // The session's own calls, counted on the way through.
  const addBuff = game.addBuff.bind(game);
  game.addBuff = (kind) => {
    if (kind === PerkType.superpower) m.superpower++;
    else if (kind === PerkType.shield) m.shield++;
    else if (kind === PerkType.timefrozen) m.freeze++;
    addBuff(kind);
  };
  const addPerk = game.mContents.addPerk.bind(game.mContents);
  game.mContents.addPerk = (perk) => {
    if (game.isGaming) m.offered++;
    addPerk(perk);
  };
  const gameOver = game.gameOver.bind(game);
  game.gameOver = () => {
    if (game.isGaming && m.killer < 0 && !m.capped) m.killer = ballAtCannon(game);
    gameOver();
  };

  let cap = 0;
  const afterFrame = (g: Game, frame: number): void => {
    if (!g.isGaming) return;
    let onScreen = false;
    for (const row of g.mContents.lines) {
      const r = W / row.getBlockNum() / 2;
      for (const b of row.mBlocks) {
        if (!b || b.getIsDead()) continue;
        const y = b.mImage.y;
        if (y + r > 0 && y - r < H) onScreen = true;
        if (m.lowThird < 0 && y > (H * 2) / 3) m.lowThird = frame;
      }
    }
    if (!onScreen) {
      m.empty++;
      if (frame <= EARLY_FRAMES) m.emptyEarly++;
    }
    if (m.firstPoint < 0 && g.mScore > 0) m.firstPoint = frame;
    // A run alive at the cap is ended there, so the next run can start; it is marked capped.
    if (frame >= cap) {
      m.capped = 1;
      g.gameOver();
    }
  };

  const play = (job: Job, capFrames: number): RunMeasures => {
    m = blank();
    cap = capFrames;
    h.store.setItem('firepower', JSON.stringify(job.power));
    h.store.setItem('firerate', JSON.stringify(job.rate));
    services.seeds = new RunSeeds(job.seed);
    // A fresh cannon, as the first run of a program has it: no shield, the next lone shot right.
    const p = game.mPlayer;
    if (p) {
      p.destroyShield();
      p.mShootOffset = 6;
    }
    const tables = tuning.tables;
    m.firePower = tables.firepower[Math.min(job.power, tables.firepower.length - 1)];
    const r = playRun(h, SceneManager, capFrames + 1, job.bot, afterFrame);
    if (game.isGaming) throw new Error(`run ${job.index} could not be ended`);
    m.score = r.score;
    m.frames = r.frames;
    m.modules = r.modules;
    m.step = r.step;
    m.perks = r.perks;
    m.stars = r.stars;
    return m;
  };

  return {
    play,
    record(job, capFrames) {
      let run: RunRecord | null = null;
      const keep = runLog.onRecorded;
      runLog.onRecorded = (r) => {
        run = r;
      };
      try {
        const measures = { ...play(job, capFrames) };
        if (!run) throw new Error(`run ${job.index} left no record`);
        return { measures, run };
      } finally {
        runLog.onRecorded = keep;
      }
    },
  };
}

function blank(): RunMeasures {
  return {
    score: 0,
    frames: 0,
    modules: 0,
    step: 0,
    perks: 0,
    stars: 0,
    superpower: 0,
    shield: 0,
    freeze: 0,
    offered: 0,
    killer: -1,
    firePower: 0,
    empty: 0,
    emptyEarly: 0,
    firstPoint: -1,
    lowThird: -1,
    capped: 0,
  };
}

/** The number on the live ball that overlaps the cannon most: the one that ended the run. */
function ballAtCannon(game: Game): number {
  const cx = game.player.x;
  const cy = game.player.y;
  const R = game.player.width / 2 - 20;
  const W = game.getGameWidth();
  let best = Number.POSITIVE_INFINITY;
  let hp = -1;
  for (const row of game.mContents.lines) {
    const r = W / row.getBlockNum() / 2;
    for (const b of row.mBlocks) {
      if (!b || b.getIsDead()) continue;
      const gap = Math.hypot(b.mImage.x - cx, b.mImage.y - cy) - r - R;
      if (gap < best) {
        best = gap;
        hp = b.getHitNum();
      }
    }
  }
  return hp;
}
