import type { Container } from '../platform/display';
import { off, on, type PointerInfo } from '../platform/pointer';

/**
 * The drag that moves the cannon. Each finger drags by its own sideways travel, so a second
 * touch never makes the cannon jump; a move counts only while some finger is down.
 */
export class CannonDrag {
  isMouseDown = false;
  /** Last x of every pressed pointer, by pointer id. */
  private readonly from = new Map<number, { x: number }>();

  /** `travel` gets each finger's sideways travel since its last press or move. */
  constructor(private readonly travel: (dx: number) => void) {}

  /** Follows the fingers on `target` from now; off, every finger is let go. */
  listen(target: Container, follow: boolean): void {
    if (follow) {
      on(target, 'down', this.down, this);
      on(target, 'move', this.move, this);
      on(target, 'up', this.up, this);
    } else {
      off(target, 'down', this.down);
      off(target, 'move', this.move);
      off(target, 'up', this.up);
      this.release();
    }
  }

  down(e: PointerInfo): void {
    this.isMouseDown = true;
    const from = this.from.get(e.id);
    if (from) from.x = e.x;
    else this.from.set(e.id, { x: e.x });
  }

  move(e: PointerInfo): void {
    if (!this.isMouseDown) return;
    const from = this.from.get(e.id);
    if (!from) return;
    const dx = e.x - from.x;
    from.x = e.x;
    this.travel(dx);
  }

  up(e: PointerInfo): void {
    this.from.delete(e.id);
    this.isMouseDown = this.from.size > 0;
  }

  /** Every finger let go: the handlers are off. */
  release(): void {
    this.isMouseDown = false;
    this.from.clear();
  }
}
