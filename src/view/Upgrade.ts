import { ConfigManager } from '../conf/ConfigManager';
import { ADManager, ADResult } from '../marrow_kit/AD/ADManager';
import { CommonReportKeyList } from '../marrow_kit/Report/CommonReportKeyList';
import { GameCommonReportHelper } from '../marrow_kit/Report/GameCommonReportHelper';
import { ReportManager } from '../marrow_kit/Report/ReportManager';
import { BUZZ_MS, NativeHelper } from '../native/NativeHelper';
import { FrameAnimation } from '../platform/anim';
import { type Container, named, type Sprite } from '../platform/display';
import { on } from '../platform/pointer';
import { services, withPlayerStore } from '../platform/services';
import { timer } from '../platform/timer';
import { Ease, tweens } from '../platform/tween';
import { type GuideHand, HAND_REST_TOP, upgradeUI } from '../ui/upgradeUI';
import { FormatUtil } from '../util/FormatUtil';
import { LocalStorageUtil } from '../util/LocalStorageUtil';
import { type AfterRun, SceneManager } from '../util/SceneManager';
import { SOUND, SoundSwitch } from '../util/SoundSwitch';
import { UIFitUtil } from '../util/UIFitUtil';
import { upgradeLine } from '../util/upgradeLines';
import { wallet } from '../util/wallet';
import type { IUIFit } from './action/IUIFit';

const GUIDE_MS = 125;
const HAND_PRESS_TOP = 80;
const BTN_SWELL = 1.1;
const TOAST_MS = 1800;
const COUNT_UP_MS = 900;
const BAND_DIM = 0.45;

/** One run's chance to have its points banked once more. */
interface DoubleOffer {
  readonly points: number;
  /** An ad is on show for it. */
  pending: boolean;
  /** Its points were banked again: it never pays twice. */
  spent: boolean;
}

/** Where the saved points buy fire-power and fire-rate levels. */
export class Upgrade extends upgradeUI implements IUIFit {
  mNeedGuideAnim = false;
  /** The guide's strokes are going; they only go while the screen is on the stage. */
  private mGuideRunning = false;
  readonly mDoublePtsAni: FrameAnimation;
  /** A share sheet is open: a second tap must not ask for another. */
  private mSharing = false;
  /** The offer of the run just finished; none when the screen was opened from the menu. */
  mDoubleOffer: DoubleOffer | null = null;
  /** What the total shows while it counts up to the saved value. */
  private readonly mCount = { value: 0 };
  /** How far the last finished run got, for the report of going home. */
  private mLastProgress = 0;

  constructor() {
    super();
    this.mDoublePtsAni = named(new FrameAnimation(), 'doublePtsAni');

    on(this.restartBtn, 'tap', () => this.backMenu(), this);
    on(this.likeBtn, 'tap', () => this.likeApp(), this);
    on(this.shareBtn, 'tap', () => this.share(), this);
    for (const b of this.lineButtons) on(b.btn, 'tap', () => this.levelup(b.key), this);
    on(this.adAreaImg, 'tap', () => this.watchDoublePts(), this);

    this.likeBtn.visible = NativeHelper.hasShell;
    this.fitBg();
    this.fitView();
    this.initGuideUI();
    this.initAnim();
    this.showBand();
    // The screen is kept when left: its guide must not go on tweening under the game.
    this.on('added', () => this.startGuide());
    this.on('removed', () => this.stopGuide());
    // On the stage it follows the saved totals and levels, wherever they changed.
    const stop = wallet.onChange(() => {
      if (this.parent) this.refresh();
    });
    this.once('destroyed', stop);
  }

  /** Pushed by a finished run with its points on offer; from the menu with nothing. */
  prepare(data?: AfterRun): void {
    if (data) {
      this.mLastProgress = data.progress;
      this.offerDoublePoints(data.points);
    }
    this.refresh();
  }

  fitBg(): void {
    UIFitUtil.fitBg(this.bgImg);
  }

  fitView(): void {
    UIFitUtil.fitView(this);
  }

  /** Made in place of `old` for a new stage size: the last run's offer stays open. */
  takeOver(old: Container): void {
    if (!(old instanceof Upgrade)) return;
    this.mDoubleOffer = old.mDoubleOffer;
    this.showBand();
  }

  refresh(): void {
    const tables = ConfigManager.getInstance().getGlobalConfig().player;
    for (const b of this.lineButtons) {
      const line = upgradeLine(b.key);
      const level = LocalStorageUtil.getLv(b.key) ?? 0;
      b.level.text = `Lv.${FormatUtil.numToStr(level)}`;
      b.cost.text = line ? priceText(line.costs(tables), level) : 'MAX';
    }
    tweens.clearAll(this.mCount);
    this.totalscore.text = FormatUtil.numToStr(wallet.total());
  }

  /** A level bought is the player's, also while a replay plays in a store of its own. */
  levelup(name: string): void {
    withPlayerStore(() => this.buy(name));
  }

