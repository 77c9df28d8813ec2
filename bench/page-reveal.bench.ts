// Opening a 1,000-card history in the host simulator, against a static HTML page that
// holds the same card texts, served by the same server into the same frame. Both are
// timed from the frame's navigation start to the first frame in which the list stands
// at its end and shows; medians of several loads are compared.
//
// Then one new dialog is pushed into the open 1,000-card page: the time until its card
// is visible, and how many of the rows that were already there were drawn again.
//
// Then a 3,000-card history of markdown answers (headings, lists, tables, inline code; no
// formulas, code blocks or HTML): its reveal against a static page of the texts on its last
// screen, and, at a phone's size, a fling up through it at three screens a second, counting
// the frames in which a row on screen was still a placeholder.
//
// Last, at a phone's size, histories of 300 and of 3,000 dialogs of short markdown answers
// (a heading, bold, inline code, a two-item list, a small table), each on its own page
// with a stub host: the time to the revealed end, the elements of the page and the JS heap
// after garbage collection once the list has settled.
//
// Goals: reveal ≤ 1.5 × the static page; no existing row drawn again on a push; the markdown
// history revealed in ≤ 1.5 × the static page of its last screen and no blank frame in the
// fling; 3,000 dialogs against 300: heap ≤ 3 ×, time to the revealed end ≤ 1.5 ×, and at most
// 12,000 elements.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { encodeBase64Utf8 } from '../dev/host-simulator/fixtures/base64';
import { generateHistory } from '../dev/host-simulator/fixtures/recordHistory';
import { launchChromium } from '../e2e/support/chromium';
import { startStaticServer } from '../e2e/support/server';
import { buildSimulator } from './support/simulatorBuild';

process.env.CHROMIUM_PATH ||= '/usr/bin/chromium';

const CARDS = 1000;
const MARKDOWN_CARDS = 3000;
const FEW_DIALOGS = 300;
const MANY_DIALOGS = 3000;
const PHONE = { width: 390, height: 844 };
const FLING_SCREENS = 20;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const MARKDOWN_RUNS = Number(process.env.BENCH_MARKDOWN_RUNS ?? 3);
const SIMULATOR = '/dev/host-simulator/index.html';
const STATIC_PAGE = '/__bench/static-records.html';
const HISTORY_TEXT = '/__bench/history.json';
const PRODUCTION = '/__prod/index.html#/records';

const root = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'glimra-bench-'));

