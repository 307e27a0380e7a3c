/*
 * Boots the game through the harness, drives it by taps and judges the sound switch, the help card
 * and the share button by what can be seen outside: store keys, icon textures, sound counts, the
 * scene list and host reports. Tests work on freshly booted programs; a restart is a second boot
 * on the same store. The drawer icons answer only once the drawer has settled, so most tests go
 * through `openDrawer` first. Reports made during boot are emptied out before the taps under test,
 * so an empty list speaks for those taps alone.
 */
import type { Sprite, Text } from 'pixi.js';
import { describe, expect, it } from 'vitest';
import type { MemoryStore } from '../src/platform/storage';
import type { Menu } from '../src/view/Menu';
import { type Booted, boot, reportingHost, startRun, storeWith } from './harness';

/** Every sound, loaded once the menu takes taps: the balls', the feedback's and the music. */
const SOUNDS = [
  'sounds/game_shoot.wav',
  'sounds/game_break.wav',
  'sounds/game_star.wav',
  'sounds/ui_tap.wav',
  'sounds/perk_take.wav',
  'sounds/game_over.wav',
  'sounds/level_up.wav',
  'sounds/music_play.wav',
];

function menuOf(h: Booted): Menu {
  return h.SceneManager.getInstance().getScene('menu') as Menu;
}

/** Opens the settings drawer and lets it settle. */
function openDrawer(h: Booted): void {
  // The check lets the helper be called with the drawer already open, without tapping the gear
  // again. The wait is needed because a drawer icon tapped 300 ms after the gear does nothing, as
  // the last help card test shows.
  if (!h.find('soundBtn').visible) {
    h.tap('setBtn');
    h.ms(400);
  }
}

/** Plays the opening module of a run for a few seconds: the cannon hits and breaks balls. */
function playAWhile(h: Booted): void {
  // Sixty frames make one second, so this is ten seconds of play.
  h.frames(600);
}

describe('sound switch', () => {
  it('mutes every effect across a restart and asks the sound service for nothing while muted', async () => {
    const store = storeWith({});
    const first = await boot({ store });
    openDrawer(first);
    first.tap('soundBtn');
    // The switch is stored as '1' when muted; with sound on the key is absent, not '0'.
    expect(store.getItem('soundOff')).toBe('1');
    expect(first.find<Sprite>('soundBtn').texture).toBe(first.assets.getTexture('comp/icon_sound_off.png'));

    // A restart: a fresh program on the same store.
    const { h, g } = await startRun({ store });
    expect(menuOf(h).soundBtn.texture).toBe(h.assets.getTexture('comp/icon_sound_off.png'));
    playAWhile(h);
    // A score proves that balls were really hit, so the zero requests below cannot come from an
    // idle run.
    expect(g.mScore).toBeGreaterThan(0);
    expect(h.sound.requests).toBe(0);
  });

  it('plays and preloads as before with sound on, the control for the case above', async () => {
    const { h, g } = await startRun({ store: storeWith({}) });
    // `toEqual` on arrays compares order too, so SOUNDS must list the files in the order they are
    // loaded.
    expect(h.sound.preloaded).toEqual(SOUNDS);
    playAWhile(h);
    expect(g.mScore).toBeGreaterThan(0);
    expect(h.sound.count('sounds/game_shoot.wav')).toBeGreaterThan(0);
  });

  it('a second tap brings sound back at once, decoding what was skipped while muted', async () => {
    const store = storeWith({});
    // Set before the boot, so the program starts muted and the preload list is still empty after
    // it.
    store.setItem('soundOff', '1');
    const h = await boot({ store });
    expect(h.sound.preloaded).toEqual([]);
    openDrawer(h);
    h.tap('soundBtn');
    expect(store.getItem('soundOff')).toBeNull();
    // No frame runs between the tap and this check: the tap itself must start the whole preload,
    // in the same order as an unmuted boot.
    expect(h.sound.preloaded).toEqual(SOUNDS);
    expect(h.find<Sprite>('soundBtn').texture).toBe(h.assets.getTexture('comp/icon_sound.png'));
    // Enters the run through the scene manager and `startGame`, without the menu's start button.
    h.SceneManager.getInstance().pushScene('game');
    h.game().startGame();
    playAWhile(h);
    expect(h.sound.count('sounds/game_shoot.wav')).toBeGreaterThan(0);
  });

  it('is not one of the saved values: the six keys are untouched, and clearing the data turns sound on', async () => {
    const saved = {
      firepower: 3,
      firerate: 2,
      totalScore: 500,
      bestScore: 90,
      newPlayerReport: 1,
      newGuide: 1,
    };
    const store = storeWith(saved) as MemoryStore;
    const h = await boot({ store });
    openDrawer(h);
    h.tap('soundBtn');
    // Saved values are kept as JSON text, so the 3 of `firepower` is read back as "3". The second
    // argument of `expect` names the failing key.
    for (const [k, v] of Object.entries(saved)) expect(store.getItem(k), k).toBe(JSON.stringify(v));
    // Both sides are sorted because only the set of keys matters: the six saved ones plus
    // `soundOff`, and nothing else.
    expect(store.keys().sort()).toEqual([...Object.keys(saved), 'soundOff'].sort());

    // The drawer is still open from above, so the debug icon can be tapped without the gear.
    h.tap('debugBtn');
    h.tap('clearLocalDataBtn');
    h.tap('confirmClearBtn');
    expect(store.getItem('soundOff')).toBeNull();
    h.tap('backBtn');
    expect(h.scenes()).toEqual(['menu']);
    // The flag was removed from the debug screen, not by the switch, yet the menu's icon has to
    // follow it.
    expect(h.find<Sprite>('soundBtn').texture).toBe(h.assets.getTexture('comp/icon_sound.png'));
    h.SceneManager.getInstance().pushScene('game');
    h.game().startGame();
    playAWhile(h);
    expect(h.sound.count('sounds/game_shoot.wav')).toBeGreaterThan(0);
  });

  it('starts no run and sends no report', async () => {
    const rec = reportingHost();
    const h = await boot({ host: rec.host });
    // Emptied in place, so the host goes on adding to the same array that is checked at the end.
    rec.reports.length = 0;
    openDrawer(h);
    // Two taps cover both directions, off and on again.
    h.tap('soundBtn');
    h.tap('soundBtn');
    h.frames(5);
    expect(h.scenes()).toEqual(['menu']);
    expect(rec.reports).toEqual([]);
  });
});