  private buy(name: string): void {
    this.guideDone();
    const line = upgradeLine(name);
    if (!line) return;
    const tables = ConfigManager.getInstance().getGlobalConfig().player;
    const levels = line.levels(tables);
    const level = LocalStorageUtil.getLv(name) ?? 0;
    const price = line.costs(tables)[level];
    const bought =
      price !== undefined &&
      level < levels.length - 1 &&
      wallet.pay(price, () => LocalStorageUtil.setLv(name, level + 1)) === null;
    if (bought) {
      NativeHelper.getInstence().buzz(BUZZ_MS.levelUp);
      SoundSwitch.play(SOUND.levelUp);
    } else SoundSwitch.play(SOUND.tap);
    this.refresh();
    const report = line.levelUp();
    ReportManager.instance.reportEvent(report.event, [[report.param, LocalStorageUtil.getLv(name) ?? 0]]);
  }

  backMenu(): void {
    SoundSwitch.play(SOUND.tap);
    const sm = SceneManager.getInstance();
    GameCommonReportHelper.instance.tryAgain();
    GameCommonReportHelper.instance.backHome(0, this.mLastProgress);
    // The offer belongs to the run just finished: the next visit from the menu has none. An ad
    // still on show keeps its own hold on the offer and pays when it ends.
    this.mDoubleOffer = null;
    this.showBand();
    sm.popScene(SceneManager.SCENE_UPGRADE);
  }

  /**
   * Right after a run's points were banked: the band offers to bank them once more for a
   * rewarded ad. A run that scored nothing has nothing to double.
   */
  offerDoublePoints(points: number): void {
    this.mDoubleOffer = points > 0 ? { points, pending: false, spent: false } : null;
    this.showBand();
  }

  /** A tap on the band: one rewarded ad at a time, for an offer not yet spent. */
  watchDoublePts(): void {
    const offer = this.mDoubleOffer;
    if (!offer || offer.spent || offer.pending) return;
    offer.pending = true;
    const onResult = (result?: ADResult) => {
      if (result === ADResult.OnGetReward) this.doublePoints(offer);
      else if (
        result === ADResult.OnCloseAD ||
        result === ADResult.FailToPlayAD ||
        result === ADResult.FailToGetReward
      )
        offer.pending = false;
    };
    try {
      ADManager.instance.showRewardAD(this, onResult);
    } catch {
      // A shell that cannot show the ad leaves the offer as it was.
      offer.pending = false;
    }
  }

  /**
   * The reward: bank the run's points once more, however often the ad reports it. Into the
   * player's own store, also when it arrives while a replay plays.
   */
  private doublePoints(offer: DoubleOffer): void {
    withPlayerStore(() => this.payDouble(offer));
  }

  private payDouble(offer: DoubleOffer): void {
    offer.pending = false;
    if (offer.spent) return;
    offer.spent = true;
    const from = wallet.total();
    wallet.reward(offer.points);
    if (offer !== this.mDoubleOffer) return;
    this.showBand();
    this.refresh();
    this.countUp(from, wallet.total());
  }

  /** The total climbs to its new value instead of jumping there. */
  private countUp(from: number, to: number): void {
    const c = this.mCount;
    c.value = from;
    this.totalscore.text = FormatUtil.numToStr(from);
    if (services.device.reducedMotion()) {
      this.totalscore.text = FormatUtil.numToStr(to);
      return;
    }
    tweens
      .to(
        c,
        { value: to },
        COUNT_UP_MS,
        Ease.linear,
        () => {
          this.totalscore.text = FormatUtil.numToStr(to);
        },
        c,
      )
      .onUpdate(() => {
        this.totalscore.text = FormatUtil.numToStr(Math.round(c.value));
      });
  }

  /** The band as the offer stands: on offer, spent, or nothing to offer. */
  showBand(): void {
    const offer = this.mDoubleOffer;
    const open = !!offer && !offer.spent;
    this.curScoreText.visible = !!offer;
    if (offer) this.curScoreText.text = `${offer.spent ? '+' : ''}${FormatUtil.numToStr(offer.points)}`;
    this.adTitleText.text = !offer
      ? 'FINISH A RUN TO DOUBLE ITS POINTS'
      : offer.spent
        ? 'POINTS DOUBLED!'
        : 'WATCH VIDEO TO DOUBLE PTS';
    this.videoImg.alpha = open ? 1 : BAND_DIM;
    this.videoX2Img.alpha = open ? 1 : BAND_DIM;
    this.mDoublePtsAni.visible = open;
  }

