import Matter from 'matter-js';
import { reportError } from './errors';
import { loop } from './loop';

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

/**
 * The broad phase sorts its bodies by left edge every step with Array.prototype.sort and a
 * comparator that returns a difference of doubles: about 11 KiB of garbage a step at peak (a
 * boxed number per comparison and the sort's own copy). Each detector keeps one array instead,
 * sorted in place by insertion, in nearly linear time on the nearly sorted list of one step to
 * the next. When the world changes matter-js refills the list in world order and sorts it
 * stably, so that bodies with the same left edge (the balls of a column) stand in world order.
 * Refilling would undo the last step's sort, and the world changes in most frames at peak, so
 * the list keeps its order instead, and the step after a change sorts by left edge, then place
 * in the world: the order a stable sort of the world list gives, reached from nearly sorted.
 */
type Listed = Body & { worldIndex: number; listedIn: number };
type SortedBodies = Listed[] & { refilled: boolean };

function sortByLeftEdge(this: SortedBodies): Body[] {
  const byWorld = this.refilled;
  this.refilled = false;
  for (let i = 1; i < this.length; i++) {
    const b = this[i];
    const x = b.bounds.min.x;
    const w = b.worldIndex;
    let j = i - 1;
    for (; j >= 0; j--) {
      const before = this[j];
      const bx = before.bounds.min.x;
      if (bx < x || (bx === x && (!byWorld || before.worldIndex < w))) break;
      this[j + 1] = before;
    }
    this[j + 1] = b;
  }
  return this;
}

type Detector = Matter.Detector & { bodies: Body[] };
const sortsInPlace = new WeakSet<Body[]>();
let refills = 0;
Matter.Detector.setBodies = (detector: Detector, bodies: Body[]) => {
  let list = detector.bodies as SortedBodies;
  if (!sortsInPlace.has(list)) {
    list = [] as unknown as SortedBodies;
    Object.defineProperty(list, 'sort', { value: sortByLeftEdge });
    sortsInPlace.add(list);
    detector.bodies = list;
  }
  const stamp = ++refills;
  for (let i = 0; i < bodies.length; i++) {
    const b = bodies[i] as Listed;
    b.worldIndex = i;
    b.listedIn = stamp;
  }
  // The bodies still in the world keep their places, the new ones follow in world order;
  // written in place: emptying the list first would drop its store and grow a new one.
  let n = 0;
  for (let i = 0; i < list.length; i++) {
    const b = list[i];
    if (b.listedIn !== stamp) continue;
    b.listedIn = -stamp;
    list[n++] = b;
  }
  for (let i = 0; i < bodies.length; i++) {
    const b = bodies[i] as Listed;
    if (b.listedIn !== stamp) continue;
    b.listedIn = -stamp;
    list[n++] = b;
  }
  list.length = n;
  list.refilled = true;
};

/**
 * Two circle bodies whose circles are apart: their polygons, drawn inside the circles, cannot
 * touch, so matter-js's separating-axis test would find no collision. The slack covers rounding.
 */
function circlesApart(a: Body, b: Body): boolean {
  const ra = a.circleRadius;
  const rb = b.circleRadius;
  if (!ra || !rb) return false;
  const dx = a.position.x - b.position.x;
  const dy = a.position.y - b.position.y;
  const r = ra + rb + 1e-6;
  return dx * dx + dy * dy > r * r;
}

/** The moving bodies of the last broad phase in their sorted order, and their places in it. */
const movingBodies: Body[] = [];
const movingAt: number[] = [];

/**
 * Detector.collisions: the same pairs in the same order, for less. Two bodies that stand still
 * (static or asleep) never collide, so a still body looks only through the moving bodies after
 * it in the sort, not through every ball of its column; and a candidate pair of circles that are
 * apart is passed over before the separating-axis test, which is the broad phase's largest cost.
 */
export function detectCollisions(detector: Detector): Collision[] {
  const pairs = (detector as Detector & { pairs: Matter.Pairs }).pairs;
  const bodies = detector.bodies;
  const n = bodies.length;
  const collisions = (detector as Detector & { collisions: Collision[] }).collisions;
  bodies.sort(X.Detector._compareBoundsX);
  let moving = 0;
  for (let i = 0; i < n; i++) {
    const b = bodies[i];
    if (b.isStatic || b.isSleeping) continue;
    movingBodies[moving] = b;
    movingAt[moving] = i;
    moving++;
  }
  let count = 0;
  let after = 0;
  for (let i = 0; i < n; i++) {
    const a = bodies[i];
    while (after < moving && movingAt[after] <= i) after++;
    const maxX = a.bounds.max.x;
    if (a.isStatic || a.isSleeping) {
      for (let k = after; k < moving; k++) {
        const b = movingBodies[k];
        if (b.bounds.min.x > maxX) break;
        count = candidate(a, b, pairs, collisions, count);
      }
    } else {
      for (let j = i + 1; j < n; j++) {
        const b = bodies[j];
        if (b.bounds.min.x > maxX) break;
        count = candidate(a, b, pairs, collisions, count);
      }
    }
  }
  if (collisions.length !== count) collisions.length = count;
  return collisions;
}