/** The simulator build, with the production build of the page under `__prod/`. */
function build(): string {
  const dir = buildSimulator(out);
  const r = spawnSync(
    resolve(root, 'node_modules/.bin/vite'),
    ['build', '--outDir', join(dir, '__prod'), '--emptyOutDir'],
    {
      cwd: root,
      env: { ...process.env, NODE_ENV: 'production' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (r.status !== 0) throw new Error('production build failed');
  return dir;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// The baseline sets its text in the page shell's font stack: shaping the same characters in
// the same faces (or finding no face for them) is not the page's own cost.
let pageFonts = 'sans-serif';

/** The baseline: the same texts, query bubbles right and answers left, scrolled to its end. */
function staticPage(rows: { side: string; text: string }[]): string {
  const body = rows
    .map(
      (r) =>
        `<div class="row ${r.side}"><div class="card ${r.side === 'fr' ? 'q' : 'a'}">${escapeHtml(r.text)}</div></div>`,
    )
    .join('\n');
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>
html,body{margin:0;height:100%;background:#000;color:#fff;font-size:16px;line-height:1.6;font-family:${pageFonts}}
.list{height:100%;overflow-y:auto;padding-bottom:24px;box-sizing:border-box;opacity:0}
.list.shown{opacity:1}
.row{display:flex;margin:0 28px}.row.fr{justify-content:flex-end}.row.fl{justify-content:flex-start}
.card{margin-top:20px;padding:12px 16px;border-radius:12px;white-space:pre-wrap;overflow-wrap:anywhere;max-width:100%}
.q{background:#35c3ec}.a{background:#18191a}
</style></head><body><div class="list" id="list">
${body}
</div><script>
const list = document.getElementById('list');
requestAnimationFrame(() => {
  list.scrollTop = list.scrollHeight;
  requestAnimationFrame(() => list.classList.add('shown'));
});
</script></body></html>`;
}

/** One dialog: the query, then its markdown answer as a streamed toast. */
function dialogRecords(dialog: string, n: number, time: number, query: string, answer: string) {
  return [
    {
      header: {
        namespace: 'Template',
        name: 'Query',
        id: `q${n}`,
        dialog_id: dialog,
        timestamp: time,
      },
      payload: { text: query },
    },
    {
      header: { namespace: 'Template', name: 'ToastStream', id: `a${n}`, dialog_id: dialog },
      payload: { markdown_text: encodeBase64Utf8(answer) },
    },
  ];
}

/**
 * A history of markdown answers as assistants write them: a heading, a list with inline
 * code, a table and a closing line; one query and one answer per dialog.
 */
function markdownHistory(cards: number): unknown[] {
  const records: unknown[] = [];
  const start = Date.UTC(2026, 0, 1);
  for (let n = 0; records.length < cards; n += 1) {
    const dialog = `md-${n}`;
    const answer = [
      `## 第${n}个问题的回答`,
      '',
      `- 先运行 \`npm install\`，再打开 \`config-${n}.json\``,
      '- 检查 **网络** 是否通畅',
      `  - 端口 \`${8000 + (n % 1000)}\` 需要放行`,
      '1. 重启应用',
      '',
      '| 项目 | 数值 | 说明 |',
      '| --- | --- | --- |',
      `| 内存 | ${n % 64} GB | 够用 |`,
      '| 存储 | 256 GB | 建议定期清理 |',
      '',
      `以上步骤完成后，问题通常就能解决[ref_${(n % 5) + 1}]。`,
    ].join('\n');
    records.push(
      ...dialogRecords(dialog, n, start + n * 600_000, `第${n}个问题：怎么解决安装失败？`, answer),
    );
  }
  return records;
}

/** Dialogs of short markdown answers: a heading, bold, inline code, a two-item list, a small table. */
function shortMarkdownHistory(dialogs: number): unknown[] {
  const records: unknown[] = [];
  const start = Date.UTC(2026, 0, 1);
  for (let n = 0; n < dialogs; n += 1) {
    const dialog = `sm-${n}`;
    const answer = [
      `### 第${n}条`,
      '',
      `**要点**：运行 \`step-${n}\` 即可。`,
      '',
      '- 第一项',
      '- 第二项',
      '',
      '| 名称 | 值 |',
      '| --- | --- |',
      `| 次数 | ${n} |`,
    ].join('\n');
    records.push(...dialogRecords(dialog, n, start + n * 600_000, `第${n}个问题？`, answer));
  }
  return records;
}

// The host of a page opened on its own: the history is fetched when the page asks for it and
// not kept, so the heap holds what the page keeps, as in the host's web view.
const STUB_HOST = `(() => {
  const answer = (method, onSuccess) => {
    const reply = (value) => setTimeout(() => { if (typeof window[onSuccess] === 'function') window[onSuccess](value); }, 0);
    if (method === 'getData') {
      fetch('${HISTORY_TEXT}').then((r) => r.text()).then((text) => reply({ data: text }));
      return;
    }
    reply(method === 'getEnv' ? { env: 'production' } : method === 'getImageBase64String' ? '' : true);
  };
  window.glimrajsBridge = new Proxy({}, {
    get: (_t, method) => typeof method === 'string' ? (json) => answer(method, JSON.parse(json).onSuccess) : undefined,
  });
})();`;

// Every frame once the list shows: whether a row on screen is a placeholder, not its card.
const WATCH_BLANKS = `(() => {
  window.__blankFrames = 0;
  window.__watchedFrames = 0;
  const sample = () => {
    const list = document.querySelector('.regular-list-revealed');
    if (list) {
      window.__watchedFrames += 1;
      const box = list.getBoundingClientRect();
      const rows = list.children;
      let low = 0, high = rows.length - 1;
      while (low < high) {
        const mid = (low + high) >> 1;
        if (rows[mid].getBoundingClientRect().bottom > box.top) high = mid; else low = mid + 1;
      }
      for (let i = low; i < rows.length; i += 1) {
        const rect = rows[i].getBoundingClientRect();
        if (rect.top >= box.bottom) break;
        if (rows[i].classList.contains('regular-list-placeholder') && rect.height > 0) {
          window.__blankFrames += 1;
          break;
        }
      }
    }
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
})();`;

// Runs in every frame from its first script on: notes the first display frame in which the
// list is shown, and the first after every row has been drawn, relative to the frame's own
// navigation start. The static page draws all its rows at once.
const WATCH_REVEAL = `(() => {
  const check = () => {
    if (window.__revealedAt === undefined && document.querySelector('.regular-list-revealed, .list.shown'))
      window.__revealedAt = performance.now();
    if (document.querySelector('.regular-list-revealed[data-all-rows], .list.shown')) {
      window.__allRowsAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

// Kept as text: the bench runs through a transpiler whose helpers do not exist in the page.
const PUSH_AND_WATCH = `({ text, newId }) => new Promise((done) => {
  const counts = () => Object.assign({}, window.__recordsRowRenders || {});
  const before = counts();
  const t0 = performance.now();
  window.parent.__hostSim.push('onReceiveDataFromGlimra', { type: 'recordStream', data: text });
  const check = () => {
    const list = document.querySelector('.regular-list');
    const row = document.querySelector('[data-item-id="' + newId + '"]');
    if (list && row) {
      const r = row.getBoundingClientRect();
      const l = list.getBoundingClientRect();
      if (r.bottom > l.top && r.top < l.bottom && r.height > 0) {
        const ms = performance.now() - t0;
        // Let the retries and any late drawing finish before counting.
        setTimeout(() => {
          const after = counts();
          const ids = Object.keys(before);
          done({ ms, redrawn: ids.filter((id) => after[id] !== before[id]).length, existing: ids.length });
        }, 500);
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

async function pageFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('iframe');
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('the simulator shows no page frame');
  return frame;
}

/** Rows above the first screenfuls are drawn after the reveal; the list says when all are. */
async function allRowsDrawn(frame: Frame): Promise<number> {
  await frame.waitForSelector('.regular-list[data-all-rows]', {
    state: 'attached',
    timeout: 60_000,
  });
  return frame.evaluate(() => document.querySelectorAll('[data-item-id]').length);
}

/** When, after its navigation start, the page frame asked the host for the history. */
async function historyAskedAt(page: Page, frame: Frame): Promise<number> {
  const origin: number = await frame.evaluate(() => performance.timeOrigin);
  const asked: number = await page.evaluate(() => {
    const calls = (window as any).__hostSim.calls as { method: string; time: number }[];
    return calls.filter((c) => c.method === 'getData').pop()?.time ?? NaN;
  });
  return asked - origin;
}

async function loadInFrame(
  page: Page,
  url: string,
  allRows = false,
): Promise<{ frame: Frame; revealedAt: number; allRowsAt: number }> {
  await page.evaluate((src) => {
    const iframe = document.querySelector('iframe')!;
    iframe.src = src;
  }, url);
  await page.waitForTimeout(50);
  const frame = await pageFrame(page);
  const mark = allRows ? '__allRowsAt' : '__revealedAt';
  await frame.waitForFunction((m) => typeof (window as any)[m] === 'number', mark, {
    timeout: 120_000,
    polling: 50,
  });
  const [revealedAt, allRowsAt]: [number, number] = await frame.evaluate(() => [
    (window as any).__revealedAt,
    (window as any).__allRowsAt,
  ]);
  return { frame, revealedAt, allRowsAt };
}

// Kept as text, like the push: rows far from the screen are placeholders, so the list is
// gone through from its top, a few screens at a time, and each row read while it is drawn.
const ROW_TEXTS = `async (onlyOnScreen) => {
  const list = document.querySelector('.regular-list');
  const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  const read = (row) => ({
    side: row.querySelector('.records-list-item')?.classList.contains('fr') ? 'fr' : 'fl',
    text: row.innerText.trim(),
  });
  const rows = [...list.querySelectorAll(':scope > [data-item-id]')];
  if (onlyOnScreen) {
    const box = list.getBoundingClientRect();
    return rows.filter((row) => {
      const r = row.getBoundingClientRect();
      return r.bottom > box.top && r.top < box.bottom;
    }).map(read);
  }
  const texts = new Map();
  // Moved as the user's wheel moves it: a card that reports its content ready must not take
  // the list back to its end.
  const scrollTo = (top) => {
    list.dispatchEvent(new WheelEvent('wheel', { deltaY: top - list.scrollTop }));
    list.scrollTop = top;
  };
  const end = list.scrollTop;
  scrollTo(0);
  for (;;) {
    await frame();
    for (const row of rows)
      if (!row.classList.contains('regular-list-placeholder') && !texts.has(row)) texts.set(row, read(row));
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
    scrollTo(list.scrollTop + list.clientHeight * 3);
  }
  scrollTo(end);
  await frame();
  if (texts.size !== rows.length) throw new Error('rows never drawn: ' + (rows.length - texts.size));
  return rows.map((row) => texts.get(row));
}`;

const rowTexts = (frame: Frame, onlyOnScreen = false): Promise<{ side: string; text: string }[]> =>
  frame.evaluate(`(${ROW_TEXTS})(${onlyOnScreen})`);

const serveHistory = (page: Page, history: unknown[]) =>
  page.evaluate((text) => {
    (window as any).__benchHistory = text;
    (window as any).__hostSim.registerHostMethod('getData', () => ({
      data: (window as any).__benchHistory,
    }));
  }, JSON.stringify(history));

interface Settled {
  revealedAt: number;
  elements: number;
  heapMB: number;
  blocks: number;
  drawn: number;
}

/**
 * Opens the production page on its own at a phone's size with the stub host, waits until every
 * item has its block and the list is still, and reads the elements and the heap after GC.
 */
async function openAlone(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  url: string,
): Promise<{ page: Page; close: () => Promise<void>; settled: () => Promise<Settled> }> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await context.addInitScript({ content: STUB_HOST });
  await context.addInitScript({ content: WATCH_REVEAL });
  await context.addInitScript({ content: WATCH_BLANKS });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[bench] page error:', error.message));
  await page.goto(url);
  const settled = async (): Promise<Settled> => {
    await page.waitForSelector('.regular-list-revealed[data-all-rows]', {
      state: 'attached',
      timeout: 120_000,
    });
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    await cdp.detach();
    const counted = await page.evaluate(() => ({
      revealedAt: (window as any).__revealedAt as number,
      elements: document.getElementsByTagName('*').length,
      blocks: document.querySelectorAll('.regular-list > [data-item-id]').length,
      drawn: document.querySelectorAll(
        '.regular-list > [data-item-id]:not(.regular-list-placeholder)',
      ).length,
    }));
    return { ...counted, heapMB: usedSize / 2 ** 20 };
  };
  return { page, close: () => context.close(), settled };
}

/** A fling up through the list, driven by the browser's input at the given pace. */
async function flingUp(page: Page, screens: number, screensPerSecond: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: PHONE.width / 2,
    y: PHONE.height / 2,
    yDistance: Math.round(screens * PHONE.height),
    speed: Math.round(screensPerSecond * PHONE.height),
    // the wheel's gesture scrolls at the pace asked for; a synthesised touch does not scroll here
    gestureSourceType: 'mouse',
  });
  await cdp.detach();
}

async function main() {
  const dir = build();
  const shell = /font-family:\s*([^;}]+)/.exec(readFileSync(join(dir, 'index.html'), 'utf8'));
  if (shell) pageFonts = shell[1].replace(/\s+/g, ' ').trim();
  let staticHtml = '';
  let historyText = '[]';
  const server = await startStaticServer(dir, [
    (req, res, next) => {
      if (req.url?.startsWith(STATIC_PAGE)) {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(staticHtml);
        return;
      }
      if (req.url?.startsWith(HISTORY_TEXT)) {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(historyText);
        return;
      }
      next();
    },
  ]);
  const browser = await launchChromium();
  let closing = false;
  browser.on('disconnected', () => {
    if (!closing) console.error('[bench] the browser went away');
  });
  try {
    const context = await browser.newContext({ viewport: { width: 1200, height: 900 } });
    await context.addInitScript({ content: WATCH_REVEAL });
    const page = await context.newPage();
    page.on('crash', () => console.error('[bench] the simulator page crashed'));
    page.on('pageerror', (error) => console.error('[bench] page error:', error.message));
    if (process.env.BENCH_DEBUG)
      page.on('console', (m) => console.error('[console]', m.text().slice(0, 200)));
    await page.goto(`${server.url}${SIMULATOR}`);
    await page.waitForFunction(() => !!(window as any).__hostSim);
    let frame = await pageFrame(page);
    const pageUrl = new URL(frame.url());

    // A realistic history grown until it makes at least 1,000 cards.
    let records = CARDS;
    let history: unknown[] = [];
    let cards = 0;
    for (let attempt = 0; attempt < 4 && cards < CARDS; attempt += 1) {
      history = generateHistory(records);
      console.error(`[bench] probing with ${records} records`);
      await serveHistory(page, history);
      pageUrl.searchParams.set('run', `probe${attempt}`);
      ({ frame } = await loadInFrame(page, pageUrl.toString()));
      cards = await allRowsDrawn(frame);
      if (cards < CARDS) records = Math.ceil((records * CARDS * 1.05) / Math.max(cards, 1));
    }

    const rows = await rowTexts(frame);
    staticHtml = staticPage(rows);

    // The simulator's panel shares the page's thread and draws every host call it has seen, so
    // it would be timed as the page's (or the static page's) work, more with every load: from
    // here it keeps quiet and starts each load empty.
    await page.evaluate(() => {
      (window as any).__hostSim.notify = () => {};
    });
    const quiet = () => page.evaluate(() => (window as any).__hostSim.clearRecords());
    const ours: number[] = [];
    const asked: number[] = [];
    const peer: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      await quiet();
      peer.push((await loadInFrame(page, `${server.url}${STATIC_PAGE}?run=${i}`)).revealedAt);
      await quiet();
      pageUrl.searchParams.set('run', String(i));
      const loaded = await loadInFrame(page, pageUrl.toString());
      ours.push(loaded.revealedAt);
      frame = loaded.frame;
      asked.push(await historyAskedAt(page, frame));
    }

    console.error(
      `[bench] loads done: ours ${ours.map((x) => x.toFixed(0)).join(', ')}; static ${peer.map((x) => x.toFixed(0)).join(', ')}`,
    );
    await allRowsDrawn(frame);
    // One more dialog pushed into the open page, as the host does while the user talks.
    await page.waitForTimeout(1500);
    const dialogId = 'bench-push-dialog';
    const added = [
      {
        header: {
          namespace: 'Template',
          name: 'Query',
          id: 'bench-q',
          dialog_id: dialogId,
          timestamp: Date.now(),
        },
        payload: { text: '新的问题' },
      },
      {
        header: { namespace: 'Template', name: 'Toast', id: 'bench-a', dialog_id: dialogId },
        payload: { text: '新的回答' },
      },
    ];
    const pushText = JSON.stringify([...history, ...added]);
    const push: { ms: number; redrawn: number; existing: number } = await frame.evaluate(
      `(${PUSH_AND_WATCH})(${JSON.stringify({ text: pushText, newId: `${dialogId}_bench-a` })})`,
    );

    // A long history of markdown answers, the panel still quiet: the reveal against a static
    // page of what its last screen shows.
    const mdHistory = markdownHistory(MARKDOWN_CARDS);
    await serveHistory(page, mdHistory);
    pageUrl.searchParams.set('run', 'md-probe');
    ({ frame } = await loadInFrame(page, pageUrl.toString(), true));
    const mdRows = await frame.evaluate(() => document.querySelectorAll('[data-item-id]').length);
    const mdLastScreen = await rowTexts(frame, true);
    staticHtml = staticPage(mdLastScreen);
    const mdOurs: number[] = [];
    const mdPeer: number[] = [];
    const mdAsked: number[] = [];
    for (let i = 0; i < MARKDOWN_RUNS; i += 1) {
      await quiet();
      mdPeer.push((await loadInFrame(page, `${server.url}${STATIC_PAGE}?md=${i}`)).revealedAt);
      await quiet();
      pageUrl.searchParams.set('run', `md${i}`);
      const loaded = await loadInFrame(page, pageUrl.toString());
      mdOurs.push(loaded.revealedAt);
      mdAsked.push(await historyAskedAt(page, loaded.frame));
    }
    console.error(
      `[bench] markdown loads done: ours ${mdOurs.map((x) => x.toFixed(0)).join(', ')}; static ${mdPeer.map((x) => x.toFixed(0)).join(', ')}`,
    );
    await context.close();

    // The same history at a phone's size, on its own page: a fling up through it.
    historyText = JSON.stringify(mdHistory);
    const flung = await openAlone(browser, `${server.url}${PRODUCTION}`);
    await flung.settled();
    const flingStart = await flung.page.evaluate(() => ({
      frames: (window as any).__watchedFrames as number,
      blanks: (window as any).__blankFrames as number,
    }));
    await flingUp(flung.page, FLING_SCREENS, 3);
    await flung.page.waitForTimeout(300);
    const fling = await flung.page.evaluate((startAt) => {
      const list = document.querySelector('.regular-list')!;
      return {
        frames: ((window as any).__watchedFrames as number) - startAt.frames,
        blanks: ((window as any).__blankFrames as number) - startAt.blanks,
        screens: (list.scrollHeight - list.clientHeight - list.scrollTop) / list.clientHeight,
        drawn: list.querySelectorAll(':scope > [data-item-id]:not(.regular-list-placeholder)')
          .length,
      };
    }, flingStart);
    await flung.close();

    // 300 and 3,000 dialogs of short answers, alternately, each load on a page of its own.
    const sizes = [FEW_DIALOGS, MANY_DIALOGS];
    const histories = new Map(sizes.map((n) => [n, JSON.stringify(shortMarkdownHistory(n))]));
    const loads = new Map<number, Settled[]>(sizes.map((n) => [n, []]));
    for (let i = 0; i < RUNS; i += 1) {
      for (const n of sizes) {
        historyText = histories.get(n)!;
        const alone = await openAlone(
          browser,
          `${server.url}${PRODUCTION.replace('#', `?run=${n}-${i}#`)}`,
        );
        loads.get(n)!.push(await alone.settled());
        await alone.close();
      }
    }
    const figure = (n: number, key: keyof Settled) => median(loads.get(n)!.map((l) => l[key]));

    const a = median(peer);
    const b = median(ours);
    const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
    console.log(`cards in the history: ${rows.length} (from ${history.length} records)`);
    console.log(
      `baseline  static HTML of the same card texts, navigation → shown at its end: ${a.toFixed(1)} ms (median of ${RUNS})`,
    );
    console.log(
      `ours      records page in the simulator, navigation → revealed at its end:  ${b.toFixed(1)} ms (median of ${RUNS})`,
    );
    console.log(`ratio     ${(b / a).toFixed(2)} × (goal ≤ 1.5: ${verdict(b / a <= 1.5)})`);
    console.log(
      `          of which before the page asked the host for its history: ${median(asked).toFixed(1)} ms`,
    );
    console.log(`push      one new dialog → its card visible: ${push.ms.toFixed(1)} ms`);
    console.log(
      `rows      existing rows drawn again by the push: ${push.redrawn} of ${push.existing} (goal 0: ${verdict(push.redrawn === 0)})`,
    );
    const c = median(mdPeer);
    const d = median(mdOurs);
    console.log(
      `markdown  ${mdRows} cards of headings, lists, tables and inline code (${mdHistory.length} records)`,
    );
    console.log(
      `baseline  static HTML of the ${mdLastScreen.length} card texts on its last screen, navigation → shown: ${c.toFixed(1)} ms (median of ${MARKDOWN_RUNS})`,
    );
    console.log(
      `ours      records page, navigation → revealed at its end:                   ${d.toFixed(1)} ms (median of ${MARKDOWN_RUNS})`,
    );
    console.log(`ratio     ${(d / c).toFixed(2)} × (goal ≤ 1.5: ${verdict(d / c <= 1.5)})`);
    console.log(
      `          of which before the page asked the host for its history: ${median(mdAsked).toFixed(1)} ms`,
    );
    console.log(
      `fling     up ${fling.screens.toFixed(1)} screens at 3 screens/s (390 × 844): ${fling.blanks} of ${fling.frames} frames with a row on screen not drawn (goal 0: ${verdict(fling.blanks === 0 && fling.frames > 0)}); ${fling.drawn} rows drawn after it`,
    );
    const [few, many] = sizes;
    console.log(
      `dialogs   ${few} against ${many} dialogs of short markdown answers, each page on its own at 390 × 844 (median of ${RUNS})`,
    );
    for (const n of sizes)
      console.log(
        `          ${String(n).padStart(5)} dialogs: revealed end ${figure(n, 'revealedAt').toFixed(1)} ms, ${figure(n, 'elements').toFixed(0)} elements (${figure(n, 'blocks').toFixed(0)} item blocks, ${figure(n, 'drawn').toFixed(0)} drawn), JS heap after GC ${figure(n, 'heapMB').toFixed(1)} MB`,
      );
    const heapRatio = figure(many, 'heapMB') / figure(few, 'heapMB');
    const timeRatio = figure(many, 'revealedAt') / figure(few, 'revealedAt');
    const elements = figure(many, 'elements');
    console.log(`heap      ${heapRatio.toFixed(2)} × (goal ≤ 3: ${verdict(heapRatio <= 3)})`);
    console.log(`reveal    ${timeRatio.toFixed(2)} × (goal ≤ 1.5: ${verdict(timeRatio <= 1.5)})`);
    console.log(
      `elements  ${elements.toFixed(0)} at ${many} dialogs (goal ≤ 12,000: ${verdict(elements <= 12_000)})`,
    );
  } finally {
    closing = true;
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
