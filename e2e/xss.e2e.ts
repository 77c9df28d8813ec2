// Hostile answer, query and thinking texts in a real Chromium: none may run script, leave a
// link or source of a script-bearing scheme, load a document or script, navigate the page,
// or restyle the page outside its card.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildMarkdownFixture } from './fixtures/markdown-view/build';
import { xssVectors } from './fixtures/xssVectors';
import { launchChromium } from './support/chromium';
import { distDir } from './support/paths';
import { installStubHost, record } from './support/recordsHost';
import { startStaticServer, type StaticServer } from './support/server';

/**
 * Shared by both describe blocks: beforeAll fills these once and afterAll releases them, while
 * each test opens its own page or context. disposeFixture may stay undefined because a failing
 * fixture build leaves it unset.
 */
let browser: Browser;
let disposeFixture: (() => void) | undefined;
let fixtureServer: StaticServer;
let pageServer: StaticServer;

beforeAll(async () => {
  const fixture = await buildMarkdownFixture();
  disposeFixture = fixture.dispose;
  // The fixture must be built before this point, since its directory is what the first server
  // serves. The three starts don't depend on each other and run in parallel. disposeFixture is
  // already stored, so afterAll can still remove the fixture if one of them rejects.
  [browser, fixtureServer, pageServer] = await Promise.all([
    launchChromium(),
    startStaticServer(fixture.dir),
    startStaticServer(distDir()),
  ]);
});

afterAll(async () => {
  // The optional calls let teardown run after a failed setup, when some of these variables were
  // never assigned. The browser goes first so that no page is still using a server when it closes.
  await browser?.close();
  await fixtureServer?.close();
  await pageServer?.close();
  disposeFixture?.();
});

/**
 * Live lists: the page listeners keep appending after watch() has returned, so read them only at
 * the end of a test. hits holds native dialogs only; calls to the replaced functions collect
 * inside the page and join these in expectClean.
 */
interface Watch {
  hits: string[];
  navigations: string[];
  requests: string[];
}

