#!/usr/bin/env node
// npm run screenshot: opens the host simulator (the same dev server that `npm start` runs)
// in Chromium, waits for the records page in its phone frame to show the seeded history,
// and writes PNG pictures of the phone into screenshots/: the view the list opens at (its
// bottom), then one view further up at a time until the top of the history, a picture of
// the whole simulator window, and the answer block views' long answer in both schemes. Then it
// opens the engine playground and writes one picture per fixture, render mode and colour scheme
// (playground-<fixture>-<mode>-<scheme>.png), the card fixtures also on the tiny screen
// (…-tiny.png) and the product cards in a floating window (…-float.png), and the whole
// playground page with its controls, status line and call list at 390 and 1440 px wide
// (playground-controls-<width>.png, and -own-390.png with an own answer).
//
//   SCREENSHOT_ENTRY   path to open (default "/dev/host-simulator/index.html#/records")
//   SCREENSHOT_DIR     output folder (default screenshots/)
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ensureChromium, ensureDependencies, root } from './lib.mjs';
import { webResolve } from '../build/webPlatform.mjs';

ensureDependencies();
const executablePath = ensureChromium();

const entry = process.env.SCREENSHOT_ENTRY ?? '/dev/host-simulator/index.html#/records';
const outDir = resolve(root, process.env.SCREENSHOT_DIR ?? 'screenshots');
// Lazy pictures start loading up to 1 s after they come into view; the list fades in at 0.1 s.
const SETTLE_MS = 1600;
// Consecutive pictures overlap by a tenth of the view, so no card is cut in both.
const STEP = 0.9;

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
    viewport: { width: 1280, height: 900 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  await page.goto(`${base}${entry}`, { waitUntil: 'load' });

  // The simulator shows the page in a frame of its own; find the frame that holds the list.
  const frame = await findListFrame(page);
  await frame.waitForFunction(() => document.querySelectorAll('[data-item-id]').length > 0, null, {
    timeout: 30_000,
  });
  await page.waitForTimeout(SETTLE_MS);

  const phone = (await page.$('#sim-phone')) ?? null;
  const written = [];
  const shoot = async (name) => {
    const file = join(outDir, name);
    if (phone) await phone.screenshot({ path: file });
    else await page.screenshot({ path: file });
    written.push(file);
  };

  await shoot('records-00-open.png');
  await page.screenshot({ path: join(outDir, 'simulator.png') });
  written.push(join(outDir, 'simulator.png'));

  const views = await frame.evaluate((step) => {
    const list = document.querySelector('.regular-list') ?? document.scrollingElement;
    return Math.ceil(list.scrollHeight / (list.clientHeight * step));
  }, STEP);
  for (let i = 1; i <= views; i++) {
    const atTop = await frame.evaluate(
      ([n, step]) => {
        const list = document.querySelector('.regular-list') ?? document.scrollingElement;
        const bottom = list.scrollHeight - list.clientHeight;
        list.scrollTop = Math.max(0, bottom - n * list.clientHeight * step);
        return list.scrollTop === 0;
      },
      [i, STEP],
    );
    await page.waitForTimeout(SETTLE_MS);
    await shoot(`records-${String(i).padStart(2, '0')}-up.png`);
    if (atTop) break;
  }
  // Two states a reviewer cannot reach by scrolling: an opened play list and an open menu.
  const toggle = await frame.$('.playInfo-list-item-expand');
  if (toggle) {
    await toggle.scrollIntoViewIfNeeded();
    await toggle.click();
    await page.waitForTimeout(400);
    await shoot('records-playlist-expanded.png');
  }
  const bubble = await frame.$('.template-card-query');
  if (bubble) {
    await bubble.scrollIntoViewIfNeeded();
    await bubble.click({ button: 'right' });
    await page.waitForTimeout(400);
    await shoot('records-menu-open.png');
  }

  // The answer engine's block views: a long answer of every block kind through the block
  // renderer and through the web native markdown view alone, in both schemes, phone width.
  // Their test page runs on a dev server of its own (the simulator's would wrap it as a host).
  const { default: react } = await import('@vitejs/plugin-react');
  const blocksServer = await createServer({
    configFile: false,
    root: join(root, 'e2e/fixtures/blocks'),
    plugins: [react()],
    resolve: webResolve,
    logLevel: 'error',
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      open: false,
      hmr: false,
      fs: { allow: [root] },
    },
  });
  try {
    await blocksServer.listen();
    const blocksBase = (blocksServer.resolvedUrls?.local?.[0] ?? '').replace(/\/$/, '');
    for (const scheme of ['light', 'dark']) {
      const blocks = await context.newPage();
      blocks.on('pageerror', (error) => console.error('[page error]', error.message));
      await blocks.setViewportSize({ width: 390, height: 844 });
      // The dev server transforms the engine's modules on first request; that can take a while.
      await blocks.goto(`${blocksBase}/index.html#look:${scheme}`, {
        waitUntil: 'load',
        timeout: 120_000,
      });
      await blocks.waitForSelector('[data-part=native] .katex', { timeout: 120_000 });
      await blocks.waitForTimeout(SETTLE_MS);
      for (const part of ['tree', 'native']) {
        const file = join(outDir, `blocks-${scheme}-${part}.png`);
        await blocks.locator(`[data-part=${part}]`).screenshot({ path: file });
        written.push(file);
      }
      await blocks.close();
    }
  } finally {
    await blocksServer.close();
  }

  await shootPlayground(context, base, outDir, written);

  console.log(`${written.length} screenshots in ${outDir}:`);
  for (const file of written) console.log(`  ${file}`);
} finally {
  await browser?.close();
  await server.close();
}

