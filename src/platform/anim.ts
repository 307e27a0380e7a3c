/*
 * Shows a timed sequence of textures in a Pixi container, picking the frame from elapsed game time
 * instead of counting ticks, so a slow display skips frames and keeps the speed. Loading fills the
 * description and the texture lists; playing notes a start time and registers a per-frame callback
 * that turns the time since then into an index. A play request made before the description is
 * there is parked and replayed when the load answers.
 */
import { Container, Rectangle, Sprite, type Texture } from 'pixi.js';
import { type AniData, assets } from './assets';
import { timer } from './timer';

/**
 * A frame animation from an ".ani" file, advanced by the game clock. Loads on first use;
 * `play` before the load finishes starts it once loaded.
 */
export class FrameAnimation extends Container {
  private readonly sprite = new Sprite();
  /** The white layer some animations draw over their tinted frames. */
  private over: Sprite | null = null;
  private frames: Texture[] = [];
  private overFrames: Texture[] = [];
  private data: AniData | null = null;
  private url = '';
  private startTime = 0;
  private looping = false;
  private wantPlay: { from: number; loop: boolean } | null = null;
  private mPlaying = false;
  /**
   * -1 means no frame has been shown, so the first request for frame 0 is not skipped as a repeat.
   */
  private index = -1;
  private onLoadedFn: (() => void) | null = null;
  private onCompleteFn: (() => void) | null = null;

  constructor() {
    super();
    this.addChild(this.sprite);
  }

  /**
   * Stays false while a play request is still waiting for its load.
   */
  get isPlaying(): boolean {
    return this.mPlaying;
  }

  get loaded(): boolean {
    return this.data !== null;
  }

  get frameIndex(): number {
    return this.index;
  }

  get frameCount(): number {
    return this.frames.length;
  }

  /** Called once each time a load finishes. */
  onLoaded(fn: (() => void) | null): this {
    this.onLoadedFn = fn;
    return this;
  }

  /** Called when a play-once run reaches its end. */
  onComplete(fn: (() => void) | null): this {
    this.onCompleteFn = fn;
    return this;
  }

  loadAnimation(url: string): this {
    this.url = url;
    assets.loadAni(url, (ani) => {
      // An answer for a url since replaced, or emptied by `clear`, is dropped.
      if (this.url !== url || this.destroyed) return;
      this.data = ani;
      this.frames = ani ? ani.frames.map((f) => assets.getTexture(f)) : [];
      this.overFrames = ani?.over ? ani.over.map((f) => assets.getTexture(f)) : [];
      this.sprite.tint = ani?.tint ?? 0xffffff;
      if (this.overFrames.length > 0 && !this.over) this.over = this.addChild(new Sprite());
      if (ani) {
        this.sprite.position.set(ani.x, ani.y);
        this.over?.position.set(ani.x, ani.y);
      }
      this.showFrame(0);
      // Runs after a failed load too, with `loaded` false; a `stop` in it still cancels the parked
      // play.
      this.onLoadedFn?.();
      if (this.wantPlay) {
        const w = this.wantPlay;
        // Emptied before the call, because after a failed load `play` parks the request again.
        this.wantPlay = null;
        this.play(w.from, w.loop);
      }
    });
    return this;
  }

  /** The union of the frames' rectangles in the animation's own coordinates. */
  getGraphicBounds(): Rectangle {
    const d = this.data;
    return d ? new Rectangle(d.x, d.y, d.width, d.height) : new Rectangle();
  }

  play(from = 0, loop = false): void {
    if (!this.data) {
      this.wantPlay = { from, loop };
      return;
    }
    this.looping = loop;
    this.mPlaying = true;
    // Backdates the start: from frame 6 at 12 fps it lies 500 ms ago, so the next tick carries on
    // from 6.
    this.startTime = timer.currTimer - (from * 1000) / this.data.fps;
    this.showFrame(from);
    timer.frameLoop(1, this, this.tick);
  }

  stop(): void {
    this.mPlaying = false;
    this.wantPlay = null;
    timer.clear(this, this.tick);
  }

  /** Stops and forgets the frames (a later `loadAnimation` brings new ones). */
  clear(): void {
    this.stop();
    this.url = '';
    this.data = null;
    this.frames = [];
    this.overFrames = [];
    this.index = -1;
    this.sprite.visible = false;
    if (this.over) this.over.visible = false;
  }

  override destroy(options?: Parameters<Container['destroy']>[0]): void {
    this.stop();
    timer.clearAll(this);
    super.destroy(options);
  }

  private tick(): void {
    const d = this.data;
    if (!d || this.frames.length === 0) return;
    const n = this.frames.length;
    // The tiny addition keeps rounding from dropping an exact frame boundary to the frame before.
    // With 10 frames at 24 fps, 500 ms gives 12, which a loop wraps to 2.
    let i = Math.floor(((timer.currTimer - this.startTime) * d.fps) / 1000 + 1e-9);
    if (i >= n) {
      if (this.looping) i %= n;
      else {
        this.showFrame(n - 1);
        // Stopped before the callback, so a `play` made there is not undone.
        this.stop();
        this.onCompleteFn?.();
        return;
      }
    }
    this.showFrame(i);
  }

  private showFrame(i: number): void {
    if (i === this.index || this.frames.length === 0) return;
    this.index = i;
    this.sprite.visible = true;
    // A start frame past the end shows the last picture.
    this.sprite.texture = this.frames[Math.min(i, this.frames.length - 1)];
    const over = this.over;
    if (!over) return;
    over.visible = this.overFrames.length > 0;
    if (over.visible) over.texture = this.overFrames[Math.min(i, this.overFrames.length - 1)];
  }
}
