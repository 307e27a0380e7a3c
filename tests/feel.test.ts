/*
 * Checks what the player sees, hears and feels around a run: sparks and shake, the pause after
 * being hidden, vibration, the game-over card and sounds. Most tests start from emptyField(), a
 * running game with its blocks removed, then add just the blocks they need with ballsOf() or end
 * the run with killNow(). Effects are read from recorders in the harness for vibration and sound,
 * and from the display objects themselves. Time moves only through frames(), so a test must run
 * enough of them for an effect to start or end.
 */
import type { Sprite } from 'pixi.js';
import { describe, expect, it } from 'vitest';
import type { Block } from '../src/quarnel/Block';
import { type Booted, boot, reportingHost, startRun, storeWith } from './harness';

/**
 * Derived from the harness, so the type follows whatever game() returns.
 */
type Game = ReturnType<Booted['game']>;

/**
 * Cell types for a row: C makes a ball, E leaves the cell without one.
 */
const C = 2;
const E = -1;

/** A map-view run with its opening module taken away: nothing moves unless a test puts it there. */
async function emptyField(opts: Parameters<typeof boot>[0] = {}) {
  const h = await boot(opts);
  // The view mode is set before the scene is pushed, so the game is built with it already on.
  h.ConfigManager.getInstance().setMapViewModel(true);
  const g = h.SceneManager.getInstance().pushScene('game') as Game;
  g.startGame();
  // Clearing comes after startGame(), which puts the opening blocks in place. The false leaves out
  // sparks and shake, so a test starts with none showing.
  g.clearAllBlocks(false);
  return { h, g };
}

/**
 * Builds one row from hit counts and returns just the blocks that exist: [3, 0, 0, 0, 0, 0] gives
 * a single ball that takes three hits. By default the row sits at y -300, away from the cannon.
 */
function ballsOf(h: Booted, g: Game, hits: number[], y = -300) {
  const types = hits.map((n) => (n > 0 ? C : E));
  const row = new h.Blocks(hits.length, g, 0, y, false, types, hits);
  return row.mBlocks.filter((b): b is Block => b !== null);
}

/** Ends the run on the next physics step: a ball over the cannon. */
function killNow(h: Booted, g: Game) {
  // Collisions must count for the ball to end the run, so the flag that ignores them is cleared
  // first.
  g.mIgnoreCollision = false;
  // The middle cell of five holds the ball, 60 above the cannon. Its 1000 hits keep the cannon's
  // own shots from breaking it before it lands.
  new h.Blocks(5, g, 0.16, g.player.y - 60, false, [E, E, C, E, E], [0, 0, 1000, 0, 0]);
}

