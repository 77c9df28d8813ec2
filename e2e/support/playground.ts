import type { Browser, Page } from 'playwright-core';
import { simDir } from './paths';
import { startStaticServer, type StaticServer } from './server';

export interface OpenedPlayground {
  page: Page;
  server: StaticServer;
  close(): Promise<void>;
}

/**
 * Serves this run's simulator build on a free loopback port and opens the engine playground in a
 * new browser context at a phone's size; resolves once `window.enginePlayground` exists.
 */
export async function openPlayground(
  browser: Browser,
  options: { initScripts?: (string | (() => void))[]; deviceScaleFactor?: number } = {},
): Promise<OpenedPlayground> {
  const server = await startStaticServer(simDir());
  const context = await browser.newContext({
    viewport: { width: 1000, height: 900 },
    locale: 'zh-CN',
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
  });
  const close = async () => {
    await context.close().catch(() => {});
    await server.close();
  };
  try {
    for (const script of options.initScripts ?? []) await context.addInitScript(script);
    const page = await context.newPage();
    await page.goto(`${server.url}/dev/engine-playground/index.html`);
    await page.waitForFunction(() => typeof (window as any).enginePlayground?.play === 'function');
    return { page, server, close };
  } catch (error) {
    await close();
    throw error;
  }
}
