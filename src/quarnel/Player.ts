import type { PlayerTables } from '../conf/ConfigManager';
import { assets } from '../platform/assets';
import type { Sprite, Texture } from '../platform/display';
import { type Picture, picture } from '../platform/display';
import type { Body, CircleOptions } from '../platform/physics';
import { FrameBeat, timer } from '../platform/timer';
import { LocalStorageUtil } from '../util/LocalStorageUtil';
import { type CannonStats, UPGRADE_LINES } from '../util/upgradeLines';
import type { PlayField } from './PlayField';
import { Projectile } from './Projectile';

export const CANNON_PROPERTIES: CircleOptions = {
  label: 'c',
  isSensor: true,
  restitution: 1,
  friction: 0,
  frictionAir: 0,
  frictionStatic: 0,
  category: 8,
  mask: 18,
};

/** The cannon: its body, its volleys and its combat state. */
export class Player {
  readonly mGame: PlayField;
  readonly mImage: Picture;
  readonly mBlock: Body;
  mFirePower = 10;
  mFireRate = 4;
  shootNum = 1;
  mShootOffset: number;
  readonly mProjectileInterval: number;
  mPowerBuff = 1;
  mBlockDebuff = 1;
  pScale = 1;
  readonly projectileUrl = 'comp/projectile.png';
  readonly fireballUrl = 'comp/fireball.png';
  currUrl = this.projectileUrl;
  readonly projectileTxt: Texture;
  readonly fireballTxt: Texture;
  currTxt: Texture;
  readonly mShield: Sprite;
  isShielded = false;
  isInvisible = false;
  /** The cannon's own projectiles, reused once out of play. */
  readonly mProjectiles: Projectile[] = [];
  /** Every projectile made for this cannon, its own and any a tool launched, in order of making. */
  private readonly flying: Projectile[] = [];
  /** A volley every `mFireRate` frames (a real number: the mean is the rule), counted as a frame loop counts. */
  private readonly volleys = new FrameBeat();

  constructor(game: PlayField, image: Picture, fireRate: number, firePower: number, shootNum: number) {
    this.mGame = game;
    this.mImage = image;
    this.mFireRate = fireRate;
    this.mFirePower = firePower;
    this.shootNum = shootNum;
    const t = game.tuning.cannon;
    this.mShootOffset = t.shootOffset;
    this.mProjectileInterval = t.projectileInterval;
    this.projectileTxt = assets.getTexture(this.projectileUrl);
    this.fireballTxt = assets.getTexture(this.fireballUrl);
    this.currTxt = this.projectileTxt;
    this.mShield = picture('comp/shield.png', { anchor: 0.5 });
    const world = game.getEngine();
    this.mBlock = world.circle(image.x, image.y, image.texture.width / 2 - t.bodyInset, CANNON_PROPERTIES);
    // A body without motion would fall asleep and never meet the static blocks.
    world.setAngularVelocity(this.mBlock, t.spin);
    world.add(this.mBlock);
  }

  getGame(): PlayField {
    return this.mGame;
  }
  getCurrUrl(): string {
    return this.currUrl;
  }
  getPScale(): number {
    return this.pScale;
  }

  reset(firepower: number, firerate: number, shootnum: number): void {
    this.mFirePower = firepower;
    this.mFireRate = firerate;
    this.shootNum = shootnum;
    this.mPowerBuff = 1;
    this.mBlockDebuff = 1;
    this.updateProjectile(1, this.projectileTxt, this.projectileUrl);
    // The spin has turned the body's polygon for as long as the game has run: start it afresh.
    const world = this.mGame.getEngine();
    world.place(this.mBlock, this.mImage.x, this.mImage.y);
    world.setAngularVelocity(this.mBlock, this.mGame.tuning.cannon.spin);
  }

  setPosition(x: number, y: number): void {
    this.mImage.position.set(x, y);
    this.mGame.getEngine().setPosition(this.mBlock, x, y);
  }

  /** Moves sideways unless the picture would reach a screen edge; then the whole move is dropped. */
  move(dirx: number, diry: number): void {
    const half = this.mImage.texture.width / 2;
    const x = this.mImage.x + dirx;
    if (x - half <= 0 || x + half >= this.mGame.getGameWidth()) return;
    this.setPosition(x, this.mImage.y + diry);
  }