/** One candidate pair of the broad phase, whose boxes overlap along x: the rest of its tests. */
function candidate(a: Body, b: Body, pairs: Matter.Pairs, collisions: Collision[], count: number): number {
  const ba = a.bounds;
  const bb = b.bounds;
  if (ba.max.y < bb.min.y || ba.min.y > bb.max.y) return count;
  if ((a.isStatic || a.isSleeping) && (b.isStatic || b.isSleeping)) return count;
  if (!X.Detector.canCollide(a.collisionFilter, b.collisionFilter)) return count;
  if (a.parts.length === 1 && b.parts.length === 1) {
    if (circlesApart(a, b)) return count;
    const c = X.Collision.collides(a, b, pairs);
    if (c) collisions[count++] = c;
    return count;
  }
  return partCandidates(a, b, pairs, collisions, count);
}

/** Bodies made of parts: each pair of parts whose boxes overlap. */
function partCandidates(
  a: Body,
  b: Body,
  pairs: Matter.Pairs,
  collisions: Collision[],
  count: number,
): number {
  const aParts = a.parts.length;
  const bParts = b.parts.length;
  for (let k = aParts > 1 ? 1 : 0; k < aParts; k++) {
    const pa = a.parts[k];
    const pba = pa.bounds;
    for (let z = bParts > 1 ? 1 : 0; z < bParts; z++) {
      const pb = b.parts[z];
      const pbb = pb.bounds;
      if (pba.min.x > pbb.max.x || pba.max.x < pbb.min.x || pba.max.y < pbb.min.y || pba.min.y > pbb.max.y)
        continue;
      const c = X.Collision.collides(pa, pb, pairs);
      if (c) collisions[count++] = c;
    }
  }
  return count;
}

const CIRCLE_SIDES = 32;
const circleShapes = new Map<number, Matter.Vector[]>();

/** The polygon matter-js makes for a circle, around the origin; one per radius, copied by each body. */
function circleVertices(r: number): Matter.Vector[] {
  let pts = circleShapes.get(r);
  if (!pts) {
    pts = [];
    const step = (2 * Math.PI) / CIRCLE_SIDES;
    for (let i = 0; i < CIRCLE_SIDES; i++) {
      const a = step * (i + 0.5);
      pts.push({ x: r * Math.cos(a), y: r * Math.sin(a) });
    }
    circleShapes.set(r, pts);
  }
  return pts;
}

interface PlacedShape {
  vertices: Matter.Vector[];
  axes: Matter.Vector[];
}
const placedShapes = new Map<number, PlacedShape>();

/** A circle's polygon centred as matter-js centres a new body's, and its axes: what a new body starts with. */
function placedShape(r: number): PlacedShape {
  let s = placedShapes.get(r);
  if (!s) {
    const axes = Matter.Axes.fromVertices(Matter.Vertices.create(circleVertices(r), null as unknown as Body));
    const vertices = Matter.Vertices.create(circleVertices(r), null as unknown as Body);
    Matter.Vertices.translate(vertices, Matter.Vertices.centre(vertices), -1);
    s = { vertices, axes };
    placedShapes.set(r, s);
  }
  return s;
}

/**
 * Body.create spends most of its time on two things whose results never change here: the axes
 * of the polygon (edge normals, deduplicated through strings of their gradients), the same for
 * every circle of one radius since they are found before the body is moved into place; and the
 * parse of its default outline's path text, on every call. Both are looked up instead, as
 * copies of what matter-js itself computed once. Rows of a new size make many bodies at once.
 */
const fromVertices = Matter.Axes.fromVertices;
/** The axes the next Axes.fromVertices call returns copies of (set around one Body.create). */
let nextAxes: Matter.Vector[] | null = null;
Matter.Axes.fromVertices = (vertices: Matter.Vector[]): Matter.Vector[] => {
  const axes = nextAxes;
  if (!axes) return fromVertices(vertices);
  nextAxes = null;
  const out: Matter.Vector[] = [];
  for (let i = 0; i < axes.length; i++) out.push({ x: axes[i].x, y: axes[i].y });
  return out;
};

const fromPath = Matter.Vertices.fromPath;
const pathPoints = new Map<string, Matter.Vector[]>();
Matter.Vertices.fromPath = (path: string, body: Body): Matter.Vector[] => {
  const points = pathPoints.get(path);
  if (points) return Matter.Vertices.create(points, body);
  const vertices = fromPath(path, body);
  if (pathPoints.size >= 64) pathPoints.clear();
  pathPoints.set(
    path,
    vertices.map((v) => ({ x: v.x, y: v.y })),
  );
  return vertices;
};

type Vertex = Matter.Vector & { body?: Body };
type Overlap = { overlap: number; axis: Matter.Vector };
const overlapAxes = (Matter.Collision as unknown as { _overlapAxes: OverlapAxes })._overlapAxes;
type OverlapAxes = (result: Overlap, a: Vertex[], b: Vertex[], axes: Matter.Vector[]) => void;

