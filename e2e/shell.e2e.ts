/*
 * Checks the built page from outside: its HTML shell, how it behaves when outside services are
 * blocked or silent, and the files of the build. The browser tests take a fresh context from
 * context(), add their own network rule and then open the page, in that order, because a rule
 * added later would miss the first requests. The manifest and banner tests need no browser and
 * read the output folder directly. The last test watches script requests to confirm that the
 * records page is loaded only when its route is shown.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { sharedBrowserAndBuild } from './support/productionBuild';
import { blockOutside, installHostStub, routeUpdateEndpoint } from './support/hostStub';
import { distDir } from './support/paths';

const env = sharedBrowserAndBuild();

/**
 * The stub and the route are in place before the caller opens a page. The caller owns the context
 * and has to close it.
 */
async function context(): Promise<BrowserContext> {
  const ctx = await env.browser.newContext();
  await installHostStub(ctx);
  await routeUpdateEndpoint(ctx);
  return ctx;
}

describe('page shell', () => {
  it('has the title, viewport, font sheet, base styles, SDK stub and #root, with the main script last', async () => {
    const ctx = await context();
    try {
      await blockOutside(ctx, env.server.url);
      const page = await ctx.newPage();
      await page.goto(`${env.server.url}/index.html#/records`);
      expect(await page.title()).toBe('Varnel Glimra：让录音转写、总结分享更高效');
      const shell = await page.evaluate(() => {
        const viewport = document.querySelector('meta[name="viewport"]')?.getAttribute('content');
        const font = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].find(
          (l) => l.href.includes('family=Orvana'),
        )?.href;
        const html = getComputedStyle(document.documentElement);
        const body = getComputedStyle(document.body);
        // The src attribute is read as written, while inline is judged by the resolved s.src.
        // Document order is kept, and the checks on the first two head scripts rely on it.
        const scripts = [...document.querySelectorAll('script')].map((s) => ({
          src: s.getAttribute('src'),
          async: s.async,
          module: s.type === 'module',
          inline: !s.src,
          inHead: s.parentElement === document.head,
        }));
        const roots = document.querySelectorAll('#root');
        return {
          viewport,
          font,
          base: [html.margin, html.padding, body.margin, body.padding, body.lineHeight],
          fullHeight: [
            document.documentElement.clientHeight === innerHeight,
            document.body.offsetHeight === innerHeight,
          ],
          scripts,
          roots: roots.length,
          lastInBody: document.body.lastElementChild?.tagName,
          lastIsModule:
            (document.body.lastElementChild as HTMLScriptElement | null)?.type === 'module',
        };
      });
      expect(shell.viewport?.split(',').map((p) => p.trim())).toEqual([
        'width=device-width',
        'initial-scale=1.0',
        'minimum-scale=1.0',
        'maximum-scale=1.0',
        'user-scalable=no',
      ]);
      // Parsing the address decodes its parameters, so the checks do not depend on how colons,
      // semicolons or commas are escaped.
      const font = new URL(shell.font!);
      expect(font.searchParams.get('family')).toBe(
        'Orvana:wght@100;200;300;400;450;500;600;650;700;900',
      );
      expect(font.searchParams.get('display')).toBe('swap');
      expect(font.searchParams.get('subset')).toBe('chinese-simplified,latin');
      expect(shell.base).toEqual(['0px', '0px', '0px', '0px', `${parseFloat('16')}px`]);
      expect(shell.fullHeight).toEqual([true, true]);
      // Module scripts are left out, so that the async SDK tag and the inline stub can be checked
      // as the first and second entry.
      const headScripts = shell.scripts.filter((s) => s.inHead && !s.module);
      expect(headScripts[0]).toMatchObject({ async: true, inline: false });
      expect(headScripts[0].src).toMatch(/^https:\/\/.+nomly/);
      expect(headScripts[1]).toMatchObject({ inline: true });
      expect(shell.roots).toBe(1);
      expect(shell.lastInBody).toBe('SCRIPT');
      expect(shell.lastIsModule).toBe(true);
    } finally {
      await ctx.close();
    }
  });

  it('queues analytics commands while the SDK is missing', async () => {
    const ctx = await context();
    try {
      await blockOutside(ctx, env.server.url);
      const page = await ctx.newPage();
      await page.goto(`${env.server.url}/index.html#/records`);
      const q = await page.evaluate(() => {
        const w = window as any;
        w.nomly('track', 'view', { tip: 't' });
        return w.nomly.q;
      });
      // The queue is compared whole, so the page itself must not have queued a command by this
      // point.
      expect(q).toEqual([['track', 'view', { tip: 't' }]]);
    } finally {
      await ctx.close();
    }
  });

  it('renders at once when the font service and the SDK never answer', async () => {
    const ctx = await context();
    try {
      // Requests outside the test env.server hang for good, like a dead network.
      await ctx.route(
        (url) => !url.href.startsWith(env.server.url) && !url.pathname.endsWith('version.json'),
        () => {},
      );
      const page = await ctx.newPage();
      // By default goto waits for the load event, which pending resources can hold back. With
      // commit it returns once the navigation is under way, and the 5 second wait below does the
      // measuring.
      await page.goto(`${env.server.url}/index.html#/records`, { waitUntil: 'commit' });
      await page.waitForSelector('#root > *', { state: 'attached', timeout: 5000 });
    } finally {
      await ctx.close();
    }
  });

  it('renders an empty page for a hash that matches no route', async () => {
    const ctx = await context();
    try {
      await blockOutside(ctx, env.server.url);
      const page = await ctx.newPage();
      await page.goto(`${env.server.url}/index.html#/nowhere`);
      // There is no element to wait for when nothing is drawn, so a fixed pause gives a wrong
      // render time to appear.
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => document.getElementById('root')!.innerHTML)).toBe('');
    } finally {
      await ctx.close();
    }
  });
});

