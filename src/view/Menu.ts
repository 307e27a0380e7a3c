/*
 * Builds the main menu and wires its taps to scene pushes, sound and vibration switches, app shell
 * calls and a help card. The settings drawer opens and closes through one method, guarded by a
 * flag that the last button's fade clears when it ends. The displayed levels and best score are
 * written in a single method, run once during construction and again on each wallet announcement
 * until the menu is destroyed. Apart from that, a finger image slides back and forth through two
 * methods that start each other.
 */
import { CommonReportKeyList } from '../marrow_kit/Report/CommonReportKeyList';
import { ReportManager } from '../marrow_kit/Report/ReportManager';
import { BUZZ_MS, NativeHelper } from '../native/NativeHelper';
import { assets } from '../platform/assets';
import type { Sprite, Text } from '../platform/display';
import { on } from '../platform/pointer';
import { services } from '../platform/services';
import { Ease, tweens } from '../platform/tween';
import { PERKS } from '../quarnel/perks';
import type { HelpRow } from '../ui/helpCardUI';
import { DRAWER_CLOSED_X, DRAWER_OPEN_X, menuUI } from '../ui/menuUI';
import { FormatUtil } from '../util/FormatUtil';
import { LocalStorageUtil } from '../util/LocalStorageUtil';
import { type NewRun, SceneManager } from '../util/SceneManager';
import { SOUND, SoundSwitch } from '../util/SoundSwitch';
import { UIFitUtil } from '../util/UIFitUtil';
import { UPGRADE_LINES } from '../util/upgradeLines';
import { VibrationSwitch } from '../util/VibrationSwitch';
import { wallet } from '../util/wallet';
import type { IUIFit } from './action/IUIFit';

/**
 * Shared by the turn, slide and fade of the drawer, so the end of one fade can stand for the end
 * of them all.
 */
const DRAWER_MS = 400;
const FINGER_MS = 1000;
const HELP_FADE_MS = 160;
const SOUND_ON_PIC = 'comp/icon_sound.png';
const SOUND_OFF_PIC = 'comp/icon_sound_off.png';
const VIBRATION_ON_PIC = 'comp/icon_vibration.png';
const VIBRATION_OFF_PIC = 'comp/icon_vibration_off.png';

/** The help card's perk rows: every kind of the perk table that has words, in the table's order. */
export function perkHelpRows(): HelpRow[] {
  // An entry without help text yields an empty array, which flatMap drops, so the rows have no
  // gaps.
  return Object.values(PERKS).flatMap((e) => (e.help ? [{ picture: e.picture, help: e.help }] : []));
}

/** The first screen and the bottom of the scene stack for the program's life. */
export class Menu extends menuUI implements IUIFit {
  /**
   * Flips when the slide ends, not when it starts: during an opening slide it still reads false.
   */
  mIsSetDrawerOpen = false;
  /**
   * While set, taps on the settings, debug and help buttons are ignored; the sound and vibration
   * buttons still respond.
   */
  mIsSetDrawerAniming = false;

  constructor() {
    super(perkHelpRows());
    this.mIsSetDrawerOpen = false;
    this.mIsSetDrawerAniming = false;

    on(this.startBtn, 'tap', () => this.start(), this);
    this.upgradeBtn.onTap(() => this.upgrade(), this);
    on(this.setBtn, 'tap', () => this.openSettingDrawer(), this);
    on(this.debugBtn, 'tap', () => this.debugView(), this);
    on(this.soundBtn, 'tap', () => this.switchSound(), this);
    on(this.vibrationBtn, 'tap', () => this.switchVibration(), this);
    on(this.helpBtn, 'tap', () => this.openHelp(), this);
    // The store and purchases are the app shell's: a plain page shows none of their buttons.
    on(this.iapBtn, 'tap', () => NativeHelper.getInstence().openStore(), this);
    on(this.storeBtn, 'tap', () => NativeHelper.getInstence().openStore(), this);
    on(this.removeAdsBtn, 'tap', () => NativeHelper.getInstence().removeAds(), this);
    this.storeBtn.visible = NativeHelper.hasShell;
    this.removeAdsBtn.visible = NativeHelper.hasShell;
    // Open, the card covers the stage and is the top-most listener: any tap lands on it and closes it.
    on(this.helpCard, 'tap', () => this.closeHelp(), this);

    this.fitBg();
    this.fitView();

    // Covers all five buttons, whatever is on offer. Those that `drawerButtons` leaves out are
    // never made visible again, which is how they stay hidden.
    for (const b of [this.soundBtn, this.vibrationBtn, this.helpBtn, this.iapBtn, this.debugBtn]) {
      b.x = DRAWER_CLOSED_X;
      b.alpha = 0;
      b.visible = false;
    }
    this.mIsSetDrawerOpen = false;

    this.fingerGo();
    this.setData();
    // The menu shows the best score and levels as saved, wherever they changed.
    const stop = wallet.onChange(() => this.setData());
    // Without this the wallet's listener set would keep the destroyed menu and go on calling
    // `setData` on it.
    this.once('destroyed', stop);
  }

  fitBg(): void {
    UIFitUtil.fitBg(this.bgImg);
  }

  fitView(): void {
    UIFitUtil.fitView(this);
    UIFitUtil.fitView(this.startBtn);
  }

  start(): void {
    ReportManager.instance.reportEvent(CommonReportKeyList.START_BUTTON, []);
    const run: NewRun = { newRun: true };
    SceneManager.getInstance().pushScene(SceneManager.SCENE_GAME, run);
  }

