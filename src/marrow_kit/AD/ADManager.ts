import { Container, Graphics, Text } from 'pixi.js';
import { DEFAULT_FONT } from '../../platform/fonts';
import { type NativeClassHandle, NativeRuntime } from '../../platform/native';
import { on, setBlocksPointer } from '../../platform/pointer';
import { services } from '../../platform/services';
import { stage, stageSizeFor } from '../../platform/stage';
import { timer } from '../../platform/timer';
import { NativeUtil } from '../Util/NativeUtil';
import { type ADHandler, ADResult, ADType } from './ADTypes';

export { type ADHandler, ADResult, ADType } from './ADTypes';

const LIGHT_GREY = 0xd3d3d3;
const REWARD_SECONDS = 5;
const BANNER_W = 300;
const BANNER_H = 50;

const isDigit = (c: number) => c >= 48 && c <= 57;
const isBlank = (c: number) => c === 32 || (c >= 9 && c <= 13);

/**
 * Whether the text is a decimal number ("3", "3.0", " 9 ", "3e0"); hex, blanks-only and the like
 * are no result code. One pass over the text: a shell may send anything, of any length.
 */
export function isDecimal(t: string): boolean {
  let i = 0;
  let end = t.length;
  while (i < end && isBlank(t.charCodeAt(i))) i++;
  while (end > i && isBlank(t.charCodeAt(end - 1))) end--;
  if (i < end && (t[i] === '+' || t[i] === '-')) i++;
  let digits = 0;
  while (i < end && isDigit(t.charCodeAt(i))) {
    i++;
    digits++;
  }
  if (i < end && t[i] === '.') {
    i++;
    while (i < end && isDigit(t.charCodeAt(i))) {
      i++;
      digits++;
    }
  }
  if (digits === 0) return false;
  if (i < end && (t[i] === 'e' || t[i] === 'E')) {
    i++;
    if (i < end && (t[i] === '+' || t[i] === '-')) i++;
    const from = i;
    while (i < end && isDigit(t.charCodeAt(i))) i++;
    if (i === from) return false;
  }
  return i === end;
}

function resultOf(value: unknown): ADResult | undefined {
  let n = Number.NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && isDecimal(value)) n = Number(value);
  return Number.isInteger(n) && n >= ADResult.StartToPlayAD && n <= ADResult.FailToGetReward
    ? (n as ADResult)
    : undefined;
}

/**
 * The device screen in stage units (the stage is 750 wide on every portrait screen), grown to the
 * current stage where that is larger, so the simulated ad always covers the whole stage.
 */
function fakeAdSize(): { width: number; height: number } {
  const { width: sw, height: sh } = services.screen;
  const fit = sw > 0 && sh > 0 ? stageSizeFor(sw, sh) : { width: 0, height: 0 };
  return { width: Math.max(fit.width, stage.stageWidth), height: Math.max(fit.height, stage.stageHeight) };
}

function label(text: string, fontSize: number): Text {
  return new Text({ text, style: { fontFamily: DEFAULT_FONT, fontSize, fill: 0x000000 } });
}

const NAVY = 0x0b1030;
const CARD = 0x1c1650;
const GOLD = 0xffd34d;
const RING_R = 90;
const CLOSE_W = 460;
const CLOSE_H = 124;

/** A text in the game's typeface, bold, outlined like the screens' own. */
function gameLabel(text: string, fontSize: number, fill: string): Text {
  return new Text({
    text,
    style: {
      fontFamily: DEFAULT_FONT,
      fontSize,
      fontWeight: 'bold',
      fill,
      stroke: { color: '#1b1446', width: Math.round(fontSize / 8) },
    },
    resolution: 2,
  });
}

/** The countdown: a faint full circle and a gold arc, clockwise from the top, `done` of the way. */
function paintRing(g: Graphics, done: number): void {
  g.clear();
  g.circle(0, 0, RING_R).stroke({ color: 0xffffff, width: 18, alpha: 0.14 });
  if (done > 0)
    g.moveTo(0, -RING_R)
      .arc(0, 0, RING_R, -Math.PI / 2, -Math.PI / 2 + done * Math.PI * 2)
      .stroke({
        color: GOLD,
        width: 18,
        cap: 'round',
      });
  if (done >= 1) {
    // a tick in the middle: the reward is in
    g.moveTo(-34, 2)
      .lineTo(-10, 28)
      .lineTo(38, -26)
      .stroke({ color: GOLD, width: 16, cap: 'round', join: 'round' });
  }
}