describe('sparks and shake', () => {
  it('a break throws a short burst of sparks in the ball colour, from the main atlas', async () => {
    const { h, g } = await emptyField();
    const [ball] = ballsOf(h, g, [3, 0, 0, 0, 0, 0]);
    // The ball has three hits left, so this single blow breaks it without any shot being fired.
    ball.getHit(3);
    const fx = g.mEffects;
    expect(fx.sparksShown).toBe(8);
    // Sprites that are not in use stay in the layer, hidden, so only the visible ones belong to
    // this burst.
    const sparks = fx.layer.children.filter((c) => c.visible) as Sprite[];
    expect(sparks).toHaveLength(8);
    for (const s of sparks) {
      expect(s.texture).toBe(h.assets.getTexture('comp/spark.png'));
      expect(s.tint).toBe(0x3ee07a);
    }
    // Drawn over the balls.
    expect(g.getChildIndex(fx.layer)).toBeGreaterThan(g.getChildIndex(g.gamePanel));
    const from = sparks.map((s) => [s.x, s.y]);
    h.frames(5);
    expect(sparks.map((s) => [s.x, s.y])).not.toEqual(from);
    // With the 5 frames before, 35 have passed since the break, and by then the whole burst must
    // be gone.
    h.frames(30);
    expect(fx.sparksShown).toBe(0);
    expect(fx.layer.children.every((c) => !c.visible)).toBe(true);
  });

  it('a star clearing the field shakes it briefly and puts it back', async () => {
    const { h, g } = await emptyField();
    ballsOf(h, g, [5, 6, 7, 8, 9, 10]);
    g.clearAllBlocks(true);
    expect(g.mEffects.shaking).toBe(true);
    h.frames(3);
    // Sampled while the shake is under way. One axis may happen to be at zero, so the next check
    // asks for any movement at all.
    const moved = [g.gamePanel.x, g.gamePanel.y, g.perkLayer.x];
    expect(moved.some((v) => v !== 0)).toBe(true);
    // Perks lie on a layer of their own, which has to shift with the balls or they would seem to
    // slide apart.
    expect([g.perkLayer.x, g.perkLayer.y]).toEqual([g.gamePanel.x, g.gamePanel.y]);
    h.frames(30);
    // The offsets must come back to exactly zero; a remainder would leave the field displaced
    // after each shake.
    expect([g.mEffects.shaking, g.gamePanel.x, g.gamePanel.y, g.perkLayer.x, g.perkLayer.y]).toEqual([
      false,
      0,
      0,
      0,
      0,
    ]);
    // A star clear breaks six balls at once: many sparks, never more than the cap.
    expect(g.mEffects.sparksShown).toBeLessThanOrEqual(192);
  });

  it('both stay off when the system asks for reduced motion', async () => {
    const { h, g } = await emptyField();
    // Set after the game has booted, so the setting has to be read when an effect is due and not
    // just at start-up.
    h.device.lessMotion = true;
    const [ball] = ballsOf(h, g, [3, 4, 0, 0, 0, 0]);
    ball.getHit(3);
    g.clearAllBlocks(true);
    h.frames(2);
    expect([g.mEffects.sparksShown, g.mEffects.shaking, g.gamePanel.x, g.gamePanel.y]).toEqual([
      0,
      false,
      0,
      0,
    ]);
  });

  it('leaving the run puts every spark out', async () => {
    const { h, g } = await emptyField();
    ballsOf(h, g, [3, 0, 0, 0, 0, 0])[0].getHit(3);
    killNow(h, g);
    for (let i = 0; i < 600 && !g.adContinuePanel.visible; i++) h.frames(1);
    // SKIP leaves the run, which must reset the effects itself, since the next run uses the field
    // again.
    h.tap('skinAdBtn');
    expect([g.mEffects.sparksShown, g.mEffects.shaking]).toEqual([0, false]);
  });

  it('never touch the run: the same seed plays the same with and without them', async () => {
    // Plays 1800 frames from a fixed seed and returns what would show a difference: score, time,
    // live blocks and the next random number.
    const play = async (lessMotion: boolean) => {
      const { h, g } = await startRun({ seed: 5, store: storeWith({ firepower: 4, firerate: 4 }) });
      h.device.lessMotion = lessMotion;
      let sparks = 0;
      for (let i = 0; i < 1800; i++) {
        h.frames(1);
        // Sparks come and go, so the highest count is kept; the count at the end could well be
        // zero.
        sparks = Math.max(sparks, g.mEffects.sparksShown);
        // A clear with effects in mid-run makes sure that the shake is part of the comparison too.
        if (i === 400) g.clearAllBlocks(true);
      }
      return {
        score: g.mScore,
        time: g.marker.gameTime,
        live: g.mContents.liveBlockCount(),
        next: h.services.random.next(),
        sparks,
      };
    };
    const fancy = await play(false);
    const plain = await play(true);
    // Without these checks two runs that both showed no sparks would pass and prove nothing.
    expect(fancy.sparks).toBeGreaterThan(0);
    expect(plain.sparks).toBe(0);
    expect(fancy.score).toBeGreaterThan(0);
    // The spark counts differ by design, so both are set to zero before the rest is compared.
    expect({ ...fancy, sparks: 0 }).toEqual({ ...plain, sparks: 0 });
  });
});

