/*
 * Checks the cannon: what saved levels make of its fire rate, volley size and power, how
 * projectiles are launched, reused and drawn, and how super power and shield last. The tests open
 * a run with an empty sky and step frames, and helpers recognise a volley by projectiles still
 * standing at launch height. Levels have to be in the store before boot. Several tests leave a run
 * and start another on the same game and player, to see which state is carried over.
 */
import { describe, expect, it } from 'vitest';
import type { Block } from '../src/quarnel/Block';
import type { Game } from '../src/quarnel/Game';
import type { Player } from '../src/quarnel/Player';
import type { Projectile } from '../src/quarnel/Projectile';
import { type Booted, boot, storeWith } from './harness';

const PROJ = 'comp/projectile.png';

/** A run whose opening module is taken away, so projectiles fly straight up into an empty sky. */
async function openSky(values: Record<string, number> = {}) {
  // The cannon is left firing here, so the volley timer counts from startGame and the first frame
  // a test runs is frame 1 of the first interval.
  const h = await boot({ store: storeWith(values) });
  h.ConfigManager.getInstance().setPerkGenProbability(0);
  const g = h.SceneManager.getInstance().pushScene('game') as Game;
  g.startGame();
  g.clearAllBlocks(false);
  return { h, g, p: g.mPlayer as Player };
}

/** Offsets from the cannon's centre of the projectiles launched in the last frame, in pool order. */
function launches(g: Game, p: Player): number[] {
  // The exact comparison picks out only projectiles that have not moved since launch; one frame
  // later they are higher up and no longer match.
  const y = g.player.y - 35;
  return p.mProjectiles
    .filter((q) => !q.getIsOutSide() && q.getProjectile().position.y === y)
    .map((q) => q.getProjectile().position.x - g.player.x);
}

/** Runs frames up to the next volley; its launch offsets. */
function nextVolley(h: Booted, g: Game, p: Player): number[] {
  // Twenty frames are more than the slowest interval of 8, so an empty result means that the
  // cannon is not firing.
  for (let i = 0; i < 20; i++) {
    h.frames(1);
    const l = launches(g, p);
    if (l.length > 0) return l;
  }
  return [];
}

/** Frame numbers (from now) of the volleys in the next `n` frames, and the projectiles of each. */
function volleys(h: Booted, g: Game, p: Player, n: number): { at: number[]; sizes: number[] } {
  const at: number[] = [];
  const sizes: number[] = [];
  for (let f = 1; f <= n; f++) {
    h.frames(1);
    const l = launches(g, p);
    if (l.length > 0) {
      at.push(f);
      sizes.push(l.length);
    }
  }
  return { at, sizes };
}

/** The volley frames the fire rate promises: the k-th on the first frame at or after k × rate. */
function expectedAt(rate: number, n: number): number[] {
  const out: number[] = [];
  // At a rate of 7.75 the volleys are due at 7.75, 15.5, 23.25 and 31, so they fall on frames 8,
  // 16, 24 and 31. The small subtraction keeps a rounding error from pushing an exact multiple
  // such as 31 on to frame 32.
  for (let k = 1; Math.ceil(k * rate - 1e-9) <= n; k++) out.push(Math.ceil(k * rate - 1e-9));
  return out;
}

/** Game over, the panel, "SKIP": back on the upgrade screen with the run left. */
function leaveRun(h: Booted, g: Game): void {
  g.gameOver();
  // The panel appears some time after game over, so frames run until it is visible; only then can
  // its button be tapped.
  for (let i = 0; i < 600 && !g.adContinuePanel.visible; i++) h.frames(1);
  h.tap('skinAdBtn');
  expect(h.scenes().at(-1)).toBe('upgrade');
}

function nextRun(h: Booted): Game {
  const g = h.SceneManager.getInstance().pushScene('game') as Game;
  g.startGame();
  g.clearAllBlocks(false);
  return g;
}