/** A wide gold button with "Close", centred on its position, like the game's own buttons. */
function closeButton(): Container {
  const btn = new Container();
  btn.label = 'adCloseBtn';
  const face = new Graphics()
    .roundRect(-CLOSE_W / 2, -CLOSE_H / 2 + 8, CLOSE_W, CLOSE_H, CLOSE_H / 2)
    .fill(0xa3470c)
    .roundRect(-CLOSE_W / 2, -CLOSE_H / 2, CLOSE_W, CLOSE_H - 4, CLOSE_H / 2)
    .fill(GOLD);
  const text = gameLabel('Close', 52, '#ffffff');
  text.style.stroke = { color: '#a3470c', width: 7 };
  text.anchor.set(0.5);
  text.y = -2;
  btn.addChild(face, text);
  return btn;
}

/** Full-screen and banner ads: shown by the native shell, or simulated on the stage in a plain page. */
export class ADManager {
  private static inst: ADManager | null = null;
  topBannerAD: Container | null = null;
  bottomBannerAD: Container | null = null;
  private readonly native: NativeClassHandle | null = null;

  static get instance(): ADManager {
    if (!ADManager.inst) ADManager.inst = new ADManager();
    return ADManager.inst;
  }

  private constructor() {
    if (NativeUtil.onAndroid) this.native = NativeRuntime.classHandle('com.marrowgate.nativeclass.ADManager');
    else if (NativeUtil.onIOS) this.native = NativeRuntime.classHandle('ADManager');
  }

  /** The host method for this platform, or null when ads are simulated. Every iOS selector is the Android name + ":". */
  private hostMethod(androidName: string): string | null {
    if (!this.native) return null;
    if (NativeUtil.onAndroid) return androidName;
    if (NativeUtil.onIOS) return `${androidName}:`;
    return null;
  }

  /** A fresh reply function per request, so replies of overlapping requests reach their own handler. */
  getNativeADCallback(owner: unknown, handler: ADHandler): (value: unknown) => void {
    return (value: unknown) => handler.call(owner, resultOf(value));
  }

  showRewardAD(owner: unknown, handler: ADHandler): void {
    this.showAD(owner, handler, ADType.RewardAD);
  }

  showStaticAD(owner: unknown, handler: ADHandler): void {
    this.showAD(owner, handler, ADType.StaticAD);
  }

  showVideoAD(owner: unknown, handler: ADHandler): void {
    this.showAD(owner, handler, ADType.VideoAD);
  }

  showBannerAD(owner: unknown, handler: ADHandler, onTop: boolean): void {
    const m = this.hostMethod('showBannerAD');
    // A shell that cannot take the call is treated like a plain page.
    if (m && this.native!.callWithReply(m, this.getNativeADCallback(owner, handler), onTop)) return;
    this.showFakeBannerAD(owner, handler, onTop);
  }

  hideBannerAD(owner: unknown, handler: ADHandler, onTop: boolean): void {
    const m = this.hostMethod('hideBannerAD');
    if (m && this.native!.callWithReply(m, this.getNativeADCallback(owner, handler), onTop)) return;
    const banner = onTop ? this.topBannerAD : this.bottomBannerAD;
    if (banner && !banner.destroyed) banner.destroy({ children: true });
    handler.call(owner, ADResult.OnCloseBannerAD);
  }

  reportShowRewardADChoiceEvent(): void {
    const m = this.hostMethod('reportShowRewardADChoiceEvent');
    if (m) this.native!.call(m);
  }

  reportRefuseRewardADEvent(): void {
    const m = this.hostMethod('reportRefuseRewardADEvent');
    if (m) this.native!.call(m);
  }

  private showAD(owner: unknown, handler: ADHandler, type: ADType): void {
    const m = this.hostMethod('showAD');
    if (m && this.native!.callWithReply(m, this.getNativeADCallback(owner, handler), type)) return;
    this.showFakeAD(owner, handler, type);
  }

