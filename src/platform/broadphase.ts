import Matter from 'matter-js';

type Body = Matter.Body;

/** Slack on the sum of two radii: the test must only ever take in too much, never too little. */
const SLACK = 1;

/** What the broad phase knows of a body in the world. */
interface Entry {
  readonly body: Body;
  readonly r: number;
  /** the centre once the coming step has moved the body, and the x extent of its circle there */
  x: number;
  y: number;
  minX: number;
  maxX: number;
  /** static, or asleep with nothing to wake it: two still bodies never touch */
  still: boolean;
  /** the sweep that last found the body near another */
  near: number;
  inEngine: boolean;
  /** in the world now: `has` is asked at every launch, and the world's list is long */
  inWorld: boolean;
}

/**
 * The bodies of the world, and which of them the engine's detector needs in the coming step:
 * those whose circles, moved as the step will move them, overlap a circle they may touch (by the
 * collision filters, and not both still). A polygon drawn inside its circle touches only what
 * its circle touches, so every contact matter-js would find is among them. A sort by left edge,
 * kept from step to step, and a sweep along it.
 */
export class BroadPhase {
  /** In the order they came (the bodies and what is known of them), and sorted by left edge. */
  private readonly live: Body[] = [];
  private readonly liveEntries: Entry[] = [];
  private readonly sorted: Entry[] = [];
  private readonly entries = new WeakMap<Body, Entry>();
  private sweeps = 0;
  private readonly alone: Body[] = [];
  /** Places in `sorted` of the bodies that are not still, in the last sweep. */
  private readonly moving: number[] = [];

  constructor(private readonly stepMs: number) {}

  get bodies(): readonly Body[] {
    return this.live;
  }

  has(b: Body): boolean {
    return this.entries.get(b)?.inWorld === true;
  }

  /** The bodies the last sweep found near, in the order they came. */
  readonly inEngine: Body[] = [];

  add(b: Body): void {
    if (this.has(b)) return;
    let e = this.entries.get(b);
    if (!e) {
      e = {
        body: b,
        r: b.circleRadius ?? 0,
        x: 0,
        y: 0,
        minX: 0,
        maxX: 0,
        still: true,
        near: 0,
        inEngine: false,
        inWorld: false,
      };
      this.entries.set(b, e);
    }
    e.inWorld = true;
    this.live.push(b);
    this.liveEntries.push(e);
    this.sorted.push(e);
  }

  /**
   * Steps the moving bodies that are not in the engine's world as Engine.update steps its own:
   * sleeping first, then matter-js's integrator, the velocities, and the forces cleared.
   */
  stepOthers(): void {
    const alone = this.alone;
    let n = 0;
    for (let i = 0; i < this.liveEntries.length; i++) {
      const e = this.liveEntries[i];
      if (!e.body.isStatic && !e.inEngine) alone[n++] = e.body;
    }
    alone.length = n;
    Matter.Sleeping.update(alone, this.stepMs);
    for (let i = 0; i < n; i++) {
      const b = alone[i];
      // matter-js 0.20 takes the body and the step; its typings still list two more
      if (!b.isSleeping) Matter.Body.update(b, this.stepMs, 1, 1);
      Matter.Body.updateVelocities(b);
      b.force.x = 0;
      b.force.y = 0;
      b.torque = 0;
    }
  }

  /** Takes a body out; true if it was in the engine's world, where it must be taken out too. */
  remove(b: Body): boolean {
    const e = this.entries.get(b);
    if (!e?.inWorld) return false;
    e.inWorld = false;
    drop(this.live, b);
    drop(this.liveEntries, e);
    drop(this.sorted, e);
    const was = e.inEngine;
    e.inEngine = false;
    return was;
  }

  /**
   * Finds the bodies the coming step needs in the engine: true if they are not the ones it had,
   * and then `inEngine` lists them in the order they came into the world, which is the order a
   * world holding every body would give them (matter-js breaks ties of its sort by it). The
   * bodies of the engine's `pairs` stay in: matter-js keeps the pair of two sleeping bodies, and
   * ends a pair itself.
   */
  sweep(pairs: readonly Matter.Pair[]): boolean {
    const stamp = ++this.sweeps;
    const list = this.sorted;
    for (let i = 0; i < list.length; i++) this.predict(list[i], stamp);
    for (let i = 0; i < pairs.length; i++) {
      this.hold(pairs[i].bodyA, stamp);
      this.hold(pairs[i].bodyB, stamp);
    }
    // in place: from one step to the next the list is nearly sorted
    for (let i = 1; i < list.length; i++) {
      const e = list[i];
      let j = i - 1;
      for (; j >= 0 && list[j].minX > e.minX; j--) list[j + 1] = list[j];
      list[j + 1] = e;
    }
    // Two still bodies never touch: a still one looks only through the moving ones after it.
    const moving = this.moving;
    let m = 0;
    for (let i = 0; i < list.length; i++) if (!list[i].still) moving[m++] = i;
    moving.length = m;
    let after = 0;
    for (let i = 0; i < list.length; i++) {
      const a = list[i];
      while (after < m && moving[after] <= i) after++;
      if (a.still) {
        for (let k = after; k < m && list[moving[k]].minX <= a.maxX; k++)
          this.meet(a, list[moving[k]], stamp);
      } else {
        for (let j = i + 1; j < list.length && list[j].minX <= a.maxX; j++) this.meet(a, list[j], stamp);
      }
    }
    let changed = false;
    const into = this.inEngine;
    let n = 0;
    for (let i = 0; i < this.liveEntries.length; i++) {
      const e = this.liveEntries[i];
      const near = e.near === stamp;
      if (near !== e.inEngine) changed = true;
      e.inEngine = near;
      if (near) into[n++] = e.body;
    }
    into.length = n;
    return changed;
  }

  /** Marks both if they may touch and their circles will overlap. */
  private meet(a: Entry, b: Entry, stamp: number): void {
    if (a.still && b.still) return;
    if (!Matter.Detector.canCollide(a.body.collisionFilter, b.body.collisionFilter)) return;
    const dx = a.x - b.x;
    const dy = a.y - b.y;
    const reach = a.r + b.r + SLACK;
    if (dx * dx + dy * dy > reach * reach) return;
    a.near = stamp;
    b.near = stamp;
  }

  private hold(b: Body, stamp: number): void {
    const e = this.entries.get(b);
    if (e?.inEngine) e.near = stamp;
  }

  /** Where Body.update will put the body in the coming step (no gravity here). */
  private predict(e: Entry, stamp: number): void {
    const b = e.body;
    e.x = b.position.x;
    e.y = b.position.y;
    const woken = b.isSleeping && (b.force.x !== 0 || b.force.y !== 0);
    e.still = b.isStatic || (b.isSleeping && !woken);
    // A body a force wakes goes to the engine: its last move is not in its velocity.
    if (woken) e.near = stamp;
    if (!e.still) {
      // the last move, less air friction, and the force's
      const k = 1 - b.frictionAir;
      const dt2 = (this.stepMs * this.stepMs) / b.mass;
      e.x += b.velocity.x * k + b.force.x * dt2;
      e.y += b.velocity.y * k + b.force.y * dt2;
    }
    e.minX = e.x - e.r - SLACK;
    e.maxX = e.x + e.r + SLACK;
  }
}

/** Takes `x` out of `list`, keeping the order; false if it was not there. */
function drop<T>(list: T[], x: T): boolean {
  const i = list.indexOf(x);
  if (i < 0) return false;
  for (let k = i + 1; k < list.length; k++) list[k - 1] = list[k];
  list.length--;
  return true;
}