describe('cannon set-up from the saved levels', () => {
  // The interval is 8 minus a quarter frame per level, down to 2: level 5 gives 6.75, and level 24
  // and above stay at 2. Volleys grow to two projectiles at level 5 and three at level 20. For
  // level 1, 31 frames hold exactly four intervals of 7.75.
  it.each([
    [0, 8, 1, 216],
    [1, 7.75, 1, 31],
    [4, 7, 1, 216],
    [5, 6.75, 2, 216],
    [19, 3.25, 2, 216],
    [20, 3, 3, 216],
    [24, 2, 3, 216],
    [29, 2, 3, 216],
    [35, 2, 3, 216],
  ])(
    'fire-rate level %i: a volley every %f frames of %i projectiles (over %i frames)',
    async (lv, rate, n, frames) => {
      const { h, g, p } = await openSky({ firerate: lv });
      expect([p.mFireRate, p.shootNum]).toEqual([rate, n]);
      const v = volleys(h, g, p, frames);
      expect(v.at).toEqual(expectedAt(rate, frames));
      // As a set, the sizes must come down to the single value n, which also fails if no volley
      // was seen at all.
      expect(new Set(v.sizes)).toEqual(new Set([n]));
    },
  );

  it.each([
    [0, 1],
    [5, 31],
    [30, 48500007],
    [31, 48500007],
    [99, 48500007],
  ])('fire-power level %i gives %i a contact, the table capped at its last entry', async (lv, power) => {
    const { h, g, p } = await openSky({ firepower: lv });
    expect(p.getFirePower()).toBe(power);
    // The ball in column 3 spans x 375 to 500, so the first shot, launched 6 right of a cannon at
    // 375, hits it. Its number of 1e12 outlasts the strongest shot, and doubles hold whole numbers
    // of that size exactly, so the difference is the power itself.
    const row = new h.Blocks(6, g, 0, 500, false, [-1, -1, -1, 2, -1, -1], [0, 0, 0, 1e12, 0, 0]);
    const ball = row.mBlocks[0] as Block;
    for (let i = 0; i < 60 && ball.getHitNum() === 1e12; i++) h.frames(1);
    expect(1e12 - ball.getHitNum()).toBe(power);
  });
});

describe('volleys', () => {
  it.each([
    [0, [6], [-6]],
    [5, [-17.5, 17.5], [-17.5, 17.5]],
    [20, [0, -35, 35], [0, -35, 35]],
  ])('at fire-rate level %i launch from %j then %j, 35 above the cannon', async (lv, first, second) => {
    const { h, g, p } = await openSky({ firerate: lv });
    p.move(-100, 0); // launch points follow the cannon
    expect(nextVolley(h, g, p)).toEqual(first);
    // A fresh pool is filled in launch order.
    expect(p.mProjectiles.map((q) => q.getProjectile().position.x - g.player.x)).toEqual(first);
    expect(p.mProjectiles.map((q) => q.getProjectile().position.y)).toEqual(first.map(() => g.player.y - 35));
    // The second volley is compared without regard to order, as launches reports pool order. The
    // numeric comparator is needed because the default sort compares numbers as text.
    expect(nextVolley(h, g, p).sort((a, b) => a - b)).toEqual([...second].sort((a, b) => a - b));
  });

  it('alternates +6 and −6 and carries the sign into the next run', async () => {
    const { h, g, p } = await openSky();
    const seen = [1, 2, 3, 4, 5].flatMap(() => nextVolley(h, g, p));
    // Five volleys end on +6, so the next one is due at -6. The new run below must open with -6,
    // which shows that the sign belongs to the player and is not reset.
    expect(seen).toEqual([6, -6, 6, -6, 6]);
    leaveRun(h, g);
    const g2 = nextRun(h);
    expect(g2).toBe(g);
    expect(g2.mPlayer).toBe(p);
    expect([1, 2].flatMap(() => nextVolley(h, g2, p))).toEqual([-6, 6]);
  });

  it('keeps one volley timer when shooting is started again while it runs', async () => {
    const { h, g, p } = await openSky();
    // Three frames put the old timer out of step with the new one. If it lived on, extra volleys
    // would come at frames 5, 13 and so on; only those at 8, 16 and onwards are allowed.
    h.frames(3);
    p.startShoot();
    const v = volleys(h, g, p, 100);
    expect(v.at).toEqual(expectedAt(8, 100));
    expect(v.sizes.every((s) => s === 1)).toBe(true);
  });

  it('settles its pool: after a warm-up, a minute at the highest rate makes no new projectile', async () => {
    const { h, g, p } = await openSky({ firerate: 29, firepower: 30 });
    const keepSkyOpen = (n: number) => {
      for (let i = 0; i < n; i++) {
        h.frames(1);
        // New modules keep coming during the long run. Clearing them at once stops rebounds from
        // lengthening flights, which would need more projectiles, and stops balls from ending the
        // run.
        if (g.mContents.liveBlockCount() > 0) g.clearAllBlocks(false);
      }
    };
    keepSkyOpen(300);
    const size = p.mProjectiles.length;
    const inFlight = p.mProjectiles.filter((q) => !q.getIsOutSide()).length;
    expect(size).toBeGreaterThanOrEqual(inFlight);
    expect(size).toBeLessThan(80);
    keepSkyOpen(3600);
    // At three projectiles every 2 frames a minute launches thousands, so an unchanged pool size
    // means that all of them were reused ones.
    expect(p.mProjectiles.length).toBe(size);
    expect(g.isGaming).toBe(true);
  });
});

