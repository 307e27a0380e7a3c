/**
 * The physics world of the play field, on matter-js as it ships (pinned; see `checkEngine`).
 *
 * What the game asks of the engine is small: circle bodies that are either static (the balls,
 * placed by their rows) or sensors (projectiles, the cannon, perks); no gravity; sleeping as
 * matter-js does it; the flight of the projectiles, launched by one force with no air friction;
 * and, after each step, the pairs of bodies that began to touch in it.
 *
 * The rebound is ours. matter-js's circles are polygons and its contacts pass on friction and
 * spin, so a projectile would lose speed and turn off a true reflection; instead projectiles are
 * sensors, which the solver never pushes, and `bounce` mirrors a projectile's velocity about the
 * normal of the true circles at its earliest contact. Since the polygon of a projectile then only
 * says when a contact starts, projectiles are made with the fewest sides matter-js gives a circle.
 *
 * In front of the engine stands a broad phase of our own (broadphase.ts): matter-js's detector sorts
 * every body it holds on every step, at a cost (and garbage) that grows with the field, yet a
 * polygon drawn inside a circle touches only what the circle touches. So the engine's world
 * holds, step by step, only the bodies whose circles will overlap one they may touch (by the
 * collision filters) once the step has moved them; matter-js finds their contacts and keeps its
 * pairs as ever. The others touch nothing in the step; a moving one is moved by matter-js's own
 * integrator (`Body.update`), as the engine would move it.
 */
import Matter from 'matter-js';
import { BroadPhase } from './broadphase';
import { reportError, reportQuietly } from './errors';
import { loop } from './loop';

export type Body = Matter.Body;

/** The matter-js the game was built and tested with (package.json pins the same). */
export const ENGINE_VERSION = '0.20.0';

/** Reports a matter-js other than the one the game was tested with; the game plays on. */
export function checkEngine(version: string = Matter.version): boolean {
  if (version === ENGINE_VERSION) return true;
  reportQuietly(
    'physics engine',
    new Error(`matter-js ${version} is loaded; the game was built and tested with ${ENGINE_VERSION}`),
  );
  return false;
}

export interface CircleOptions {
  label: string;
  isStatic?: boolean;
  isSensor?: boolean;
  density?: number;
  restitution?: number;
  friction?: number;
  frictionAir?: number;
  frictionStatic?: number;
  category: number;
  mask: number;
  /** Drawn by the world renderer with this picture. */
  sprite?: BodyPicture;
}

/** A body's picture: drawn with its point (xOffset, yOffset) on the body's centre. */
export interface BodyPicture {
  texture: string;
  xOffset: number;
  yOffset: number;
}

/** A move of a body, reused from frame to frame (see `PhysicsWorld.moveBy`). */
export class Step {
  x = 0.5;
  y = 0.5;
}

export type PairHandler = (pairs: ReadonlyArray<readonly [Body, Body]>) => void;

const STEP_MS = 1000 / 60;
/** Sides of a ball's, the cannon's and a perk's polygon: their contacts start where the circles meet. */
const SIDES = 32;
/**
 * Sides of a projectile's polygon: Bodies.circle never makes fewer than 10. At the default
 * density its area sets the mass, so the launch force gives 30.2 units a frame (28.5 with 32).
 */
const PROJECTILE_SIDES = 10;

/** The physics world: zero gravity, sleeping on, stepped once per logic frame. */
export class PhysicsWorld {
  readonly engine: Matter.Engine;
  private handler: PairHandler | null = null;
  private readonly pairBuf: Array<[Body, Body]> = [];
  private readonly tuples: Array<[Body, Body]> = [];
  /** Moving body, body it bounces off, … for the contacts of one step; null once handled. */
  private readonly bounceBuf: Array<Body | null> = [];
  /** Entries of bounceBuf in use: emptied, an array lets go of its store. */
  private bounceCount = 0;
  private readonly vec = { x: 0, y: 0 };
  private bounceMoving = '';
  private bounceOff = '';
  private readonly pictures = new WeakMap<Body, BodyPicture>();
  /** A body as new at (0, 0), by radius and sides: what `place` resets a body to. */
  private readonly shapes = new Map<string, Body>();
  private unhook: (() => void) | null = null;
  private readonly near = new BroadPhase(STEP_MS);
  /** Static bodies out of play for good, by their options and radius (see `retire`). */
  private readonly spare = new Map<CircleOptions, Map<number, Body[]>>();

  constructor() {
    this.engine = Matter.Engine.create({ enableSleeping: true });
    this.engine.gravity.x = 0;
    this.engine.gravity.y = 0;
  }

  setGravityY(y: number): void {
    this.engine.gravity.y = y;
  }

  /** Register the one collision-start handler; pairs are copied, matter-js reuses its own. */
  onCollisionStart(fn: PairHandler): void {
    this.handler = fn;
  }