/**
 * The vertex of a convex polygon with the largest dot product with `axis`, climbing from vertex
 * `from` (`sign` 1), or with the smallest (`sign` -1): round a convex polygon the products rise to
 * one peak and fall to one trough, so the climb ends on the extreme the full loop finds. Numbers
 * stay out of the call (an axis object and small integers), so nothing is boxed.
 */
function climb(vs: Vertex[], from: number, axis: Matter.Vector, sign: number): number {
  const n = vs.length;
  const ax = axis.x;
  const ay = axis.y;
  let i = from;
  let best = vs[i].x * ax + vs[i].y * ay;
  let moved = false;
  for (;;) {
    const j = i + 1 === n ? 0 : i + 1;
    const d = vs[j].x * ax + vs[j].y * ay;
    if (!(sign > 0 ? d > best : d < best)) break;
    best = d;
    i = j;
    moved = true;
  }
  if (!moved) {
    for (;;) {
      const j = i === 0 ? n - 1 : i - 1;
      const d = vs[j].x * ax + vs[j].y * ay;
      if (!(sign > 0 ? d > best : d < best)) break;
      best = d;
      i = j;
    }
  }
  return i;
}

/**
 * Collision._overlapAxes with the same sums, for the regular polygons of circle bodies: each
 * polygon's extremes along an axis are climbed to from where they were along the axis before,
 * a few vertices away, instead of found over all 32. The extremes are the very products the full
 * loop finds, so the overlap and its axis are the same to the bit. The separating-axis test of a
 * projectile and a ball in contact was the largest cost of a step at peak.
 */
(Matter.Collision as unknown as { _overlapAxes: OverlapAxes })._overlapAxes = (result, va, vb, axes) => {
  if (!va[0].body?.circleRadius || !vb[0].body?.circleRadius) {
    overlapAxes(result, va, vb, axes);
    return;
  }
  let maxAAt = 0;
  let minAAt = va.length >> 1;
  let maxBAt = 0;
  let minBAt = vb.length >> 1;
  let overlapMin = Number.MAX_VALUE;
  let overlapAxis = 0;
  for (let i = 0; i < axes.length; i++) {
    const axis = axes[i];
    const ax = axis.x;
    const ay = axis.y;
    maxAAt = climb(va, maxAAt, axis, 1);
    minAAt = climb(va, minAAt, axis, -1);
    maxBAt = climb(vb, maxBAt, axis, 1);
    minBAt = climb(vb, minBAt, axis, -1);
    // the very products the climbs ended on
    const maxA = va[maxAAt].x * ax + va[maxAAt].y * ay;
    const minA = va[minAAt].x * ax + va[minAAt].y * ay;
    const maxB = vb[maxBAt].x * ax + vb[maxBAt].y * ay;
    const minB = vb[minBAt].x * ax + vb[minBAt].y * ay;
    const overlapAB = maxA - minB;
    const overlapBA = maxB - minA;
    // biome-ignore lint/complexity/useMathMinMax: matter-js's choice, down to the sign of a zero
    const overlap = overlapAB < overlapBA ? overlapAB : overlapBA;
    if (overlap < overlapMin) {
      overlapMin = overlap;
      overlapAxis = i;
      if (overlap <= 0) break;
    }
  }
  result.axis = axes[overlapAxis];
  result.overlap = overlapMin;
};

/**
 * matter-js makes a Pair (with two contacts) and a Collision record for every contact that
 * starts, and a pair's id string on every test of two overlapping bodies; at peak that was most
 * of what a step allocated. Pairs that ended are taken back before the next step (nothing holds
 * them then but the engine's list of ended pairs, which that step overwrites) and handed out
 * again with every field set as matter-js sets a new one; ids are kept per pair of body ids.
 */
type Pair = {
  id: string;
  bodyA: Body;
  bodyB: Body;
  collision: Collision;
  contacts: Array<{ vertex: unknown; normalImpulse: number; tangentImpulse: number }>;
  contactCount: number;
  separation: number;
  isActive: boolean;
  isSensor: boolean;
  timeCreated: number;
  timeUpdated: number;
  inverseMass: number;
  friction: number;
  frictionStatic: number;
  restitution: number;
  slop: number;
};
type Collision = {
  pair: Pair | null;
  collided: boolean;
  bodyA: Body;
  bodyB: Body;
  parentA: Body;
  parentB: Body;
  depth: number;
  normal: Matter.Vector;
  tangent: Matter.Vector;
  penetration: Matter.Vector;
  supports: unknown[];
  supportCount: number;
};
const M = Matter as unknown as {
  Pair: {
    create(c: Collision, t: number): Pair;
    id(a: Body, b: Body): string;
    update(p: Pair, c: Collision, t: number): void;
  };
  Collision: { create(a: Body, b: Body): Collision };
};
const freePairs: Pair[] = [];
const freeCollisions: Collision[] = [];
const newPair = M.Pair.create;
const newCollision = M.Collision.create;
/** Pair ids by the lower body id, then the higher: keys that stay small integers, never boxed. */
const pairIds = new Map<number, Map<number, string>>();
let pairIdCount = 0;
const pairId = M.Pair.id;

