import { Text } from 'pixi.js';
import { Button, named } from './display';
import { DEFAULT_FONT } from './fonts';
import { on } from './pointer';
import { stage } from './stage';

let shown = false;

export const RETRY_LABEL = 'Try again';

/**
 * Stops start-up with a message on the screen; the page shows it too when it has a document.
 * With `retry`, a "Try again" button hides the message and calls it.
 */
export function showFatal(message: string, retry?: () => void): void {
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
  named(t, 'fatalText');
  t.anchor.set(0.5);
  t.position.set(stage.stageWidth / 2, stage.stageHeight / 2);
  stage.addChild(t);
  const again = () => {
    if (!shown) return;
    hideFatal();
    retry?.();
  };
  if (retry) {
    const btn = named(new Button({ label: RETRY_LABEL, width: 320, height: 96, labelSize: 36 }), 'retryBtn');
    btn.position.set((stage.stageWidth - 320) / 2, t.y + t.height / 2 + 60);
    on(btn, 'tap', again);
    stage.addChild(btn);
  }
  const doc = (globalThis as { document?: Document }).document;
  const el = doc?.getElementById('fatal');
  if (doc && el) {
    el.textContent = message;
    if (retry) {
      const b = doc.createElement('button');
      b.type = 'button';
      b.textContent = RETRY_LABEL;
      b.addEventListener('click', again);
      el.append(b);
    }
    el.style.display = 'flex';
  }
}

/** Takes the message away again (before a retry). */
export function hideFatal(): void {
  if (!shown) return;
  shown = false;
  for (const c of stage.removeChildren()) c.destroy({ children: true });
  const el = (globalThis as { document?: Document }).document?.getElementById('fatal');
  if (el) {
    el.textContent = '';
    el.style.display = 'none';
  }
}
