import {
  BitmapFont,
  BitmapText,
  Cache,
  CanvasTextMetrics,
  Container,
  Graphics,
  Rectangle,
  Sprite,
  Text,
  type TextStyleOptions,
  type Texture,
} from 'pixi.js';
import { assets } from './assets';
import { DEFAULT_FONT } from './fonts';
import { on, type PointerInfo, setPointerEnabled } from './pointer';

/**
 * Splits a text into what the player sees as characters. Pixi asks Intl.Segmenter three times each
 * time a bitmap number changes (about 6 µs each, several numbers a frame at peak). Below U+0300
 * (combining marks start there) every code unit is a character of its own, except a CR LF pair.
 */
export function splitCharacters(text: string, slow: (s: string) => string[]): string[] {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x300 || c === 13) return slow(text);
  }
  return text.split('');
}
const segment = CanvasTextMetrics.graphemeSegmenter;
CanvasTextMetrics.graphemeSegmenter = (s: string) => splitCharacters(s, segment);

/** The scene-graph types the game names; only this layer makes them. */
export type { BitmapText, Container, RenderLayer, Sprite, Text, Texture } from 'pixi.js';
export { DEFAULT_FONT } from './fonts';

/** A container with a layout size of its own (Pixi's width/height would scale it) and a hit area to match. */
export class View extends Container {
  viewWidth = 0;
  viewHeight = 0;

  setLayoutSize(w: number, h: number): this {
    this.viewWidth = w;
    this.viewHeight = h;
    this.hitArea = new Rectangle(0, 0, w, h);
    return this;
  }
}

/** Gives a layout element its name (the label by which screens and tests find it). */
export function named<T extends { label: string }>(node: T, name: string): T {
  node.label = name;
  return node;
}

/** A picture by asset name, at its natural size unless a size is given. */
export function picture(
  name: string,
  opts: { x?: number; y?: number; width?: number; height?: number; anchor?: number } = {},
): Sprite {
  const s = new Sprite(assets.getTexture(name));
  s.label = name;
  if (opts.anchor !== undefined) s.anchor.set(opts.anchor);
  if (opts.width !== undefined) s.width = opts.width;
  if (opts.height !== undefined) s.height = opts.height;
  s.position.set(opts.x ?? 0, opts.y ?? 0);
  return s;
}

/**
 * A centre-anchored picture that can carry children (a number, a ring, a shield): Pixi v8 sprites
 * may not have children, so the sprite is this container's first child. Its origin is the
 * picture's centre; `texture` gives the natural size.
 */
export class Picture extends Container {
  readonly sprite: Sprite;

  constructor(name: string) {
    super();
    this.label = name;
    this.sprite = new Sprite(assets.getTexture(name));
    this.sprite.anchor.set(0.5);
    this.addChild(this.sprite);
  }

  get texture(): Texture {
    return this.sprite.texture;
  }

  set texture(t: Texture) {
    this.sprite.texture = t;
  }
}

export interface LabelOptions {
  size?: number;
  color?: string;
  bold?: boolean;
  align?: 'left' | 'center' | 'right';
  stroke?: string;
  strokeWidth?: number;
  font?: string;
  /** Wraps at this width (stage units). */
  wrap?: number;
  lineHeight?: number;
  /**
   * The width the layout keeps free for this label (stage units). A text that would be wider, in
   * a wider system face or a longer translation, shrinks to fit instead of reaching its neighbours.
   */
  room?: number;
}

function textStyle(o: LabelOptions): TextStyleOptions {
  return {
    fontFamily: o.font ?? DEFAULT_FONT,
    fontSize: o.size ?? 30,
    fill: o.color ?? '#ffffff',
    fontWeight: o.bold ? 'bold' : 'normal',
    align: o.align ?? 'left',
    // Round joins: mitred outlines spike at the sharp corners of letters like M, V and w.
    ...(o.stroke ? { stroke: { color: o.stroke, width: o.strokeWidth ?? 4, join: 'round' as const } } : {}),
    ...(o.wrap ? { wordWrap: true, wordWrapWidth: o.wrap } : {}),
    ...(o.lineHeight ? { lineHeight: o.lineHeight } : {}),
  };
}