M.Pair.id = (a, b) => {
  const lo = Math.min(a.id, b.id);
  const hi = Math.max(a.id, b.id);
  let id = pairIds.get(lo)?.get(hi);
  if (id === undefined) {
    if (pairIdCount >= 8192) {
      pairIds.clear();
      pairIdCount = 0;
    }
    id = pairId(a, b);
    let row = pairIds.get(lo);
    if (!row) {
      row = new Map();
      pairIds.set(lo, row);
    }
    row.set(hi, id);
    pairIdCount++;
  }
  return id;
};

M.Collision.create = (a, b) => {
  const c = freeCollisions.pop();
  if (!c) return newCollision(a, b);
  c.pair = null;
  c.collided = false;
  c.bodyA = a;
  c.bodyB = b;
  c.parentA = a.parent;
  c.parentB = b.parent;
  c.depth = 0;
  c.normal.x = 0;
  c.normal.y = 0;
  c.tangent.x = 0;
  c.tangent.y = 0;
  c.penetration.x = 0;
  c.penetration.y = 0;
  c.supports[0] = null;
  c.supports[1] = null;
  c.supportCount = 0;
  return c;
};

M.Pair.create = (collision, timestamp) => {
  const pair = freePairs.pop();
  if (!pair) return newPair(collision, timestamp);
  const a = collision.bodyA;
  const b = collision.bodyB;
  pair.id = M.Pair.id(a, b);
  pair.bodyA = a;
  pair.bodyB = b;
  pair.collision = collision;
  for (const c of pair.contacts) {
    c.vertex = undefined;
    c.normalImpulse = 0;
    c.tangentImpulse = 0;
  }
  pair.contactCount = 0;
  pair.separation = 0;
  pair.isActive = true;
  pair.isSensor = a.isSensor || b.isSensor;
  pair.timeCreated = timestamp;
  pair.timeUpdated = timestamp;
  pair.inverseMass = 0;
  pair.friction = 0;
  pair.frictionStatic = 0;
  pair.restitution = 0;
  pair.slop = 0;
  M.Pair.update(pair, collision, timestamp);
  return pair;
};

type PairTable = Record<string, Pair | undefined>;
type EnginePairs = {
  table: PairTable;
  list: Pair[];
  collisionStart: Pair[];
  collisionActive: Pair[];
  collisionEnd: Pair[];
  /** Set when a step has written `collisionEnd`, cleared when its pairs are taken back. */
  endedFresh?: boolean;
};
const P = Matter as unknown as { Pair: { setActive(p: Pair, active: boolean, t: number): void } };
/** Entries of each pair table emptied since it was last built again. */
const emptied = new WeakMap<PairTable, number>();

/**
 * Pairs.update of matter-js 0.20, line for line, but an ended pair's entry in the table is
 * emptied instead of deleted. The table is a dictionary keyed by pair id; deleting from it
 * rehashed and shrank it again and again (most of what the step allocated). matter-js reads it
 * only by `table[id]`, for which an empty entry and a missing one are the same. Now and then
 * the table is built again from the pair list, which holds exactly its live entries.
 */
function pairsUpdate(pairs: EnginePairs, collisions: Collision[], timestamp: number): void {
  let table = pairs.table;
  const pairsList = pairs.list;
  const collisionStart = pairs.collisionStart;
  const collisionEnd = pairs.collisionEnd;
  const collisionActive = pairs.collisionActive;
  let pairsListIndex = pairsList.length;
  let collisionStartIndex = 0;
  let collisionEndIndex = 0;
  let collisionActiveIndex = 0;

  for (let i = 0; i < collisions.length; i++) {
    const collision = collisions[i];
    let pair = collision.pair;
    if (pair) {
      if (pair.isActive) collisionActive[collisionActiveIndex++] = pair;
      M.Pair.update(pair, collision, timestamp);
    } else {
      pair = M.Pair.create(collision, timestamp);
      table[pair.id] = pair;
      collisionStart[collisionStartIndex++] = pair;
      pairsList[pairsListIndex++] = pair;
    }
  }

  pairsListIndex = 0;
  const pairsListLength = pairsList.length;
  let ended = 0;
  for (let i = 0; i < pairsListLength; i++) {
    const pair = pairsList[i];
    if (pair.timeUpdated >= timestamp) {
      pairsList[pairsListIndex++] = pair;
    } else {
      P.Pair.setActive(pair, false, timestamp);
      const a = pair.collision.bodyA as Body & { sleepCounter: number };
      const b = pair.collision.bodyB as Body & { sleepCounter: number };
      if (a.sleepCounter > 0 && b.sleepCounter > 0) {
        pairsList[pairsListIndex++] = pair;
      } else {
        collisionEnd[collisionEndIndex++] = pair;
        table[pair.id] = undefined;
        ended++;
      }
    }
  }

  if (pairsList.length !== pairsListIndex) pairsList.length = pairsListIndex;
  if (collisionStart.length !== collisionStartIndex) collisionStart.length = collisionStartIndex;
  if (collisionEnd.length !== collisionEndIndex) collisionEnd.length = collisionEndIndex;
  if (collisionActive.length !== collisionActiveIndex) collisionActive.length = collisionActiveIndex;
  pairs.endedFresh = true;

  if (ended > 0) {
    const n = (emptied.get(table) ?? 0) + ended;
    if (n < 4096) {
      emptied.set(table, n);
    } else {
      table = Object.create(null) as PairTable;
      for (let i = 0; i < pairsList.length; i++) table[pairsList[i].id] = pairsList[i];
      pairs.table = table;
    }
  }
}

