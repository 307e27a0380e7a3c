import type { BlockType } from './enums';

/** A row or perk: the frame it began to move on, or -1 while it stands. */
interface Moving {
  readonly movingSince: number;
}

/** What the contents ask of a ball (`Block`). */
export interface FieldBlock {
  getId(): number;
  getIsDead(): boolean;
}

/** What the contents ask of a row (`Blocks`). */
export interface FieldRow extends Moving {
  moveBlocks(): void;
  clearTimer(): void;
  clearAllBlock(byStar: boolean): void;
  clearLowBlock(): void;
}

/** What the contents ask of a perk (`Perk`). */
export interface FieldPerk extends Moving {
  getId(): number;
  movePerk(): void;
  retire(): void;
}

/**
 * What is on the field: the rows with live blocks, the perks still falling, the pool of every
 * block ever made, and the lookups by body id that let a contact find its block or perk at once,
 * however long the session has run. Its items come in as parameters (B a ball, R a row, P a
 * perk), so it imports none of them.
 */
export class FieldContents<
  B extends FieldBlock = FieldBlock,
  R extends FieldRow = FieldRow,
  P extends FieldPerk = FieldPerk,
> {
  /** Rows with at least one live block, in order of making; emptied rows are dropped. */
  readonly lines: R[] = [];
  /** Perks still falling, in order of making; taken perks and perks below the stage are dropped. */
  readonly perks: P[] = [];
  /** Every block ever made, by type, alive or dead. */
  readonly pool = new Map<BlockType, B[]>();
  /** Live blocks by body id. */
  private readonly blockById = new Map<number, B>();
  private readonly perkById = new Map<number, P>();

  /** The rows and perks as they stood when this frame's moves began: one that leaves on the way leaves its list. */
  private readonly rowsNow: Array<R | null> = [];
  private readonly perksNow: Array<P | null> = [];

  /** Moves every moving row that began to move before frame `now`, in order of making. */
  moveRows(now: number): void {
    moveEach(this.lines, this.rowsNow, now, moveRow);
  }

  /** Moves every perk that began to fall before frame `now`, in order of making. */
  movePerks(now: number): void {
    moveEach(this.perks, this.perksNow, now, movePerk);
  }

  addLine(row: R): void {
    this.lines.push(row);
  }

  /** A row whose blocks have all left play: nothing can reach it any more. */
  dropLine(row: R): void {
    row.clearTimer();
    const i = this.lines.indexOf(row);
    if (i >= 0) this.lines.splice(i, 1);
  }

  addPerk(perk: P): void {
    this.perks.push(perk);
    this.perkById.set(perk.getId(), perk);
  }

  dropPerk(perk: P): void {
    const i = this.perks.indexOf(perk);
    if (i >= 0) this.perks.splice(i, 1);
    if (this.perkById.get(perk.getId()) === perk) this.perkById.delete(perk.getId());
  }

  registerBlock(block: B): void {
    this.blockById.set(block.getId(), block);
  }

  unregisterBlock(block: B): void {
    if (this.blockById.get(block.getId()) === block) this.blockById.delete(block.getId());
  }

  findBlockById(id: number): B | null {
    const b = this.blockById.get(id);
    return b && !b.getIsDead() ? b : null;
  }

  findPerkById(id: number): P | null {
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

const moveRow = (row: FieldRow) => row.moveBlocks();
const movePerk = (perk: FieldPerk) => perk.movePerk();

/**
 * Moves the items of `from` that began to move before frame `now`, as the list stood at the
 * start: one that leaves `from` on the way is still moved, one added is not. `into` is the
 * scratch copy, kept between frames so a frame allocates nothing.
 */
function moveEach<T extends Moving>(
  from: readonly T[],
  into: Array<T | null>,
  now: number,
  move: (x: T) => void,
) {
  const n = from.length;
  for (let i = 0; i < n; i++) into[i] = from[i];
  for (let i = 0; i < n; i++) {
    const x = into[i] as T;
    into[i] = null;
    if (x.movingSince >= 0 && x.movingSince < now) move(x);
  }
}