  /**
   * Bodies labelled `moving` that start touching a body labelled `off` are reflected about the
   * normal at the true first contact, keeping their speed exactly. They must be sensors.
   */
  bounce(moving: string, off: string): void {
    this.bounceMoving = moving;
    this.bounceOff = off;
  }

  circle(x: number, y: number, r: number, o: CircleOptions): Body {
    const kept = this.spare.get(o)?.get(r)?.pop();
    if (kept) {
      this.place(kept, x, y);
      return kept;
    }
    const opts: Matter.IChamferableBodyDefinition = {
      label: o.label,
      isStatic: o.isStatic ?? false,
      isSensor: o.isSensor ?? false,
      restitution: o.restitution ?? 0,
      friction: o.friction ?? 0.1,
      frictionAir: o.frictionAir ?? 0.01,
      frictionStatic: o.frictionStatic ?? 0.5,
      collisionFilter: { category: o.category, mask: o.mask, group: 0 },
      render: { visible: o.sprite !== undefined },
    };
    if (o.density !== undefined) opts.density = o.density;
    const sides = o.label === this.bounceMoving && o.isSensor ? PROJECTILE_SIDES : SIDES;
    const body = Matter.Bodies.circle(x, y, r, opts, sides);
    if (o.sprite) this.pictures.set(body, o.sprite);
    return body;
  }

  /**
   * Takes a static body out of play for good (its ball now has a body of another size), for
   * `circle` to hand out again, put in place as new, for the same options and radius: making a
   * body is most of what building a row of a new size costs. It keeps its id.
   */
  retire(b: Body, o: CircleOptions): void {
    if (!b.isStatic || this.contains(b)) return;
    const byRadius = this.spare.get(o) ?? new Map<number, Body[]>();
    this.spare.set(o, byRadius);
    const r = b.circleRadius ?? 0;
    const list = byRadius.get(r) ?? [];
    byRadius.set(r, list);
    if (list.length < 64) list.push(b);
  }

  add(b: Body): void {
    this.near.add(b);
  }

  remove(b: Body): void {
    if (this.near.remove(b)) Matter.Composite.remove(this.engine.world, b);
  }

  contains(b: Body): boolean {
    return this.near.has(b);
  }

  /** Every body in the world, in the order they came. */
  get bodies(): readonly Body[] {
    return this.near.bodies;
  }

  /** The picture of a body made with one, or none. */
  pictureOf(b: Body): BodyPicture | null {
    return this.pictures.get(b) ?? null;
  }

  /** Steps the world once every logic frame, from now until `stop`. */
  run(): void {
    this.unhook ??= loop.addHook(() => this.step());
  }

  stop(): void {
    this.unhook?.();
    this.unhook = null;
  }

  setPosition(b: Body, x: number, y: number): void {
    const v = this.vec;
    v.x = x;
    v.y = y;
    Matter.Body.setPosition(b, v);
  }

  /** setPosition(b, position + step), with the step in an object reused from frame to frame. */
  moveBy(b: Body, step: Step): void {
    this.setPosition(b, b.position.x + step.x, b.position.y + step.y);
  }

  setVelocity(b: Body, x: number, y: number): void {
    const v = this.vec;
    v.x = x;
    v.y = y;
    Matter.Body.setVelocity(b, v);
  }

  /** A force at the body's centre. */
  applyForce(b: Body, fx: number, fy: number): void {
    const f = this.vec;
    f.x = fx;
    f.y = fy;
    Matter.Body.applyForce(b, b.position, f);
  }

  setAngularVelocity(b: Body, w: number): void {
    Matter.Body.setAngularVelocity(b, w);
  }

  /**
   * Sleeping.set stops the body where it is but leaves its last velocity in place; it is set to
   * the stop too, since the broad phase reads a body's coming move from its velocity.
   */
  setSleeping(b: Body, sleeping: boolean): void {
    Matter.Sleeping.set(b, sleeping);
    this.setVelocity(b, 0, 0);
  }

  /**
   * Puts a pooled circle body at (x, y) at rest, in exactly the state a new body made there has.
   * Moving a body adds the step to its position and polygon, so a reused body would otherwise
   * carry the rounding of its whole former life (and a spinning one its angle) into the next run.
   */
  place(b: Body, x: number, y: number): void {
    const shape = this.shape(b);
    const vs = b.vertices;
    const from = shape.vertices;
    // as Body.create places a new polygon: the shape round its centre, then moved to the position
    for (let i = 0; i < vs.length; i++) {
      vs[i].x = from[i].x + x;
      vs[i].y = from[i].y + y;
    }
    for (let i = 0; i < b.axes.length; i++) {
      b.axes[i].x = shape.axes[i].x;
      b.axes[i].y = shape.axes[i].y;
    }
    b.position.x = x;
    b.position.y = y;
    b.angle = 0;
    // Sleeping.set puts the previous position and angle on the present ones and the motion at 0.
    Matter.Sleeping.set(b, true);
    Matter.Sleeping.set(b, false);
    this.setVelocity(b, 0, 0);
    Matter.Body.setAngularVelocity(b, 0);
    b.force.x = 0;
    b.force.y = 0;
    b.torque = 0;
    Matter.Bounds.update(b.bounds, b.vertices, b.velocity);
  }

