import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { distDir } from './support/paths';
import { startStaticServer, type StaticServer } from './support/server';

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  browser = await launchChromium();
  server = await startStaticServer(distDir());
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('serves the page shell with its title and root element', async () => {
  const page = await browser.newPage();
  await page.goto(`${server.url}/index.html#/records`);
  expect(await page.title()).toBe('Varnel Glimra：让录音转写、总结分享更高效');
  expect(await page.locator('#root').count()).toBe(1);
  await page.close();
});
