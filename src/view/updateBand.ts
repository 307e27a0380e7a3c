import { box, type Container, label, named, View } from '../platform/display';
import { on } from '../platform/pointer';
import { services } from '../platform/services';
import { stage } from '../platform/stage';
import { INK, safeTop } from '../ui/layout';

export const UPDATE_TEXT = 'New version — tap to update';
const W = 600;
const H = 52;

/** The band on the menu that offers a waiting new version: a tap lets it take over. */
export function updateBand(): View {
  const band = named(new View().setLayoutSize(W, H), 'updateBtn');
  band.position.set((750 - W) / 2, safeTop(stage.stageHeight) + 110);
  const text = label(UPDATE_TEXT, { size: 28, bold: true, align: 'center', stroke: INK, strokeWidth: 5 });
  text.position.set(W / 2, H / 2);
  band.addChild(box(W, H, 0x1b7a3a, 0.9, H / 2), text);
  band.visible = false;
  on(band, 'tap', () => services.updates.apply(), band);
  return band;
}

/**
 * A version installed during the visit is offered on the menu, so it never cuts a run short; it
 * takes over at a tap, or at the next load in any case (see `takeOverAtStart`).
 */
export function offerUpdates(menu: Container): void {
  const band = updateBand();
  menu.addChild(band);
  services.updates.onWaiting(() => {
    band.visible = true;
  });
}