  /** Volleys from the next `mFireRate` frames on; starting again restarts the count. */
  startShoot(): void {
    this.volleys.begin(timer.currFrame, this.mFireRate);
  }

  /** No more volleys, and every pending timer of the cannon is called off (a buff's end too). */
  stopShoot(): void {
    this.volleys.stop();
    timer.clearAll(this);
  }

  /** The volleys system's frame. */
  volley(now: number): void {
    if (this.volleys.beat(now)) this.shoot();
  }

  /** The projectiles system's frame: after the volley, so one retired now is reused from the next volley. */
  moveProjectiles(now: number): void {
    const all = this.flying;
    for (let i = 0; i < all.length; i++) all[i].fly(now);
  }

  enlist(p: Projectile): void {
    this.flying.push(p);
  }

  shoot(): void {
    const n = this.shootNum;
    const jitter = n === 1 ? this.mShootOffset : 0;
    const half = n % 2 === 0 ? this.mProjectileInterval / 2 : 0;
    const cx = this.mImage.x;
    const y = this.mImage.y - this.mGame.tuning.cannon.launchAbove;
    for (let i = 0; i < n; i++) {
      let side: number;
      let k: number;
      if (i < n / 2) {
        side = -1;
        k = i;
      } else {
        side = 1;
        k = i - Math.floor(n / 2);
      }
      const x = cx + jitter + side * (k * this.mProjectileInterval + half);
      this.launch(x, y);
    }
    this.mShootOffset = -this.mShootOffset;
  }

  private launch(x: number, y: number): void {
    const pool = this.mProjectiles;
    for (let i = 0; i < pool.length; i++) {
      if (pool[i].getIsOutSide()) {
        pool[i].pushProjectile(x, y);
        return;
      }
    }
    pool.push(new Projectile(this, x, y, this.currUrl, this.pScale));
  }

  getFirePower(): number {
    return this.mFirePower * this.mPowerBuff * this.mBlockDebuff;
  }

  getDps(): number {
    return this.mFirePower * (this.mGame.tuning.cannon.dpsRate / this.mFireRate) * this.shootNum;
  }

  /** Super power: the fire-power factor and the fireball; the perk system ends it. */
  powerOn(): void {
    const t = this.mGame.tuning.perks;
    this.mPowerBuff *= t.superPower;
    this.updateProjectile(t.superScale, this.fireballTxt, this.fireballUrl);
  }

  /** A super power of this length that ends itself (for tools and tests). */
  powerUp(time: number): void {
    this.powerOn();
    // Each super power ends on its own timer; a second one does not replace the first.
    timer.once(time, this, () => this.powerDown(this.mGame.tuning.perks.superPower));
  }

  powerDown(debuff: number): void {
    this.mPowerBuff /= debuff;
    this.updateProjectile(1, this.projectileTxt, this.projectileUrl);
    this.mGame.perkBgShake(false);
  }

  updateProjectile(scale: number, txt: Texture, url: string): void {
    this.pScale = scale;
    this.currTxt = txt;
    this.currUrl = url;
    for (const p of this.mProjectiles) p.updateProjectile(txt, scale);
  }

  addShield(): void {
    if (this.isShielded) return;
    this.isShielded = true;
    // The cannon picture is centre-anchored, so its centre is (0, 0) in its own coordinates.
    this.mShield.position.set(0, 0);
    this.mImage.addChild(this.mShield);
  }

  isShield(): boolean {
    return this.isShielded;
  }

  destroyShield(): void {
    this.isShielded = false;
    this.mShield.parent?.removeChild(this.mShield);
  }

  getInvisible(): boolean {
    return this.isInvisible;
  }
  setInvisible(invisible: boolean): void {
    this.isInvisible = invisible;
  }

  setBlockDebuff(debuff: number): void {
    this.mBlockDebuff = debuff;
  }

  clearProjectiles(): void {
    for (const p of this.mProjectiles) p.popProjectile();
  }
}

/** The cannon's fire rate, fire power and projectiles per volley at the saved upgrade levels. */
export function cannonForLevels(p: PlayerTables): CannonStats {
  const c: CannonStats = { fireRate: p.firerate[0], firePower: p.firepower[0], shootNum: p.shootnum };
  for (const line of UPGRADE_LINES)
    line.cannon(Math.min(LocalStorageUtil.getLv(line.key) ?? 0, line.levels(p).length - 1), p, c);
  return c;
}