describe('back from the background', () => {
  it('a run hidden mid-play waits under "Tap to continue"; the tap that ends the wait does not move the cannon', async () => {
    const { h, g } = await startRun({ seed: 3 });
    h.frames(60);
    const snap = () => ({
      cannon: g.player.x,
      time: g.marker.gameTime,
      score: g.mScore,
      marker: g.topLineImg.y,
      clock: h.timer.currTimer,
    });
    h.device.setHidden(true);
    // Taken right after hiding, so it holds the state that has to stay frozen.
    const before = snap();
    h.frames(120);
    h.device.setHidden(false);
    // Being visible again does not restart play: another 120 frames pass and nothing in the
    // snapshot may change until the tap.
    h.frames(120);
    expect(snap()).toEqual(before);
    expect(h.find('pausePanel').visible).toBe(true);
    expect(h.find('pauseText')).toBeTruthy();

    // A drag across the overlay is its tap, and nothing else.
    h.press(300, 900);
    // A drag of 100 that reached the game would move the cannon by 130, so even a partial leak
    // would show.
    h.move(400, 900);
    h.release(400, 900);
    expect(h.find('pausePanel').visible).toBe(false);
    expect(g.player.x).toBe(before.cannon);
    h.frames(30);
    expect(h.timer.currTimer).toBeGreaterThan(before.clock);
    expect(g.topLineImg.y).not.toBe(before.marker);

    // Dragging works again afterwards.
    h.press(375, 900);
    h.move(415, 900);
    h.release(415, 900);
    // The finger moves 415 - 375 = 40, and 40 × 1.3 = 52.
    expect(g.player.x).toBeCloseTo(before.cannon + 52, 5);
  });

  // Each case supplies its own set-up, which leaves the game in a state with no run in progress.
  // Hiding the page there must not hold the loop, as there is nothing to resume.
  it.each([
    ['on the menu', async () => (await boot()).frames],
    [
      'on the game-over panel',
      async () => {
        const { h, g } = await emptyField();
        killNow(h, g);
        for (let i = 0; i < 600 && !g.adContinuePanel.visible; i++) h.frames(1);
        return h.frames;
      },
    ],
  ])('nothing waits %s', async (_where, setUp) => {
    await setUp();
    // The last boot is the one the harness's modules belong to.
    const { loop } = await import('../src/platform/loop');
    const { services } = await import('../src/platform/services');
    const device = services.device as import('../src/platform/device').RecordingDevice;
    device.setHidden(true);
    device.setHidden(false);
    // Read directly after the page is shown again, with no tap in between: a wait would still be
    // in force here.
    expect(loop.held).toBe(false);
  });
});

describe('vibration at death', () => {
  // Ends a run under the given settings and returns the vibrations asked of the page and of the
  // host. The switches are written to the store before boot, so the game starts with them.
  async function die(opts: { host?: boolean; vibrator?: boolean; muted?: boolean; still?: boolean }) {
    const rec = reportingHost();
    const calls: string[] = [];
    // The wrapper notes each method name and then passes the call on, so the reporting host still
    // behaves as usual.
    const host = opts.host
      ? {
          ...rec.host,
          call(c: string, m: string, a: (string | number | boolean)[]) {
            calls.push(m);
            rec.host.call(c, m, a);
          },
        }
      : null;
    const store = storeWith({});
    if (opts.muted) store.setItem('soundOff', '1');
    if (opts.still) store.setItem('vibrationOff', '1');
    const { h, g } = await emptyField({ store, host });
    h.device.vibrator = opts.vibrator ?? true;
    // A second deadly ball is dropped after the first has ended the run. One death must vibrate
    // once, so the expected list is [500] and not [500, 500].
    killNow(h, g);
    h.frames(2);
    killNow(h, g);
    h.frames(2);
    return {
      vibrations: h.device.vibrations,
      hostVibrations: calls.filter((m) => m === 'phoneVibration').length,
    };
  }

  // The last two columns are the vibrations of the page and the number of requests to the host.
  // With a host present the page's own vibrator stays still, so the phone does not buzz twice.
  it.each([
    ['a plain page with a vibrator', {}, [500], 0],
    ['a plain page, muted: sound and vibration are apart', { muted: true }, [500], 0],
    ['a plain page, vibration switched off', { still: true }, [], 0],
    ['an app shell, vibration switched off', { host: true, still: true }, [], 0],
    ['a plain page without a vibrator', { vibrator: false }, [], 0],
    ['an app shell: only the host is asked', { host: true }, [], 1],
  ])('%s', async (_what, opts, page, host) => {
    const r = await die(opts);
    expect(r.vibrations).toEqual(page);
    expect(r.hostVibrations).toBe(host);
  });
});

