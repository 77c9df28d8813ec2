// Opening a 1,000-card history in the host simulator, against a static HTML page that
// holds the same card texts, served by the same server into the same frame. Both are
// timed from the frame's navigation start to the first frame in which the list stands
// at its end and shows; medians of several loads are compared.
//
// Then one new dialog is pushed into the open 1,000-card page: the time until its card
// is visible, and how many of the rows that were already there were drawn again.
//
// Last, a 3,000-card history of markdown answers (headings, lists, tables, inline code; no
// formulas, code blocks or HTML), timed from navigation start to the frame after every row
// has been drawn, against the static page of its texts.
//
// Goals: reveal ≤ 1.5 × the static page; no existing row drawn again on a push; every row of
// the 3,000-card history drawn in ≤ 3 × the static page's time.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { encodeBase64Utf8 } from '../dev/host-simulator/fixtures/base64';
import { generateHistory } from '../dev/host-simulator/fixtures/recordHistory';
import { launchChromium } from '../e2e/support/chromium';
import { startStaticServer } from '../e2e/support/server';
import { buildSimulator } from './support/simulatorBuild';

process.env.CHROMIUM_PATH ||= '/usr/bin/chromium';

const CARDS = 1000;
const MARKDOWN_CARDS = 3000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const MARKDOWN_RUNS = Number(process.env.BENCH_MARKDOWN_RUNS ?? 3);
const SIMULATOR = '/dev/host-simulator/index.html';
const STATIC_PAGE = '/__bench/static-records.html';

const out = mkdtempSync(join(tmpdir(), 'glimra-bench-'));

const build = () => buildSimulator(out);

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
      {
        header: {
          namespace: 'Template',
          name: 'Query',
          id: `q${n}`,
          dialog_id: dialog,
          timestamp: start + n * 600_000,
        },
        payload: { text: `第${n}个问题：怎么解决安装失败？` },
      },
      {
        header: { namespace: 'Template', name: 'ToastStream', id: `a${n}`, dialog_id: dialog },
        payload: { markdown_text: encodeBase64Utf8(answer) },
      },
    );
  }
  return records;
}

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

const rowTexts = (frame: Frame): Promise<{ side: string; text: string }[]> =>
  frame.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-item-id]')].map((row) => ({
      side: row.querySelector('.records-list-item')?.classList.contains('fr') ? 'fr' : 'fl',
      text: row.innerText.trim(),
    })),
  );

const serveHistory = (page: Page, history: unknown[]) =>
  page.evaluate((text) => {
    (window as any).__benchHistory = text;
    (window as any).__hostSim.registerHostMethod('getData', () => ({
      data: (window as any).__benchHistory,
    }));
  }, JSON.stringify(history));

async function main() {
  const dir = build();
  const shell = /font-family:\s*([^;}]+)/.exec(readFileSync(join(dir, 'index.html'), 'utf8'));
  if (shell) pageFonts = shell[1].replace(/\s+/g, ' ').trim();
  let staticHtml = '';
  const server = await startStaticServer(dir, [
    (req, res, next) => {
      if (req.url?.startsWith(STATIC_PAGE)) {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(staticHtml);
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

    // Every row of a long history of markdown answers, the panel still quiet.
    const mdHistory = markdownHistory(MARKDOWN_CARDS);
    await serveHistory(page, mdHistory);
    pageUrl.searchParams.set('run', 'md-probe');
    ({ frame } = await loadInFrame(page, pageUrl.toString(), true));
    const mdRows = await rowTexts(frame);
    staticHtml = staticPage(mdRows);
    const mdOurs: number[] = [];
    const mdPeer: number[] = [];
    for (let i = 0; i < MARKDOWN_RUNS; i += 1) {
      await quiet();
      mdPeer.push((await loadInFrame(page, `${server.url}${STATIC_PAGE}?md=${i}`, true)).allRowsAt);
      await quiet();
      pageUrl.searchParams.set('run', `md${i}`);
      mdOurs.push((await loadInFrame(page, pageUrl.toString(), true)).allRowsAt);
    }
    console.error(
      `[bench] markdown loads done: ours ${mdOurs.map((x) => x.toFixed(0)).join(', ')}; static ${mdPeer.map((x) => x.toFixed(0)).join(', ')}`,
    );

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
      `markdown  ${mdRows.length} cards of headings, lists, tables and inline code (${mdHistory.length} records)`,
    );
    console.log(
      `baseline  static HTML of the same card texts, navigation → shown:            ${c.toFixed(1)} ms (median of ${MARKDOWN_RUNS})`,
    );
    console.log(
      `ours      records page, navigation → every row drawn:                        ${d.toFixed(1)} ms (median of ${MARKDOWN_RUNS})`,
    );
    console.log(`ratio     ${(d / c).toFixed(2)} × (goal ≤ 3: ${verdict(d / c <= 3)})`);
    await context.close();
  } finally {
    closing = true;
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
