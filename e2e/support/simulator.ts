import type { Browser, BrowserContextOptions, Frame, Page } from 'playwright-core';
import { createUpdateEndpoint, type UpdateEndpoint } from '../../dev/host-simulator/updateEndpoint';
import type { InputMode, Transport, UpdateAnswerMode } from '../../dev/host-simulator/types';
import { simDir } from './paths';
import { startStaticServer, type StaticServer } from './server';

export interface SimulatorOptions {
  transport?: Transport;
  input?: InputMode;
  /** The update endpoint's answer (default "same", so tests see no update unless they ask). */
  update?: UpdateAnswerMode;
  /** The page's hash (default "#/records"). */
  hash?: string;
  /** Options for the browser context (viewport, touch …). */
  context?: BrowserContextOptions;
  /** Host methods whose calls stay pending from the first one (see `hold`/`release`). */
  hold?: string[];
  /** Scripts run in every frame (simulator and page) before their own scripts. */
  initScripts?: string[];
  /** The simulator build to serve (default: this test run's build); for scripts run outside vitest. */
  dir?: string;
}

export interface OpenedSimulator {
  /** The simulator page; `window.__hostSim` lives here. */
  page: Page;
  /** The records page's frame. */
  frame: Frame;
  server: StaticServer;
  endpoint: UpdateEndpoint;
  /** The server's origin. */
  url: string;
  close(): Promise<void>;
}

/**
 * Serves the simulator build with its update endpoint on a free loopback port and opens the
 * simulator in a new browser context; resolves once the page's document has its #root.
 */
export async function openSimulator(
  browser: Browser,
  options: SimulatorOptions = {},
): Promise<OpenedSimulator> {
  const endpoint = createUpdateEndpoint(options.update ?? 'same');
  const server = await startStaticServer(options.dir ?? simDir(), [endpoint.middleware]);
  const context = await browser.newContext(options.context);
  const close = async () => {
    await context.close().catch(() => {});
    await server.close();
  };
  try {
    for (const script of options.initScripts ?? []) await context.addInitScript(script);
    const page = await context.newPage();
    const params = new URLSearchParams();
    params.set('transport', options.transport ?? 'android');
    params.set('input', options.input ?? 'mouse');
    if (options.hold?.length) params.set('hold', options.hold.join(','));
    const hash = options.hash ?? '#/records';
    await page.goto(`${server.url}/dev/host-simulator/index.html?${params}${hash}`);
    const frame = await waitForPageFrame(page);
    return { page, frame, server, endpoint, url: server.url, close };
  } catch (error) {
    await close();
    throw error;
  }
}

async function waitForPageFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('iframe[name="glimra-page"]');
  for (let i = 0; i < 200; i++) {
    const frame = await handle.contentFrame();
    if (frame && frame.url().includes('index.html')) {
      await frame.waitForSelector('#root', { state: 'attached' });
      return frame;
    }
    await page.waitForTimeout(25);
  }
  throw new Error('the records page frame did not load');
}
