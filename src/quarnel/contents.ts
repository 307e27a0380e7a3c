import type { Block } from './Block';
import type { Blocks } from './Blocks';
import type { BlockType } from './enums';
import type { Perk } from './Perk';

/**
 * What is on the field: the rows with live blocks, the perks still falling, the pool of every
 * block ever made, and the lookups by body id that let a contact find its block or perk at once,
 * however long the session has run.
 */
export class FieldContents {
  /** Rows with at least one live block, in order of making; emptied rows are dropped. */
  readonly lines: Blocks[] = [];
  /** Perks still falling, in order of making; taken perks and perks below the stage are dropped. */
  readonly perks: Perk[] = [];
  /** Every block ever made, by type, alive or dead. */
  readonly pool = new Map<BlockType, Block[]>();
  /** Live blocks by body id. */
  private readonly blockById = new Map<number, Block>();
  private readonly perkById = new Map<number, Perk>();

  /** The rows and perks as they stood when this frame's moves began: one that leaves on the way leaves its list. */
  private readonly rowsNow: Array<Blocks | null> = [];
  private readonly perksNow: Array<Perk | null> = [];

  /** Moves every moving row made before frame `now`, in order of making. */
  moveRows(now: number): void {
    const list = this.rowsNow;
    const n = snapshot(this.lines, list);
    for (let i = 0; i < n; i++) {
      const row = list[i] as Blocks;
      list[i] = null;
      if (row.moving && row.born < now) row.moveBlocks();
    }
  }

  /** Moves every perk that began to fall before frame `now`, in order of making. */
  movePerks(now: number): void {
    const list = this.perksNow;
    const n = snapshot(this.perks, list);
    for (let i = 0; i < n; i++) {
      const perk = list[i] as Perk;
      list[i] = null;
      if (perk.fallingSince >= 0 && perk.fallingSince < now) perk.movePerk();
    }
  }

  addLine(row: Blocks): void {
    this.lines.push(row);
  }

  /** A row whose blocks have all left play: nothing can reach it any more. */
  dropLine(row: Blocks): void {
    row.clearTimer();
    const i = this.lines.indexOf(row);
    if (i >= 0) this.lines.splice(i, 1);
  }

  addPerk(perk: Perk): void {
    this.perks.push(perk);
    this.perkById.set(perk.getId(), perk);
  }

  dropPerk(perk: Perk): void {
    const i = this.perks.indexOf(perk);
    if (i >= 0) this.perks.splice(i, 1);
    if (this.perkById.get(perk.getId()) === perk) this.perkById.delete(perk.getId());
  }

  registerBlock(block: Block): void {
    this.blockById.set(block.getId(), block);
  }

  unregisterBlock(block: Block): void {
    if (this.blockById.get(block.getId()) === block) this.blockById.delete(block.getId());
  }

  findBlockById(id: number): Block | null {
    const b = this.blockById.get(id);
    return b && !b.getIsDead() ? b : null;
  }

  findPerkById(id: number): Perk | null {
    return this.perkById.get(id) ?? null;
  }

  liveBlockCount(): number {
    return this.blockById.size;
  }

  clearAllBlocks(byStar: boolean): void {
    // Rows leave the list as they empty, so walk a copy.
    for (const row of this.lines.slice()) row.clearAllBlock(byStar);
  }

  /** Perks still falling go with the field they fell on: one run's perk must not serve the next. */
  clearAllPerks(): void {
    for (const perk of this.perks.slice()) perk.retire();
  }

  clearAllBlocksTimer(): void {
    for (const row of this.lines) row.clearTimer();
  }

  clearLowBlocks(): void {
    for (const row of this.lines.slice()) row.clearLowBlock();
  }
}

/** Copies `from` into the start of `into` (which keeps its length); gives the count. */
function snapshot<T>(from: readonly T[], into: Array<T | null>): number {
  const n = from.length;
  for (let i = 0; i < n; i++) into[i] = from[i];
  return n;
}
