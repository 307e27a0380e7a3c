/**
 * A frame of play as named systems run in a fixed order, once per logic frame, after the physics
 * step (which the world runs first, with its contacts). Each system may act when a run starts
 * (`start`), on every frame (`update`), when the cannon dies (`end`) and when the player leaves the
 * run (`reset`).
 */
export interface System {
  readonly name: string;
  start?(): void;
  update(): void;
  end?(): void;
  reset?(): void;
}

/** Runs its systems in the order given; the order is the frame's order. */
export class SystemRunner {
  constructor(readonly systems: readonly System[]) {}

  start(): void {
    for (const s of this.systems) s.start?.();
  }

  update(): void {
    const list = this.systems;
    for (let i = 0; i < list.length; i++) list[i].update();
  }

  end(): void {
    for (const s of this.systems) s.end?.();
  }

  reset(): void {
    for (const s of this.systems) s.reset?.();
  }
}