describe('game-over card', () => {
  async function gameOverWith(best: number, score: number, screen?: { width: number; height: number }) {
    // A best of 0 is left out of the store, which is how a player without any earlier run looks.
    const { h, g } = await emptyField({ store: storeWith(best ? { bestScore: best } : {}), screen });
    // The score is added while the run is still going, so it is in place when the death brings up
    // the card.
    g.addScore(score);
    killNow(h, g);
    for (let i = 0; i < 600 && !g.adContinuePanel.visible; i++) h.frames(1);
    expect(g.adContinuePanel.visible).toBe(true);
    return { h, g };
  }

  // A new best has to beat the old one: 500 against 500 is not one, nor is 0 on a first run. The
  // best line already shows the new value, so 800 over 500 reads "BEST 800".
  it.each([
    [500, 300, '300', 'BEST 500', false],
    [500, 800, '800', 'BEST 800', true],
    [500, 500, '500', 'BEST 500', false],
    [0, 0, '0', 'BEST 0', false],
    [0, 120, '120', 'BEST 120', true],
    [16600, 2_500_000, '2.50M', 'BEST 2.50M', true],
  ])('best %i, run %i: shows %s, %s, new best %s', async (best, score, shown, bestLine, beat) => {
    const { h, g } = await gameOverWith(best, score);
    expect(g.finalScore.text).toBe(shown);
    expect(h.find<import('pixi.js').Text>('bestText').text).toBe(bestLine);
    expect(h.find('newBestText').visible).toBe(beat);
    // SKIP keeps its name and place.
    expect(g.skinAdBtn.labelText).toBe('SKIP');
    // The place is measured from the bottom of the stage, so it follows the stage height.
    expect([g.skinAdBtn.x, g.skinAdBtn.y]).toEqual([255, h.stage.stageHeight - 212]);
  });

  it("shows the run's score once: the field's score is off while the card is up, back for the next run", async () => {
    const { h, g } = await gameOverWith(500, 300);
    expect([g.score.visible, g.finalScore.visible, g.score.text]).toEqual([false, true, '300']);
    // Goes through a full cycle, leaving the run and starting another, because the field's score
    // has to be switched back on and set to zero.
    g.toUpgradeView();
    h.SceneManager.getInstance().popScene('upgrade');
    h.SceneManager.getInstance().pushScene('game');
    g.startGame();
    expect([g.score.visible, g.score.text]).toEqual([true, '0']);
  });

  it('a chain still breaking after death can make the run a new best on the card', async () => {
    const { h, g } = await gameOverWith(500, 450);
    expect(h.find('newBestText').visible).toBe(false);
    // The card is already up at 450. Another 100 makes 550, which passes the best of 500, so text
    // and badge have to change at once without a new card.
    g.addScore(100);
    expect([g.finalScore.text, h.find('newBestText').visible]).toEqual(['550', true]);
  });

  it.each([
    [768, 1024],
    [750, 1334],
    [1080, 2340],
  ])('on a %i × %i screen its lines and SKIP stay apart and on the stage', async (width, height) => {
    const { h, g } = await gameOverWith(500, 123456, { width, height });
    // Bounds come in screen pixels, with the right and bottom edges worked out so that boxes can
    // be compared directly.
    const rect = (n: import('pixi.js').Container) => {
      const b = n.getBounds();
      return { x: b.x, y: b.y, r: b.x + b.width, b: b.y + b.height };
    };
    const parts: Array<[string, ReturnType<typeof rect>]> = [
      ['title', rect(g.gameOverText)],
      ['score', rect(g.finalScore)],
      ['new best', rect(g.newBestText)],
      ['best', rect(g.bestLine)],
      ['SKIP', rect(g.skinAdBtn)],
    ];
    // Dividing by the stage scale turns screen pixels back into stage units, where the width is
    // 750 on any screen. The fallback to 1 avoids dividing by zero.
    const s = h.stage.scale.x || 1;
    for (const [name, r] of parts) {
      expect(r.x / s, name).toBeGreaterThanOrEqual(0);
      expect(r.r / s, name).toBeLessThanOrEqual(750);
      expect(r.b / s, name).toBeLessThanOrEqual(h.stage.stageHeight);
    }
    // Starting j at i + 1 compares each pair once, ten pairs for the five parts.
    for (let i = 0; i < parts.length; i++)
      for (let j = i + 1; j < parts.length; j++) {
        const [an, a] = parts[i];
        const [bn, b] = parts[j];
        // Two boxes overlap when they cross on both axes. The comparisons are strict, so boxes
        // that merely touch are accepted.
        expect(a.x < b.r && b.x < a.r && a.y < b.b && b.y < a.b, `${an} overlaps ${bn}`).toBe(false);
      }
  });
});

