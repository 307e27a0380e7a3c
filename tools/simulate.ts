/**
 * Plays whole runs headless with a simple bot that drags the cannon the way a finger would, and
 * prints what each run reached. `npm run simulate -- --seed 1 --runs 20 --power 0 --rate 0`
 *
 * Options: --seed n (random source), --runs n, --power n and --rate n (saved levels),
 * --minutes n (cap per run in simulated minutes, 20), --perk p (perk chance, as on the debug screen),
 * --record DIR (keep every finished run as a replay file in DIR).
 */
import { pathToFileURL } from 'node:url';
import { MemoryStore } from '../src/platform/storage';
import type { Game } from '../src/quarnel/Game';
import { bootHeadless, type Headless } from './headless';

/** Logic frames per simulated second. */
const FPS = 60;
/** Most cannon travel per frame: a quick thumb, not a teleport. */
const MAX_STEP = 40;
const FINGER_Y = 1150;

interface Ball {
  x: number;
  y: number;
  r: number;
  hp: number;
  /** Fall per frame once under fire (a first hit triples the speed). */
  vy: number;
}

/**
 * Steers the cannon with pointer events only: keeps the finger down, moves under the column whose
 * balls it can clear before they arrive, stays out of the way of those it cannot, and goes for
 * falling perks. Reads the field the way a player sees it.
 */
export class Bot {
  private fingerX = 375;
  private pressed = false;
  private readonly balls: Ball[] = [];

  constructor(
    private readonly h: Pick<Headless, 'press' | 'move' | 'release'>,
    private readonly game: Game,
  ) {}

  /** Called once before every frame while the run is live. */
  tick(): void {
    const g = this.game;
    const p = g.mPlayer;
    if (!p || !g.isGaming) return;
    this.collect();
    const W = g.getGameWidth();
    const half = g.player.width / 2;
    const cx = g.player.x;
    const [lo, hi] = this.reach(cx, half, W);
    let best = cx;
    let bestCost = Number.POSITIVE_INFINITY;
    for (let x = lo; x <= hi; x += 5) {
      const cost = this.cost(x) + Math.abs(x - cx) * 0.002;
      if (cost < bestCost) {
        bestCost = cost;
        best = x;
      }
    }
    const step = Math.max(-MAX_STEP, Math.min(MAX_STEP, best - cx));
    if (Math.abs(step) >= 1) this.drag(step, W);
  }

  /** Ends the gesture (the run is over). */
  lift(): void {
    if (this.pressed) this.h.release(this.fingerX, FINGER_Y);
    this.pressed = false;
  }

  private drag(dx: number, W: number): void {
    const finger = dx / this.game.playerSpeed;
    // Lift and put the finger down again near the middle before it leaves the screen.
    if (!this.pressed || this.fingerX + finger < 20 || this.fingerX + finger > W - 20) {
      this.lift();
      this.fingerX = W / 2;
      this.h.press(this.fingerX, FINGER_Y);
      this.pressed = true;
    }
    // A finger on a phone lands on the same quarter-unit grid the game keeps device input on.
    this.fingerX = Math.round((this.fingerX + finger) * 4) / 4;
    this.h.move(this.fingerX, FINGER_Y);
  }

  private collect(): void {
    const g = this.game;
    const balls = this.balls;
    balls.length = 0;
    const frozen = g.getIsFrozened();
    for (const row of g.mLines) {
      const r = g.getGameWidth() / row.getBlockNum() / 2;
      for (const b of row.mBlocks) {
        if (!b || b.getIsDead()) continue;
        const v = frozen ? 0 : b.mSpeed * 16 * (b.mFirstHit ? 3 : 1);
        balls.push({ x: b.mImage.x, y: b.mImage.y, r, hp: b.getHitNum(), vy: v });
      }
    }
  }

