// The answer engine's own views in Chromium, driven through the engine playground: answers of
// every block kind type out from top to bottom in both render modes, the card bridge hears the
// documented calls, a stop ends the text with its suffix, and hostile answer text runs nothing.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { xssVectors } from './fixtures/xssVectors';
import { launchChromium } from './support/chromium';
import { distDir } from './support/paths';
import { openPlayground, type OpenedPlayground } from './support/playground';
import { trapXssCalls } from './support/xssTraps';

let browser: Browser;
let opened: OpenedPlayground;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  opened = await openPlayground(browser, { initScripts: [trapXssCalls] });
  page = opened.page;
  page.on('pageerror', (error) => errors.push(error.message));
});

afterAll(async () => {
  await opened?.close();
  await browser?.close();
});

const MODES = ['text', 'tree'] as const;
const squeeze = (text: string) => text.replace(/\s+/g, '');

/** The whitespace-free text of the answer as drawn, sampled while it types. */
async function answerText(): Promise<string> {
  return page.evaluate(() =>
    (document.getElementById('answer') as HTMLElement).innerText.replace(/\s+/g, ''),
  );
}

/** The texts of the answer's tree, leaf by leaf in reading order, formulas left out (KaTeX draws its own text). */
async function textRuns(): Promise<string[]> {
  return page.evaluate(() => (window as any).enginePlayground.textRuns());
}

/** How many of the runs appear in the drawn text one after the other, from the first on. */
function runsInOrder(drawn: string, blocks: string[]): number {
  let cursor = 0;
  let found = 0;
  for (const block of blocks) {
    const at = drawn.indexOf(block, cursor);
    if (at < 0) break;
    cursor = at + block.length;
    found += 1;
  }
  return found;
}

describe.each(MODES)('the %s render mode', (mode) => {
  it('types an answer of every block kind top to bottom and reports it in order', async () => {
    errors.length = 0;
    await page.evaluate(
      (m) => (window as any).enginePlayground.play('all-blocks', { mode: m, pace: 100 }),
      mode,
    );
    const samples: string[] = [];
    let complete: boolean | undefined;
    const finished = page
      .evaluate(() => (window as any).enginePlayground.finished)
      .then((c: boolean) => (complete = c));
    while (complete === undefined) {
      samples.push(await answerText());
      await page.waitForTimeout(60);
    }
    await finished;
    expect(complete).toBe(true);
    // the caret goes with the typing
    await expect.poll(() => page.locator('#answer .wnmv-caret').count()).toBe(0);

    // the visible text at the end is the answer's total text: every run of it, in order
    const runs = (await textRuns()).map(squeeze).filter(Boolean);
    expect(runs.length).toBeGreaterThan(30);
    const drawn = await answerText();
    expect(runsInOrder(drawn, runs)).toBe(runs.length);
    // top to bottom: what was drawn stays drawn, and the text grows from its start
    const progress = samples.map((sample) => runsInOrder(sample, runs));
    for (let i = 1; i < progress.length; i++)
      expect(progress[i]).toBeGreaterThanOrEqual(progress[i - 1]);
    expect(progress.filter((p) => p > 0 && p < runs.length).length).toBeGreaterThan(3);

    const calls: { bridge: string; method: string; args: unknown[] }[] = await page.evaluate(
      () => (window as any).enginePlayground.calls,
    );
    const milestones = calls
      .filter(
        (c) =>
          c.bridge === 'tobraCardBridge' &&
          ['onLLMContentStartShow', 'onLLMContentEndShow', 'reportPrintedTextCount'].includes(
            c.method,
          ),
      )
      .map((c) => c.method);
    expect(milestones).toEqual([
      'onLLMContentStartShow',
      'onLLMContentEndShow',
      'reportPrintedTextCount',
    ]);
    const total: string = await page.evaluate(() => (window as any).enginePlayground.totalText());
    expect(calls.find((c) => c.method === 'reportPrintedTextCount')!.args[0]).toBe(total.length);
    expect(errors).toEqual([]);
  });

  it.each([
    ['100002', '[已停止]'],
    ['100004', '[已中止]'],
  ])('a stop with %s mid-answer ends the text with %s', async (code, suffix) => {
    await page.evaluate(
      (m) => (window as any).enginePlayground.play('long-answer', { mode: m, pace: 200 }),
      mode,
    );
    await page.waitForFunction(() =>
      (window as any).enginePlayground.calls.some((c: any) => c.method === 'onLLMContentStartShow'),
    );
    await page.waitForTimeout(300);
    await page.evaluate((c) => (window as any).enginePlayground.stop(c), code);
    const complete = await page.evaluate(() => (window as any).enginePlayground.finished);
    expect(complete).toBe(false);
    await expect.poll(async () => (await answerText()).endsWith(suffix)).toBe(true);
  });
});

