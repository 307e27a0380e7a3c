import { Text } from 'pixi.js';
import { View } from './display';
import { DEFAULT_FONT } from './fonts';

/** Where a text input sits on the page, in stage units, for the browser's overlay element. */
export interface InputOverlay {
  attach(input: TextInput): void;
  detach(input: TextInput): void;
  sync(input: TextInput): void;
}

let overlay: InputOverlay | null = null;

/** The browser boot installs an overlay of real <input> elements; headless runs keep the text only. */
export function setInputOverlay(o: InputOverlay | null): void {
  overlay = o;
}

/** A one-line text input. Its text lives here; a browser overlay element edits it. */
export class TextInput extends View {
  readonly display: Text;
  private mText = '';
  readonly fontSize: number;

  constructor(width: number, height: number, fontSize = 20) {
    super();
    this.setLayoutSize(width, height);
    this.fontSize = fontSize;
    this.display = new Text({
      text: '',
      style: { fontFamily: DEFAULT_FONT, fontSize, fill: '#222222' },
      resolution: 2,
    });
    this.display.position.set(8, (height - fontSize * 1.25) / 2);
    this.addChild(this.display);
    this.on('added', () => overlay?.attach(this));
    this.on('removed', () => overlay?.detach(this));
  }

  get text(): string {
    return this.mText;
  }

  set text(v: string) {
    this.mText = v;
    this.display.text = v;
    overlay?.sync(this);
  }

  /** The overlay reports what the player typed. */
  typed(v: string): void {
    this.mText = v;
    this.display.text = v;
  }

  private readonly commitFns: Array<() => void> = [];

  /** Called when the player leaves the field or presses Enter, with the text as typed. */
  onCommit(fn: () => void): void {
    this.commitFns.push(fn);
  }

  /** The overlay reports that the player is done with the field. */
  commit(): void {
    for (const fn of this.commitFns) fn();
  }

  override destroy(options?: Parameters<View['destroy']>[0]): void {
    overlay?.detach(this);
    super.destroy(options);
  }
}
