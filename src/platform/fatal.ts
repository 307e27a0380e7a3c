import { Text } from 'pixi.js';
import { DEFAULT_FONT } from './fonts';
import { stage } from './stage';

let shown = false;

/** Stops start-up with a message on the screen; the page shows it too when it has a document. */
export function showFatal(message: string): void {
  if (shown) return;
  shown = true;
  stage.removeChildren();
  const t = new Text({
    text: message,
    style: {
      fontFamily: DEFAULT_FONT,
      fontSize: 34,
      fontWeight: 'bold',
      fill: '#ffffff',
      align: 'center',
      wordWrap: true,
      wordWrapWidth: stage.stageWidth - 80,
    },
  });
  t.anchor.set(0.5);
  t.position.set(stage.stageWidth / 2, stage.stageHeight / 2);
  stage.addChild(t);
  const doc = (globalThis as { document?: Document }).document;
  const el = doc?.getElementById('fatal');
  if (el) {
    el.textContent = message;
    el.style.display = 'flex';
  }
}
