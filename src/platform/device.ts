/**
 * What the page offers beyond drawing: sharing, the clipboard, vibration, the motion setting and
 * whether the page is shown. The browser boot installs the real one; Node gets `RecordingDevice`.
 * Every result comes back through a callback, never as a thrown error.
 */
export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/** "shared"; "cancelled" by the player; "failed" (refused, or no Web Share API at all). */
export type ShareResult = 'shared' | 'cancelled' | 'failed';

export interface Device {
  /** The game's own address: the page without its query and fragment. */
  pageUrl(): string;
  /** The system share sheet exists. */
  canShare(): boolean;
  share(content: ShareContent, done: (result: ShareResult) => void): void;
  copyText(text: string, done: (ok: boolean) => void): void;
  canVibrate(): boolean;
  vibrate(ms: number): void;
  /** The player asked the system for less motion. */
  reducedMotion(): boolean;
  /** Calls `fn(hidden)` whenever the page is hidden or shown again. */
  onVisibility(fn: (hidden: boolean) => void): void;
}

/** Listeners of page visibility; the device implementations share it. */
export class VisibilityListeners {
  private readonly list: Array<(hidden: boolean) => void> = [];
  add(fn: (hidden: boolean) => void): void {
    this.list.push(fn);
  }
  emit(hidden: boolean): void {
    for (const fn of this.list.slice()) fn(hidden);
  }
}

/** A device without any of the extras, for Node: what it was asked is kept for tests. */
export class RecordingDevice implements Device {
  url = 'https://tovrelle.example/';
  shareSheet = false;
  shareAnswer: ShareResult = 'shared';
  clipboardWorks = true;
  vibrator = false;
  lessMotion = false;
  readonly shared: ShareContent[] = [];
  readonly copied: string[] = [];
  readonly vibrations: number[] = [];
  private readonly visibility = new VisibilityListeners();

  pageUrl(): string {
    return this.url;
  }
  canShare(): boolean {
    return this.shareSheet;
  }
  share(content: ShareContent, done: (result: ShareResult) => void): void {
    if (!this.shareSheet) {
      done('failed');
      return;
    }
    this.shared.push(content);
    done(this.shareAnswer);
  }
  copyText(text: string, done: (ok: boolean) => void): void {
    if (this.clipboardWorks) this.copied.push(text);
    done(this.clipboardWorks);
  }
  canVibrate(): boolean {
    return this.vibrator;
  }
  vibrate(ms: number): void {
    if (this.vibrator) this.vibrations.push(ms);
  }
  reducedMotion(): boolean {
    return this.lessMotion;
  }
  onVisibility(fn: (hidden: boolean) => void): void {
    this.visibility.add(fn);
  }
  /** What the browser does when the player switches away and back. */
  setHidden(hidden: boolean): void {
    this.visibility.emit(hidden);
  }
}