/**
 * Walks the folder depth first and returns files only, with dir at the front of each path; an
 * empty folder adds nothing.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

describe('build output', () => {
  it('writes the manifest listing every other file of the package', () => {
    const dir = distDir();
    const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8'));
    expect(manifest).toMatchObject({
      versionName: '1.0.39',
      versionCode: '2001000039',
      package: 'glimra-v2-brivo-fe',
      name: 'glimra-v2-brivo-fe',
    });
    // Paths are made relative and given forward slashes, so dist/assets/a.js under dist becomes
    // assets/a.js on any platform. The manifest does not list itself.
    const files = filesUnder(dir)
      .map((f) => relative(dir, f).split('\\').join('/'))
      .filter((f) => f !== 'manifest.json')
      .sort();
    // toEqual compares order too, so the manifest has to be sorted the same way as sort() does it,
    // by character code.
    expect(manifest.files).toEqual(files);
    expect(files).toContain('index.html');
  });

  it('puts the build constants in a banner on every chunk', () => {
    const dir = distDir();
    const chunks = filesUnder(dir).filter((f) => f.endsWith('.js'));
    // More than one chunk proves that the code was split, and it keeps the loop below from passing
    // on an empty list.
    expect(chunks.length).toBeGreaterThan(1);
    // The banner takes 72 characters, 32 of them the hash, so the first 120 hold all of it and a
    // failure message stays short.
    for (const chunk of chunks)
      expect(readFileSync(chunk, 'utf8').slice(0, 120)).toMatch(
        /^\/\*! glimra-v2-brivo-fe 1\.0\.39 master [0-9a-f]{32} \*\//,
      );
  });

  it('loads the records page as a chunk of its own when the route first renders', async () => {
    const ctx = await context();
    try {
      await blockOutside(ctx, env.server.url);
      const page = await ctx.newPage();
      const scripts: string[] = [];
      // Attached before the first navigation, so that the request for the entry script is counted.
      page.on('request', (r) => {
        if (r.resourceType() === 'script' && r.url().startsWith(env.server.url))
          scripts.push(new URL(r.url()).pathname);
      });
      await page.goto(`${env.server.url}/index.html#/nowhere`);
      await page.waitForTimeout(300);
      // A copy is needed, because the listener goes on adding to scripts.
      const before = [...scripts];
      // the entry (with the bundler's small helper chunk it shares with the page's chunks)
      expect(before.filter((path) => !/\/rolldown-runtime-[^/]*\.js$/.test(path))).toHaveLength(1);
      expect(before.some((path) => /\/records-[^/]*\.js$/.test(path))).toBe(false);
      // Changing only the hash keeps the document loaded, so a records script requested from here
      // on comes from the route change and not from a reload.
      await page.evaluate(() => (location.hash = '#/records'));
      await page.waitForSelector('#root > *', { state: 'attached' });
      expect(scripts.some((path) => /\/records-[^/]*\.js$/.test(path))).toBe(true);
    } finally {
      await ctx.close();
    }
  });
});