/** Takes back the pairs the last step ended, before the next step overwrites that list. */
function recycleEnded(engine: Matter.Engine): void {
  const pairs = engine.pairs as unknown as EnginePairs;
  // Only once per step that wrote the list: emptying it would let go of its store, and the
  // step writes it from the start and sets its length before anyone reads it.
  if (!pairs.endedFresh) return;
  pairs.endedFresh = false;
  const ended = pairs.collisionEnd;
  for (let i = 0; i < ended.length; i++) {
    const p = ended[i];
    if (freePairs.length < 512) freePairs.push(p);
    const c = p.collision;
    c.pair = null;
    if (freeCollisions.length < 512) freeCollisions.push(c);
  }
}

/**
 * Composite.allBodies and allConstraints build a new array whenever the world changed, and it
 * changes on most steps (projectiles leave and come back, balls break). A flat composite gets
 * one array of its own instead, refilled in the same order when it is next asked for. Inside a
 * step the engine holds the array it got at the start, so a composite changed by a contact
 * handler then gets a fresh one, as before.
 */
let stepping = false;
const reusedBodies = new WeakMap<Matter.Composite, Body[]>();
const reusedConstraints = new WeakMap<Matter.Composite, Matter.Constraint[]>();
type Cached = Matter.Composite & {
  cache?: { allBodies: Body[] | null; allConstraints: Matter.Constraint[] | null };
};
const allBodies = Matter.Composite.allBodies;
const allConstraints = Matter.Composite.allConstraints;

function refill<T>(into: WeakMap<Matter.Composite, T[]>, c: Matter.Composite, from: T[]): T[] {
  let list = into.get(c);
  if (!list) {
    list = [];
    into.set(c, list);
  }
  for (let i = 0; i < from.length; i++) list[i] = from[i];
  list.length = from.length;
  return list;
}

Matter.Composite.allBodies = (composite: Matter.Composite): Body[] => {
  const c = composite as Cached;
  if (c.cache?.allBodies) return c.cache.allBodies;
  if (stepping || !c.cache || c.composites.length > 0) return allBodies(c);
  const list = refill(reusedBodies, c, c.bodies);
  c.cache.allBodies = list;
  return list;
};

Matter.Composite.allConstraints = (composite: Matter.Composite): Matter.Constraint[] => {
  const c = composite as Cached;
  if (c.cache?.allConstraints) return c.cache.allConstraints;
  if (stepping || !c.cache || c.composites.length > 0) return allConstraints(c);
  const list = refill(reusedConstraints, c, c.constraints);
  c.cache.allConstraints = list;
  return list;
};

// The parts of matter-js that Engine.update calls, some of them private.
const X = Matter as unknown as {
  Common: { now(): number; clamp(v: number, min: number, max: number): number };
  Composite: {
    setModified(c: Matter.Composite, modified: boolean, parents: boolean, children: boolean): void;
  };
  Engine: {
    _bodiesApplyGravity(bodies: Body[], g: Matter.Gravity): void;
    _bodiesUpdateVelocities(bodies: Body[]): void;
    _bodiesClearForces(bodies: Body[]): void;
  };
  Constraint: {
    preSolveAll(bodies: Body[]): void;
    solveAll(constraints: Matter.Constraint[], delta: number): void;
    postSolveAll(bodies: Body[]): void;
  };
  Detector: {
    _compareBoundsX(a: Body, b: Body): number;
    canCollide(a: Matter.ICollisionFilter, b: Matter.ICollisionFilter): boolean;
  };
  Collision: { collides(a: Body, b: Body, pairs?: Matter.Pairs): Collision | null };
  Sleeping: { update(bodies: Body[], delta: number): void; afterCollisions(pairs: Pair[]): void };
  Resolver: {
    preSolvePosition(pairs: Pair[]): void;
    solvePosition(pairs: Pair[], delta: number, damping: number): void;
    postSolvePosition(bodies: Body[]): void;
    preSolveVelocity(pairs: Pair[]): void;
    solveVelocity(pairs: Pair[], delta: number): void;
  };
};

type Moving = Body & {
  positionPrev: Matter.Vector;
  anglePrev: number;
  angularVelocity: number;
  deltaTime: number;
  timeScale: number;
  isSleeping: boolean;
};
const BodyX = Matter.Body as unknown as { _timeCorrection: boolean };
const CommonX = Matter.Common as unknown as { _baseDelta: number };

/**
 * Engine._bodiesUpdate and Body.update of matter-js 0.20, the same sums in the same order; for
 * a body that does not turn, the polygon is moved and its bounds found in one pass (see
 * PhysicsWorld.shift), as every projectile moves every step.
 */
function bodiesUpdate(bodies: Body[], delta: number): void {
  for (let i = 0; i < bodies.length; i++) {
    const b = bodies[i] as Moving;
    if (b.isStatic || b.isSleeping) continue;
    bodyUpdate(b, delta);
  }
}