  private shape(b: Body): Body {
    const r = b.circleRadius ?? 0;
    const key = `${r} ${b.vertices.length}`;
    let s = this.shapes.get(key);
    if (!s) {
      s = Matter.Bodies.circle(0, 0, r, { isStatic: true }, b.vertices.length);
      this.shapes.set(key, s);
    }
    return s;
  }

  /**
   * One step of matter-js for the bodies that may touch something in it (the others are moved
   * alone), then the rebounds and the handler for the contacts that began in it.
   */
  step(): void {
    const world = this.engine.world;
    if (this.near.sweep(this.engine.pairs.list)) {
      Matter.Composite.clear(world, false);
      Matter.Composite.add(world, this.near.inEngine);
    }
    this.near.stepOthers();
    Matter.Engine.update(this.engine, STEP_MS);
    const started: Matter.Pair[] = this.engine.pairs.collisionStart;
    if (started.length > 0) this.onStart(started);
  }

  private onStart(pairs: Matter.Pair[]): void {
    const buf = this.pairBuf;
    const hits = this.bounceBuf;
    let n = 0;
    for (let i = 0; i < pairs.length; i++) {
      const a = pairs[i].bodyA;
      const b = pairs[i].bodyB;
      // Tuples are reused from event to event: nothing is allocated per contact.
      let t = this.tuples[i];
      if (t) {
        t[0] = a;
        t[1] = b;
      } else {
        t = [a, b];
        this.tuples[i] = t;
      }
      buf[i] = t;
      if (!this.bounceMoving) continue;
      if (a.label === this.bounceMoving && b.label === this.bounceOff) {
        hits[n++] = a;
        hits[n++] = b;
      } else if (b.label === this.bounceMoving && a.label === this.bounceOff) {
        hits[n++] = b;
        hits[n++] = a;
      }
    }
    buf.length = pairs.length;
    this.bounceCount = n;
    for (let i = 0; i < n; i += 2) {
      const m = hits[i];
      if (m) this.bounceAll(m, i);
    }
    try {
      this.handler?.(buf);
    } catch (err) {
      reportError(err);
    }
  }

  /**
   * Rebounds `m` off the bodies it began to touch in this step, earliest contact first: the
   * engine's pair order says nothing about which ball a projectile met first.
   */
  private bounceAll(m: Body, from: number): void {
    const hits = this.bounceBuf;
    let limit = 1;
    for (;;) {
      let best = -1;
      let bestT = -1;
      for (let j = from; j < this.bounceCount; j += 2) {
        if (hits[j] !== m) continue;
        const t = this.contactTime(m, hits[j + 1] as Body, limit);
        if (t > bestT) {
          bestT = t;
          best = j;
        }
      }
      if (best < 0) return;
      hits[best] = null;
      this.reflectAt(m, hits[best + 1] as Body, bestT);
      limit = bestT;
    }
  }

  /**
   * How far back along its last move `m` first touched `s`, as a fraction of the step no larger
   * than `limit` (the part of the step left after an earlier rebound); −1 if it does not overlap
   * `s` now or was not moving towards it then.
   */
  private contactTime(m: Body, s: Body, limit: number): number {
    const v = m.velocity;
    const R = (m.circleRadius ?? 0) + (s.circleRadius ?? 0);
    const dx = m.position.x - s.position.x;
    const dy = m.position.y - s.position.y;
    const dd = dx * dx + dy * dy;
    const vv = v.x * v.x + v.y * v.y;
    if (vv === 0 || dd >= R * R) return -1;
    // |d − t v| = R; overlapping now, so one root is positive.
    const pv = dx * v.x + dy * v.y;
    let t = (pv + Math.sqrt(pv * pv - vv * (dd - R * R))) / vv;
    if (t > limit) t = limit;
    if (t < 0) t = 0;
    const cx = dx - t * v.x;
    const cy = dy - t * v.y;
    return cx * v.x + cy * v.y < 0 ? t : -1;
  }

  /** Mirror `m`'s velocity about the normal at the contact `t` steps back, and spend the rest of the step on the new path. */
  private reflectAt(m: Body, s: Body, t: number): void {
    const v = m.velocity;
    const vx = v.x;
    const vy = v.y;
    const cx = m.position.x - s.position.x - t * vx;
    const cy = m.position.y - s.position.y - t * vy;
    const len = Math.hypot(cx, cy) || 1;
    const nx = cx / len;
    const ny = cy / len;
    const vn = vx * nx + vy * ny;
    const rx = vx - 2 * vn * nx;
    const ry = vy - 2 * vn * ny;
    this.setPosition(m, s.position.x + cx + t * rx, s.position.y + cy + t * ry);
    this.setVelocity(m, rx, ry);
  }
}
