import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Engine } from './engine';
import { bootShipped, playLoop, serveProbed } from './loop';
import { openWebKit } from './webdriver';

describe('WebKitGTK (the engine of every iOS browser), over W3C WebDriver', () => {
  let engine: Engine;
  beforeAll(async () => {
    engine = await openWebKit();
    console.log(engine.version);
  });
  afterAll(() => engine?.close());

  it('boots the shipped build to its menu under its policy, without an error', async () => {
    const served = await serveProbed('shipped', 'webkit');
    try {
      await bootShipped(engine, served.url, 'webkit');
    } finally {
      await served.close();
    }
  });

  it('plays a run by touch to its card, banks it, and a reload through the worker keeps it all', async () => {
    const served = await serveProbed('e2e', 'webkit');
    try {
      await playLoop(engine, served.url, 'webkit');
    } finally {
      await served.close();
    }
  });
});
