import type { Body } from '../platform/physics';
import type { Block } from './Block';
import type { Blocks } from './Blocks';
import type { Perk } from './Perk';
import type { Player } from './Player';
import type { PlayField } from './PlayField';

/**
 * The collision rules, for the pairs of bodies that began to touch in one physics step: a
 * projectile hits a ball with the cannon's fire power; a ball at the cannon spends the shield or
 * the rocket's cover, breaking with score, or ends the run; a perk at the cannon is taken.
 */
export function onContacts(
  field: PlayField<Block, Blocks, Perk>,
  player: Player,
  pairs: ReadonlyArray<readonly [Body, Body]>,
): void {
  for (let i = 0; i < pairs.length; i++) {
    const [a, b] = pairs[i];
    const la = a.label;
    const lb = b.label;
    if ((la === 'p' && lb === 'b') || (la === 'b' && lb === 'p')) {
      field.mContents.findBlockById(la === 'b' ? a.id : b.id)?.getHit(player.getFirePower());
    } else if ((la === 'c' && lb === 'b') || (la === 'b' && lb === 'c')) {
      blockAtCannon(field, player, la === 'b' ? a.id : b.id);
    } else if ((la === 'c' && lb === 'pe') || (la === 'pe' && lb === 'c')) {
      // Pickups count only while the run is live: nothing scores after death.
      if (!field.isGaming) continue;
      field.mContents.findPerkById(la === 'pe' ? a.id : b.id)?.applyBuff();
    }
  }
}

function blockAtCannon(field: PlayField<Block, Blocks, Perk>, player: Player, id: number): void {
  if (player.isShield()) {
    player.destroyShield();
  } else if (!player.getInvisible()) {
    field.gameOver();
    return;
  }
  const block = field.mContents.findBlockById(id);
  if (block) block.getHit(block.getHitNum());
  player.destroyShield();
}
