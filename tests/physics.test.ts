/*
 * Checks the collision behaviour of the game and of the physics world under it. The tests about
 * rebounds and collision rules open a quiet run, put rows, perks or projectiles into it by hand,
 * step frames and then read velocities, ball numbers, score and shield. Their contact log is
 * filled by the engine while frames run, so it has to be attached before the contacts it should
 * show. The later tests move down to the world itself: when it steps, whether a reused body equals
 * a new one, and whether its contacts match those of a plain matter-js engine given the same
 * bodies and moves.
 */
import Matter from 'matter-js';
import { describe, expect, it } from 'vitest';
import type { MemoryStore } from '../src/platform/storage';
import type { Block } from '../src/quarnel/Block';
import type { Blocks } from '../src/quarnel/Blocks';
import type { Game } from '../src/quarnel/Game';
import type { Player } from '../src/quarnel/Player';
import { boot } from './harness';

/**
 * Cell codes for the rows placed below: 2 puts a ball in that column, numbered by the same index
 * of the second array, and -1 leaves the column empty.
 */
const C = 2;
const E = -1;
const PROJ = 'comp/projectile.png';

/**
 * A run with collisions on but the cannon silent and the field empty, so a test can place rows and
 * launch single projectiles itself. The next module comes about 290 frames after the start; the
 * tests that need an empty field are over before that.
 */
async function quietRun(opts: { mapView?: boolean; store?: MemoryStore } = {}) {
  const h = await boot({ store: opts.store });
  // With the map view on, balls and perks pass the cannon without effect, so it stays off unless a
  // test asks for it.
  h.ConfigManager.getInstance().setMapViewModel(opts.mapView ?? false);
  h.ConfigManager.getInstance().setPerkGenProbability(0);
  const g = h.SceneManager.getInstance().pushScene('game') as Game;
  g.startGame();
  const p = g.mPlayer as Player;
  // Shooting stops before the projectiles are cleared; the other way round, a volley timer still
  // running could put new ones into the field.
  p.stopShoot();
  p.clearProjectiles();
  g.clearAllBlocks(false);
  return { h, g, p };
}

function blocksOf(row: Blocks): Block[] {
  return row.mBlocks.filter((b): b is Block => b !== null);
}

/** Every collision-start event of the world, as lists of label pairs. */
function spyPairs(g: Game): string[][] {
  // The array is returned while still empty and grows as frames run. Labels are sorted within a
  // pair, so a ball and a projectile read 'b-p' whichever of them matter-js calls bodyA; the pairs
  // of one event stay together in one list, which shows that they began in the same step.
  const seen: string[][] = [];
  Matter.Events.on(g.getEngine().engine, 'collisionStart', (e: Matter.IEventCollision<Matter.Engine>) => {
    seen.push(e.pairs.map((q) => [q.bodyA.label, q.bodyB.label].sort().join('-')));
  });
  return seen;
}

async function storeWith(values: Record<string, string>): Promise<MemoryStore> {
  const { MemoryStore } = await import('../src/platform/storage');
  const s = new MemoryStore();
  // The levels have to be in the store before it is handed to boot, so callers build it first and
  // pass it in through quietRun.
  for (const [k, v] of Object.entries(values)) s.setItem(k, v);
  return s;
}