  /**
   * Reports the tap. In a plain page it also shares the game's address with the best score
   * (the system share sheet), or copies the address where there is no sheet. An app shell has
   * its own ways to share, so there the report is all.
   */
  share(): void {
    ReportManager.instance.reportEvent(CommonReportKeyList.SHARE_BUTTON, []);
    if (NativeHelper.IS_ANDROID || NativeHelper.IS_IOS) return;
    const device = services.device;
    const url = device.pageUrl();
    if (!device.canShare()) {
      this.copyLink(url);
      return;
    }
    if (this.mSharing) return;
    this.mSharing = true;
    device.share(shareContent(url, LocalStorageUtil.getBestScore()), (result) => {
      this.mSharing = false;
      if (result === 'failed') this.copyLink(url);
    });
  }

  private copyLink(url: string): void {
    services.device.copyText(url, (ok) => this.toast(ok ? 'Link copied' : 'Could not copy the link'));
  }

  toast(msg: string): void {
    this.toastText.text = msg;
    this.toastImg.visible = true;
    timer.clear(this, this.hideToast);
    timer.once(TOAST_MS, this, this.hideToast);
  }

  hideToast(): void {
    this.toastImg.visible = false;
  }

  /** The system's rating sheet, through the app shell; a plain page shows no star to tap. */
  likeApp(): void {
    NativeHelper.getInstence().rateApp();
  }

  initAnim(): void {
    const ani = this.mDoublePtsAni;
    ani.onLoaded(() => {
      ani.position.set(this.adAreaImg.viewWidth / 2 + 10, this.adAreaImg.viewHeight - 33);
      this.adAreaImg.addChild(ani);
      ani.play(0, true);
    });
    ani.loadAnimation('double_pts.ani');
  }

  initGuideUI(): void {
    this.guideLHandImg.visible = false;
    this.guideRHandImg.visible = false;
    this.mNeedGuideAnim = LocalStorageUtil.getNewGuide() === 0;
    if (!this.mNeedGuideAnim) return;
    this.guideLHandImg.visible = true;
    this.guideRHandImg.visible = true;
    this.startGuide();
  }

  /** The left hand's first stroke now, the right hand's half a beat later. */
  private startGuide(): void {
    if (!this.mNeedGuideAnim || this.mGuideRunning) return;
    this.mGuideRunning = true;
    this.guideAnim();
    timer.once(GUIDE_MS, this, this.guideRAnim);
  }

  /** Both hands back at rest and their buttons at their size, until the screen comes back. */
  private stopGuide(): void {
    this.mGuideRunning = false;
    timer.clear(this, this.guideRAnim);
    tweens.clearAll(this);
    this.guideLHandImg.top = HAND_REST_TOP;
    this.guideRHandImg.top = HAND_REST_TOP;
    this.rateBtnImg.scale.set(1);
    this.powerBtnImg.scale.set(1);
  }

  guideAnim(): void {
    this.pressAnim(this.guideLHandImg, this.rateBtnImg, this.guideAnim);
  }

  guideRAnim(): void {
    this.pressAnim(this.guideRHandImg, this.powerBtnImg, this.guideRAnim);
  }

  /** The hand rises onto its button while the button settles to its normal size. */
  private pressAnim(hand: GuideHand, img: Sprite, again: () => void): void {
    if (!this.mNeedGuideAnim) return;
    // The button's tween first, so it finishes before the hand's end starts the next stroke.
    tweens.to(img.scale, { x: 1, y: 1 }, GUIDE_MS, Ease.linear, undefined, this);
    tweens.to(
      hand,
      { top: HAND_PRESS_TOP },
      GUIDE_MS,
      Ease.linear,
      () => this.downAnim(hand, () => again.call(this)),
      this,
    );
  }

  /** The hand drops back while its button swells; then `next`. */
  downAnim(hand: GuideHand, next: () => void): void {
    if (!this.mNeedGuideAnim) return;
    const img = hand === this.guideLHandImg ? this.rateBtnImg : this.powerBtnImg;
    tweens.to(img.scale, { x: BTN_SWELL, y: BTN_SWELL }, GUIDE_MS, Ease.linear, undefined, this);
    tweens.to(hand, { top: HAND_REST_TOP }, GUIDE_MS, Ease.linear, next, this);
  }

  guideDone(): void {
    if (LocalStorageUtil.getNewGuide() === 1) return;
    LocalStorageUtil.setNewGuide();
    this.mNeedGuideAnim = false;
    this.stopGuide();
    this.guideLHandImg.visible = false;
    this.guideRHandImg.visible = false;
  }
}

/** What the share sheet gets: the address, and the best score when there is one to boast of. */
export function shareContent(url: string, best: number) {
  const text =
    best > 0
      ? `My best in Tovrelle is ${FormatUtil.numToStr(best)}. Can you beat it?`
      : 'Drag, shoot, break the balls: play Tovrelle!';
  return { title: 'Tovrelle', text, url };
}

/** The price of the next level; a level past the end of its price table has none. */
function priceText(costs: readonly number[], level: number): string {
  const price = costs[level];
  return price === undefined ? 'MAX' : FormatUtil.numToStr(price);
}