  /** The stretch the cannon can slide along without brushing a ball level with it. */
  private reach(cx: number, half: number, W: number): [number, number] {
    const g = this.game;
    const R = this.bodyRadius();
    const cy = g.player.y;
    let lo = half + 2;
    let hi = W - half - 2;
    for (const b of this.balls) {
      if (Math.abs(b.y - cy) > b.r + R + 4) continue;
      const gap = b.r + R + 4;
      if (b.x <= cx) lo = Math.max(lo, b.x + gap);
      else hi = Math.min(hi, b.x - gap);
    }
    if (lo > hi) return [cx, cx];
    return [Math.min(lo, cx), Math.max(hi, cx)];
  }

  private bodyRadius(): number {
    return this.game.player.width / 2 - 20;
  }

  private cost(x: number): number {
    const g = this.game;
    const p = g.mPlayer!;
    const R = this.bodyRadius();
    const cy = g.player.y;
    const spread = ((p.shootNum - 1) / 2) * p.mProjectileInterval + Math.abs(p.mShootOffset) + 12.5;
    const perFrame = (p.getFirePower() * p.shootNum) / p.mFireRate;
    let cost = 0;
    // Balls in the fire line are worn down lowest first; the rest only threaten.
    let queued = 0;
    const inLine: Ball[] = [];
    for (const b of this.balls) {
      const dx = Math.abs(b.x - x);
      if (dx >= b.r + R + 8 || b.y > cy) continue;
      if (dx < b.r + spread) inLine.push(b);
      else {
        const dist = cy - b.y - Math.sqrt(Math.max(0, (b.r + R) ** 2 - dx * dx));
        const frames = dist / Math.max(b.vy / 3, 0.01);
        cost += frames < 90 ? 1e6 / (frames + 1) : 50 / (frames + 1);
      }
    }
    inLine.sort((a, b) => b.y - a.y);
    for (const b of inLine) {
      queued += b.hp;
      const dist = cy - b.y - (b.r + R);
      const frames = dist / Math.max(b.vy, 0.01);
      const needed = queued / perFrame;
      cost += needed > frames * 0.8 ? 1e5 * (needed / (frames + 1)) : needed / (frames + 1);
    }
    for (const perk of g.mPerks) {
      const py = perk.mBlock.position.y;
      if (py > cy || py < -100) continue;
      if (Math.abs(perk.mBlock.position.x - x) < R + 30) cost -= 5 + 200 / (cy - py + 10);
    }
    return cost;
  }
}

export interface RunResult {
  score: number;
  modules: number;
  step: number;
  perks: number;
  stars: number;
  frames: number;
  seconds: number;
}

/** Plays one run from the menu's start to "SKIP"; the upgrade screen is left by its restart button. */
export function playRun(h: Headless, SceneManager: SceneManagerClass, capFrames: number): RunResult {
  const start = Date.now();
  const sm = SceneManager.getInstance();
  const game = sm.pushScene<Game>(SceneManager.SCENE_GAME)!;
  game.startGame();
  const bot = new Bot(h, game);
  let frames = 0;
  while (game.isGaming && frames < capFrames) {
    bot.tick();
    h.frames(1);
    frames++;
  }
  bot.lift();
  // Chain breaks still running may add to the score until the panel shows: count what is banked.
  for (let i = 0; i < 600 && !game.isGaming && !game.adContinuePanel.visible; i++) h.frames(1);
  const result: RunResult = {
    score: game.mScore,
    modules: Math.round(game.gameTime / 1.6),
    step: game.getCurrProgress(),
    perks: game.mLastGamePerkNum,
    stars: game.mLastGameStarNum,
    frames,
    seconds: 0,
  };
  if (game.isGaming) {
    // Capped: the run is still live and cannot be left, so no later run can start.
    result.seconds = (Date.now() - start) / 1000;
    return result;
  }
  h.tap('skinAdBtn');
  const restart = h.tryFind('restartBtn');
  if (restart && sm.getScene('upgrade')?.parent) h.tap(restart);
  if (sm.getScene('upgrade')?.parent) sm.popScene(SceneManager.SCENE_UPGRADE);
  result.seconds = (Date.now() - start) / 1000;
  return result;
}