async function shootPlayground(context, base, dir, written) {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[playground error]', error.message));
  await page.goto(`${base}/dev/engine-playground/index.html`, { waitUntil: 'load' });
  await page.waitForFunction(() => typeof window.enginePlayground?.play === 'function');
  // The whole answer in one picture: the phone grows with it instead of scrolling.
  await page.addStyleTag({ content: '.pg-phone { max-height: none !important; }' });
  const names = await page.evaluate(() => window.enginePlayground.fixtures.map((f) => f.name));
  for (const name of names) {
    for (const mode of ['text', 'tree']) {
      for (const scheme of ['light', 'dark']) {
        await page.evaluate(
          ([fixture, options]) => window.enginePlayground.play(fixture, options),
          [name, { mode, scheme, pace: 1000, delay: 4 }],
        );
        await page.evaluate(() =>
          Promise.race([
            window.enginePlayground.finished,
            new Promise((ok) => setTimeout(ok, 15_000)),
          ]),
        );
        await page.waitForTimeout(600);
        const file = join(dir, `playground-${name}-${mode}-${scheme}.png`);
        await (await page.$('#pg-phone')).screenshot({ path: file });
        written.push(file);
      }
    }
  }
  // The card fixtures also on the tiny screen, and the product cards in a floating window.
  const cardShots = names
    .filter((name) => name.startsWith('cards-'))
    .flatMap((name) => [
      [name, { screen: 'tiny' }, 'tiny'],
      ...(name === 'cards-products' ? [[name, { isFloatView: true }, 'float']] : []),
    ]);
  for (const [name, extra, suffix] of cardShots) {
    for (const scheme of ['light', 'dark']) {
      await page.evaluate(
        ([fixture, options]) => window.enginePlayground.play(fixture, options),
        [name, { mode: 'text', scheme, pace: 1000, delay: 4, ...extra }],
      );
      await page.evaluate(() =>
        Promise.race([
          window.enginePlayground.finished,
          new Promise((ok) => setTimeout(ok, 15_000)),
        ]),
      );
      await page.waitForTimeout(600);
      const file = join(dir, `playground-${name}-text-${scheme}-${suffix}.png`);
      await (await page.$('#pg-phone')).screenshot({ path: file });
      written.push(file);
    }
  }
  await page.screenshot({ path: join(dir, 'playground.png') });
  written.push(join(dir, 'playground.png'));
  await page.close();
  await shootPlaygroundControls(context, base, dir, written);
}

/** The page as a newcomer opens it (it plays the first fixture), at a phone's width and a desktop's. */
async function shootPlaygroundControls(context, base, dir, written) {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[playground error]', error.message));
  const settled = () =>
    page.waitForFunction(
      () => ['complete', 'stopped', 'failed'].includes(window.enginePlayground.status()?.state),
      null,
      { timeout: 30_000 },
    );
  for (const width of [390, 1440]) {
    await page.setViewportSize({ width, height: 900 });
    await page.goto('about:blank');
    await page.goto(`${base}/dev/engine-playground/index.html`, { waitUntil: 'load' });
    await settled();
    await page.waitForTimeout(300);
    const file = join(dir, `playground-controls-${width}.png`);
    await page.screenshot({ path: file, fullPage: true });
    written.push(file);
  }
  // An own answer, pasted as markdown, at a phone's width.
  await page.setViewportSize({ width: 390, height: 900 });
  await page.getByRole('radio', { name: 'your own answer' }).check();
  await page
    .locator('textarea')
    .fill('# 我的回答\n\n一段 **加粗** 的文字。\n\n- 第一项\n- 第二项\n\n> 引用的一句话。');
  await page.getByRole('button', { name: 'play', exact: true }).click();
  await page.waitForFunction(() => window.enginePlayground.description?.answer !== undefined);
  await settled();
  await page.waitForTimeout(300);
  const file = join(dir, 'playground-controls-own-390.png');
  await page.screenshot({ path: file, fullPage: true });
  written.push(file);
  await page.close();
}

async function findListFrame(page) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    for (const frame of page.frames()) {
      if (await frame.$('.records').catch(() => null)) return frame;
    }
    await page.waitForTimeout(200);
  }
  throw new Error('no frame shows the records page');
}