describe('short vibrations and their switch', () => {
  /** A page with a vibrator; the run's perk, star and a bought level, each as the player meets them. */
  async function feel(vibrationOff = false) {
    const store = storeWith({ totalScore: 100 });
    if (vibrationOff) store.setItem('vibrationOff', '1');
    const { h, g } = await emptyField({ store });
    h.device.vibrator = true;
    g.mIgnoreCollision = false;
    const perk = new h.Perk(2, 0.75, g, 0, 6);
    const x = perk.mBlock.position.x;
    const player = g.mPlayer!;
    h.press(player.mImage.x, player.mImage.y);
    h.move(x, player.mImage.y);
    h.release(x, player.mImage.y);
    // Runs until the cannon has taken the perk. The limit of 200 frames makes a miss show up as a
    // failed check instead of an endless loop.
    for (let i = 0; i < 200 && g.mLastGamePerkNum === 0; i++) h.frames(1);
    // Copied, because the recorder goes on adding to the same array and this snapshot has to stay
    // as it was.
    const afterPerk = [...h.device.vibrations];
    // One star with two hits, the cell of type 5. Hitting it for 2 sets it off directly, so no
    // shot has to reach it.
    const row = new h.Blocks(6, g, 0, -300, false, [E, E, 5, E, E, E], [0, 0, 2, 0, 0, 0]);
    row.mBlocks.find((b) => b?.mType === 5)?.getHit(2);
    const afterStar = [...h.device.vibrations];
    // Leaving the game uncovers the menu, where the upgrade button is. The level is then bought
    // from the 100 points in the store.
    h.SceneManager.getInstance().popScene('game');
    h.tap('upgradeBtn');
    h.tap('powerbtn');
    h.tap('powerbtn'); // 95 points left: the second level costs 3000, nothing is bought
    return { h, afterPerk, afterStar, all: h.device.vibrations };
  }

  it('a perk taken, a star cleared and a level bought each give one short buzz', async () => {
    const { afterPerk, afterStar, all } = await feel();
    expect(afterPerk).toEqual([30]);
    expect(afterStar).toEqual([30, 70]);
    // The lists add up in order: 30 for the perk, 70 for the star and 40 for the one level bought.
    // The second tap on powerbtn, which buys nothing, adds no entry.
    expect(all).toEqual([30, 70, 40]);
  });

  it('the vibration switch stops them all, stays off after a restart and is kept apart from sound', async () => {
    const store = storeWith({});
    const h = await boot({ store });
    h.device.vibrator = true;
    h.tap('setBtn');
    h.frames(24);
    h.tap('vibrationBtn');
    expect(store.getItem('vibrationOff')).toBe('1');
    expect(store.getItem('soundOff')).toBeNull();
    expect(h.find<Sprite>('vibrationBtn').texture).toBe(h.assets.getTexture('comp/icon_vibration_off.png'));
    h.tap('vibrationBtn');
    // On is stored as a missing key and off as '1', so switching back on removes the entry.
    expect(store.getItem('vibrationOff')).toBeNull();
    expect(h.device.vibrations).toEqual([30]); // switched back on, it buzzes once to say so
    h.tap('vibrationBtn');
    // feel() boots a game with a store of its own, so the store of this test keeps its '1' for the
    // restart below.
    const { afterPerk, all } = await feel(true);
    expect(afterPerk).toEqual([]);
    expect(all).toEqual([]);
    const again = await boot({ store });
    expect(again.find<Sprite>('vibrationBtn').texture).toBe(
      again.assets.getTexture('comp/icon_vibration_off.png'),
    );
    // The sound button still shows its "on" picture after the restart, so the two switches do not
    // share a setting.
    expect(again.find<Sprite>('soundBtn').texture).toBe(again.assets.getTexture('comp/icon_sound.png'));
  });
});