function bodyUpdate(body: Moving, delta: number): void {
  const deltaTime = delta * body.timeScale;
  const deltaTimeSquared = deltaTime * deltaTime;
  const correction = BodyX._timeCorrection ? deltaTime / (body.deltaTime || deltaTime) : 1;
  const frictionAir = 1 - body.frictionAir * (deltaTime / CommonX._baseDelta);
  const velocityPrevX = (body.position.x - body.positionPrev.x) * correction;
  const velocityPrevY = (body.position.y - body.positionPrev.y) * correction;
  const v = body.velocity;
  v.x = velocityPrevX * frictionAir + (body.force.x / body.mass) * deltaTimeSquared;
  v.y = velocityPrevY * frictionAir + (body.force.y / body.mass) * deltaTimeSquared;
  body.positionPrev.x = body.position.x;
  body.positionPrev.y = body.position.y;
  body.position.x += v.x;
  body.position.y += v.y;
  body.deltaTime = deltaTime;
  body.angularVelocity =
    (body.angle - body.anglePrev) * frictionAir * correction +
    (body.torque / body.inertia) * deltaTimeSquared;
  body.anglePrev = body.angle;
  body.angle += body.angularVelocity;

  const parts = body.parts;
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    if (i > 0) {
      // matter-js moves a part's position after its polygon; neither reads the other
      part.position.x += v.x;
      part.position.y += v.y;
    }
    if (body.angularVelocity !== 0) {
      Matter.Vertices.translate(part.vertices, v, 1);
      Matter.Vertices.rotate(part.vertices, body.angularVelocity, body.position);
      Matter.Axes.rotate(part.axes, body.angularVelocity);
      if (i > 0) Matter.Vector.rotateAbout(part.position, body.angularVelocity, body.position, part.position);
      Matter.Bounds.update(part.bounds, part.vertices, v);
      continue;
    }
    translateBounded(part, v, v);
  }
}

/**
 * Vertices.translate(part.vertices, d) and Bounds.update(part.bounds, part.vertices, velocity) in
 * one pass: the same sums and comparisons in the same order, so the same doubles. Vectors, not
 * numbers, are passed: a call that is not inlined boxes each number argument.
 */
function translateBounded(part: Body, d: Matter.Vector, velocity: Matter.Vector): void {
  const dx = d.x;
  const dy = d.y;
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  const vs = part.vertices;
  for (let k = 0; k < vs.length; k++) {
    const p = vs[k];
    const x = p.x + dx;
    const y = p.y + dy;
    p.x = x;
    p.y = y;
    if (x > maxX) maxX = x;
    if (x < minX) minX = x;
    if (y > maxY) maxY = y;
    if (y < minY) minY = y;
  }
  if (velocity.x > 0) maxX += velocity.x;
  else minX += velocity.x;
  if (velocity.y > 0) maxY += velocity.y;
  else minY += velocity.y;
  const bounds = part.bounds;
  bounds.min.x = minX;
  bounds.max.x = maxX;
  bounds.min.y = minY;
  bounds.max.y = maxY;
}

/** Whether anyone listens for matter-js events on `o` (an engine or a composite). */
function listened(o: object): boolean {
  const events = (o as { events?: object }).events;
  // a key test without the array Object.keys makes: this runs on every step and every shot
  for (const _ in events) return true;
  return false;
}

/**
 * Engine.update of matter-js 0.20, call for call, with `onStart` called where it triggers
 * collisionStart. It makes its event objects, and matter-js's Events.trigger its copies of them
 * and its lists of names, only when someone listens on the engine: the game itself does not.
 */
