/*
 * Checks that a frame of play is run as a fixed list of systems, first with recorders alone and
 * then inside a booted game. The game tests wrap or call the game's real methods, step it frame by
 * frame through the harness, and read the order from a log or from what is left behind. The order
 * matters because later systems work on what earlier ones changed in the same frame.
 */
import { describe, expect, it } from 'vitest';
import type { Game } from '../src/quarnel/Game';
import type { Player } from '../src/quarnel/Player';
import { type System, SystemRunner } from '../src/quarnel/systems';
import { boot, startRun } from './harness';

/** A system that writes down each call it gets, by its name. */
function recorder(name: string, log: string[]): System {
  return {
    name,
    start: () => log.push(`start ${name}`),
    update: () => log.push(name),
    end: () => log.push(`end ${name}`),
    reset: () => log.push(`reset ${name}`),
  };
}

describe('the frame of play as ordered systems', () => {
  it('runs every system in the order given, for each of start, update, end and reset', () => {
    const log: string[] = [];
    const runner = new SystemRunner([
      recorder('rows', log),
      { name: 'modules', update: () => log.push('modules') },
    ]);
    runner.start();
    runner.update();
    runner.update();
    runner.end();
    runner.reset();
    expect(log).toEqual(['start rows', 'rows', 'modules', 'rows', 'modules', 'end rows', 'reset rows']);
  });

  it('moves the rows before the marker each frame, and stops both at game over', async () => {
    const { h, g } = await startRun({ seed: 2 });
    expect(g.frame.systems.map((s) => s.name)).toEqual([
      'rows',
      'modules',
      'perks',
      'volleys',
      'projectiles',
    ]);
    const log: string[] = [];
    const row = g.mContents.lines[0];
    // The bound method is kept and called by the wrapper, so the game plays on as usual while the
    // log grows. Wrapping a single line keeps the log at one "rows" entry for each pass over the
    // lines.
    const moveBlocks = row.moveBlocks.bind(row);
    row.moveBlocks = () => {
      log.push('rows');
      moveBlocks();
    };
    const marker = g.marker.update.bind(g.marker);
    g.marker.update = () => {
      log.push('modules');
      marker();
    };
    const p = g.mPlayer as Player;
    const shoot = p.shoot.bind(p);
    p.shoot = () => {
      log.push('volley');
      shoot();
    };
    const fly = p.moveProjectiles.bind(p);
    p.moveProjectiles = (now) => {
      log.push('projectiles');
      fly(now);
    };
    // A full fire interval has to pass before a volley is due, so only the last four entries are
    // compared: they belong to the frame that fired.
    h.frames(p.mFireRate);
    expect(log.slice(-4)).toEqual(['rows', 'modules', 'volley', 'projectiles']);
    const y = g.topLineImg.y;
    g.gameOver();
    // Entries from before game over are dropped. Three fire intervals then give a volley enough
    // time to show up if the cannon were still firing.
    log.length = 0;
    h.frames(3 * p.mFireRate);
    // The rows stand and the cannon is silent; the marker system still runs, but the marker no longer falls.
    expect(new Set(log)).toEqual(new Set(['modules', 'projectiles']));
    expect(g.topLineImg.y).toBe(y);
  });

  it('fires the volley before the projectiles fly: one retired in a frame is reused only from the next volley', async () => {
    const h = await boot();
    const g = h.SceneManager.getInstance().pushScene('game') as Game;
    g.startGame();
    g.clearAllBlocks(false);
    const p = g.mPlayer as Player;
    // The automatic fire is stopped and one volley shot by hand, so the pool holds a single known
    // projectile.
    p.stopShoot();
    p.shoot();
    const [first] = p.mProjectiles;
    h.frames(1);
    p.startShoot();
    // Stops one frame short of the volley. With a rate of 7.75, for example, 7 frames pass here
    // and the volley falls on the 8th.
    h.frames(Math.ceil(p.mFireRate) - 1);
    // Next frame the volley is due, and the first projectile leaves the top of the stage.
    const body = first.getProjectile();
    g.getEngine().setPosition(body, body.position.x, 5);
    h.frames(1);
    expect(first.getIsOutSide()).toBe(true);
    // The volley found the first projectile still in flight and had to add a second. Had the
    // flight come first, the retired one would have been reused and the length would be 1.
    expect(p.mProjectiles).toHaveLength(2);
    expect(p.mProjectiles[1].getIsOutSide()).toBe(false);
  });
});