describe('sounds of the game', () => {
  const S = {
    tap: 'sounds/ui_tap.wav',
    perk: 'sounds/perk_take.wav',
    death: 'sounds/game_over.wav',
    level: 'sounds/level_up.wav',
    music: 'sounds/music_play.wav',
  };

  it('loads them once the menu is up; a run plays its music, a perk, death, SKIP and a bought level their sounds', async () => {
    const { h, g } = await emptyField({ store: storeWith({ totalScore: 100 }) });
    // arrayContaining asks that these five be loaded and allows others beside them.
    expect(h.sound.preloaded).toEqual(expect.arrayContaining(Object.values(S)));
    expect(h.sound.looping).toBe(S.music);
    g.mIgnoreCollision = false;
    const perk = new h.Perk(1, 0.75, g, 0, 6);
    const player = g.mPlayer!;
    h.press(player.mImage.x, player.mImage.y);
    // The perk lies off the cannon's path, so the cannon is dragged over to it to collect it.
    h.move(perk.mBlock.position.x, player.mImage.y);
    h.release(perk.mBlock.position.x, player.mImage.y);
    for (let i = 0; i < 200 && g.mLastGamePerkNum === 0; i++) h.frames(1);
    expect(h.sound.count(S.perk)).toBe(1);
    // Back to the middle, under the deadly ball.
    h.press(player.mImage.x, player.mImage.y);
    h.move(g.getGameWidth() / 2, player.mImage.y);
    h.release(g.getGameWidth() / 2, player.mImage.y);
    killNow(h, g);
    for (let i = 0; i < 600 && !g.adContinuePanel.visible; i++) h.frames(1);
    // Death plays its sound once and ends the music: looping holds the current loop, or null when
    // there is none.
    expect([h.sound.count(S.death), h.sound.looping]).toEqual([1, null]);
    h.tap('skinAdBtn');
    expect(h.sound.count(S.tap)).toBe(1);
    h.tap('powerbtn');
    h.tap('powerbtn');
    // The first tap buys a level and gives the level sound in place of the tap sound. The second
    // cannot be paid for and gives the plain tap, which with the one from SKIP makes two.
    expect([h.sound.count(S.level), h.sound.count(S.tap)]).toEqual([1, 2]);
  });

  it('the sound switch silences the music and brings it back; a paused run waits in silence', async () => {
    const { h, g } = await emptyField();
    expect(h.sound.looping).toBe('sounds/music_play.wav');
    h.device.setHidden(true);
    expect(h.sound.looping).toBeNull();
    // Showing the page again leaves the run waiting, so the music returns with the tap on the
    // pause panel and not before.
    h.device.setHidden(false);
    h.tap('pausePanel');
    expect(h.sound.looping).toBe('sounds/music_play.wav');
    const { SoundSwitch } = await import('../src/util/SoundSwitch');
    // Switching the sound off and on in mid-run must pick the loop up again by itself, as no new
    // run starts to set it off.
    SoundSwitch.setOn(false);
    expect(h.sound.looping).toBeNull();
    SoundSwitch.setOn(true);
    expect(h.sound.looping).toBe('sounds/music_play.wav');
    expect(g.isGaming).toBe(true);
  });

  it('a muted game asks the speaker for nothing, music included', async () => {
    const store = storeWith({});
    // Stored before boot, so the game is muted from its first moment.
    store.setItem('soundOff', '1');
    const { h, g } = await emptyField({ store });
    killNow(h, g);
    for (let i = 0; i < 600 && !g.adContinuePanel.visible; i++) h.frames(1);
    h.tap('skinAdBtn');
    // Covers a start, a death and a tap on SKIP, all of which make a sound when not muted. The
    // count of requests must stay at zero, so muting does not rest on volume.
    expect([h.sound.requests, h.sound.looping]).toEqual([0, null]);
  });
});