  upgrade(): void {
    SoundSwitch.play(SOUND.tap);
    SceneManager.getInstance().pushScene(SceneManager.SCENE_UPGRADE);
  }

  openSettingDrawer(): void {
    if (this.mIsSetDrawerAniming) return;
    SoundSwitch.play(SOUND.tap);
    this.mIsSetDrawerAniming = true;
    const opening = !this.mIsSetDrawerOpen;
    const buttons = this.drawerButtons();
    // Opening needs the buttons visible before they fade in; closing hides them only in
    // `setDrawerAnimDone`, once they have faded out.
    if (opening) for (const b of buttons) b.visible = true;

    // 0 and 360 look alike, so setting the start angle causes no jump and gives a full turn,
    // forward to open and backward to close.
    this.setBtn.angle = opening ? 0 : 360;
    tweens.to(this.setBtn, { angle: opening ? 360 : 0 }, DRAWER_MS, Ease.quartIn, undefined, this);
    buttons.forEach((b, i) => {
      tweens.to(
        b,
        { x: opening ? DRAWER_OPEN_X[i] : DRAWER_CLOSED_X },
        DRAWER_MS,
        Ease.quartIn,
        undefined,
        this,
      );
      // Only one fade carries the callback. With three buttons that is index 2; were it on each,
      // the open flag would flip three times.
      const last = i === buttons.length - 1;
      const onEnd = last ? () => this.setDrawerAnimDone() : undefined;
      tweens.to(b, { alpha: opening ? 1 : 0 }, DRAWER_MS, Ease.quartIn, onEnd, this);
    });
  }

  setDrawerAnimDone(): void {
    this.mIsSetDrawerAniming = false;
    this.mIsSetDrawerOpen = !this.mIsSetDrawerOpen;
    if (!this.mIsSetDrawerOpen) for (const b of this.drawerButtons()) b.visible = false;
  }

  debugView(): void {
    if (this.mIsSetDrawerAniming || !services.devTools) return;
    SceneManager.getInstance().pushScene(SceneManager.SCENE_DEBUG);
  }

  /** Mutes or unmutes every effect; the speaker shows which. */
  switchSound(): void {
    if (SoundSwitch.toggle()) SoundSwitch.play(SOUND.tap);
    this.showSoundState();
  }

  showSoundState(): void {
    this.soundBtn.texture = assets.getTexture(SoundSwitch.isOn() ? SOUND_ON_PIC : SOUND_OFF_PIC);
    this.vibrationBtn.texture = assets.getTexture(
      VibrationSwitch.isOn() ? VIBRATION_ON_PIC : VIBRATION_OFF_PIC,
    );
  }

  /** Vibration on or off, apart from sound; switched on, it buzzes once to say so. */
  switchVibration(): void {
    if (VibrationSwitch.toggle()) NativeHelper.getInstence().buzz(BUZZ_MS.perk);
    SoundSwitch.play(SOUND.tap);
    this.showSoundState();
  }

  /** The how-to-play card, over the whole menu until a tap anywhere. */
  openHelp(): void {
    if (this.mIsSetDrawerAniming || this.helpCard.visible) return;
    SoundSwitch.play(SOUND.tap);
    const card = this.helpCard;
    card.visible = true;
    card.alpha = 0;
    // Owned by the card rather than the menu, so `closeHelp` can cancel the fade without stopping
    // the finger or drawer tweens.
    tweens.to(card, { alpha: 1 }, HELP_FADE_MS, Ease.linear, undefined, card);
  }

  closeHelp(): void {
    tweens.clearAll(this.helpCard);
    this.helpCard.visible = false;
    this.helpCard.alpha = 1;
  }

  setData(): void {
    this.showSoundState();
    const texts: Record<string, Text> = { textRate: this.textRate, textPower: this.textPower };
    // A line with no `menuText`, or with one missing from the map above, is skipped; a level not
    // in the store shows as 0.
    for (const line of UPGRADE_LINES) {
      const text = line.menuText ? texts[line.menuText] : undefined;
      if (text) text.text = `Lv.${FormatUtil.numToStr(LocalStorageUtil.getLv(line.key) ?? 0)}`;
    }
    this.bestRankText.text = FormatUtil.numToStr(wallet.best());
    this.centreBestLine();
  }

  fingerGo(): void {
    // With a view width of 400 and a finger 60 wide, the finger travels to 370 and `fingerBack`
    // returns it to -12.
    const x = this.imgProgress.viewWidth - this.imgFinger.width / 2;
    tweens.to(this.imgFinger, { x }, FINGER_MS, Ease.linear, () => this.fingerBack(), this);
  }

  fingerBack(): void {
    tweens.to(
      this.imgFinger,
      { x: -(this.imgFinger.width / 5) },
      FINGER_MS,
      Ease.linear,
      () => this.fingerGo(),
      this,
    );
  }

  /** The drawer's buttons on offer here, in their order along the bar. */
  private drawerButtons(): Sprite[] {
    // Order matters: the index picks the slot in `DRAWER_OPEN_X`, and the last entry ends the
    // animation. With dev tools but no shell, the debug button takes index 3, which the purchase
    // button has when there is a shell.
    const buttons = [this.soundBtn, this.vibrationBtn, this.helpBtn];
    if (NativeHelper.hasShell) buttons.push(this.iapBtn);
    if (services.devTools) buttons.push(this.debugBtn);
    return buttons;
  }
}
