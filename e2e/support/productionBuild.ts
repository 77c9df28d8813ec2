import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium';
import { distDir } from './paths';
import { startStaticServer, type StaticServer } from './server';

export interface BrowserAndBuild {
  browser: Browser;
  /** Serves this run's production build. */
  server: StaticServer;
}

/** One Chromium and one server of the production build for a test file, stopped after it. */
export function sharedBrowserAndBuild(): BrowserAndBuild {
  const env = {} as BrowserAndBuild;
  beforeAll(async () => {
    env.browser = await launchChromium();
    env.server = await startStaticServer(distDir());
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.server?.close();
  });
  return env;
}
