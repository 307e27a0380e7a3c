import { Sprite } from 'pixi.js';
import { assets } from '../platform/assets';
import type { View } from '../platform/display';
import type { Body, PhysicsWorld } from '../platform/physics';
import { timer } from '../platform/timer';

interface Drawn {
  sprite: Sprite;
  seen: number;
}

/**
 * Draws every body whose render settings make it visible (only perks) as its picture, with the
 * picture's offset point on the body's centre. A body that leaves the world loses its picture.
 */
export class WorldRenderer {
  private readonly drawn = new Map<Body, Drawn>();
  private pass = 0;

  constructor(
    private readonly world: PhysicsWorld,
    private readonly layer: View,
  ) {}

  run(): void {
    timer.frameLoop(1, this, this.render);
  }

  render(): void {
    const pass = ++this.pass;
    const bodies = this.world.bodies;
    let seen = 0;
    for (let i = 0; i < bodies.length; i++) {
      const b = bodies[i];
      const r = b.render as {
        visible?: boolean;
        sprite?: { texture?: string; xOffset?: number; yOffset?: number };
      };
      if (!r.visible || !r.sprite?.texture) continue;
      let d = this.drawn.get(b);
      if (!d) {
        const s = new Sprite(assets.getTexture(r.sprite.texture));
        s.pivot.set(r.sprite.xOffset ?? 0, r.sprite.yOffset ?? 0);
        this.layer.addChild(s);
        d = { sprite: s, seen: pass };
        this.drawn.set(b, d);
      }
      d.seen = pass;
      seen++;
      d.sprite.position.set(b.position.x, b.position.y);
      d.sprite.rotation = b.angle;
    }
    // Every drawn body was seen: nothing left the world, no sweep.
    if (seen === this.drawn.size) return;
    for (const [b, d] of this.drawn) {
      if (d.seen !== pass) {
        d.sprite.destroy();
        this.drawn.delete(b);
      }
    }
  }
}