function engineUpdate(engine: Matter.Engine, delta: number, onStart: (pairs: Pair[]) => void): void {
  const startTime = X.Common.now();
  const world = engine.world;
  const detector = engine.detector;
  const pairs = engine.pairs as Matter.Pairs & {
    list: Pair[];
    collisionStart: Pair[];
    collisionActive: Pair[];
    collisionEnd: Pair[];
  };
  const timing = engine.timing;
  const timestamp = timing.timestamp;
  const events = listened(engine);
  delta *= timing.timeScale;
  timing.timestamp += delta;
  timing.lastDelta = delta;
  const event = events ? { timestamp: timing.timestamp, delta } : null;
  if (event) Matter.Events.trigger(engine, 'beforeUpdate', event);

  const bodies = Matter.Composite.allBodies(world);
  const constraints = Matter.Composite.allConstraints(world);
  stepping = true;
  try {
    if (world.isModified) {
      Matter.Detector.setBodies(detector, bodies);
      X.Composite.setModified(world, false, false, true);
    }
    if (engine.enableSleeping) X.Sleeping.update(bodies, delta);
    X.Engine._bodiesApplyGravity(bodies, engine.gravity);
    if (delta > 0) bodiesUpdate(bodies, delta);
    if (event) Matter.Events.trigger(engine, 'beforeSolve', event);

    X.Constraint.preSolveAll(bodies);
    for (let i = 0; i < engine.constraintIterations; i++) X.Constraint.solveAll(constraints, delta);
    X.Constraint.postSolveAll(bodies);

    const collisions = detectCollisions(detector as Detector);
    pairsUpdate(pairs as unknown as EnginePairs, collisions, timestamp);
    if (engine.enableSleeping) X.Sleeping.afterCollisions(pairs.list);

    if (pairs.collisionStart.length > 0) {
      onStart(pairs.collisionStart);
      if (events)
        Matter.Events.trigger(engine, 'collisionStart', {
          pairs: pairs.collisionStart,
          timestamp: timing.timestamp,
          delta,
        });
    }

    const positionDamping = X.Common.clamp(20 / engine.positionIterations, 0, 1);
    X.Resolver.preSolvePosition(pairs.list);
    for (let i = 0; i < engine.positionIterations; i++)
      X.Resolver.solvePosition(pairs.list, delta, positionDamping);
    X.Resolver.postSolvePosition(bodies);

    X.Constraint.preSolveAll(bodies);
    for (let i = 0; i < engine.constraintIterations; i++) X.Constraint.solveAll(constraints, delta);
    X.Constraint.postSolveAll(bodies);

    X.Resolver.preSolveVelocity(pairs.list);
    for (let i = 0; i < engine.velocityIterations; i++) X.Resolver.solveVelocity(pairs.list, delta);

    X.Engine._bodiesUpdateVelocities(bodies);

    if (events && pairs.collisionActive.length > 0)
      Matter.Events.trigger(engine, 'collisionActive', {
        pairs: pairs.collisionActive,
        timestamp: timing.timestamp,
        delta,
      });
    if (events && pairs.collisionEnd.length > 0)
      Matter.Events.trigger(engine, 'collisionEnd', {
        pairs: pairs.collisionEnd,
        timestamp: timing.timestamp,
        delta,
      });

    X.Engine._bodiesClearForces(bodies);
  } finally {
    stepping = false;
  }
  if (event) Matter.Events.trigger(engine, 'afterUpdate', event);
  timing.lastElapsed = X.Common.now() - startTime;
}

