import { type Device, type ShareContent, type ShareResult, VisibilityListeners } from './device';

type Nav = Navigator & { share?: (d: ShareData) => Promise<void> };

/** The page's share sheet, clipboard, vibrator and motion setting, each where the browser has it. */
export class BrowserDevice implements Device {
  readonly visibility = new VisibilityListeners();
  private motionQuery: MediaQueryList | null | undefined;

  pageUrl(): string {
    return location.origin + location.pathname;
  }

  canShare(): boolean {
    return typeof (navigator as Nav).share === 'function';
  }

  share(content: ShareContent, done: (result: ShareResult) => void): void {
    const nav = navigator as Nav;
    if (typeof nav.share !== 'function') {
      done('failed');
      return;
    }
    let p: Promise<void>;
    try {
      p = nav.share({ title: content.title, text: content.text, url: content.url });
    } catch {
      done('failed');
      return;
    }
    Promise.resolve(p).then(
      () => done('shared'),
      (e: unknown) => done(e instanceof Error && e.name === 'AbortError' ? 'cancelled' : 'failed'),
    );
  }

  copyText(text: string, done: (ok: boolean) => void): void {
    const clip = navigator.clipboard;
    if (clip && typeof clip.writeText === 'function') {
      clip.writeText(text).then(
        () => done(true),
        () => done(copyBySelection(text)),
      );
      return;
    }
    done(copyBySelection(text));
  }

  canVibrate(): boolean {
    return typeof navigator.vibrate === 'function';
  }

  vibrate(ms: number): void {
    try {
      navigator.vibrate?.(ms);
    } catch {
      // A browser may refuse without a gesture; vibration is a nicety.
    }
  }

  /** Asked on every break: the query is made once and reads the live setting. */
  reducedMotion(): boolean {
    if (this.motionQuery === undefined) {
      try {
        this.motionQuery = window.matchMedia?.('(prefers-reduced-motion: reduce)') ?? null;
      } catch {
        this.motionQuery = null;
      }
    }
    return this.motionQuery?.matches ?? false;
  }

  onVisibility(fn: (hidden: boolean) => void): void {
    this.visibility.add(fn);
  }
}

/** The old way, for pages without the async clipboard (plain http, older WebViews). */
function copyBySelection(text: string): boolean {
  const el = document.createElement('textarea');
  el.value = text;
  el.setAttribute('readonly', '');
  Object.assign(el.style, { position: 'fixed', top: '0', left: '0', opacity: '0' });
  document.body.appendChild(el);
  try {
    el.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    el.remove();
  }
}