describe('projectile rebound', () => {
  it('reflects off a ball about the true contact normal at full speed, for every offset across the ball', async () => {
    const { h, g, p } = await quietRun();
    // All 29 shots hit this one ball, so its number is large enough that it is never used up.
    const row = new h.Blocks(6, g, 0, 400, false, [E, E, C, E, E, E], [0, 0, 1e9, 0, 0, 0]);
    const [ball] = blocksOf(row);
    const cx = ball.mBlock.position.x;
    // Distance between the centres at first touch: the ball's radius, 62.5 with six balls across a
    // width of 750, plus the projectile's 12.5.
    const R = 62.5 + 12.5;
    const power = p.getFirePower();
    let hits = 0;
    // Offsets stay below R, which keeps the square root real. At 70 the touch is a graze with the
    // centres only about 26.9 apart in height.
    for (let b = -70; b <= 70; b += 5) {
      // Launched just below the ball, so the sweep is over before the next module comes down.
      const touchDy = Math.sqrt(R * R - b * b);
      const shot = new h.Projectile(p, cx + b, 400 + touchDy + 40, PROJ, 1);
      const body = shot.getProjectile();
      h.frames(1);
      const v0 = { x: body.velocity.x, y: body.velocity.y };
      expect(v0.x).toBe(0);
      const s = -v0.y;
      // Contact and rebound must both fall within these two frames, since the velocity read next
      // is taken as the final one.
      h.frames(2);
      const v = { x: body.velocity.x, y: body.velocity.y };
      // The projectile comes from below: at first touch its centre is at (b, +sqrt(R² − b²)) from the ball's.
      const nx = b / R;
      const ny = touchDy / R;
      // Mirror formula r = v - 2(v·n)n with v = (0, -s). For b = 45, touchDy is 60 and n = (0.6,
      // 0.8), so vn = -0.8s and r = (0.96s, 0.28s), which again has length s. For b = 0 it gives
      // (0, s), straight back down.
      const vn = -s * ny;
      const rx = -2 * vn * nx;
      const ry = -s - 2 * vn * ny;
      expect(Math.abs(Math.hypot(v.x, v.y) / s - 1), `speed at offset ${b}`).toBeLessThan(0.001);
      const cos = (v.x * rx + v.y * ry) / (Math.hypot(v.x, v.y) * Math.hypot(rx, ry));
      // Rounding can lift the cosine of two parallel vectors just above 1, where acos returns NaN;
      // the cap prevents that.
      expect((Math.acos(Math.min(1, cos)) * 180) / Math.PI, `direction at offset ${b}`).toBeLessThan(1);
      hits++;
      // The count runs over all shots so far, so a second hit from one contact, or a missed one,
      // shows at the offset where it happens.
      expect(ball.getHitNum(), `one hit per contact at offset ${b}`).toBe(1e9 - hits * power);
      h.frames(1);
      // Nothing slows or turns it afterwards.
      expect(body.velocity.x).toBeCloseTo(v.x, 9);
      expect(body.velocity.y).toBeCloseTo(v.y, 9);
      // The spent shot goes before the next is launched, so one projectile at a time meets the
      // ball.
      shot.popProjectile();
    }
  });
  it.each([0.5, 2])(
    'rebounds first off the ball it met first when it touches two in one step: shots %f either side of the gap leave mirror paths',
    async (d) => {
      const { h, g, p } = await quietRun();
      const seen = spyPairs(g);
      const out: Array<{ x: number; y: number }> = [];
      // The two balls meet at x = 375, with centres at 312.5 and 437.5. A shot at 374.5 is 62 from
      // the left centre and 63 from the right, so it touches the left ball about 1.5 pixels of
      // flight earlier, though both contacts start in the same step. The shot at 375.5 is its
      // mirror image.
      for (const x of [375 - d, 375 + d]) {
        const row = new h.Blocks(6, g, 0, 400, false, [E, E, C, C, E, E], [0, 0, 1e9, 1e9, 0, 0]);
        const shot = new h.Projectile(p, x, 520, PROJ, 1);
        h.frames(8);
        out.push({ ...shot.getProjectile().velocity });
        expect(blocksOf(row).map((b) => b.getHitNum())).toEqual([1e9 - 1, 1e9 - 1]);
        shot.popProjectile();
        // The row goes too, so the second shot meets fresh balls and the expected numbers are the
        // same for both.
        row.clearAllBlock(false);
      }
      expect(seen.filter((e) => e.length > 0)).toEqual([
        ['b-p', 'b-p'],
        ['b-p', 'b-p'],
      ]);
      expect(out[0].y).toBeGreaterThan(0);
      expect(out[1].x).toBeCloseTo(-out[0].x, 9);
      expect(out[1].y).toBeCloseTo(out[0].y, 9);
      expect(Math.hypot(out[0].x, out[0].y)).toBeCloseTo(Math.hypot(out[1].x, out[1].y), 9);
    },
  );
});

