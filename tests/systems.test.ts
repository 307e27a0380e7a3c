import { describe, expect, it } from 'vitest';
import { type System, SystemRunner } from '../src/quarnel/systems';
import { startRun } from './harness';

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
    expect(g.frame.systems.map((s) => s.name)).toEqual(['rows', 'modules', 'perks']);
    const log: string[] = [];
    const row = g.mLines[0];
    const moveBlocks = row.moveBlocks.bind(row);
    row.moveBlocks = () => {
      log.push('rows');
      moveBlocks();
    };
    const marker = g.moveTopLineImg.bind(g);
    g.moveTopLineImg = () => {
      log.push('modules');
      marker();
    };
    h.frames(2);
    expect(log).toEqual(['rows', 'modules', 'rows', 'modules']);
    const y = g.topLineImg.y;
    g.gameOver();
    log.length = 0;
    h.frames(3);
    // The rows stand; the marker system still runs, but the marker no longer falls.
    expect(log).toEqual(['modules', 'modules', 'modules']);
    expect(g.topLineImg.y).toBe(y);
  });
});
