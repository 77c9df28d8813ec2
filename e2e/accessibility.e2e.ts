// The records page for a screen reader and a keyboard, in Chromium: axe-core finds nothing
// serious with every card kind, the menu open or the thinking block open, in both themes;
// the accessibility tree reads each exchange in order with who spoke; the keyboard copies and
// deletes with the same host calls and telemetry as a finger; pushed exchanges are told once
// complete; and reduced motion turns the fades and the caret's blink off.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { sharedBrowserAndBuild } from './support/productionBuild';
import {
  clearHostCalls,
  hostCalls,
  installStubHost,
  record,
  type HostCall,
} from './support/recordsHost';
import { runAxe, type AxeFinding } from './support/axe';
import { openPlayground } from './support/playground';
import { Finger, centreOf } from './support/touch';
import { createRecordHistory } from '../dev/host-simulator/fixtures';
import { streamThinkingWithImages } from '../dev/host-simulator/fixtures/streamedAnswers';

const env = sharedBrowserAndBuild();

interface PageOptions {
  records: unknown[];
  height?: number;
  reducedMotion?: 'reduce' | 'no-preference';
}

async function openPage(browser: Browser, url: string, options: PageOptions) {
  const context = await browser.newContext({
    viewport: { width: 390, height: options.height ?? 844 },
    hasTouch: true,
    isMobile: true,
    timezoneId: 'Asia/Shanghai',
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
  // Fonts and analytics live on the internet; the page must do without them here.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: url });
  await installStubHost(context, { history: options.records });
  const page = await context.newPage();
  await page.goto(`${url}/index.html#/records`);
  await page.waitForSelector('.regular-list-revealed[data-all-rows]');
  return { context, page };
}

const open = (options: PageOptions) => openPage(env.browser, env.server.url, options);

// The page's own colours, kept as they are (the README lists them with their ratios): white
// on the query bubble; the answers' footnote grey, which the dark markdown view's quotes
// (white at 30 %) blend to as well; the info cards' second line (white at 40 %); and one token
// colour of the light code theme.
const KEPT_COLOURS = [
  { foreground: '#ffffff', background: '#35c3ec', ratio: '2.06' },
  { foreground: '#5d5e5f', background: '#18191a', ratio: '2.7' },
  { foreground: '#747576', background: '#18191a', ratio: '3.81' },
  { foreground: '#c18401', background: '#fafafa', ratio: '3.06' },
];

function isKeptColour(summary: string): boolean {
  const found =
    /contrast of ([\d.]+) \(foreground color: (#[0-9a-f]{6}), background color: (#[0-9a-f]{6})/.exec(
      summary,
    );
  return (
    !!found &&
    KEPT_COLOURS.some(
      (c) => c.ratio === found[1] && c.foreground === found[2] && c.background === found[3],
    )
  );
}

/** The serious and critical findings, the kept colours' contrast aside, one line a node. */
function serious(findings: AxeFinding[]): string[] {
  return findings
    .filter((f) => f.impact === 'serious' || f.impact === 'critical')
    .flatMap((f) =>
      f.nodes
        .filter((n) => f.id !== 'color-contrast' || !isKeptColour(n.summary))
        .map(
          (n) => `${f.id}: ${n.html.slice(0, 80)} ${n.summary.replace(/\s+/g, ' ').slice(0, 240)}`,
        ),
    );
}

/**
 * The cards' theme input reaches nothing but the markdown view's theme class, so the light
 * theme is the same page with that class changed.
 */
async function useTheme(page: Page, theme: 'dark' | 'light') {
  if (theme === 'dark') return;
  await page.evaluate(() => {
    for (const view of document.querySelectorAll('.markdown-view.dark'))
      view.classList.replace('dark', 'light');
  });
}

const now = Date.now();
const everyCard = [
  ...createRecordHistory({ now }),
  ...streamThinkingWithImages({ dialogId: 'dlg-think', time: now + 60_000 }),
];

describe('axe-core on the records page', () => {
  it.each(['dark', 'light'] as const)(
    '%s theme: nothing serious with every card kind, with the menu open, with the thinking block open',
    async (theme) => {
      // Tall enough for every row to be on screen: axe judges contrast only of what is shown.
      const { context, page } = await open({ records: everyCard, height: 9000 });
      try {
        await useTheme(page, theme);
        const kinds = await page.evaluate(() =>
          [...document.querySelectorAll('.template-card, .system-card')].map((e) => e.classList[1]),
        );
        for (const kind of [
          'template-card-query',
          'template-card-toast',
          'template-card-toaststream',
          'template-card-llmRichContent',
          'template-card-parkingCard',
          'template-card-playInfo',
          'template-card-image',
          'system-card-toast',
        ])
          expect(kinds).toContain(kind);
        expect(serious(await runAxe(page)), 'the page').toEqual([]);

        const card = page.locator('[data-item-id^="dlg-think_"] .context-menu-wrapper').first();
        await card.focus();
        await page.keyboard.press('Shift+F10');
        await page.locator('.context-menu[role="menu"]').waitFor();
        expect(serious(await runAxe(page)), 'the menu open').toEqual([]);
        await page.keyboard.press('Escape');

        const toggle = page.locator('[data-item-id^="dlg-think_"] .newtoaststream-thinking-header');
        await toggle.focus();
        await page.keyboard.press('Enter');
        await page
          .locator('[data-item-id^="dlg-think_"] .newtoaststream-thinking-content')
          .waitFor();
        await useTheme(page, theme);
        expect(await toggle.getAttribute('aria-expanded')).toBe('true');
        expect(serious(await runAxe(page)), 'the thinking block open').toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

// 1 June 2020, 10:30 and 10:40 in Shanghai: a past year, so the date lines carry it.
const T0 = Date.UTC(2020, 5, 1, 2, 30);
const small = [
  record('d1', 'q1', 'Template.Query', { text: '帮我写一句诗' }, { timestamp: T0 }),
  record('d1', 'a1', 'Template.Toast', { text: '床前明月光，疑是地上霜。' }),
  record('d2', 'q2', 'Template.Query', { text: '明天天气怎么样' }, { timestamp: T0 + 600_000 }),
  record('d2', 'a2', 'Template.Toast', { text: '明天晴，最高气温 25 度。' }),
  record('d3', 'q3', 'Template.Query', { text: '讲个笑话' }, { timestamp: T0 + 660_000 }),
  record('d3', 'a3', 'Template.Toast', { text: '从前有座山。' }),
];

describe('the accessibility tree', () => {
  it('reads each exchange in order, with who spoke, under one main landmark and a heading', async () => {
    const { context, page } = await open({ records: small });
    try {
      expect(await page.locator('body').ariaSnapshot()).toBe(
        [
          '- main:',
          '  - heading "对话记录" [level=1]',
          '  - log "对话记录":',
          '    - separator "2020年6月1日 10:30"',
          '    - group: 我： 帮我写一句诗',
          '    - group: 助手： 床前明月光，疑是地上霜。',
          '    - separator "2020年6月1日 10:40"',
          '    - group: 我： 明天天气怎么样',
          '    - group: 助手： 明天晴，最高气温 25 度。',
          '    - group: 我： 讲个笑话',
          '    - group: 助手： 从前有座山。',
        ].join('\n'),
      );
    } finally {
      await context.close();
    }
  });
});

/** The row that holds keyboard focus. */
const focusedRow = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.closest('[data-item-id]')?.getAttribute('data-item-id') ?? null,
  );

/** What the host heard of an action, with the times and the menu's own opening line left out. */
function heard(calls: HostCall[]) {
  return calls
    .filter((c) => ['toast', 'report', 'removeRecord', 'recJsLog'].includes(c.method))
    .map((c) => {
      if (c.method !== 'recJsLog') return { method: c.method, data: c.data };
      const { timestamp: _t, ...info } = c.data.logInfo as Record<string, unknown>;
      // how the menu was opened is the one thing a keyboard and a finger differ in
      if (info.event === 'open') return null;
      // the item lists logged after a delete carry the cards' drawing times
      if ('processedAllItems' in info || 'newProcessedItems' in info)
        return { method: 'recJsLog', keys: Object.keys(info) };
      return { method: 'recJsLog', info };
    })
    .filter((c) => c !== null);
}

async function waitForCalls(page: Page, method: string, count: number) {
  await page.waitForFunction(
    ([m, n]) =>
      ((window as any).__hostCalls as { method: string }[]).filter((c) => c.method === m).length >=
      (n as number),
    [method, count] as const,
  );
}

/** Copies d1's answer and deletes d2 by touch; returns what the host heard of each. */
async function byTouch() {
  const { context, page } = await open({ records: small });
  try {
    const finger = await Finger.on(page);
    const action = async (card: string, label: string) => {
      const at = await centreOf(page, `[data-item-id="${card}"] .template-card`);
      await finger.longPress(at.x, at.y);
      await page.locator('.context-menu').waitFor();
      await clearHostCalls(page);
      const item = await centreOf(page, `.context-menu-item:has-text("${label}")`);
      await finger.tap(item.x, item.y);
    };
    await action('d1_a1', '复制');
    await waitForCalls(page, 'toast', 1);
    await waitForCalls(page, 'report', 1);
    const copy = heard(await hostCalls(page));
    const clipboard = await page.evaluate(() => navigator.clipboard.readText());
    await action('d2_a2', '删除');
    await page.waitForFunction(
      () => document.querySelectorAll('[data-item-id^="d2_"]').length === 0,
    );
    await waitForCalls(page, 'recJsLog', 4);
    const remove = heard(await hostCalls(page));
    // the menu a finger opened looks as it always did: no item drawn as focused
    const at = await centreOf(page, '[data-item-id="d3_a3"] .template-card');
    await finger.longPress(at.x, at.y);
    await page.locator('.context-menu').waitFor();
    const looks = await page.evaluate(() =>
      [...document.querySelectorAll('.context-menu-item')].map(
        (item) => getComputedStyle(item).backgroundColor,
      ),
    );
    return { copy, clipboard, looks, remove };
  } finally {
    await context.close();
  }
}

describe('the keyboard', () => {
  it('reaches every card with Tab, in list order', async () => {
    const { context, page } = await open({ records: small });
    try {
      const seen: (string | null)[] = [];
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab');
        seen.push(await focusedRow(page));
      }
      expect(seen).toEqual(['d1_q1', 'd1_a1', 'd2_q2', 'd2_a2', 'd3_q3', 'd3_a3']);
      // keyboard focus is drawn, though the press elements draw no outline otherwise
      expect(
        await page.evaluate(
          () =>
            getComputedStyle(document.activeElement!.querySelector('.template-card')!).outlineStyle,
        ),
      ).toBe('solid');
    } finally {
      await context.close();
    }
  });

  it('copies one exchange and deletes another with the host calls and telemetry of touch', async () => {
    const touch = await byTouch();
    expect(touch.looks).toEqual(['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)']);
    // what a finger does, as the host hears it: the menu's copy, its toast and log, the click
    expect(touch.copy).toEqual(
      expect.arrayContaining([
        { method: 'toast', data: { txt: '已复制到剪贴板', during: 200 } },
        {
          method: 'report',
          data: { type: 'click', params: { tip: '1634.10.1.1.51294', click_content: 'copy' } },
        },
        { method: 'recJsLog', info: { copyText: '床前明月光，疑是地上霜。' } },
      ]),
    );
    expect(touch.remove).toEqual(
      expect.arrayContaining([
        { method: 'removeRecord', data: { dialogId: 'd2' } },
        {
          method: 'report',
          data: { type: 'click', params: { tip: '1634.10.1.1.51294', click_content: 'delete' } },
        },
      ]),
    );
    const { context, page } = await open({ records: small });
    try {
      // to d1's answer: the menu key opens the menu on its first item, Enter copies
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      expect(await focusedRow(page)).toBe('d1_a1');
      await page.keyboard.press('ContextMenu');
      const menu = page.locator('.context-menu[role="menu"]');
      await menu.waitFor();
      expect(await menu.locator('[role="menuitem"]').allTextContents()).toEqual(['复制', '删除']);
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('复制');
      await clearHostCalls(page);
      await page.keyboard.press('Enter');
      await waitForCalls(page, 'toast', 1);
      await waitForCalls(page, 'report', 1);
      expect(await menu.count()).toBe(0);
      expect(await focusedRow(page)).toBe('d1_a1');
      expect(heard(await hostCalls(page))).toEqual(touch.copy);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(touch.clipboard);

      // on to d2's answer: Shift+F10, the arrow to "删除", Enter; focus goes to d3's query
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      expect(await focusedRow(page)).toBe('d2_a2');
      await page.keyboard.press('Shift+F10');
      await menu.waitFor();
      await page.keyboard.press('ArrowRight');
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('删除');
      await clearHostCalls(page);
      await page.keyboard.press('Enter');
      await page.waitForFunction(
        () => document.querySelectorAll('[data-item-id^="d2_"]').length === 0,
      );
      await waitForCalls(page, 'recJsLog', 4);
      expect(heard(await hostCalls(page))).toEqual(touch.remove);
      await page.waitForFunction(() => document.activeElement?.closest('[data-item-id]') !== null);
      expect(await focusedRow(page)).toBe('d3_q3');
    } finally {
      await context.close();
    }
  });

  it("opens the same menu from the card's own contextmenu, and Escape or the backdrop gives focus back", async () => {
    const { context, page } = await open({ records: small });
    try {
      const card = page.locator('[data-item-id="d2_a2"] .context-menu-wrapper');
      const menu = page.locator('.context-menu[role="menu"]');
      await card.focus();
      // a screen reader's context action: a "contextmenu" on the focused card, no touch before it
      await page.evaluate(() =>
        document.activeElement!.dispatchEvent(
          new MouseEvent('contextmenu', { bubbles: true, cancelable: true }),
        ),
      );
      await menu.waitFor();
      await page.keyboard.press('ArrowLeft');
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('删除');
      await page.keyboard.press('Escape');
      expect(await menu.count()).toBe(0);
      expect(await focusedRow(page)).toBe('d2_a2');

      await page.keyboard.press('ContextMenu');
      await menu.waitFor();
      await page.locator('.context-menu-backdrop').dispatchEvent('click');
      expect(await menu.count()).toBe(0);
      expect(await focusedRow(page)).toBe('d2_a2');
      const closes = (await hostCalls(page, 'recJsLog'))
        .map((c) => c.data.logInfo)
        .filter((info) => info.event === 'closeMenu')
        .map((info) => info.reason);
      expect(closes).toEqual(['escape', 'backdropClick']);
    } finally {
      await context.close();
    }
  });

  it('presses the thinking toggle, the play list toggle and the cards that open a page', async () => {
    // tall enough for every card to be drawn: rows far from the view stand as placeholders
    const { context, page } = await open({ records: everyCard, height: 9000 });
    try {
      const toggle = page.locator('[data-item-id^="dlg-think_"] .newtoaststream-thinking-header');
      expect(await toggle.getAttribute('role')).toBe('button');
      expect(await toggle.getAttribute('aria-expanded')).toBe('false');
      expect(await toggle.textContent()).toContain('已深度思考');
      await toggle.focus();
      await page.keyboard.press(' ');
      expect(await toggle.getAttribute('aria-expanded')).toBe('true');

      const more = page.locator('.playInfo-list-item-expand').first();
      expect(await more.getAttribute('aria-expanded')).toBe('false');
      expect(await more.textContent()).toBe('展开更多');
      await more.focus();
      await page.keyboard.press('Enter');
      expect(await more.getAttribute('aria-expanded')).toBe('true');
      expect(await more.textContent()).toBe('收起');

      await clearHostCalls(page);
      const info = page.locator('.template-card-llmRichContent');
      expect(await info.getAttribute('aria-label')).toMatch(/^助手：.+，查看详情$/);
      await info.focus();
      await page.keyboard.press('Enter');
      const image = page.locator('.template-card-image').first();
      // the picture's words are the question asked with it
      const row = await image.evaluate((e) =>
        e.closest('[data-item-id]')!.getAttribute('data-item-id')!,
      );
      const question = await page
        .locator(`[data-item-id^="${row.split('_')[0]}_"] .template-card-query`)
        .textContent();
      expect(await image.locator('img').getAttribute('alt')).toBe(question);
      expect(await image.getAttribute('aria-label')).toBe(`我：${question}，查看图片`);
      await image.focus();
      await page.keyboard.press('Enter');
      await waitForCalls(page, 'navigateToPage', 2);
      expect((await hostCalls(page, 'navigateToPage')).map((c) => c.data.pageType)).toEqual([
        'recordPage',
        'imagePage',
      ]);
      expect((await hostCalls(page, 'report')).map((c) => c.data.params.tip)).toEqual([
        '1634.10.2.1.51295',
        '1634.10.3.1.51296',
      ]);
    } finally {
      await context.close();
    }
  });
});

describe('announcements', () => {
  it('tells a pushed exchange once its streamed answer is complete, not before', async () => {
    const { context, page } = await open({ records: small });
    const region = page.locator('main [aria-live="polite"]');
    try {
      expect(await page.locator('[role="log"]').getAttribute('aria-live')).toBe('off');
      expect(await region.textContent()).toBe('');
      const stream = streamThinkingWithImages({ dialogId: 'dlg-push', time: Date.now() });
      const push = (list: unknown[]) =>
        page.evaluate((text) => {
          (window as any).onReceiveDataFromGlimra({ type: 'recordStream', data: text });
        }, JSON.stringify(list));
      // the stream without its end: the question is drawn, nothing is told
      const end = stream.findIndex((r: any) => r.header?.name === 'FinishStream');
      await push([...small, ...stream.slice(0, end)]);
      await page.waitForSelector('[data-item-id^="dlg-push_"]');
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
      expect(await region.textContent()).toBe('');
      await push([...small, ...stream]);
      await page.waitForFunction(
        () => document.querySelector('main [aria-live="polite"]')!.textContent !== '',
      );
      const told = (await region.textContent())!;
      expect(told.startsWith('我：')).toBe(true);
      expect(told).toContain('助手：');
      expect(told).toContain('450–600 千卡');
    } finally {
      await context.close();
    }
  });
});

describe('reduced motion', () => {
  it.each([
    ['no-preference', '0.1s', 'wnmv-blink'],
    ['reduce', '0s', 'none'],
  ] as const)(
    '%s: the reveal fades over %s, the caret blinks with %s',
    async (reducedMotion, fade, blink) => {
      const { context, page } = await open({ records: small, reducedMotion });
      try {
        const duration = await page
          .locator('.regular-list-revealed')
          .evaluate((list) => getComputedStyle(list).transitionDuration);
        expect(duration).toBe(fade);
      } finally {
        await context.close();
      }
      const playground = await openPlayground(env.browser);
      try {
        await playground.page.emulateMedia({ reducedMotion });
        await playground.page.evaluate(() =>
          (window as any).enginePlayground.play('all-blocks', { mode: 'text', pace: 100 }),
        );
        // read in one go: the caret comes and goes as the answer types
        const animation = await playground.page.waitForFunction(() => {
          const caret = document.querySelector('#answer .wnmv-caret');
          return caret?.isConnected ? getComputedStyle(caret).animationName : undefined;
        });
        expect(await animation.jsonValue()).toBe(blink);
      } finally {
        await playground.close();
      }
    },
  );
});
