import Matter from 'matter-js';

export type Body = Matter.Body;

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
  /** Drawn by the world renderer with this picture, its point (xOffset, yOffset) on the centre. */
  sprite?: { texture: string; xOffset: number; yOffset: number };
}

export type PairHandler = (pairs: ReadonlyArray<readonly [Body, Body]>) => void;

const STEP_MS = 1000 / 60;

/**
 * The physics world: zero gravity, sleeping on, stepped once per logic frame. Bodies of one
 * label can be made to rebound off the circles of another exactly (see `bounce`).
 */
export class PhysicsWorld {
  readonly engine: Matter.Engine;
  private handler: PairHandler | null = null;
  private readonly pairBuf: Array<[Body, Body]> = [];
  private bounceMoving = '';
  private bounceOff = '';

  constructor() {
    this.engine = Matter.Engine.create({ enableSleeping: true });
    this.engine.gravity.y = 0;
    this.engine.gravity.x = 0;
    Matter.Events.on(this.engine, 'collisionStart', (e: Matter.IEventCollision<Matter.Engine>) =>
      this.onStart(e),
    );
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
   * normal at the true first contact, keeping their speed exactly. They are sensors, so the solver
   * adds no friction or spin.
   */
  bounce(moving: string, off: string): void {
    this.bounceMoving = moving;
    this.bounceOff = off;
  }

  circle(x: number, y: number, r: number, o: CircleOptions): Body {
    const opts: Matter.IBodyDefinition = {
      label: o.label,
      isStatic: o.isStatic ?? false,
      isSensor: o.isSensor ?? false,
      restitution: o.restitution ?? 0,
      friction: o.friction ?? 0.1,
      frictionAir: o.frictionAir ?? 0.01,
      frictionStatic: o.frictionStatic ?? 0.5,
      collisionFilter: { category: o.category, mask: o.mask, group: 0 },
      render: o.sprite
        ? {
            visible: true,
            sprite: {
              texture: o.sprite.texture,
              xScale: 1,
              yScale: 1,
              xOffset: o.sprite.xOffset,
              yOffset: o.sprite.yOffset,
            } as any,
          }
        : { visible: false },
    };
    if (o.density !== undefined) opts.density = o.density;
    return Matter.Bodies.circle(x, y, r, opts, 32);
  }

  add(b: Body): void {
    Matter.Composite.add(this.engine.world, b);
  }

  remove(b: Body): void {
    Matter.Composite.remove(this.engine.world, b);
  }

  contains(b: Body): boolean {
    return this.engine.world.bodies.includes(b);
  }

  get bodies(): Body[] {
    return this.engine.world.bodies;
  }

  setPosition(b: Body, x: number, y: number): void {
    Matter.Body.setPosition(b, { x, y });
  }

  setVelocity(b: Body, x: number, y: number): void {
    Matter.Body.setVelocity(b, { x, y });
  }

  getVelocity(b: Body): Matter.Vector {
    return Matter.Body.getVelocity(b);
  }

  applyForce(b: Body, fx: number, fy: number): void {
    Matter.Body.applyForce(b, b.position, { x: fx, y: fy });
  }

  setAngularVelocity(b: Body, w: number): void {
    Matter.Body.setAngularVelocity(b, w);
  }

  setSleeping(b: Body, sleeping: boolean): void {
    Matter.Sleeping.set(b, sleeping);
  }

  step(): void {
    Matter.Engine.update(this.engine, STEP_MS);
  }

  private onStart(e: Matter.IEventCollision<Matter.Engine>): void {
    const buf = this.pairBuf;
    buf.length = 0;
    for (const p of e.pairs) {
      buf.push([p.bodyA, p.bodyB]);
      if (this.bounceMoving) this.reflect(p.bodyA, p.bodyB);
    }
    this.handler?.(buf);
  }

  private reflect(a: Body, b: Body): void {
    let m: Body;
    let s: Body;
    if (a.label === this.bounceMoving && b.label === this.bounceOff) {
      m = a;
      s = b;
    } else if (b.label === this.bounceMoving && a.label === this.bounceOff) {
      m = b;
      s = a;
    } else return;
    const v = Matter.Body.getVelocity(m);
    const R = (m.circleRadius ?? 0) + (s.circleRadius ?? 0);
    // Back up along the path to the moment the circles first touched: |p - t v - c| = R.
    const dx = m.position.x - s.position.x;
    const dy = m.position.y - s.position.y;
    const vv = v.x * v.x + v.y * v.y;
    if (vv === 0) return;
    const pv = dx * v.x + dy * v.y;
    const disc = pv * pv - vv * (dx * dx + dy * dy - R * R);
    let t = disc >= 0 ? (pv + Math.sqrt(disc)) / vv : 0;
    if (t < 0) t = 0;
    if (t > 1) t = 1;
    const cx = dx - t * v.x;
    const cy = dy - t * v.y;
    const len = Math.hypot(cx, cy) || 1;
    const nx = cx / len;
    const ny = cy / len;
    const vn = v.x * nx + v.y * ny;
    if (vn >= 0) return; // already leaving
    const rx = v.x - 2 * vn * nx;
    const ry = v.y - 2 * vn * ny;
    // Spend the rest of the step on the reflected path.
    Matter.Body.setPosition(m, { x: s.position.x + cx + t * rx, y: s.position.y + cy + t * ry });
    Matter.Body.setVelocity(m, { x: rx, y: ry });
  }
}
