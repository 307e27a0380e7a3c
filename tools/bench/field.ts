// The peak-load play field shared by the Node benchmark and the browser benchmark's page.
import type { Blocks as BlocksClass } from '../../src/quarnel/Blocks';
import type { Game } from '../../src/quarnel/Game';
import type { Player } from '../../src/quarnel/Player';

/** Ball kind of every cell: a plain circle. */
const CIRCLE = 2;

export interface PeakField {
  g: Game;
  p: Player;
  /** Run after every logic frame: keeps the field as built and sweeps the cannon. */
  keep: () => void;
  inFlight: () => number;
  /** Rows taken away again (made by module generation) and rows built again, so far. */
  counts: { dropped: number; rebuilt: number };
}

/**
 * A run at the saved levels with eight full rows of nine in place of the generated field, the
 * cannon sweeping across. Rows that module generation adds are taken away again, and a row more
 * than half broken, or come near the cannon, is built again, so the field stays as built.
 */
export function fullField(g: Game, Blocks: typeof BlocksClass, hitNum: number): PeakField {
  g.startGame();
  const p = g.mPlayer as Player;
  g.clearAllBlocks(false);
  // Slow enough that balls sped up by hits stay clear of the cannon for the whole section.
  const speed = 0.002;
  const build = (k: number) =>
    new Blocks(9, g, speed, -40 + (750 / 9) * k, false, Array(9).fill(CIRCLE), Array(9).fill(hitNum));
  const rows: BlocksClass[] = [];
  for (let k = 0; k < 8; k++) rows.push(build(k));
  let frame = 0;
  const counts = { dropped: 0, rebuilt: 0 };
  const keep = () => {
    for (const row of g.mContents.lines) {
      if (!rows.includes(row)) {
        row.clearAllBlock(false);
        counts.dropped++;
        break;
      }
    }
    const low = g.getCannonY() - 400;
    for (let k = 0; k < rows.length; k++) {
      let live = 0;
      let lowest = -Infinity;
      for (const b of rows[k].mBlocks) {
        if (!b || b.getIsDead()) continue;
        live++;
        lowest = Math.max(lowest, b.mImage.y);
      }
      // a row that survived long enough to come near the cannon is built again too: long sessions
      if (live > 4 && lowest < low) continue;
      rows[k].clearAllBlock(false);
      rows[k] = build(k);
      counts.rebuilt++;
    }
    p.setPosition(375 + 280 * Math.sin(++frame / 45), g.player.y);
  };
  const inFlight = () => {
    let n = 0;
    for (const q of p.mProjectiles) if (!q.getIsOutSide()) n++;
    return n;
  };
  return { g, p, keep, inFlight, counts };
}
