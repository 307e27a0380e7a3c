/**
 * Plays whole runs headless with a simple bot that drags the cannon the way a finger would, and
 * prints what each run reached. `npm run simulate -- --seed 1 --runs 20 --power 0 --rate 0`
 *
 * Options: --seed n (random source), --runs n, --power n and --rate n (saved levels),
 * --minutes n (cap per run in simulated minutes, 20), --perk p (perk chance, as on the debug screen),
 * --record DIR (keep every finished run as a replay file in DIR), --bot NAME (smart, lowest or
 * still; smart by default), --tuning FILE (play with a lab tuning file: changed configuration
 * files, perk chance and rule numbers).
 */
import { pathToFileURL } from 'node:url';
import { tuningWith } from '../src/conf/tuning';
import { MemoryStore } from '../src/platform/storage';
import type { Game } from '../src/quarnel/Game';
import { BOT_NAMES, BOTS, type BotName, isBotName, type RunBot } from './bots';
import { bootHeadless, type Headless } from './headless';
import { type LabTuning, loadTuning } from './lab/tuning';

export { Bot } from './bots';

/** Logic frames per simulated second. */
const FPS = 60;

export interface RunResult {
  score: number;
  modules: number;
  step: number;
  perks: number;
  stars: number;
  frames: number;
  seconds: number;
}

/**
 * Plays one run from the menu's start to "SKIP"; the upgrade screen is left by its restart button.
 * `afterFrame` sees the field after every live frame (the lab's measures).
 */
export function playRun(
  h: Headless,
  SceneManager: SceneManagerClass,
  capFrames: number,
  botName: BotName = 'smart',
  afterFrame: ((game: Game, frame: number) => void) | null = null,
): RunResult {
  const start = Date.now();
  const sm = SceneManager.getInstance();
  const game = sm.pushScene<Game>(SceneManager.SCENE_GAME)!;
  game.startGame();
  const bot: RunBot = BOTS[botName](h, game);
  let frames = 0;
  while (game.isGaming && frames < capFrames) {
    bot.tick();
    h.frames(1);
    frames++;
    afterFrame?.(game, frames);
  }
  bot.lift();
  // Chain breaks still running may add to the score until the panel shows: count what is banked.
  for (let i = 0; i < 600 && !game.isGaming && !game.adContinuePanel.visible; i++) h.frames(1);
  const result: RunResult = {
    score: game.mScore,
    modules: game.marker.modules,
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
  const tuningFile = args.includes('--tuning') ? args[args.indexOf('--tuning') + 1] : null;
  const tuning: LabTuning | null = tuningFile ? loadTuning(tuningFile) : null;
  const h = await bootHeadless({
    seed,
    store,
    files: tuning?.files,
    tuning: tuning?.changes ? tuningWith(tuning.changes) : undefined,
  });
  const { SceneManager } = await import('../src/util/SceneManager');
  const conf = (await import('../src/conf/ConfigManager')).ConfigManager.getInstance();
  if (tuning) conf.setPerkGenProbability(tuning.perkChance);
  const perk = arg(args, 'perk', -1);
  if (perk >= 0) conf.setPerkGenProbability(perk);
  const game = SceneManager.getInstance().getScene<Game>('game')!;
  const recordDir = args.includes('--record') ? args[args.indexOf('--record') + 1] : null;
  const botName = args.includes('--bot') ? args[args.indexOf('--bot') + 1] : 'smart';
  if (!isBotName(botName)) throw new Error(`--bot takes one of ${BOT_NAMES.join(', ')}`);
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

  console.log(
    `seed ${seed}, ${runs} runs, fire-power level ${power}, fire-rate level ${rate}, bot ${botName}${tuning ? `, tuning ${tuning.name}` : ''}`,
  );
  console.log('run   score       modules  step  perks  stars  frames   sim fps');
  const results: RunResult[] = [];
  for (let i = 0; i < runs; i++) {
    const r = playRun(h, SceneManager, capFrames, botName);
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
