import { picture, type Sprite, type Texture } from '../platform/display';
import type { Body, CircleOptions } from '../platform/physics';
import { timer } from '../platform/timer';
import type { PlayField } from './PlayField';

/** What a projectile needs of its cannon: the field it flies in, and a place among the projectiles it flies. */
export interface Launcher {
  getGame(): PlayField;
  /** From its making, the projectile flies in the projectiles system's frame. */
  enlist(p: Projectile): void;
}

/**
 * Projectiles are sensors whose rebound off a block is computed exactly by the world (a true
 * circle reflection at full speed); see PhysicsWorld.bounce.
 */
export const PROJECTILE_PROPERTIES: CircleOptions = {
  label: 'p',
  isSensor: true,
  restitution: 1,
  friction: 0,
  frictionAir: 0,
  frictionStatic: 0,
  category: 1,
  mask: 2,
};

const RAD_TO_DEG = 180 / Math.PI;

export class Projectile {
  readonly mPlayer: Launcher;
  readonly mShootFromX: number;
  readonly mShootFromY: number;
  readonly mUrl: string;
  readonly mScale: number;
  readonly mCollider: Body;
  readonly mImage: Sprite;
  isOutSide = false;
  /** The frame of its last launch: it flies, and shows, from the frame after. */
  private launchedAt: number;
  private shown = false;

  constructor(player: Launcher, shootx: number, shooty: number, url: string, scale: number) {
    this.mPlayer = player;
    this.mShootFromX = shootx;
    this.mShootFromY = shooty;
    this.mUrl = url;
    this.mScale = scale;
    const game = player.getGame();
    const world = game.getEngine();
    this.mCollider = world.circle(shootx, shooty, game.tuning.projectile.radius, PROJECTILE_PROPERTIES);
    world.applyForce(this.mCollider, 0, -game.tuning.projectile.launchForce);
    world.add(this.mCollider);
    this.mImage = picture(url, { anchor: 0.5 });
    this.mImage.scale.set(scale);
    this.launchedAt = timer.currFrame;
    player.enlist(this);
  }

  getIsOutSide(): boolean {
    return this.isOutSide;
  }

  getProjectile(): Body {
    return this.mCollider;
  }

  /** One frame of the projectiles system: from the frame after its launch, shown once, then kept on its body. */
  fly(now: number): void {
    if (this.isOutSide || this.launchedAt >= now) return;
    if (!this.shown) {
      this.shown = true;
      this.show();
    }
    this.update();
  }

  private show(): void {
    const p = this.mCollider.position;
    this.mImage.position.set(p.x, p.y);
    this.mPlayer.getGame().gamePanel.addChild(this.mImage);
  }

  private update(): void {
    const body = this.mCollider;
    const img = this.mImage;
    img.position.set(body.position.x, body.position.y);
    img.angle = this.calcRotation(body.velocity.x, body.velocity.y);
    const game = this.mPlayer.getGame();
    if (img.x <= 0 || img.x >= game.getGameWidth() || img.y <= 0 || img.y >= game.getGameHeight())
      this.popProjectile();
  }

  /** Degrees clockwise from straight up. */
  calcRotation(x: number, y: number): number {
    return Math.atan2(x, -y) * RAD_TO_DEG;
  }

  popProjectile(): void {
    if (this.isOutSide) return;
    this.isOutSide = true;
    this.mPlayer.getGame().getEngine().remove(this.mCollider);
    this.mImage.parent?.removeChild(this.mImage);
  }

  pushProjectile(shootFromX: number, shootFromY: number): void {
    const game = this.mPlayer.getGame();
    const world = game.getEngine();
    this.isOutSide = false;
    world.place(this.mCollider, shootFromX, shootFromY);
    this.resetProjectile(this.mCollider);
    world.applyForce(this.mCollider, 0, -game.tuning.projectile.launchForce);
    world.add(this.mCollider);
    this.launchedAt = timer.currFrame;
    this.shown = false;
  }

  /** Sleep and wake at once: the body starts from rest, without the motion it had. */
  resetProjectile(body: Body): void {
    const world = this.mPlayer.getGame().getEngine();
    world.setSleeping(body, true);
    world.setSleeping(body, false);
    world.setVelocity(body, 0, 0);
    world.setAngularVelocity(body, 0);
  }

  updateProjectile(texture: Texture, scale: number): void {
    this.mImage.texture = texture;
    this.mImage.scale.set(scale);
  }
}
