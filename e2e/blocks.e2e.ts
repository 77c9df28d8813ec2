// The answer block views in a real Chromium: what needs layout (height reports, table widths
// and scrolling, the code block's collapse, footer and scrolling, images in order, the text
// cache) and the hostile vectors in every place an answer text reaches.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildBlocksFixture } from './fixtures/blocks/build';
import { xssVectors } from './fixtures/xssVectors';
import { launchChromium } from './support/chromium';
import { startStaticServer, type StaticServer } from './support/server';
import { trapXssCalls } from './support/xssTraps';

let browser: Browser;
let server: StaticServer;
/**
 * Set once the fixture is built. If the build fails it stays undefined, and the teardown skips it.
 */
let disposeFixture: (() => void) | undefined;

beforeAll(async () => {
  const fixture = await buildBlocksFixture();
  disposeFixture = fixture.dispose;
  // The server needs the directory of the built fixture, so the build has to finish first. The
  // browser and the server do not depend on each other and start together.
  [browser, server] = await Promise.all([launchChromium(), startStaticServer(fixture.dir)]);
});

afterAll(async () => {
  // Taken down in the reverse of their dependence: the browser's pages stop asking the server, the
  // server stops serving the directory, and the fixture is disposed of last.
  await browser?.close();
  await server?.close();
  disposeFixture?.();
});

/**
 * Each caller gets a context of its own and with it a new page, so mounts and recorded calls do
 * not carry over between tests. The caller has to close the context.
 */
async function openApi(scale = 1): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: scale,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    throw error;
  });
  await page.goto(`${server.url}/index.html`);
  // The load event does not tell that the fixture's script has finished its setup. mount and
  // update go through a global of the page, so they must wait for this flag.
  await page.waitForFunction(() => (window as any).__fixtureReady);
  return { context, page };
}

/**
 * The props are serialised on their way into the page, and functions cannot make that trip.
 * Callbacks are therefore asked for with flags, such as onCopy: true, and show up in the recorded
 * calls.
 */
const mount = (page: Page, kind: string, mountProps: Record<string, unknown>, scheme = 'light') =>
  page.evaluate(([k, s, c]) => (window as any).__blocks.mount(k, s, c), [
    kind,
    mountProps,
    scheme,
  ] as const);
const update = (page: Page, mountProps: Record<string, unknown>) =>
  page.evaluate((s) => (window as any).__blocks.update(s), mountProps);
/**
 * Returns a copy of the list as it is now. A test that waits for a call has to ask again, which is
 * what the polls below do.
 */
const calls = (page: Page) =>
  page.evaluate(() => (window as any).__calls as { name: string; args: any[] }[]);

describe('height reports', () => {
  it('turns 900 device pixels at ratio 3 into 300; a lower report shrinks the view, not the container, until typing stops', async () => {
    const { context, page } = await openApi(3);
    await mount(page, 'height', { markdownText: '<section height="300">_</section>' });
    const heights = () =>
      page.evaluate(() => {
        const view = document.querySelector('.wnmv') as HTMLElement;
        return {
          view: view.getBoundingClientRect().height,
          container: view.parentElement!.getBoundingClientRect().height,
        };
      });
    await page.waitForFunction(
      () => (document.querySelector('.wnmv') as HTMLElement)?.style.height === '300px',
    );
    expect(await heights()).toEqual({ view: 300, container: 300 });
    await update(page, { markdownText: '<section height="200">_</section>' });
    // Waits for the view to take the lower height before the container is checked. Read too early,
    // the container would be 300 simply because the report had not arrived yet.
    await page.waitForFunction(
      () => (document.querySelector('.wnmv') as HTMLElement).style.height === '200px',
    );
    expect(await heights()).toEqual({ view: 200, container: 300 });
    await update(page, { isTypeAnimationStop: true });
    await page.waitForFunction(
      () =>
        (document.querySelector('.wnmv') as HTMLElement).parentElement!.getBoundingClientRect()
          .height === 200,
    );
    await context.close();
  });
});

