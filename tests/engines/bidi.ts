// Firefox over WebDriver BiDi, through puppeteer-core.
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { type Engine, findProgram, type Point, soundServer } from './engine';

/**
 * Headless Firefox ESR with a phone-sized page (390 × 844 CSS pixels at a pixel ratio of 2,
 * touch), playing its sound into a null sink.
 */
export async function openFirefox(): Promise<Engine> {
  const executablePath = findProgram(
    'FIREFOX_PATH',
    ['firefox-esr', 'firefox'],
    'install Firefox ESR (Debian: apt-get install firefox-esr)',
  );
  const sound = await soundServer();
  let browser: Browser;
  try {
    browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      // Headless Firefox keeps WebGL off (the game would draw through Pixi's canvas renderer)
      // unless it is forced on and given EGL.
      extraPrefsFirefox: { 'webgl.force-enabled': true },
      env: { ...process.env, MOZ_WEBGL_FORCE_EGL: '1', ...sound.env },
    });
  } catch (e) {
    sound.stop();
    throw e;
  }
  const page: Page = await browser.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const version = await browser.version();
  return {
    version,
    errors,
    async goto(url) {
      await page.goto(url, { waitUntil: 'load' });
    },
    async reload() {
      await page.reload({ waitUntil: 'load' });
    },
    evaluate: (expression) => page.evaluate(expression),
    tap: ({ x, y }: Point) => page.touchscreen.tap(x, y),
    async drag(from, dx) {
      await page.touchscreen.touchStart(from.x, from.y);
      const steps = 8;
      for (let i = 1; i <= steps; i++) await page.touchscreen.touchMove(from.x + (dx * i) / steps, from.y);
      await page.touchscreen.touchEnd();
    },
    async screenshot(path) {
      await page.screenshot({ path: path as `${string}.png` });
    },
    async close() {
      try {
        await browser.close();
      } finally {
        sound.stop();
      }
    },
  };
}