describe('collision rules', () => {
  it.each([
    ['a saved power level of 3', false, 9],
    ['the same under super power', true, 90],
  ])(
    'lets a projectile that touches two balls in one step hit both with the full fire power: %s',
    async (_n, superPower, power) => {
      const { h, g, p } = await quietRun({ store: await storeWith({ firepower: '3' }) });
      if (superPower) p.powerUp(4500);
      expect(p.getFirePower()).toBe(power);
      const seen = spyPairs(g);
      const [l, r] = blocksOf(
        new h.Blocks(6, g, 0, 400, false, [E, E, C, C, E, E], [0, 0, 1000, 1000, 0, 0]),
      );
      new h.Projectile(p, 375, 700, PROJ, 1);
      // Stops at the first frame in which either ball loses something. If the second ball were hit
      // only in a later step, its number would still be 1000 in the check below.
      for (let i = 0; i < 30 && l.getHitNum() === 1000 && r.getHitNum() === 1000; i++) h.frames(1);
      expect(seen.filter((e) => e.length > 0).at(0)).toEqual(['b-p', 'b-p']);
      expect([l.getHitNum(), r.getHitNum()]).toEqual([1000 - power, 1000 - power]);
      // The score grows by what both balls lost: 18 for power 9 and 180 for power 90.
      expect(g.mScore).toBe(2 * power);
    },
  );

  it('spends the shield on the first of two balls reaching the cannon in one step, smashing it, and ends the run at the second', async () => {
    const { h, g, p } = await quietRun();
    p.addShield();
    const seen = spyPairs(g);
    const balls = blocksOf(
      new h.Blocks(6, g, 0.3, g.player.y - 200, false, [E, E, C, C, E, E], [0, 0, 70, 80, 0, 0]),
    );
    // The 100 frames are only an upper limit; the loop ends with the run.
    for (let i = 0; i < 100 && g.isGaming; i++) h.frames(1);
    expect(seen.filter((e) => e.length > 0).at(0)).toEqual(['b-c', 'b-c']);
    expect(g.isGaming).toBe(false);
    expect(p.isShield()).toBe(false);
    const dead = balls.filter((b) => b.getIsDead());
    expect(dead).toHaveLength(1);
    // Which ball meets the shield depends on the order of the pairs within the step, so either may
    // be the smashed one. The score must then be that ball's number, and the survivor must keep
    // its own in full.
    expect(g.mScore).toBe(dead[0] === balls[0] ? 70 : 80);
    const alive = balls.find((b) => !b.getIsDead());
    expect(alive?.getHitNum()).toBe(alive === balls[0] ? 70 : 80);
    expect(h.sound.count('sounds/game_break.wav')).toBe(1);
  });

  it('smashes a ball on a shielded cannon with its whole number and keeps the run going', async () => {
    const { h, g, p } = await quietRun();
    p.addShield();
    const [ball] = blocksOf(
      new h.Blocks(6, g, 0.3, g.player.y - 200, true, [E, E, C, E, E, E], [0, 0, 1234, 0, 0, 0]),
    );
    for (let i = 0; i < 100 && !ball.getIsDead(); i++) h.frames(1);
    expect(ball.getIsDead()).toBe(true);
    // A smashed ball pays its whole number, 1234, in one go and uses up the shield.
    expect([g.mScore, g.isGaming, p.isShield()]).toEqual([1234, true, false]);
  });

  it.each([
    [true, 0, 1],
    [false, 1, 10],
  ])(
    'with the map view %s: balls pass the cannon unhurt, and a perk over the cannon is taken %i times',
    async (mapView, taken, power) => {
      const { h, g, p } = await quietRun({ mapView });
      const perk = new h.Perk(1, 0.75, g, 0, 6);
      // The cannon is moved under the perk, wherever it was placed, so whether it is taken depends
      // on the map view alone.
      p.setPosition(perk.mBlock.position.x, g.player.y);
      for (let i = 0; i < 200; i++) h.frames(1);
      expect(g.mLastGamePerkNum).toBe(taken);
      expect(p.getFirePower()).toBe(power);
      if (!mapView) return;
      p.setPosition(375, g.player.y);
      // The ball is centred at 312.5 with radius 62.5, so its edge comes down to the cannon's x of
      // 375 and they overlap as it passes. The shot below starts right under the ball's centre, so
      // a collision that still counted would change the score.
      const [ball] = blocksOf(
        new h.Blocks(6, g, 0.5, g.player.y - 250, false, [E, E, C, E, E, E], [0, 0, 99, 0, 0, 0]),
      );
      const shot = new h.Projectile(p, 312.5, 1000, PROJ, 1);
      for (let i = 0; i < 300 && !ball.getIsDead(); i++) h.frames(1);
      expect(ball.getIsDead()).toBe(true); // it left at the bottom
      expect(shot.getIsOutSide()).toBe(true);
      expect([g.isGaming, g.mScore, h.sound.count('sounds/game_shoot.wav')]).toEqual([true, 0, 0]);
      expect(p.mProjectiles).toHaveLength(0); // the cannon never fired
    },
  );

  it('lets projectiles pass through the cannon, each other and perks', async () => {
    const { h, g, p } = await quietRun();
    const seen = spyPairs(g);
    const perk = new h.Perk(3, 0.75, g, 0, 6);
    // Moves the cannon to the half of the field away from the perk, so that the perk is not picked
    // up during the flight.
    p.setPosition(perk.mBlock.position.x < 375 ? 600 : 150, g.player.y);
    h.frames(60);
    const px = perk.mBlock.position.x;
    // The first two start at the same point and the third overlaps them, all below the cannon so
    // that they fly up through it. The fourth starts under the perk.
    const shots = [
      new h.Projectile(p, g.player.x, g.player.y + 100, PROJ, 1),
      new h.Projectile(p, g.player.x, g.player.y + 100, PROJ, 1),
      new h.Projectile(p, g.player.x + 5, g.player.y + 90, PROJ, 1),
      new h.Projectile(p, px, perk.mBlock.position.y + 150, PROJ, 1),
    ];
    h.frames(1);
    // Copied after the first frame, when the launch has given the shots their speed; from here on
    // any contact that turned or slowed one would break the equality.
    const v = shots.map((s) => ({ ...s.getProjectile().velocity }));
    while (shots.some((s) => !s.getIsOutSide())) {
      h.frames(1);
      shots.forEach((s, i) => {
        if (!s.getIsOutSide()) expect(s.getProjectile().velocity).toEqual(v[i]);
      });
    }
    expect(seen.flat()).toEqual([]);
    expect(g.isGaming).toBe(true);
  });
});

