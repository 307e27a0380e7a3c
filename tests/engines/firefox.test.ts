import { afterAll, beforeAll, describe, it } from 'vitest';
import { openFirefox } from './bidi';
import type { Engine } from './engine';
import { bootShipped, playLoop, serveProbed } from './loop';

describe('Firefox ESR (Gecko), over WebDriver BiDi', () => {
  let engine: Engine;
  beforeAll(async () => {
    engine = await openFirefox();
    console.log(engine.version);
  });
  afterAll(() => engine?.close());

  it('boots the shipped build to its menu under its policy, without an error', async () => {
    const served = await serveProbed('shipped', 'firefox');
    try {
      await bootShipped(engine, served.url, 'firefox');
    } finally {
      await served.close();
    }
  });

  it('plays a run by touch to its card, banks it, and a reload through the worker keeps it all', async () => {
    const served = await serveProbed('e2e', 'firefox');
    try {
      await playLoop(engine, served.url, 'firefox');
    } finally {
      await served.close();
    }
  });
});