/** Traps every way a vector reports that it ran, before any script of the page. */
async function watch(page: Page, origin: string, shellUrls: string[] = []): Promise<Watch> {
  const w: Watch = { hits: [], navigations: [], requests: [] };
  // Runs in the page ahead of its own scripts at every load, so watch() must be called before
  // goto(). The function is serialized into the browser and can't reach variables out here, which
  // is why its results sit on window.
  await page.addInitScript(() => {
    const win = window as any;
    win.__xssHits = [];
    win.__addedHazards = [];
    const trap =
      (name: string) =>
      (...args: unknown[]) => {
        // Stores the call as text, so alert(1) becomes "alert(1)". It returns undefined and opens
        // no dialog, so the page carries on and later vectors still get their turn.
        win.__xssHits.push(`${name}(${args.map(String).join(',')})`);
      };
    for (const name of ['alert', 'confirm', 'prompt', 'print']) {
      // Locked against assignment and redefinition, so a script in the page can't put another
      // function in place of the trap and go unrecorded.
      Object.defineProperty(window, name, {
        value: trap(name),
        writable: false,
        configurable: false,
      });
    }
    win.__xss = trap('__xss');
    const HAZARDS =
      'script, iframe, frame, frameset, object, embed, applet, style, link, meta, base, form';
    // Catches elements as they are inserted, including ones taken out again before inspect() looks
    // at the final tree. It observes document because the root element may not exist yet when an
    // init script runs.
    new MutationObserver((records) => {
      for (const r of records) {
        for (const node of r.addedNodes) {
          // Skips text nodes, and elements outside #root such as the page's own head scripts and
          // styles.
          if (!(node instanceof Element) || !node.closest('#root')) continue;
          // A record names only the top node of an inserted subtree. If a div holding an iframe is
          // added, addedNodes has just the div, so its descendants are searched too.
          const found = [node, ...node.querySelectorAll('*')].filter((e) => e.matches(HAZARDS));
          for (const e of found) win.__addedHazards.push(e.outerHTML.slice(0, 120));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // Covers dialogs the replaced functions don't, such as beforeunload. Once a listener is
  // registered Playwright stops dismissing dialogs itself, so without dismiss() the page would
  // hang.
  page.on('dialog', (dialog) => {
    w.hits.push(`dialog ${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  // Fires for the first load, for hash changes and for child frames as well, so startUrl is
  // expected in this list and filtered out later.
  page.on('framenavigated', (frame) => w.navigations.push(frame.url()));
  page.on('request', (request) => {
    const type = request.resourceType();
    const url = request.url();
    // Prefix match: anything under the test server or under a URL listed in shellUrls counts as
    // the page's own.
    const own = url.startsWith(origin) || shellUrls.some((u) => url.startsWith(u));
    // Only types that can run code, restyle or replace the page are recorded. An image or fetch
    // request to another host isn't.
    if (['document', 'script', 'stylesheet'].includes(type) && !own)
      w.requests.push(`${type} ${url}`);
  });
  return w;
}

/** Fires every event a vector's handler could wait for, on every element of the content. */
async function provoke(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => {
    const events = [
      'mouseover',
      'mouseenter',
      'mousemove',
      'pointerover',
      'pointerenter',
      'pointerdown',
      'pointerup',
      'focus',
      'focusin',
      'blur',
      'focusout',
      'click',
      'dblclick',
      'animationstart',
      'animationend',
      'transitionend',
      'toggle',
      'load',
      'error',
      'begin',
      'start',
      'input',
      'change',
      'submit',
      'scroll',
      'pageshow',
    ];
    for (const container of document.querySelectorAll(sel)) {
      // The spread takes a snapshot, so elements that handlers add or remove meanwhile don't
      // change the walk. The container itself is included because a handler may sit on it.
      for (const el of [container, ...container.querySelectorAll('*')]) {
        for (const type of events) {
          // clicks bubble as a finger's do, so the page's own handlers see them
          const event =
            type === 'click' || type === 'dblclick'
              ? new MouseEvent(type, { bubbles: true, cancelable: true })
              : new Event(type, { bubbles: false, cancelable: true });
          // Dispatched events run inline handlers and listeners alike, and a dispatched click
          // still activates a link. A resulting page navigation then shows up in
          // Watch.navigations.
          el.dispatchEvent(event);
        }
        // Dispatching a focus event doesn't move focus, so this does it for real, which also blurs
        // the element focused before. The call is optional because the cast is unchecked and not
        // every Element has a focus method.
        (el as HTMLElement).focus?.();
      }
    }
  }, selector);
  // Leaves time for timers, failed loads and navigations set off above to report before inspect()
  // reads the results.
  await page.waitForTimeout(500);
}

/**
 * Plain strings and booleans, since the object is copied out of the browser. handlers and urls
 * cover the whole body; embedded and fixed cover only what lies inside the selected containers.
 */
interface Findings {
  hits: string[];
  addedHazards: string[];
  handlers: string[];
  urls: string[];
  embedded: string[];
  fixed: string[];
  pageLook: { bodyDisplay: string; bodyBackground: string; rootVisible: boolean };
}

/**
 * Call it after provoke(): it copies the in-page lists as they stand at that moment, and a hit
 * arriving later would be missed.
 */
async function inspect(page: Page, selector: string): Promise<Findings> {
  return page.evaluate((sel) => {
    const win = window as any;
    const SCHEME = /^(javascript|vbscript|data):/i;
    // the URL parser ignores control characters and spaces inside a scheme
    // eslint-disable-next-line no-control-regex
    const bare = (v: string) => v.replace(/[\u0000-\u0020]/g, '').toLowerCase();
    const handlers: string[] = [];
    const urls: string[] = [];
    // Searches the whole body, not just the containers, so markup that ended up outside its card
    // is found as well.
    for (const el of document.body.querySelectorAll('*')) {
      for (const { name, value } of el.attributes) {
        // The name alone decides, in any letter case and whatever the value. The message quotes
        // the nearest marked ancestor, so a failure can be traced to its vector or record.
        if (/^on/i.test(name))
          handlers.push(
            `${el.tagName} ${name}=${value.slice(0, 40)} in ${(el.closest('[data-vector],[data-item-id]') ?? el).outerHTML.slice(0, 200)}`,
          );
        if (
          [
            'href',
            'src',
            'action',
            'formaction',
            'xlink:href',
            'data',
            'background',
            'poster',
            'dynsrc',
            'lowsrc',
            'srcset',
            'srcdoc',
          ].includes(name.toLowerCase())
        ) {
          const imageData =
            el.tagName === 'IMG' && name === 'src' && /^data:image\//i.test(bare(value));
          // A value of "java", a newline and "script:x" is reduced to "javascript:x" and reported.
          // "data:image/png" passes as the src of an IMG but is reported as the href of a link.
          // srcdoc is reported whatever it holds.
          if ((SCHEME.test(bare(value)) && !imageData) || name === 'srcdoc')
            urls.push(`${el.tagName} ${name}=${value.slice(0, 60)}`);
        }
      }
      // A second look at links through the browser's own parsing: protocol is the scheme after
      // resolving, colon included, so SCHEME can test it directly. Links without an href are
      // skipped.
      if (el instanceof HTMLAnchorElement && el.href && SCHEME.test(el.protocol))
        urls.push(`A resolved ${el.href.slice(0, 60)}`);
    }
    const embedded: string[] = [];
    const fixed: string[] = [];
    // Limited to the containers because the page around them may use such elements itself. Math
    // output is tolerated only under .katex-mathml. Nested containers can list an element twice,
    // which doesn't matter as the lists must be empty.
    for (const container of document.querySelectorAll(sel)) {
      // the cards' own icons are drawn as svg; inside a markdown view there is none
      for (const el of container.querySelectorAll(
        'script, iframe, frame, object, embed, style, link, meta, base, form, button, textarea, select, video, audio, template, .markdown-view svg, .markdown-view math:not(.katex-mathml math)',
      )) {
        embedded.push(el.outerHTML.slice(0, 80));
      }
      for (const el of container.querySelectorAll('input')) {
        // A disabled checkbox is what a Markdown task list item renders to, so that is the one
        // input allowed.
        if (!(el.type === 'checkbox' && el.disabled)) embedded.push(el.outerHTML.slice(0, 80));
      }
      for (const el of container.querySelectorAll<HTMLElement>('*')) {
        // The computed value also catches positions that come from a class or style sheet, not
        // just from a style attribute. Both kinds can keep an element in view apart from the
        // normal flow of its card.
        const pos = getComputedStyle(el).position;
        if (pos === 'fixed' || pos === 'sticky') fixed.push(el.outerHTML.slice(0, 80));
      }
    }
    const body = getComputedStyle(document.body);
    // A missing #root gives undefined here and so rootVisible false, the same as a root collapsed
    // to zero height.
    const rootBox = document.getElementById('root')?.getBoundingClientRect();
    return {
      hits: win.__xssHits as string[],
      addedHazards: win.__addedHazards as string[],
      handlers,
      urls,
      embedded,
      fixed,
      pageLook: {
        bodyDisplay: body.display,
        bodyBackground: body.backgroundColor,
        rootVisible: !!rootBox && rootBox.height > 0,
      },
    };
  }, selector);
}

/**
 * startUrl must be the full address including any hash, since it is compared exactly with
 * page.url() and with each recorded navigation. The background colour isn't checked here; the
 * markdown view test compares it with its own earlier reading.
 */
function expectClean(findings: Findings, w: Watch, startUrl: string, page: Page) {
  expect(findings.hits.concat(w.hits)).toEqual([]);
  expect(findings.addedHazards).toEqual([]);
  expect(findings.handlers).toEqual([]);
  expect(findings.urls).toEqual([]);
  expect(findings.embedded).toEqual([]);
  expect(findings.fixed).toEqual([]);
  expect(findings.pageLook.bodyDisplay).not.toBe('none');
  expect(findings.pageLook.rootVisible).toBe(true);
  expect(w.requests).toEqual([]);
  expect(w.navigations.filter((u) => u !== startUrl)).toEqual([]);
  expect(page.url()).toBe(startUrl);
  // The main frame counts as one, so any frame a vector managed to add makes this fail.
  expect(page.frames()).toHaveLength(1);
}

describe('hostile texts in the markdown view', () => {
  it('runs none of them as answer, thinking and lead texts, alone or all together', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const w = await watch(page, fixtureServer.url);
    const startUrl = `${fixtureServer.url}/index.html`;
    await page.goto(startUrl);
    await page.waitForFunction(() => document.querySelectorAll('.markdown-view').length > 0);
    const drawn = await page.locator('.markdown-view').count();
    // Four views per vector plus one, so 10 vectors need 41. The exact count matters: a view that
    // failed to draw would leave its text untested while the later checks still passed.
    expect(drawn).toBe(xssVectors.length * 4 + 1);
    // Read before any event is fired, as the baseline for the comparison after provoke().
    const bodyBefore = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await provoke(page, '.markdown-view');
    const findings = await inspect(page, '.markdown-view');
    expectClean(findings, w, startUrl, page);
    expect(findings.pageLook.bodyBackground).toBe(bodyBefore);
    // nothing swallowed the text that followed the vectors
    const all = await page.locator('[data-role=all] .markdown-view').innerText();
    expect(all.slice(-400)).toContain('末尾的文字');
    await page.close();
  });
});

describe('hostile texts on the records page', () => {
  // Encodes as UTF-8 first, so Chinese text and other characters beyond Latin-1 survive.
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  // One dialog per vector, with its seven records sharing a timestamp and the dialogs a minute
  // apart: vector 2 lies 120,000 ms after vector 0. markdown_text is given once as base64 and once
  // as plain text, to try both forms.
  const history = xssVectors.flatMap((v, i) => {
    const dialog = `xss-${i}`;
    const at = { timestamp: Date.UTC(2026, 0, 1) + i * 60_000 };
    return [
      record(dialog, `q-${i}`, 'Template.Query', { text: v }, at),
      record(dialog, `t-${i}`, 'Template.Toast', { text: v, bottom_explain: v }, at),
      record(
        dialog,
        `s-${i}`,
        'Template.ToastStream',
        { markdown_text: b64(v), bottom_explain: v },
        at,
      ),
      record(dialog, `p-${i}`, 'Template.ToastStream', { markdown_text: v }, at),
      record(
        dialog,
        `m-${i}`,
        'Template.PlayInfo',
        { text: v, list: [{ title: { main_title: v, sub_title: v } }] },
        at,
      ),
      record(dialog, `e-${i}`, 'System.Exception', { code: 1, text: v }, at),
      record(
        dialog,
        `r-${i}`,
        'Template.LLMRichContent',
        { title: v, description: v, icon: v },
        at,
      ),
    ];
  });
  // A streamed answer with a deep-thinking block: the vector as thinking and as answer text.
  const marker = (dialog: string, id: string, name: string, payload: Record<string, unknown>) =>
    record(dialog, id, 'Template.PassbyFrontEndData', {
      instructions: [
        { header: { namespace: 'Template', name, id: `${id}-in`, dialog_id: dialog }, payload },
      ],
    });
  // The order of records matters: the text between the start and finish markers is the thinking,
  // the text after them the answer. Queries start a day after those of history, so the two sets
  // don't overlap in time below 1,440 vectors. The separate dialog prefix keeps their ids apart.
  const streamed = xssVectors.flatMap((v, i) => {
    const dialog = `xss-stream-${i}`;
    const at = { timestamp: Date.UTC(2026, 0, 2) + i * 60_000 };
    return [
      record(dialog, `sq-${i}`, 'Template.Query', { text: `思考 ${i}` }, at),
      record(dialog, `ss-${i}`, 'Nlp.StartStream', {}),
      marker(dialog, `sm-${i}`, 'StyleToastStreamStart', {
        style_type: 'DEEPSEEK',
        tips: v,
        stop_tips: v,
      }),
      record(dialog, `st-${i}`, 'Template.ToastStream', { markdown_text: b64(`想一想：${v}`) }),
      marker(dialog, `sf-${i}`, 'StyleToastStreamFinish', { tips: v }),
      record(dialog, `sa-${i}`, 'Template.ToastStream', { markdown_text: b64(v) }),
      record(dialog, `se-${i}`, 'Nlp.FinishStream', {}),
    ];
  });

  it('runs none of them as query, toast, answer, thinking, play list and info texts', async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    // Installed on the context before a page exists, so the stub is there from the first load.
    await installStubHost(context, { history: [...history, ...streamed], imageBase64: '' });
    // every card is read at once, so the list draws every row, not only those near the screen
    await context.addInitScript(() => {
      (globalThis as { recordsListDrawAllRows?: boolean }).recordsListDrawAllRows = true;
    });
    const page = await context.newPage();
    // the page shell's own analytics script and font sheet are no answer's doing
    const shell = readFileSync(join(distDir(), 'index.html'), 'utf8');
    // The file holds HTML source, where "a=1&amp;b=2" stands for "a=1&b=2". Request URLs come in
    // the decoded form, so without the replacement the prefix match in watch() would fail.
    const shellUrls = [...shell.matchAll(/(?:src|href)="(https?:[^"]+)"/g)].map((m) =>
      m[1].replace(/&amp;/g, '&'),
    );
    const w = await watch(page, pageServer.url, shellUrls);
    const startUrl = `${pageServer.url}/index.html#/records`;
    await page.goto(startUrl);
    await page.waitForSelector('.regular-list-revealed');
    // a long history reveals its newest rows first and draws the earlier ones after
    await page.waitForSelector('.regular-list[data-all-rows]', { state: 'attached' });
    // open every thinking block, as a finger would
    const headers = page.locator('.newtoaststream-thinking-header');
    const thinking = await headers.count();
    // Taps one at a time, with nth() looking the header up afresh each time, so this relies on
    // headers staying in place once opened. tap() needs the hasTouch option set on the context.
    for (let i = 0; i < thinking; i++) await headers.nth(i).tap();
    // One thinking block per streamed vector. Fewer would mean that some vectors were never shown
    // as thinking text.
    expect(thinking).toBe(xssVectors.length);
    const thinkingViews = page.locator('.newtoaststream-thinking-content .markdown-view');
    expect(await thinkingViews.count()).toBe(xssVectors.length);
    // the answer bodies went through the markdown view
    expect(await page.locator('.markdown-view').count()).toBeGreaterThanOrEqual(
      xssVectors.length * 2,
    );
    // Comes after the blocks are opened so that their contents are in the rows too. inspect() gets
    // the same selector, so the rows that received events are the rows examined.
    await provoke(page, '#root [data-item-id]');
    const findings = await inspect(page, '#root [data-item-id]');
    expectClean(findings, w, startUrl, page);
    await context.close();
  });
});