describe('the world on the loop', () => {
  it('steps once a logic frame from run to stop, however often run is called', async () => {
    const h = await boot();
    const { PhysicsWorld } = await import('../src/platform/physics');
    const w = new PhysicsWorld();
    let steps = 0;
    // The counter wraps the real step and is set on the instance before run is called, so the loop
    // picks up the counting one.
    const step = w.step.bind(w);
    w.step = () => {
      steps++;
      step();
    };
    w.run();
    w.run();
    // Two registrations would give 6 steps in 3 frames. After the single stop below the count must
    // stay at 3, so one stop undoes both calls to run.
    h.frames(3);
    expect(steps).toBe(3);
    w.stop();
    h.frames(3);
    expect(steps).toBe(3);
  });

  it('stops stepping the world of a game screen that is destroyed', async () => {
    const h = await boot();
    const sm = h.SceneManager.getInstance();
    const world = (sm.getScene('game') as Game).getEngine();
    const t = world.engine.timing.timestamp;
    h.frames(2);
    expect(world.engine.timing.timestamp).toBeGreaterThan(t);
    sm.destroyScene('game', true);
    // Read after the screen is destroyed, so only steps taken from then on would move the clock.
    const after = world.engine.timing.timestamp;
    h.frames(5);
    expect(world.engine.timing.timestamp).toBe(after);
  });
});

describe('a pooled body put back in place', () => {
  it.each([
    ['a ball', 41.666666666666664, 'b'],
    ['a ball retired and handed out again', 41.666666666666664, 'retired'],
    ['a projectile', 12.5, 'p'],
  ])('is %s in the very state of a new body made there, whatever its past', async (_n, r, kind) => {
    const { PhysicsWorld } = await import('../src/platform/physics');
    const { BLOCK_PROPERTIES } = await import('../src/quarnel/Blocks');
    const { PROJECTILE_PROPERTIES } = await import('../src/quarnel/Projectile');
    const opts = kind === 'p' ? PROJECTILE_PROPERTIES : BLOCK_PROPERTIES;
    const w = new PhysicsWorld();
    w.bounce('p', 'b');
    const old = w.circle(100, 200, r, opts);
    w.add(old);
    // Gives the body a past: 40 steps of moves, pushes and spin leave it near (114.8, 252), turned
    // and with speeds that place or reuse must wipe out.
    for (let i = 1; i <= 40; i++) {
      w.setPosition(old, 100 + i * 0.37, 200 + i * 1.3);
      w.applyForce(old, 0.001, -0.002);
      w.setAngularVelocity(old, 0.3);
      w.step();
    }
    w.remove(old);
    if (kind === 'retired') {
      w.retire(old, opts);
      // Radius and options match the retired body, so the world must hand out that same object and
      // not build another.
      expect(w.circle(317.5, -40, r, opts)).toBe(old);
    } else w.place(old, 317.5, -40);
    const fresh = w.circle(317.5, -40, r, opts);
    // parts and parent point back to the body itself and each vertex also refers to its body, so
    // comparing them whole would compare identities. Only plain values and the corner data are
    // kept.
    const state = (b: Matter.Body) => {
      // what tells bodies apart, and matter-js's own picture colours (drawn from its random source)
      const { id, parts, parent, vertices, render, events, ...rest } = b as Matter.Body &
        Record<string, unknown>;
      return {
        ...rest,
        vertices: (vertices as Array<Matter.Vector & { index: number; isInternal: boolean }>).map((v) => [
          v.x,
          v.y,
          v.index,
          v.isInternal,
        ]),
      };
    };
    expect(state(old)).toEqual(state(fresh));
    expect(old.vertices).toHaveLength(kind === 'p' ? 10 : 32);
  });
});