type SceneManagerClass = typeof import('../src/util/SceneManager').SceneManager;

function arg(args: string[], name: string, dflt: number): number {
  const i = args.indexOf(`--${name}`);
  if (i < 0 || i + 1 >= args.length) return dflt;
  const v = Number(args[i + 1]);
  return Number.isFinite(v) ? v : dflt;
}

function stats(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  const mean = s.reduce((a, b) => a + b, 0) / Math.max(1, s.length);
  const med = s.length ? s[Math.floor(s.length / 2)] : 0;
  return `mean ${fmt(mean)}, median ${fmt(med)}, min ${fmt(s[0] ?? 0)}, max ${fmt(s.at(-1) ?? 0)}`;
}

function fmt(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const seed = arg(args, 'seed', 1);
  const runs = arg(args, 'runs', 20);
  const power = arg(args, 'power', 0);
  const rate = arg(args, 'rate', 0);
  const capFrames = arg(args, 'minutes', 20) * 60 * FPS;
  const store = new MemoryStore();
  store.setItem('firepower', JSON.stringify(power));
  store.setItem('firerate', JSON.stringify(rate));
  const h = await bootHeadless({ seed, store });
  const { SceneManager } = await import('../src/util/SceneManager');
  const conf = (await import('../src/conf/ConfigManager')).ConfigManager.getInstance();
  const perk = arg(args, 'perk', -1);
  if (perk >= 0) conf.setPerkGenProbability(perk);
  const game = SceneManager.getInstance().getScene<Game>('game')!;
  const recordDir = args.includes('--record') ? args[args.indexOf('--record') + 1] : null;
  if (recordDir) {
    const { runLog } = await import('../src/replay/runs');
    const { packRun } = await import('../src/replay/format');
    const { mkdirSync, writeFileSync } = await import('node:fs');
    mkdirSync(recordDir, { recursive: true });
    let n = 0;
    runLog.onRecorded = (run) => {
      n++;
      writeFileSync(`${recordDir}/run-${seed}-${n}.json.gz`, packRun(run));
    };
  }

  console.log(`seed ${seed}, ${runs} runs, fire-power level ${power}, fire-rate level ${rate}`);
  console.log('run   score       modules  step  perks  stars  frames   sim fps');
  const results: RunResult[] = [];
  for (let i = 0; i < runs; i++) {
    const r = playRun(h, SceneManager, capFrames);
    results.push(r);
    const fps = r.frames / Math.max(r.seconds, 1e-3);
    console.log(
      `${String(i + 1).padStart(3)}   ${String(r.score).padEnd(11)} ${String(r.modules).padStart(7)}  ${String(r.step).padStart(4)}  ${String(r.perks).padStart(5)}  ${String(r.stars).padStart(5)}  ${String(r.frames).padStart(6)}  ${fps.toFixed(0).padStart(8)}`,
    );
    if (game.isGaming) {
      console.log(`run ${i + 1} reached the cap of ${capFrames} frames alive; stopping here`);
      break;
    }
  }
  const frames = results.reduce((a, r) => a + r.frames, 0);
  const secs = results.reduce((a, r) => a + r.seconds, 0);
  console.log('summary');
  console.log(`  score    ${stats(results.map((r) => r.score))}`);
  console.log(`  modules  ${stats(results.map((r) => r.modules))}`);
  console.log(`  step     ${stats(results.map((r) => r.step))}`);
  console.log(
    `  perks    ${stats(results.map((r) => r.perks))} (total ${results.reduce((a, r) => a + r.perks, 0)})`,
  );
  console.log(
    `  stars    ${stats(results.map((r) => r.stars))} (total ${results.reduce((a, r) => a + r.stars, 0)})`,
  );
  console.log(
    `  frames   ${frames} simulated in ${secs.toFixed(1)} s: ${(frames / Math.max(secs, 1e-3)).toFixed(0)} frames/s`,
  );
  console.log(
    `  banked   totalScore ${store.getItem('totalScore')}, bestScore ${store.getItem('bestScore')}`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