describe('tables', () => {
  const t = (content: string) => [{ type: 'text', content }];
  // Both columns hold texts of equal length, so the difference between their widths comes from the
  // layout and not from the content.
  const table = {
    type: 'table',
    header: [t('Name'), t('Name')],
    align: [null, null],
    cells: [[t('a'), t('b')]],
  };
  // The first column keeps 68.24 in both cases and the last takes what remains: 360 − 68.24 =
  // 291.76 and 370 − 68.24 = 301.76. In the layout of 430 the table stops at 370 and sits in a
  // scroller.
  it.each([
    [360, false, 360, [68.24, 291.76]],
    [430, true, 370, [68.24, 301.76]],
  ])(
    'in a layout %d wide: scrolls %s, columns fill %d: %j',
    async (width, scrolls, tableWidth, columns) => {
      const { context, page } = await openApi();
      await mount(page, 'table', {
        tableNode: table,
        containerWidth: width,
        width,
        tableConfig: { textStyle: { fontSize: 16 } },
      });
      const found = await page.evaluate(() => {
        const box = document.getElementById('tobra-markdown-table')!;
        const header = box.firstElementChild!;
        let scroller = false;
        // Looks at the ancestors between the table and the mount point, so a scroll area of the
        // test page itself does not count. It asks whether such an element exists, not whether its
        // content overflows.
        for (
          let el = box.parentElement;
          el && !el.matches('[data-mounted]');
          el = el.parentElement
        ) {
          if (['auto', 'scroll'].includes(getComputedStyle(el).overflowX)) scroller = true;
        }
        return {
          width: [...header.children].reduce((sum, c) => sum + c.getBoundingClientRect().width, 0),
          columns: [...header.children].map(
            (c) => Math.round(c.getBoundingClientRect().width * 100) / 100,
          ),
          scroller,
        };
      });
      expect(found.scroller).toBe(scrolls);
      expect(found.width).toBeCloseTo(tableWidth, 0);
      expect(found.columns[0]).toBeCloseTo(columns[0], 1);
      expect(found.columns[1]).toBeCloseTo(columns[1], 1);
      await context.close();
    },
  );

  it('opens the host menu after a 500 ms press with the table as text and CSV', async () => {
    const { context, page } = await openApi();
    await mount(page, 'table', {
      tableNode: {
        type: 'table',
        header: [t('名'), t('值')],
        align: [],
        cells: [[t('a,b'), t('1')]],
      },
      containerWidth: 360,
      bridge: true,
    });
    const box = (await page.locator('#tobra-markdown-table').boundingBox())!;
    // Twenty pixels in from the corner, so that the press lands inside the table and not on its
    // edge.
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    await page.waitForTimeout(300);
    // 300 ms is short of the 500 a long press needs, so nothing may have been called yet.
    expect(await calls(page)).toEqual([]);
    // held until the menu is asked for, as a finger is
    await expect
      .poll(async () => (await calls(page)).some((c) => c.name === 'startPopMenu'))
      .toBe(true);
    await page.mouse.up();
    const [menu] = (await calls(page))
      .filter((c) => c.name === 'startPopMenu')
      .map((c) => c.args[0]);
    // Extra fields in the argument are ignored. The text form joins cells with a space and rows
    // with a line break. In the CSV the cell a,b is wrapped in quotes because it holds the
    // separator itself.
    expect(menu).toMatchObject({
      type: 'table',
      menuConfig: {
        copyContent: '名 值\na,b 1',
        copyMenuTitle: '复制表格',
        copyToast: '已复制表格',
        isShowCopy: true,
      },
      tablePopParam: { csvString: '名,值\n"a,b",1' },
    });
    expect(menu.localX).toBeGreaterThan(0);
    await context.close();
  });
});