describe('projectiles', () => {
  it('relaunches a pooled projectile that rebounded so that it flies exactly like a new one', async () => {
    const { h, g, p } = await openSky();
    p.stopShoot();
    // The ball's centre is at 437.5 and the first shot flies at 381, so it strikes 56.5 off centre
    // and leaves sideways. That gives the pooled projectile a turned velocity, which the relaunch
    // has to clear.
    const [ball] = new h.Blocks(6, g, 0, 500, false, [-1, -1, -1, 2, -1, -1], [0, 0, 0, 1e9, 0, 0])
      .mBlocks as Block[];
    p.shoot();
    const first = p.mProjectiles[0];
    let turned = false;
    for (let i = 0; i < 120 && !first.getIsOutSide(); i++) {
      h.frames(1);
      // Remembers a sideways velocity once seen, whatever the later frames show.
      turned ||= first.getProjectile().velocity.x !== 0;
    }
    expect(turned).toBe(true);
    expect(first.getIsOutSide()).toBe(true);
    expect(ball.getHitNum()).toBe(1e9 - 1);
    p.shoot();
    expect(p.mProjectiles).toEqual([first]);
    // Copied, because the body's position changes in flight. The twin starts from the same point,
    // and since projectiles pass through one another the two can fly on top of each other without
    // disturbing the comparison.
    const from = { ...first.getProjectile().position };
    const twin = new h.Projectile(p, from.x, from.y, PROJ, 1);
    const a = first.getProjectile();
    const b = twin.getProjectile();
    for (let i = 0; i < 40 && !twin.getIsOutSide(); i++) {
      h.frames(1);
      expect(first.getIsOutSide()).toBe(twin.getIsOutSide());
      expect(a.position.x).toBeCloseTo(b.position.x, 9);
      expect(a.position.y).toBeCloseTo(b.position.y, 9);
      expect(a.velocity.x).toBeCloseTo(b.velocity.x, 9);
      expect(a.velocity.y).toBeCloseTo(b.velocity.y, 9);
      expect(first.mImage.angle).toBeCloseTo(twin.mImage.angle, 9);
    }
    // One hit from the first flight, then one each from the relaunched projectile and its twin.
    // The second launch is at -6, 68.5 from the ball's centre and still within the 75 at which
    // they touch.
    expect(ball.getHitNum()).toBe(1e9 - 3);
  });

  it('shows a projectile one frame after its launch, at its body, turned to its flight', async () => {
    const { h, g, p } = await openSky();
    p.stopShoot();
    const q = new h.Projectile(p, 300, 900, PROJ, 1);
    expect(q.mImage.parent).toBeNull();
    h.frames(1);
    expect(q.mImage.parent).toBe(g.gamePanel);
    expect([q.mImage.x, q.mImage.y]).toEqual([q.getProjectile().position.x, q.getProjectile().position.y]);
    expect(q.mImage.angle).toBe(0);
    // Once out of play the projectile must be gone from three places: its picture from the stage,
    // its body from the world and its callback from the timer.
    for (let i = 0; i < 40 && !q.getIsOutSide(); i++) h.frames(1);
    expect(q.getIsOutSide()).toBe(true);
    expect(q.mImage.parent).toBeNull();
    expect(g.getEngine().contains(q.getProjectile())).toBe(false);
    expect(h.timer.has(q)).toBe(false);
  });

  // Both cases end a projectile before its picture is first shown: one starts so near the top that
  // it leaves in the next frame, the other is cleared right after the shot. A picture added late
  // would stay on the panel, hence the check over five frames.
  it.each([
    [
      'leaves the stage in the frame after its launch',
      (h: Booted, p: Player) => [new h.Projectile(p, 100, 20, PROJ, 1)],
    ],
    [
      'is taken out of play by game over right after its volley',
      (_h: Booted, p: Player) => {
        p.shoot();
        p.clearProjectiles();
        return p.mProjectiles;
      },
    ],
  ])('never shows a projectile that %s', async (_name, make) => {
    const { h, g, p } = await openSky();
    p.stopShoot();
    const qs = make(h, p) as Projectile[];
    for (let i = 0; i < 5; i++) {
      h.frames(1);
      for (const q of qs) {
        expect(q.mImage.parent).toBeNull();
        expect(q.getIsOutSide()).toBe(true);
      }
    }
    expect(g.gamePanel.children.some((c) => qs.some((q) => q.mImage === c))).toBe(false);
  });

  it('changes every projectile of the pool to the fireball at 1.4 under super power, bodies unchanged', async () => {
    const { h, p } = await openSky({ firerate: 20 });
    const pool = p.mProjectiles;
    // Waits until the pool holds spent and flying projectiles together, so the change is checked
    // on both kinds.
    for (let i = 0; i < 200 && !pool.some((q) => q.getIsOutSide()); i++) h.frames(1);
    expect(pool.some((q) => q.getIsOutSide())).toBe(true);
    expect(pool.some((q) => !q.getIsOutSide())).toBe(true);
    p.powerUp(4500);
    for (const q of pool) {
      expect(q.mImage.texture).toBe(p.fireballTxt);
      expect(q.mImage.scale.x).toBe(1.4);
      expect(q.mImage.scale.y).toBe(1.4);
      expect(q.getProjectile().circleRadius).toBe(12.5);
    }
    // An hour of play is not needed: after 60 more frames the pool contains relaunched
    // projectiles, and these must carry the fireball too.
    h.frames(60);
    for (const q of p.mProjectiles)
      expect([q.mImage.texture, q.mImage.scale.x]).toEqual([p.fireballTxt, 1.4]);
  });
});

