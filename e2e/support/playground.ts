import type { Browser, Page } from 'playwright-core';
import { simDir } from './paths';
import { startStaticServer, type StaticServer } from './server';

export interface OpenedPlayground {
  page: Page;
  server: StaticServer;
  close(): Promise<void>;
}

export interface PlaygroundOpenOptions {
  initScripts?: (string | (() => void))[];
  /** The window's width (1000 unless given). */
  width?: number;
  /** The address's hash, a shared play. */
  hash?: string;
  deviceScaleFactor?: number;
}

/**
 * Serves this run's simulator build on a free loopback port and opens the engine playground in a
 * new browser context; resolves once `window.enginePlayground` exists.
 */
export async function openPlayground(
  browser: Browser,
  options: PlaygroundOpenOptions = {},
): Promise<OpenedPlayground> {
  const server = await startStaticServer(simDir());
  const context = await browser.newContext({
    viewport: { width: options.width ?? 1000, height: 900 },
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
    await page.goto(`${server.url}/dev/engine-playground/index.html${options.hash ?? ''}`);
    await page.waitForFunction(() => typeof (window as any).enginePlayground?.play === 'function');
    return { page, server, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** A play step: an instruction record, a list of records sent in one push, or `{ cancel }`. */
export type PlaygroundStep = Record<string, unknown> | Record<string, unknown>[];

/** Plays a fixture (by name) or a list of steps in the page's playground. */
export async function playIn(
  page: Page,
  fixtureOrSteps: string | PlaygroundStep[],
  options: Record<string, unknown> = {},
): Promise<void> {
  await page.evaluate(([f, o]) => (window as any).enginePlayground.play(f, o), [
    fixtureOrSteps,
    options,
  ] as const);
}

/** The current play's display outcome, or undefined when it has not finished within `ms`. */
export function displayFinished(page: Page, ms: number): Promise<boolean | undefined> {
  return page.evaluate(
    (t) =>
      Promise.race([
        (window as any).enginePlayground.finished,
        new Promise((ok) => setTimeout(() => ok(undefined), t)),
      ]),
    ms,
  ) as Promise<boolean | undefined>;
}
