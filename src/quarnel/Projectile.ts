import { picture, type Sprite, type Texture } from '../platform/display';
import type { Body, CircleOptions } from '../platform/physics';
import { timer } from '../platform/timer';
import type { Player } from './Player';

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
  readonly mPlayer: Player;
  readonly mShootFromX: number;
  readonly mShootFromY: number;
  readonly mUrl: string;
  readonly mScale: number;
  readonly mCollider: Body;
  readonly mImage: Sprite;
  isOutSide = false;

  constructor(player: Player, shootx: number, shooty: number, url: string, scale: number) {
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
    timer.frameOnce(1, this, this.show);
    timer.frameLoop(1, this, this.update);
  }

  getIsOutSide(): boolean {
    return this.isOutSide;
  }

  getProjectile(): Body {
    return this.mCollider;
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
    timer.clearAll(this);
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
    timer.frameOnce(1, this, this.show);
    timer.frameLoop(1, this, this.update);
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