/** A label that never grows wider than its room: it scales down, about its anchor, instead. */
export class FitText extends Text {
  constructor(
    text: string,
    style: TextStyleOptions,
    readonly room: number,
  ) {
    super({ text, style, resolution: 2 });
    this.fit();
  }

  override get text(): string {
    return super.text;
  }

  override set text(v: string) {
    super.text = v;
    this.fit();
  }

  /** The label's natural width, before any shrinking. */
  get naturalWidth(): number {
    return this.getLocalBounds().width;
  }

  private fit(): void {
    // Called from Text's own constructor too, before `room` is set.
    if (!this.room) return;
    const w = this.naturalWidth;
    this.scale.set(w > this.room ? this.room / w : 1);
  }
}

/** A canvas text for labels that rarely change. */
export function label(text: string, o: LabelOptions = {}): Text {
  const style = textStyle(o);
  const t = o.room ? new FitText(text, style, o.room) : new Text({ text, style, resolution: 2 });
  if (o.align === 'center') t.anchor.set(0.5, 0.5);
  return t;
}

/** Bitmap text for numbers that change on every hit: no re-rasterising, batches with the sprites. */
export function numberText(text: string, size: number, o: LabelOptions = {}): BitmapText {
  const key = `num-${o.bold ? 'b' : 'n'}-${o.color ?? '#ffffff'}-${o.stroke ?? ''}`;
  // Pixi's cache also outlives this module when tests boot the game afresh.
  if (!Cache.has(`${key}-bitmap`)) {
    BitmapFont.install({
      name: key,
      style: { ...textStyle({ ...o, size: 64 }), align: 'left' },
      chars: [['0', '9'], '.KMBT-+e,: xLv'],
      resolution: 2,
    });
  }
  return new BitmapText({ text, style: { fontFamily: key, fontSize: size } });
}

/** The least space between a button's label and its edges. */
export const BUTTON_PAD = 5;

/** A button: an optional skin stretched to its size, an optional centred label, tap over the whole area. */
export class Button extends View {
  readonly skin: Sprite | null;
  readonly text: Text | null;
  private mEnabled = true;

  constructor(o: {
    skin?: string;
    label?: string;
    width: number;
    height: number;
    labelSize?: number;
    labelColor?: string;
    bold?: boolean;
    stroke?: string;
    /** Wraps the label onto more lines at this width. */
    wrap?: number;
    lineHeight?: number;
  }) {
    super();
    this.setLayoutSize(o.width, o.height);
    this.skin = o.skin ? picture(o.skin, { width: o.width, height: o.height }) : null;
    if (this.skin) this.addChild(this.skin);
    this.text =
      o.label !== undefined
        ? label(o.label, {
            size: o.labelSize ?? 30,
            color: o.labelColor,
            bold: o.bold,
            align: 'center',
            stroke: o.stroke,
            wrap: o.wrap,
            lineHeight: o.lineHeight,
            // A label never reaches the button's edges, in whatever face it is set.
            room: o.width - BUTTON_PAD * 2,
          })
        : null;
    if (this.text) {
      this.text.position.set(o.width / 2, o.height / 2);
      this.addChild(this.text);
    }
  }

  get labelText(): string {
    return this.text?.text ?? '';
  }

  setLabel(s: string): void {
    if (this.text) this.text.text = s;
  }

  get enabled(): boolean {
    return this.mEnabled;
  }

  set enabled(v: boolean) {
    this.mEnabled = v;
    setPointerEnabled(this, v);
  }

  onTap(fn: (e: PointerInfo) => void, owner?: unknown): void {
    on(this, 'tap', fn, owner);
  }
}

/** A filled rounded rectangle. */
export function box(w: number, h: number, color: number, alpha = 1, radius = 0): Graphics {
  const g = new Graphics();
  if (radius > 0) g.roundRect(0, 0, w, h, radius);
  else g.rect(0, 0, w, h);
  g.fill({ color, alpha });
  return g;
}

/** A pie-shaped mask/fill from `startDeg` to `endDeg`, clockwise from 12 o'clock. */
export function pie(radius: number, startDeg: number, endDeg: number, color = 0xffffff): Graphics {
  const g = new Graphics();
  const a0 = ((startDeg - 90) * Math.PI) / 180;
  const a1 = ((endDeg - 90) * Math.PI) / 180;
  g.moveTo(0, 0).arc(0, 0, radius, a0, a1).closePath().fill(color);
  return g;
}
