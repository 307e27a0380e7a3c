import type { Sprite } from 'pixi.js';
import { ConfigManager } from '../conf/ConfigManager';
import { EventTag } from '../conf/EventTag';
import { CommonReportKeyList } from '../marrow_kit/Report/CommonReportKeyList';
import { GameCommonReportHelper } from '../marrow_kit/Report/GameCommonReportHelper';
import { ReportManager } from '../marrow_kit/Report/ReportManager';
import { NativeHelper } from '../native/NativeHelper';
import { FrameAnimation } from '../platform/anim';
import { on } from '../platform/pointer';
import { services } from '../platform/services';
import { timer } from '../platform/timer';
import { Ease, tweens } from '../platform/tween';
import type { Game } from '../quarnel/Game';
import { type GuideHand, HAND_REST_TOP, upgradeUI } from '../ui/upgradeUI';
import { FormatUtil } from '../util/FormatUtil';
import { LocalStorageUtil } from '../util/LocalStorageUtil';
import { SceneManager } from '../util/SceneManager';
import { UIFitUtil } from '../util/UIFitUtil';
import type { IUIFit } from './action/IUIFit';
import type { Menu } from './Menu';

const GUIDE_MS = 125;
const HAND_PRESS_TOP = 80;
const BTN_SWELL = 1.1;
const TOAST_MS = 1800;

/** Where the saved points buy fire-power and fire-rate levels. */
export class Upgrade extends upgradeUI implements IUIFit {
  mNeedGuideAnim = false;
  readonly mDoublePtsAni: FrameAnimation;
  /** A share sheet is open: a second tap must not ask for another. */
  private mSharing = false;

  constructor() {
    super();
    this.mDoublePtsAni = new FrameAnimation();

    on(this.restartBtn, 'tap', () => this.backMenu(), this);
    on(this.likeBtn, 'tap', () => this.likeApp(), this);
    on(this.shareBtn, 'tap', () => this.share(), this);
    on(this.powerbtn, 'tap', () => this.levelup(LocalStorageUtil.FIRE_POWER_LV), this);
    on(this.ratebtn, 'tap', () => this.levelup(LocalStorageUtil.FIRE_RATE_LV), this);

    this.fitBg();
    this.fitView();
    this.initGuideUI();
    this.initAnim();
  }

  fitBg(): void {
    UIFitUtil.fitBg(this.bgImg);
  }

  fitView(): void {
    UIFitUtil.fitView(this);
  }

  refresh(): void {
    const tables = ConfigManager.getInstance().getGlobalConfig().player;
    const power = LocalStorageUtil.getFirePowerLv();
    const rate = LocalStorageUtil.getFireRateLv();
    this.powerlevel.text = `Lv.${FormatUtil.numToStr(power)}`;
    this.ratelevel.text = `Lv.${FormatUtil.numToStr(rate)}`;
    this.powercost.text = priceText(tables.firepowercost, power);
    this.ratecost.text = priceText(tables.fireratecost, rate);
    this.totalscore.text = FormatUtil.numToStr(LocalStorageUtil.getTotalScore());
    SceneManager.getInstance().getScene<Menu>(SceneManager.SCENE_MENU)?.setData();
  }

  levelup(name: string): void {
    this.guideDone();
    const tables = ConfigManager.getInstance().getGlobalConfig().player;
    const levels = tables[name] as number[];
    const costs = tables[`${name}cost`] as number[];
    const level = LocalStorageUtil.getLv(name) ?? 0;
    const price = costs[level];
    const total = LocalStorageUtil.getTotalScore();
    if (price !== undefined && total >= price && level < levels.length - 1) {
      LocalStorageUtil.setTotalScore(total - price);
      LocalStorageUtil.setLv(name, level + 1);
    }
    this.refresh();
    if (name === LocalStorageUtil.FIRE_POWER_LV)
      ReportManager.instance.reportEvent(EventTag.POWER_LEVELUP, [
        ['power_level', LocalStorageUtil.getFirePowerLv()],
      ]);
    else
      ReportManager.instance.reportEvent(EventTag.FIRERATE_LEVELUP, [
        [' firerate_level', LocalStorageUtil.getFireRateLv()],
      ]);
  }

  backMenu(): void {
    const sm = SceneManager.getInstance();
    GameCommonReportHelper.instance.tryAgain();
    const game = sm.getScene<Game>(SceneManager.SCENE_GAME);
    GameCommonReportHelper.instance.backHome(0, game?.getLastProgress() ?? 0);
    sm.popScene(SceneManager.SCENE_UPGRADE);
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

  likeApp(): void {}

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
    this.guideAnim();
    timer.once(GUIDE_MS, this, this.guideRAnim);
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
    timer.clear(this, this.guideRAnim);
    tweens.clearAll(this);
    this.guideLHandImg.visible = false;
    this.guideRHandImg.visible = false;
    this.rateBtnImg.scale.set(1);
    this.powerBtnImg.scale.set(1);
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
function priceText(costs: number[], level: number): string {
  const price = costs[level];
  return price === undefined ? 'MAX' : FormatUtil.numToStr(price);
}
