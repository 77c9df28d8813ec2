#!/usr/bin/env node
// npm run screenshot: opens the records page inside the host simulator (the same dev
// server that `npm start` runs) in Chromium at a phone's size and writes PNG pictures of
// the seeded history into screenshots/, from the newest exchange at the bottom upwards.
//
//   SCREENSHOT_WIDTH / SCREENSHOT_HEIGHT   viewport in CSS pixels (default 390 x 844)
//   SCREENSHOT_ENTRY                        path to open (default "/#/records")
//   SCREENSHOT_DIR                          output folder (default screenshots/)
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ensureChromium, ensureDependencies, root } from './lib.mjs';

ensureDependencies();
const executablePath = ensureChromium();

const width = Number(process.env.SCREENSHOT_WIDTH ?? 390);
const height = Number(process.env.SCREENSHOT_HEIGHT ?? 844);
const entry = process.env.SCREENSHOT_ENTRY ?? '/#/records';
const outDir = resolve(root, process.env.SCREENSHOT_DIR ?? 'screenshots');
const SETTLE_MS = 1600; // lazy pictures start loading up to 1 s after they come into view

const { createServer } = await import('vite');
const { chromium } = await import('playwright-core');

mkdirSync(outDir, { recursive: true });
for (const name of readdirSync(outDir)) if (name.endsWith('.png')) rmSync(join(outDir, name));

const server = await createServer({
  root,
  logLevel: 'error',
  server: { host: '127.0.0.1', port: 0, strictPort: false, open: false, hmr: false },
});
let browser;
try {
  await server.listen();
  const base = (server.resolvedUrls?.local?.[0] ?? '').replace(/\/$/, '');
  if (!base) throw new Error('the dev server reported no address');

  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  await page.goto(`${base}${entry}`, { waitUntil: 'load' });

  // The simulator may show the page in a frame of its own; find the frame that holds the list.
  const frame = await findListFrame(page);
  await frame.waitForFunction(() => document.querySelectorAll('[data-item-id]').length > 0, null, {
    timeout: 20_000,
  });
  await page.waitForTimeout(SETTLE_MS);

  const written = [];
  const shoot = async (name) => {
    const file = join(outDir, name);
    await page.screenshot({ path: file });
    written.push(file);
  };

  await shoot('records-00-open.png');

  // The list opens at its bottom; walk up one view at a time (each picture overlaps the last).
  const steps = await frame.evaluate(() => {
    const list = document.querySelector('.regular-list') ?? document.scrollingElement;
    const view = list.clientHeight || window.innerHeight;
    return Math.max(1, Math.ceil(list.scrollHeight / (view * 0.9)));
  });
  for (let i = 1; i <= steps; i++) {
    const done = await frame.evaluate((step) => {
      const list = document.querySelector('.regular-list') ?? document.scrollingElement;
      const view = list.clientHeight || window.innerHeight;
      const bottom = list.scrollHeight - view;
      list.scrollTop = Math.max(0, bottom - step * view * 0.9);
      return list.scrollTop === 0;
    }, i);
    await page.waitForTimeout(SETTLE_MS);
    await shoot(`records-${String(i).padStart(2, '0')}-up.png`);
    if (done) break;
  }
  console.log(`${written.length} screenshots in ${outDir}:`);
  for (const file of written) console.log(`  ${file}`);
} finally {
  await browser?.close();
  await server.close();
}

async function findListFrame(page) {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    for (const frame of page.frames()) {
      if (await frame.$('.records').catch(() => null)) return frame;
    }
    await page.waitForTimeout(200);
  }
  throw new Error('no frame shows the records page');
}