describe('hostile answer text', () => {
  it.each(MODES)(
    'runs nothing in the %s mode, as answer text, style block text and text replace rules',
    async (mode) => {
      const steps = (vector: string, i: number) => [
        {
          header: { name: 'LLMTextReplaceRule' },
          payload: {
            items: [
              {
                origin_content: 'word',
                new_content: vector,
                color: vector,
                jump: { url: vector },
                super_mark_icon: { sources: [{ url: vector }] },
              },
            ],
          },
        },
        {
          header: { name: 'StyleToastStreamStart' },
          payload: { style_type: 'sample', tips: vector, stop_tips: vector },
        },
        { header: { name: 'ToastStream' }, payload: { markdown_text: `${vector} word ${i}` } },
        { header: { name: 'StyleToastStreamFinish' }, payload: { tips: vector } },
        { header: { name: 'ToastStream' }, payload: { markdown_text: `\n\n${vector}\n\n` } },
        { header: { name: 'FinishStream' } },
      ];
      for (let start = 0; start < xssVectors.length; start += 20) {
        const batch = xssVectors
          .slice(start, start + 20)
          .flatMap((vector, i) => steps(vector, start + i).slice(0, 5));
        // Live, the reveal waits at the first vector that makes a section without a view (an
        // image tag, say); restored, every section is drawn at once.
        for (const pace of [1000, 'restored']) {
          await page.evaluate(
            ([s, m, p]) =>
              (window as any).enginePlayground.play(
                [...(s as object[]), { header: { name: 'FinishStream' } }],
                { mode: m, pace: p, typewriter: false },
              ),
            [batch, mode, pace] as const,
          );
          await page.evaluate(() =>
            Promise.race([
              (window as any).enginePlayground.finished,
              new Promise((ok) => setTimeout(ok, 1500)),
            ]),
          );
          await page.waitForTimeout(50);
          const found = await page.evaluate(() => {
            const answer = document.getElementById('answer')!;
            const bad: string[] = [...(window as any).__xssHits];
            for (const el of answer.querySelectorAll('*')) {
              for (const attr of el.getAttributeNames()) {
                const value = el.getAttribute(attr) ?? '';
                if (/^on/i.test(attr)) bad.push(`${el.tagName} ${attr}`);
                if (/^\s*(javascript|vbscript|data:text\/html)/i.test(value))
                  bad.push(`${el.tagName} ${attr}=${value.slice(0, 40)}`);
              }
              if (el.matches('script, iframe, object, embed, form, base, meta, link'))
                bad.push(el.outerHTML.slice(0, 80));
            }
            return bad;
          });
          expect(found).toEqual([]);
        }
      }
    },
    180_000,
  );
});

it('leaves nothing of the playground in the production build', () => {
  const files = readdirSync(distDir(), { recursive: true, withFileTypes: true }).filter((entry) =>
    entry.isFile(),
  );
  const hits = files
    .map((entry) => join(entry.parentPath, entry.name))
    .filter(
      (file) =>
        file.includes('engine-playground') ||
        /enginePlayground|pg-phone/.test(readFileSync(file, 'latin1')),
    );
  expect(hits).toEqual([]);
});
