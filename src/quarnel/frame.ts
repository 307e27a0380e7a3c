import { timer } from '../platform/timer';
import type { Block } from './Block';
import type { Blocks } from './Blocks';
import type { FieldContents } from './contents';
import type { ModuleMarker } from './marker';
import type { Perk } from './Perk';
import type { Player } from './Player';
import { SystemRunner } from './systems';

/** What the frame's systems run on: the session's parts. */
export interface FrameParts {
  readonly mContents: FieldContents<Block, Blocks, Perk>;
  readonly marker: ModuleMarker;
  readonly mPlayer: Player | null;
  /** The map view: balls only fall, the cannon never fires. */
  readonly mIgnoreCollision: boolean;
}

/**
 * One frame of play, after the physics step (and its contacts), in this order: the rows fall, the
 * marker may make the next module, the perks fall, the cannon fires its volley, the projectiles
 * fly (each shown the frame after its launch, and after the volley, so one retired now is reused
 * only from the next volley). At the cannon's death each system ends in the same order; when the
 * run is left they reset.
 *
 * Timers of their own remain where their timing is the rule: a perk's wait before it falls, and
 * the millisecond timers of buff ends and chain breaks.
 */
export function playFrame(run: FrameParts): SystemRunner {
  return new SystemRunner([
    {
      name: 'rows',
      update: () => run.mContents.moveRows(timer.currFrame),
      end: () => run.mContents.clearAllBlocksTimer(),
    },
    run.marker,
    {
      name: 'perks',
      // Perks go on falling after game over, until the field is cleared.
      update: () => run.mContents.movePerks(timer.currFrame),
      // The field's buff ends (a freeze's, a rocket's) are called off, as the cannon's are with
      // its volleys: what a buff did stays until the next run resets it.
      end: () => timer.clearAll(run),
    },
    {
      name: 'volleys',
      start: () => (run.mIgnoreCollision ? undefined : run.mPlayer?.startShoot()),
      update: () => run.mPlayer?.volley(timer.currFrame),
      end: () => run.mPlayer?.stopShoot(),
    },
    {
      name: 'projectiles',
      update: () => run.mPlayer?.moveProjectiles(timer.currFrame),
      end: () => run.mPlayer?.clearProjectiles(),
    },
  ]);
}