/**
 * The physics world: zero gravity, sleeping on, stepped once per logic frame. Bodies of one
 * label can be made to rebound off the circles of another exactly (see `bounce`).
 */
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
  private readonly delta = new Step();
  private bounceMoving = '';
  private bounceOff = '';
  private readonly pictures = new WeakMap<Body, BodyPicture>();
  /** Retired static bodies by their options and radius (see `retire`). */
  private readonly spare = new Map<CircleOptions, Map<number, Body[]>>();
  private unhook: (() => void) | null = null;

  constructor() {
    this.engine = Matter.Engine.create({ enableSleeping: true });
    this.engine.gravity.y = 0;
    this.engine.gravity.x = 0;
    // A dictionary from the start (see pairsUpdate).
    (this.engine.pairs as unknown as EnginePairs).table = Object.create(null);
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
    const kept = this.spare.get(o)?.get(r)?.pop();
    if (kept) return this.renew(kept, x, y);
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
    // What Bodies.circle(x, y, r, opts, 32) builds, without its path text being written and parsed
    // again for every body: a third of the cost, and rows of a new size rebuild many at once.
    (opts as { circleRadius?: number }).circleRadius = r;
    opts.position = { x, y };
    opts.vertices = circleVertices(r);
    // Body.create finds the axes of these very vertices, before it moves them into place.
    nextAxes = placedShape(r).axes;
    let body: Body;
    try {
      body = Matter.Body.create(opts);
    } finally {
      nextAxes = null;
    }
    if (o.sprite) this.pictures.set(body, o.sprite);
    return body;
  }

  /**
   * Takes a static body out of play for good (its ball now has a body of another size) to be
   * handed out again by `circle` for the same options and radius: making a body is most of what
   * building a row of a new size costs. The body must be out of the world, made by `circle` with
   * these options, and unchanged since but for moves.
   */
  retire(b: Body, o: CircleOptions): void {
    if (!o.isStatic || !b.isStatic || this.contains(b)) return;
    const r = b.circleRadius ?? 0;
    let byRadius = this.spare.get(o);
    if (!byRadius) {
      byRadius = new Map();
      this.spare.set(o, byRadius);
    }
    let list = byRadius.get(r);
    if (!list) {
      list = [];
      byRadius.set(r, list);
    }
    if (list.length < 64) list.push(b);
  }

  /**
   * A retired body as Body.create would make it at (x, y): the next id in matter-js's sequence
   * (the one the new body would have taken), forces and impulses cleared, then `place`. A static
   * body's render colours draw nothing from matter-js's random source, so none is skipped.
   */
  private renew(body: Body, x: number, y: number): Body {
    const b = body as Body & {
      positionImpulse: Matter.Vector;
      constraintImpulse: Matter.Vector & { angle: number };
      totalContacts: number;
      sleepCounter: number;
      deltaTime: number;
      events: unknown;
    };
    b.id = Matter.Common.nextId();
    b.force.x = 0;
    b.force.y = 0;
    b.torque = 0;
    b.positionImpulse.x = 0;
    b.positionImpulse.y = 0;
    b.constraintImpulse.x = 0;
    b.constraintImpulse.y = 0;
    b.constraintImpulse.angle = 0;
    b.totalContacts = 0;
    b.sleepCounter = 0;
    b.deltaTime = 1000 / 60;
    b.events = null;
    this.place(b, x, y);
    return b;
  }

  /** Composite.add of one body, without the array and event objects it makes on every call. */
  add(b: Body): void {
    const world = this.engine.world;
    if (listened(world) || b.parent !== b) {
      Matter.Composite.add(world, b);
      return;
    }
    world.bodies.push(b);
    X.Composite.setModified(world, true, true, false);
  }

  /** Composite.remove of one body, without the splice's array of removed bodies. */
  remove(b: Body): void {
    const world = this.engine.world;
    if (listened(world)) {
      Matter.Composite.remove(world, b);
      return;
    }
    const list = world.bodies;
    const i = list.indexOf(b);
    if (i < 0) return;
    for (let k = i + 1; k < list.length; k++) list[k - 1] = list[k];
    list.length--;
    X.Composite.setModified(world, true, true, false);
    (b as Body & { sleepCounter: number }).sleepCounter = 0;
  }

  contains(b: Body): boolean {
    return this.engine.world.bodies.includes(b);
  }

  get bodies(): Body[] {
    return this.engine.world.bodies;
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

  /**
   * Body.setPosition, step for step (the same sums in the same order, so the same doubles),
   * without the vector it makes on every call: every ball moves every frame.
   */
  setPosition(b: Body, x: number, y: number): void {
    const d = this.delta;
    d.x = x - b.position.x;
    d.y = y - b.position.y;
    this.shift(b);
  }

  /**
   * setPosition(b, position + step), with the step in an object: a call that is not inlined
   * boxes each number argument, and every ball moves every frame.
   */
  moveBy(b: Body, step: Step): void {
    const d = this.delta;
    d.x = b.position.x + step.x - b.position.x;
    d.y = b.position.y + step.y - b.position.y;
    this.shift(b);
  }

  /** Moves the body, its parts and their polygons by `delta`. */
  private shift(b: Body): void {
    const dx = this.delta.x;
    const dy = this.delta.y;
    const prev = (b as Body & { positionPrev: Matter.Vector }).positionPrev;
    prev.x += dx;
    prev.y += dy;
    const parts = b.parts;
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i];
      part.position.x += dx;
      part.position.y += dy;
      translateBounded(part, this.delta, b.velocity);
    }
  }

  setVelocity(b: Body, x: number, y: number): void {
    const v = this.vec;
    v.x = x;
    v.y = y;
    Matter.Body.setVelocity(b, v);
  }

  /** Body.applyForce at the body's centre, the same sums, without the offset vector it makes. */
  applyForce(b: Body, fx: number, fy: number): void {
    const p = b.position;
    const ox = p.x - p.x;
    const oy = p.y - p.y;
    b.force.x += fx;
    b.force.y += fy;
    b.torque += ox * fy - oy * fx;
  }

  setAngularVelocity(b: Body, w: number): void {
    Matter.Body.setAngularVelocity(b, w);
  }

  /**
   * Puts a pooled circle body at (x, y) at rest, in exactly the state a new body made there has.
   * Moving a body adds the step to its position and polygon, so a reused body would otherwise
   * carry the rounding of its whole former life (and a spinning one its angle) into the next run.
   */
  place(body: Body, x: number, y: number): void {
    // Fields matter-js keeps on every body but types as read-only or leaves out.
    const b = body as Body & {
      positionPrev: Matter.Vector;
      anglePrev: number;
      angularVelocity: number;
      speed: number;
      angularSpeed: number;
      motion: number;
    };
    const shape = placedShape(b.circleRadius ?? 0);
    const vs = b.vertices;
    for (let i = 0; i < vs.length; i++) {
      vs[i].x = shape.vertices[i].x;
      vs[i].y = shape.vertices[i].y;
      vs[i].x += x;
      vs[i].y += y;
    }
    const axes = b.axes;
    for (let i = 0; i < axes.length; i++) {
      axes[i].x = shape.axes[i].x;
      axes[i].y = shape.axes[i].y;
    }
    b.position.x = x;
    b.position.y = y;
    b.positionPrev.x = x;
    b.positionPrev.y = y;
    b.angle = 0;
    b.anglePrev = 0;
    b.velocity.x = 0;
    b.velocity.y = 0;
    b.angularVelocity = 0;
    b.speed = 0;
    b.angularSpeed = 0;
    Matter.Sleeping.set(b, false);
    b.motion = 0;
    Matter.Bounds.update(b.bounds, b.vertices, b.velocity);
  }

  setSleeping(b: Body, sleeping: boolean): void {
    Matter.Sleeping.set(b, sleeping);
  }

  step(): void {
    recycleEnded(this.engine);
    engineUpdate(this.engine, STEP_MS, this.startHandler);
  }

  private readonly startHandler = (pairs: Pair[]) => this.onStart(pairs);

  private onStart(pairs: Pair[]): void {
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
    // Thrown out of matter-js's update it would leave the engine half-stepped.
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
    const at = this.vec;
    at.x = rx;
    at.y = ry;
    Matter.Body.setVelocity(m, at);
  }
}