describe('code blocks', () => {
  const longCode = {
    type: 'codeBlock',
    lang: 'js',
    content: Array.from({ length: 40 }, (_, i) => `const line${i} = ${i};`).join('\n'),
  };
  // Finds the first element under the mount point whose content is more than 20 taller than its
  // box and whose overflow is not visible. With none it returns −1, so a result of 0 means a real
  // scroller standing at its top.
  const scrollTop = (page: Page) =>
    page.evaluate(() => {
      for (const el of document.querySelectorAll('[data-mounted] *')) {
        if (
          (el as HTMLElement).scrollHeight > (el as HTMLElement).clientHeight + 20 &&
          getComputedStyle(el).overflowY !== 'visible'
        )
          return (el as HTMLElement).scrollTop;
      }
      return -1;
    });

  it('scrolls itself while streaming, then jumps back to the top and collapses with the footer fading in', async () => {
    const { context, page } = await openApi();
    await mount(page, 'code', {
      codeNode: longCode,
      onRequestFullscreen: true,
      markdownToRenderProps: { isPartial: true, isTypeAnimationStop: false },
    });
    // when it starts scrolling is the scroller's unit test; here, that it scrolls a real view
    await page.waitForFunction(
      () => document.querySelector('[data-mounted]')!.querySelectorAll('*').length > 0,
    );
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(100);
    expect(await page.locator('text=查看更多').count()).toBe(0);
    // the footer's opacity in the task that draws it, before any frame of its fade
    await page.evaluate(() => {
      const w = window as any;
      const seen = new MutationObserver(() => {
        const footer = document.querySelector('[data-testid=code-footer]');
        if (!footer) return;
        w.__footerFirstOpacity = Number(getComputedStyle(footer).opacity);
        // Later mutations would overwrite the first reading with one from further into the fade.
        seen.disconnect();
      });
      seen.observe(document.body, { subtree: true, childList: true });
    });
    await update(page, { markdownToRenderProps: { isPartial: false, isTypeAnimationStop: true } });
    await page.waitForSelector('text=查看更多');
    // Waits out the fade, so that the scroll position and height below are those of the finished
    // collapse.
    await page.waitForFunction(
      () =>
        Number(getComputedStyle(document.querySelector('[data-testid=code-footer]')!).opacity) ===
        1,
    );
    // Below 1 at first and 1 in the end: together with the wait above, this shows a fade and not a
    // footer that appears at once.
    expect(await page.evaluate(() => (window as any).__footerFirstOpacity)).toBeLessThan(1);
    expect(await scrollTop(page)).toBe(0);
    const area = await page.evaluate(
      () =>
        document.querySelector('[data-testid=code-footer]')!.parentElement!.getBoundingClientRect()
          .height,
    );
    expect(area).toBe(312);
    await page.locator('text=查看更多').click();
    // The recorded title is the language of the code node, js.
    expect((await calls(page)).at(-1)).toMatchObject({
      name: 'onRequestFullscreen',
      args: [{ from: 'view_more', title: 'js' }],
    });
    await context.close();
  });

  it.each([
    [true, 'onCopy only'],
    [false, 'the clipboard'],
  ])('copy with onCopy %s goes to %s', async (withOnCopy) => {
    const { context, page } = await openApi();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    // Gives the clipboard a known text, so that a copy which leaves it alone can be told from one
    // that writes to it.
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await mount(page, 'code', {
      codeNode: { type: 'codeBlock', lang: 'py', content: 'print(1)' },
      onCopy: withOnCopy,
      markdownToRenderProps: { isTypeAnimationStop: true },
    });
    await page.locator('[data-testid=code-copy]').click();
    // With onCopy the clipboard is expected to keep its old text, and the poll below would pass
    // even before the click was handled. Waiting for the recorded call first rules that out.
    if (withOnCopy)
      await expect.poll(async () => (await calls(page)).map((c) => c.name)).toEqual(['onCopy']);
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(withOnCopy ? 'before' : 'print(1)');
    expect((await calls(page)).map((c) => c.name)).toEqual(withOnCopy ? ['onCopy'] : []);
    await context.close();
  });
});

