import { type Container, picture, type Sprite, View } from '../platform/display';
import { services } from '../platform/services';
import { timer } from '../platform/timer';

/** Spark tints by a ball's colour stage (green, yellow, red), and for a ball without one. */
const STAGE_TINTS = [0x3ee07a, 0xffd23a, 0xff4f5e];
const PLAIN_TINT = 0x9fb0ff;
const SPARKS_PER_BREAK = 8;
/** A star clear breaks the whole field at once: beyond this many sparks the rest are skipped. */
const MAX_SPARKS = 192;
const SPARK_FRAMES = 26;
const SPARK_SPEED = 7;
const SPARK_FALL = 0.32;
const SHAKE_FRAMES = 18;
const SHAKE_PX = 14;

interface Spark {
  readonly img: Sprite;
  vx: number;
  vy: number;
  life: number;
}

/**
 * Looks only: sparks when a ball breaks and a shake when a star clears the field. Every draw
 * comes from the cosmetic random source, so a seeded run plays the same with or without them,
 * and both stay off when the player asked the system for less motion. The sparks are one
 * picture of the main atlas, so they batch with the balls.
 */
export class FieldEffects {
  /** The sparks, drawn over the balls. */
  readonly layer = new View();
  private readonly sparks: Spark[] = [];
  private live = 0;
  private shakeLeft = 0;
  private running = false;

  private readonly shaken: Container[];

  /** `field` are the layers that move with the sparks when the field shakes. */
  constructor(field: readonly Container[]) {
    this.layer.interactiveChildren = false;
    this.shaken = [...field, this.layer];
  }

  burst(x: number, y: number, colourStage: number | null): void {
    if (services.device.reducedMotion()) return;
    const tint = colourStage === null ? PLAIN_TINT : (STAGE_TINTS[colourStage] ?? PLAIN_TINT);
    const rnd = services.cosmetic;
    for (let n = 0; n < SPARKS_PER_BREAK; n++) {
      const s = this.freeSpark();
      if (!s) break;
      const a = ((n + rnd.next() * 0.8) / SPARKS_PER_BREAK) * Math.PI * 2;
      const v = SPARK_SPEED * (0.45 + rnd.next() * 0.75);
      s.vx = Math.cos(a) * v;
      s.vy = Math.sin(a) * v - 2;
      s.life = SPARK_FRAMES - Math.floor(rnd.next() * 8);
      s.img.position.set(x, y);
      s.img.tint = tint;
      s.img.alpha = 1;
      s.img.scale.set(0.8 + rnd.next() * 0.8);
      s.img.visible = true;
      this.live++;
    }
    this.run();
  }

  shake(): void {
    if (services.device.reducedMotion()) return;
    this.shakeLeft = SHAKE_FRAMES;
    this.run();
  }

  /** Sparks out and the field back in place: the run is over. */
  clear(): void {
    for (let i = 0; i < this.sparks.length; i++) {
      this.sparks[i].life = 0;
      this.sparks[i].img.visible = false;
    }
    this.live = 0;
    this.shakeLeft = 0;
    for (const c of this.shaken) c.position.set(0, 0);
    this.stop();
  }

  get sparksShown(): number {
    return this.live;
  }

  get shaking(): boolean {
    return this.shakeLeft > 0;
  }

  private freeSpark(): Spark | null {
    for (let i = 0; i < this.sparks.length; i++) if (this.sparks[i].life <= 0) return this.sparks[i];
    if (this.sparks.length >= MAX_SPARKS) return null;
    const img = picture('comp/spark.png', { anchor: 0.5 });
    img.visible = false;
    this.layer.addChild(img);
    const s: Spark = { img, vx: 0, vy: 0, life: 0 };
    this.sparks.push(s);
    return s;
  }

  private run(): void {
    if (this.running) return;
    this.running = true;
    timer.frameLoop(1, this, this.tick);
  }

  private stop(): void {
    this.running = false;
    timer.clear(this, this.tick);
  }

  private tick(): void {
    if (this.live > 0) {
      for (let i = 0; i < this.sparks.length; i++) {
        const s = this.sparks[i];
        if (s.life <= 0) continue;
        s.life--;
        s.vy += SPARK_FALL;
        s.img.x += s.vx;
        s.img.y += s.vy;
        s.img.alpha = Math.min(1, s.life / 10);
        if (s.life <= 0) {
          s.img.visible = false;
          this.live--;
        }
      }
    }
    if (this.shakeLeft > 0) {
      this.shakeLeft--;
      const k = (this.shakeLeft / SHAKE_FRAMES) * SHAKE_PX;
      const rnd = services.cosmetic;
      const dx = this.shakeLeft > 0 ? (rnd.next() * 2 - 1) * k : 0;
      const dy = this.shakeLeft > 0 ? (rnd.next() * 2 - 1) * k : 0;
      for (let i = 0; i < this.shaken.length; i++) this.shaken[i].position.set(dx, dy);
    }
    if (this.live === 0 && this.shakeLeft === 0) this.stop();
  }
}