describe('the broad phase in front of the engine', () => {
  it('lets matter-js find every contact it finds with all the bodies in its world, at the same steps, in the same order', async () => {
    const { PhysicsWorld } = await import('../src/platform/physics');
    const { freshMatter } = await import('../tools/fresh-matter');
    const M = freshMatter();
    // Sleeping is enabled because shots are put to sleep below, and gravity is set to zero because
    // matter-js pulls bodies down by default.
    const plain = M.Engine.create({ enableSleeping: true });
    plain.gravity.y = 0;
    const w = new PhysicsWorld();
    let seed = 12345;
    // A fixed seed gives the same shots and events on each run. The product can exceed 2^53 and be
    // rounded, but it is rounded the same way each time, so the sequence still repeats.
    const rand = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const pairs: Array<[Matter.Body, Matter.Body]> = [];
    const make = (x: number, y: number, r: number, o: Parameters<typeof w.circle>[3], v = { x: 0, y: 0 }) => {
      const ours = w.circle(x, y, r, o);
      // The twin takes the values that the world's own body ended up with, and as many corners, so
      // the two engines start from equal shapes and settings.
      const { label, isStatic, isSensor, friction, frictionAir, frictionStatic, restitution } = ours;
      const opts = { label, isStatic, isSensor, friction, frictionAir, frictionStatic, restitution };
      const collisionFilter = { ...ours.collisionFilter };
      const theirs = M.Bodies.circle(x, y, r, { ...opts, collisionFilter }, ours.vertices.length);
      w.add(ours);
      M.Composite.add(plain.world, theirs);
      w.setVelocity(ours, v.x, v.y);
      M.Body.setVelocity(theirs, v);
      pairs.push([ours, theirs]);
    };
    const R = 750 / 9 / 2;
    for (let row = 0; row < 5; row++)
      for (let col = 0; col < 9; col++)
        make(R * (2 * col + 1), row * 2 * R, R, {
          label: `b${row * 9 + col}`,
          isStatic: true,
          category: 2,
          mask: 13,
        });
    // matter-js lets two bodies meet only if each mask contains the other's category. Balls (2)
    // accept 13 = 1 + 4 + 8, so projectiles (1) and the cannon (8) but not one another; a
    // projectile's mask of 2 admits balls alone.
    make(375, 700, 34, { label: 'c', isSensor: true, frictionAir: 0, category: 8, mask: 18 });
    for (let i = 0; i < 40; i++) {
      const o = { label: `p${i}`, isSensor: true, frictionAir: 0, friction: 0, category: 1, mask: 2 };
      make(rand() * 750, 450 + rand() * 300, 12.5, o, { x: (rand() - 0.5) * 12, y: -10 - rand() * 25 });
    }
    // in matter-js's own order, and each pair's bodies in its order
    const started = (list: Matter.Pair[]) => list.map((p) => `${p.bodyA.label}-${p.bodyB.label}`);
    let found = 0;
    for (let step = 0; step < 120; step++) {
      w.step();
      M.Engine.update(plain, 1000 / 60);
      const ours = started(w.engine.pairs.collisionStart);
      expect(ours, `step ${step}`).toEqual(started(plain.pairs.collisionStart));
      found += ours.length;
      // the balls fall and the cannon slides, as their owners move them; a shot now and then sleeps or is relaunched
      for (const [a, b] of pairs) {
        if (a.isStatic || a.label === 'c') {
          // The target is worked out once from the world's body and given to both, so the two
          // cannot drift apart through the move itself.
          const to = { x: a.position.x + (a.label === 'c' ? 3 : 0), y: a.position.y + 2.5 };
          w.setPosition(a, to.x, to.y);
          M.Body.setPosition(b, to);
        } else if (rand() < 0.02) {
          const sleep = !a.isSleeping;
          w.setSleeping(a, sleep);
          M.Sleeping.set(b, sleep);
        } else if (rand() < 0.01) {
          w.applyForce(a, 0, -0.02);
          M.Body.applyForce(b, b.position, { x: 0, y: -0.02 });
        }
      }
      for (const [a, b] of pairs) {
        // Exact equality on purpose: a tiny difference in position could later shift a contact to
        // another step.
        expect(a.position.x, a.label).toBe(b.position.x);
        expect(a.position.y, a.label).toBe(b.position.y);
      }
    }
    // Without contacts the lists would agree while being empty, so a minimum number shows that the
    // comparison had something to compare.
    expect(found).toBeGreaterThan(60);
  });
});