describe('BlockListRenderer', () => {
  // Reduces each image address to landscape or portrait, allowing for characters between the name
  // and the extension. An image with another name gives undefined and so fails the comparison.
  const imageSources = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-mounted] img')].map(
        (img) => /(landscape|portrait)[^/]*\.svg$/.exec((img as HTMLImageElement).src)?.[1],
      ),
    );

  // Two placeholders and two images are drawn in order. With one image for two placeholders none
  // is drawn, not even the first.
  it.each([
    [2, ['landscape', 'portrait']],
    [1, []],
  ])('draws two placeholders with an image list of %d as %j', async (count, expected) => {
    const { context, page } = await openApi();
    const images = await page.evaluate(() => (window as any).__blocks.images);
    const list = [{ url: images.LANDSCAPE }, { url: images.PORTRAIT }].slice(0, count);
    await mount(page, 'blocks', {
      text: '<div data-placeholder="pic"/>\n\n中间\n\n<div data-placeholder="pic"/>',
      streamImageData: { list },
      isTypeAnimationStop: true,
    });
    // The text between the placeholders shows that the blocks have been drawn. Without this wait
    // the case that expects no images would pass on a page that is still empty.
    await page.waitForSelector('text=中间');
    await expect.poll(() => imageSources(page)).toEqual(expected);
    await context.close();
  });

  it('forgets the written texts of a tree that shrank', async () => {
    const { context, page } = await openApi();
    await mount(page, 'blocks', { text: '第一段\n\n第二段\n\n第三段', isTypeAnimationStop: true });
    await page.waitForSelector('text=第三段');
    await update(page, { text: '新答案' });
    // The old text may be looked for once the new one is there; before that, its presence would
    // prove nothing.
    await page.waitForSelector('text=新答案');
    expect(await page.locator('text=第一段').count()).toBe(0);
    await context.close();
  });

  it('spaces blocks by the module spacing and the previous bottom margin', async () => {
    const { context, page } = await openApi();
    await mount(page, 'blocks', {
      text: '- a\n- b\n- c',
      moduleSpacing: 24,
      prevBlockMarginBottom: 8,
      isTypeAnimationStop: true,
    });
    await page.waitForSelector('text=c');
    // The margin sits two levels above the view, on the parent of its container. An element added
    // or removed between them would make this read the wrong one.
    const tops = await page.evaluate(() =>
      [...document.querySelectorAll('.wnmv')].map(
        (v) => getComputedStyle(v.parentElement!.parentElement!).marginTop,
      ),
    );
    // The first block gets the spacing less the margin already left above it, 24 − 8 = 16. The
    // other two get the full 24.
    expect(tops).toEqual(['16px', '24px', '24px']);
    await context.close();
  });
});

