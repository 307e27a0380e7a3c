import { picture, type Sprite, type View } from '../platform/display';
import type { Body, PhysicsWorld } from '../platform/physics';
import { timer } from '../platform/timer';

interface Drawn {
  sprite: Sprite;
  seen: number;
}

/**
 * Draws every body made with a picture (only perks), the picture's offset point on the body's
 * centre. A body that leaves the world loses its picture.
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

  stop(): void {
    timer.clearAll(this);
  }

  render(): void {
    const pass = ++this.pass;
    const bodies = this.world.bodies;
    let seen = 0;
    for (let i = 0; i < bodies.length; i++) {
      const b = bodies[i];
      const pic = this.world.pictureOf(b);
      if (!pic) continue;
      let d = this.drawn.get(b);
      if (!d) {
        const s = picture(pic.texture);
        s.pivot.set(pic.xOffset, pic.yOffset);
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