  /**
   * A stand-in full-screen ad for a plain page, in the game's own look: a card with the title in
   * the game's typeface, for a rewarded ad a ring that fills over the countdown, and a large
   * "Close" low on the screen, where the thumb is. A tap on "Close" only closes it: it is not also
   * a tap on the ad (the fill and the button are siblings, so the tap reaches one of them).
   */
  showFakeAD(owner: unknown, handler: ADHandler, type: ADType): void {
    const { width, height } = fakeAdSize();
    const layer = new Container();
    const fill = new Graphics().rect(0, 0, width, height).fill({ color: NAVY, alpha: 0.94 });
    const cardW = Math.min(640, width - 60);
    const cardH = 430;
    const card = new Graphics()
      .roundRect((width - cardW) / 2, height / 2 - 330, cardW, cardH, 40)
      .fill(CARD)
      .stroke({ color: GOLD, width: 4, alpha: 0.9 });
    const reward = type === ADType.RewardAD;
    let remaining = reward ? REWARD_SECONDS : 0;
    const title = gameLabel(
      reward ? `Reward AD ${remaining}` : type === ADType.VideoAD ? 'Video AD' : 'Static AD',
      60,
      '#ffd34a',
    );
    title.anchor.set(0.5);
    title.position.set(width / 2, height / 2);
    const ring = new Graphics();
    ring.position.set(width / 2, height / 2 - 170);
    const close = closeButton();
    close.position.set(width / 2, height - Math.max(150, height * 0.14));
    layer.addChild(fill, card, ring, title, close);

    // The ring fills over the countdown, drawn from the game clock every frame.
    const start = timer.currTimer;
    const drawRing = () => {
      const done = reward ? Math.min(1, (timer.currTimer - start) / (REWARD_SECONDS * 1000)) : 1;
      paintRing(ring, done);
    };
    drawRing();
    // One closure per ad: timers are keyed by owner and function, so two ads count down apart.
    const tick = () => {
      remaining--;
      if (remaining > 0) {
        title.text = `Reward AD ${remaining}`;
        return;
      }
      title.text = 'Reward AD Finished';
      timer.clear(layer, tick);
      timer.clear(layer, drawRing);
      paintRing(ring, 1);
      close.scale.set(1);
      close.alpha = 1;
      handler.call(owner, ADResult.OnGetReward);
    };
    // Before the reward, closing stays possible but says "not yet": smaller and dimmer.
    if (reward) {
      close.scale.set(0.8);
      close.alpha = 0.7;
    }
    on(fill, 'tap', () => handler.call(owner, ADResult.OnClickAD));
    on(close, 'tap', () => {
      if (reward) timer.clearAll(layer);
      layer.destroy({ children: true });
      handler.call(owner, ADResult.OnCloseAD);
      if (reward && remaining > 0) handler.call(owner, ADResult.FailToGetReward);
    });

    setBlocksPointer(layer, true);
    stage.addChild(layer);
    if (reward) {
      timer.loop(1000, layer, tick);
      timer.frameLoop(1, layer, drawRing);
    }
    handler.call(owner, ADResult.StartToPlayAD);
  }

  private showFakeBannerAD(owner: unknown, handler: ADHandler, onTop: boolean): void {
    const old = onTop ? this.topBannerAD : this.bottomBannerAD;
    if (old && !old.destroyed) return;

    const banner = new Container();
    const fill = new Graphics().rect(0, 0, BANNER_W, BANNER_H).fill(LIGHT_GREY);
    const name = label('Banner AD', 20);
    name.anchor.set(0.5);
    name.position.set(BANNER_W / 2, BANNER_H / 2);
    const x = label('x', 20);
    const closeBtn = new Container();
    closeBtn.addChild(new Graphics().rect(0, 0, x.width, x.height).fill(0xffffff), x);
    closeBtn.position.set(BANNER_W - x.width, (BANNER_H - x.height) / 2);
    banner.addChild(fill, name, closeBtn);
    banner.position.set((stage.stageWidth - BANNER_W) / 2, onTop ? 0 : stage.stageHeight - BANNER_H);

    on(fill, 'tap', () => handler.call(owner, ADResult.OnClickBannerAD));
    on(closeBtn, 'tap', () => {
      banner.destroy({ children: true });
      handler.call(owner, ADResult.OnCloseBannerAD);
    });

    stage.addChild(banner);
    // Remembered before the handler runs, so a handler that hides it at once finds it.
    if (onTop) this.topBannerAD = banner;
    else this.bottomBannerAD = banner;
    handler.call(owner, ADResult.OnShowBannerAD);
  }
}