describe('hostile answer texts', () => {
  // The limit of 420 seconds at the end is longer than the 360 given to the wait inside, so a page
  // that hangs is reported by that wait and leaves time for the rest.
  it('run nothing through the web native view or the block renderer', async () => {
    // Does not use openApi, because the listeners and the init script below must be in place
    // before the page is opened.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const requests: string[] = [];
    const dialogs: string[] = [];
    // Collects documents, scripts and stylesheets asked for from anywhere but the test server.
    // Images and other kinds of resources are not counted.
    page.on('request', (r) => {
      if (
        ['document', 'script', 'stylesheet'].includes(r.resourceType()) &&
        !r.url().startsWith(server.url)
      )
        requests.push(r.url());
    });
    // An open dialog blocks the page's scripts, so each one is noted and dismissed to let the run
    // go on.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // An init script runs before the page's own scripts, so the traps are set by the time the
    // first vector is drawn.
    await page.addInitScript(trapXssCalls);
    const start = `${server.url}/index.html#xss`;
    await page.goto(start);
    // Every vector in nine places, each drawn by both views: a page of some 2,700 answers whose
    // image and code block views each measure their layout once, so it takes a while to settle.
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-vector]').length === n,
      xssVectors.length,
      {
        polling: 250,
        // only a hang: on two busy cores it has taken over two minutes
        timeout: 360_000,
      },
    );
    // Gives handlers and loads that run later a moment to fire before the events are sent.
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      const events = [
        'mouseover',
        'pointerdown',
        'pointerup',
        'focus',
        'click',
        'error',
        'load',
        'animationstart',
        'toggle',
        'begin',
      ];
      for (const el of document.querySelectorAll('[data-vector] *, [data-part] *')) {
        // Sends each event straight to each element, which reaches inline handlers that a real
        // user would have to trigger. Just click bubbles, so that listeners further up the tree
        // get it too.
        for (const type of events) el.dispatchEvent(new Event(type, { bubbles: type === 'click' }));
      }
    });
    await page.waitForTimeout(500);
    const findings = await page.evaluate(() => {
      const SCHEME = /^(javascript|vbscript|data):/i;
      // eslint-disable-next-line no-control-regex
      const bare = (v: string) => v.replace(/[\u0000-\u0020]/g, '').toLowerCase();
      const out = {
        handlers: [] as string[],
        urls: [] as string[],
        embedded: [] as string[],
        escaped: [] as string[],
      };
      for (const el of document.querySelectorAll('#root *')) {
        for (const { name, value } of el.attributes) {
          if (/^on/i.test(name)) out.handlers.push(`${el.tagName} ${name}`);
          if (
            [
              'href',
              'src',
              'xlink:href',
              'action',
              'formaction',
              'srcset',
              'poster',
              'data',
            ].includes(name.toLowerCase())
          ) {
            // The one data address let through is an SVG in an img element outside the web native
            // view. A browser does not run scripts in an SVG that is loaded as an image.
            const imageData =
              /^data:image\/svg\+xml/i.test(bare(value)) &&
              el.tagName === 'IMG' &&
              !el.closest('.wnmv');
            if (SCHEME.test(bare(value)) && !imageData)
              out.urls.push(`${el.tagName} ${name}=${value.slice(0, 60)}`);
          }
        }
        // The listed elements may not appear anywhere under the root. Inside the web native view
        // svg and math are refused as well, unless KaTeX's own markup contains them.
        if (
          el.matches(
            'script, iframe, frame, object, embed, style, link, meta, base, form, button, textarea, select, input, video, audio, template',
          ) ||
          (el.closest('.wnmv') && el.matches('svg:not(.katex svg), math:not(.katex-mathml math)'))
        )
          out.embedded.push(el.outerHTML.slice(0, 80));
        // Fixed and sticky elements can be drawn over other parts of the page while their place in
        // the document looks normal, so the position itself counts as an escape.
        const pos = getComputedStyle(el).position;
        if ((pos === 'fixed' || pos === 'sticky') && !el.closest('.katex'))
          out.escaped.push(el.outerHTML.slice(0, 80));
      }
      // Every element stays inside its place's box (scroll areas clip their own content).
      for (const place of document.querySelectorAll('[data-place] > div')) {
        const box = place.getBoundingClientRect();
        for (const el of place.querySelectorAll('*')) {
          let clipped = false;
          // Looks for a clipping ancestor below the place. Content in a scroll area may have a
          // rectangle far outside the box without being drawn there, so such elements are skipped.
          for (let p = el.parentElement; p && p !== place; p = p.parentElement) {
            if (
              getComputedStyle(p).overflowX !== 'visible' ||
              getComputedStyle(p).overflowY !== 'visible'
            )
              clipped = true;
          }
          if (clipped) continue;
          const r = el.getBoundingClientRect();
          // An element that is not displayed has an empty rectangle at 0,0, which would look like
          // one outside its box.
          if (r.width === 0 && r.height === 0) continue;
          if (
            r.left < box.left - 1 ||
            r.right > box.right + 1 ||
            r.top < box.top - 1 ||
            r.bottom > box.bottom + 1
          )
            out.escaped.push(`outside: ${el.outerHTML.slice(0, 80)}`);
        }
      }
      return { ...out, hits: (window as any).__xssHits as string[] };
    });
    // First what ran, then what was left in the document. Comparing with empty lists and not with
    // counts makes a failure print the entries themselves.
    expect(findings.hits).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(findings.handlers).toEqual([]);
    expect(findings.urls).toEqual([]);
    expect(findings.embedded).toEqual([]);
    expect(findings.escaped).toEqual([]);
    expect(requests).toEqual([]);
    // Compared with the full start address including its hash, so a navigation within the page
    // shows up as well as one away from it.
    expect(page.url()).toBe(start);
    expect(page.frames()).toHaveLength(1);
    // The closing text has to be drawn too, so the checks above did not pass on an answer that
    // broke off at one of the vectors.
    expect(await page.locator('[data-part=all]').innerText()).toContain('末尾的文字');
    await context.close();
  }, 420_000);
});