describe('buffs on the cannon', () => {
  it('stacks two overlapping super powers to ×100, then ×10 with normal pictures, then ×1', async () => {
    const { h, g, p } = await openSky({ firepower: 1 });
    p.powerUp(4500);
    h.ms(1000);
    p.powerUp(4500);
    expect(p.getFirePower()).toBe(300);
    // The base power is 3 at level 1. The first super power ends at 4500 ms and the second, begun
    // at 1000, at 5500. At 4400 both hold, giving 300; at 4600 one is left, giving 30, with the
    // pictures already normal; at 5600 the power is 3 again.
    h.ms(3400);
    expect(p.getFirePower()).toBe(300);
    h.ms(200);
    expect(p.getFirePower()).toBe(30);
    expect([p.getCurrUrl(), p.getPScale()]).toEqual(['comp/projectile.png', 1]);
    for (const q of p.mProjectiles)
      expect([q.mImage.texture, q.mImage.scale.x]).toEqual([p.projectileTxt, 1]);
    expect(g.perkBg.visible).toBe(false);
    h.ms(1000);
    expect(p.getFirePower()).toBe(3);
  });

  it('leaves a super power in force after game over until the next run resets it', async () => {
    const { h, g, p } = await openSky();
    p.powerUp(4500);
    leaveRun(h, g);
    expect(p.getFirePower()).toBe(10);
    // Longer than the 4500 ms of the super power, so a power-down that was still pending would
    // have come by now.
    h.ms(5000);
    expect(p.getFirePower()).toBe(10); // game over cancelled the power-down
    nextRun(h);
    expect([p.getFirePower(), p.getCurrUrl(), p.getPScale()]).toEqual([1, 'comp/projectile.png', 1]);
  });

  it('keeps one shield for two pickups, loses it at once, and takes a second removal calmly', async () => {
    // Counts how often the shield hangs on the cannon, since the flag alone would not show a
    // picture added twice or left behind.
    const { g, p } = await openSky();
    const shields = () => g.player.children.filter((c) => c === p.mShield).length;
    // Removing a shield that was never added must change nothing, just like the second removal at
    // the end.
    p.destroyShield();
    expect([p.isShield(), shields()]).toEqual([false, 0]);
    p.addShield();
    p.addShield();
    expect([p.isShield(), shields()]).toEqual([true, 1]);
    expect([p.mShield.x, p.mShield.y]).toEqual([0, 0]);
    p.destroyShield();
    expect([p.isShield(), shields()]).toEqual([false, 0]);
    p.destroyShield();
    expect([p.isShield(), shields()]).toEqual([false, 0]);
  });

  it('keeps the shield into the next run', async () => {
    const { h, g, p } = await openSky();
    p.addShield();
    leaveRun(h, g);
    nextRun(h);
    // Unlike the super power, which the new run resets, the shield survives both game over and the
    // next start.
    expect(p.isShield()).toBe(true);
  });
});