describe('help card', () => {
  async function openHelp() {
    const rec = reportingHost();
    const h = await boot({ host: rec.host });
    rec.reports.length = 0;
    openDrawer(h);
    h.tap('helpBtn');
    // Gives the card time to appear in full; the first test below expects alpha 1 by now.
    h.ms(200);
    return { h, rec, menu: menuOf(h) };
  }

  it('opens over the whole stage with its lessons, and stays until tapped', async () => {
    const { h, menu } = await openHelp();
    const card = h.find('helpCard');
    expect([card.visible, card.alpha]).toEqual([true, 1]);
    // The rows are joined with spaces and searched for fragments, so a lesson may sit in any row
    // and the words around it may change.
    const words = menu.helpCard.rowTexts.map((t) => t.text).join(' ');
    for (const lesson of [
      'Drag',
      "ball's number",
      'Linked',
      'reaches the cannon ends the run',
      'star ball to clear',
      'Super power: for a few seconds every shot hits far harder',
      'Shield: the next ball that reaches the cannon breaks instead',
      'Time freeze: the balls stand still',
      'banked as points',
      'stay for good',
    ])
      expect(words).toContain(lesson);
    // One lesson a row: no two rows' words touch.
    const rows = menu.helpCard.rowTexts.map((t) => t.getBounds());
    // Relies on `rowTexts` running from top to bottom; rows that touch exactly still pass.
    for (let i = 1; i < rows.length; i++)
      expect(rows[i].y).toBeGreaterThanOrEqual(rows[i - 1].y + rows[i - 1].height);
    const hint = h.find('helpClose').getBounds();
    expect(hint.y).toBeGreaterThanOrEqual(rows[rows.length - 1].y + rows[rows.length - 1].height);
    // Ten seconds, to show that the card does not close by itself.
    h.frames(600);
    expect(card.visible).toBe(true);
  });

  // The places are functions because a button's centre is known only after the boot has laid out
  // the stage.
  it.each([
    ['the open screen, where a tap starts a run', () => ({ x: 375, y: 1100 })],
    ['the UPGRADE button', (h: Booted) => h.centre(h.find('upgradeBtn'))],
    ['the settings gear', (h: Booted) => h.centre(h.find('setBtn'))],
    ['the debug icon', (h: Booted) => h.centre(h.find('debugBtn'))],
    ['the sound switch', (h: Booted) => h.centre(h.find('soundBtn'))],
  ])('a tap over %s only closes the card', async (_what, where) => {
    const { h, rec, menu } = await openHelp();
    const p = where(h);
    // Presses a point instead of a named button, so whatever lies on top there, the card, receives
    // it.
    h.press(p.x, p.y);
    h.release(p.x, p.y);
    expect(h.find('helpCard').visible).toBe(false);
    // Half a second for a tap that leaked through to show its effect in the checks below.
    h.frames(30);
    expect(h.scenes()).toEqual(['menu']);
    expect(rec.reports).toEqual([]);
    // Would be false if the tap had reached the gear as well; the next check does the same for the
    // sound switch.
    expect(menu.mIsSetDrawerOpen).toBe(true);
    expect(h.store.getItem('soundOff')).toBeNull();
    // Closed, the menu answers again.
    h.tap('upgradeBtn');
    expect(h.scenes()).toEqual(['menu', 'upgrade']);
  });

  it('fits a short tablet stage and a tall phone stage without leaving it', async () => {
    for (const screen of [
      { width: 768, height: 1024 },
      { width: 390, height: 844 },
    ]) {
      const h = await boot({ screen });
      openDrawer(h);
      h.tap('helpBtn');
      const b = h.find('helpPanel').getBounds();
      // Bounds come in screen pixels; dividing by the stage scale gives stage units. The fallback
      // of 1 avoids dividing by zero, and the 0.01 below absorbs rounding.
      const s = h.stage.scale.x || 1;
      expect(b.x / s).toBeGreaterThanOrEqual(0);
      expect(b.y / s).toBeGreaterThanOrEqual(0);
      expect((b.x + b.width) / s).toBeLessThanOrEqual(h.stage.stageWidth + 0.01);
      expect((b.y + b.height) / s).toBeLessThanOrEqual(h.stage.stageHeight + 0.01);
      // Every line of words stays inside the card.
      const card = menuOf(h).helpCard;
      // Words and panel are both measured with `getBounds`, so they compare directly, without the
      // scale.
      for (const t of [...card.rowTexts, card.title, card.closeHint]) {
        const r = t.getBounds();
        expect(r.x, t.text).toBeGreaterThanOrEqual(b.x);
        expect(r.x + r.width, t.text).toBeLessThanOrEqual(b.x + b.width);
      }
    }
  });

  it('is not opened by a tap while the drawer is still sliding', async () => {
    const h = await boot();
    // Opens the drawer by hand, since `openDrawer` would wait until it has settled. At 300 ms the
    // tap is ignored; at 500 ms it works.
    h.tap('setBtn');
    h.ms(300);
    h.tap('helpBtn');
    expect(h.find('helpCard').visible).toBe(false);
    h.ms(200);
    h.tap('helpBtn');
    expect(h.find<Text>('helpClose').text).toBe('Tap anywhere to close');
    expect(h.find('helpCard').visible).toBe(true);
  });
});

describe('share in a plain page', () => {
  async function openUpgradePlain(saved: Record<string, unknown> = {}) {
    // No host is passed, which is what makes this a plain page; the app shell case at the end
    // passes one.
    const h = await boot({ store: storeWith(saved) });
    h.tap('upgradeBtn');
    return h;
  }

  // 16600 is worded as 16.6K, and with no best score the text leaves the number out.
  it.each([
    ['with a best score', { bestScore: 16600 }, 'My best in Tovrelle is 16.6K. Can you beat it?'],
    ['before any score', {}, 'Drag, shoot, break the balls: play Tovrelle!'],
  ])('hands the share sheet the address %s', async (_what, saved, text) => {
    const h = await openUpgradePlain(saved);
    h.device.shareSheet = true;
    h.tap('shareBtn');
    expect(h.device.shared).toEqual([{ title: 'Tovrelle', text, url: h.device.url }]);
    expect(h.device.copied).toEqual([]);
    expect(h.find('toastImg').visible).toBe(false);
  });

  // The columns are: sheet present, its answer, clipboard working, message. Without a sheet the
  // answer column plays no part.
  it.each([
    ['there is no share sheet', false, 'shared' as const, true, 'Link copied'],
    ['the sheet refuses', true, 'failed' as const, true, 'Link copied'],
    ['nothing can be copied either', false, 'shared' as const, false, 'Could not copy the link'],
  ])('copies the address when %s and says so for a moment', async (_what, sheet, answer, clip, toast) => {
    const h = await openUpgradePlain();
    Object.assign(h.device, { shareSheet: sheet, shareAnswer: answer, clipboardWorks: clip });
    h.tap('shareBtn');
    expect(h.device.copied).toEqual(clip ? [h.device.url] : []);
    expect([h.find('toastImg').visible, h.find<Text>('toastText').text]).toEqual([true, toast]);
    // The message must be gone within 1.9 seconds.
    h.ms(1900);
    expect(h.find('toastImg').visible).toBe(false);
  });

  it('a cancelled sheet copies nothing and shows nothing', async () => {
    const h = await openUpgradePlain();
    // Cancelling differs from failing: the sheet was asked once, but the clipboard fallback must
    // not start.
    Object.assign(h.device, { shareSheet: true, shareAnswer: 'cancelled' });
    h.tap('shareBtn');
    expect([h.device.shared.length, h.device.copied.length, h.find('toastImg').visible]).toEqual([
      1,
      0,
      false,
    ]);
  });

  it('in an app shell only the report goes out, as before', async () => {
    const rec = reportingHost();
    const h = await boot({ host: rec.host });
    h.tap('upgradeBtn');
    rec.reports.length = 0;
    // A share sheet is on offer here, so an empty `shared` list shows that the host took
    // precedence over it.
    Object.assign(h.device, { shareSheet: true });
    h.tap('shareBtn');
    expect(rec.reports).toEqual([['share_button', {}]]);
    expect([h.device.shared.length, h.device.copied.length, h.find('toastImg').visible]).toEqual([
      0,
      0,
      false,
    ]);
  });
});
