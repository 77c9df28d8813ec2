// What a streamed answer ends as, in Chromium through the engine playground: each case that went
// wrong plays to the end in both render modes and is then drawn again as the host hands back
// what it saved (and, when not stopped, as the whole answer restored from its steps); the three
// drawings agree, the display started and ended once, and nothing is left typing or vibrating.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import {
  DIALECT_COLOURS,
  HALF_MARKUP,
  PALACE_RULE,
} from '../src/test-fixtures/streamedAnswerTexts';
import {
  openPlayground,
  playIn,
  type OpenedPlayground,
  type PlaygroundStep,
} from './support/playground';

let browser: Browser;
let opened: OpenedPlayground;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  opened = await openPlayground(browser);
  page = opened.page;
  page.on('pageerror', (error) => errors.push(error.message));
});

afterAll(async () => {
  await opened?.close();
  await browser?.close();
});

type Step = object | object[] | { cancel: string };
const record = (name: string, payload: Record<string, unknown> = {}) => ({
  header: { namespace: 'Tobra', name, id: `e2e-${name}`, dialog_id: 'e2e' },
  payload,
});
const t = (markdown_text: string) => record('ToastStream', { markdown_text });
const finish = () => record('FinishStream');
const chunks = (text: string, size: number) => {
  const chars = Array.from(text);
  const out: object[] = [];
  for (let i = 0; i < chars.length; i += size) out.push(t(chars.slice(i, i + size).join('')));
  return out;
};
const product = (id: number) =>
  `<dfn marker="view" type="ProductCard" id="${id}" data-base64="${Buffer.from(
    JSON.stringify({ name: `商品${id}`, content: '说明' }),
  ).toString('base64')}"/>`;

interface ChromiumCase {
  name: string;
  steps: (image: string) => Step[];
  /** Instructions per second. */
  pace: number;
  watchMarkup?: boolean;
  /** Steps that come after the display ended: the play is over once this holds of its data model. */
  lateSteps?: (model: Record<string, unknown>) => boolean;
}

const CASES: ChromiumCase[] = [
  {
    name: '1. dialect colours cut every 3',
    pace: 50,
    steps: () => [...chunks(DIALECT_COLOURS, 3), finish()],
  },
  {
    name: '2. the last text above an image in the same push as the end',
    pace: 2,
    steps: (image) => [t('图片上面的文字，'), [t(`最后一句。\n\n![风景](${image})`), finish()]],
  },
  {
    name: '3. a reference range cut across chunks',
    pace: 2,
    steps: () => [t('北京是首都[ref_1-'), [t('3]，上海是港口。'), finish()]],
  },
  {
    name: '4. text replace rules after the text is complete',
    pace: 2,
    lateSteps: (model) =>
      Array.isArray(model.LLMTextReplaceRule) && model.LLMTextReplaceRule.length > 0,
    steps: () => [t('明天可以先去故宫。'), finish(), record('LLMTextReplaceRule', PALACE_RULE)],
  },
  {
    name: '5. a stop in the same push as the first text',
    pace: 2,
    steps: () => [
      [t('这段文字和停止一起到达。'), record('IllegalContent', { code: '403', msg: '' })],
      finish(),
    ],
  },
  {
    name: '6. a stop after an image handed its turn on',
    pace: 2,
    steps: (image) => [t(`看图：\n\n![风景](${image})`), { cancel: '100002' }],
  },
  {
    name: '7. a dfn no view draws, and a style block without renderer',
    pace: 20,
    steps: () => [
      t('前面的字。<dfn marker="view" type="Unknown" id="1"/>中间的字。'),
      record('StyleToastStreamStart', { style_type: 'nobody', tips: '开始' }),
      t('块里的字。'),
      record('StyleToastStreamFinish', { tips: '完成' }),
      t('块后的字。'),
      finish(),
    ],
  },
  {
    name: '7. an answer made only of cards',
    pace: 20,
    steps: (image) => [t(`![风景](${image})`), t(product(2)), finish()],
  },
  {
    name: '7. a stop when the last shown section is a card',
    pace: 2,
    steps: () => [t('前面的字。'), t(product(1)), { cancel: '100002' }],
  },
  {
    name: '9 and 10. fast chunks, typing that ends',
    pace: 100,
    steps: () => [...chunks('快速到达的文字。'.repeat(8), 2), finish()],
  },
  {
    name: '11. half markup while typing',
    pace: 40,
    steps: () => [...chunks(HALF_MARKUP, 2), finish()],
    watchMarkup: true,
  },
];

/** The answer's markup one element a line, attributes in name order, table view tags left out. */
async function drawing(): Promise<string> {
  return page.evaluate(() => {
    const lines: string[] = [];
    const walk = (node: Node, depth: number) => {
      const pad = '  '.repeat(depth);
      if (node.nodeType === Node.TEXT_NODE) {
        lines.push(pad + JSON.stringify(node.textContent));
        return;
      }
      if (!(node instanceof Element)) return;
      const attributes = [...node.attributes]
        .filter((a) => !(a.name === 'style' && a.value === ''))
        .map((a) => {
          // view tags number the tables drawn so far; a text view's box keeps the height it
          // measured (auto until it has one): the answer's height is compared on its own
          if (a.name === 'data-view-tag') return `${a.name}="*"`;
          if (a.name === 'style')
            return `style="${a.value.replace(/(^|; )height: [^;]+;?/g, '$1')}"`;
          return `${a.name}="${a.value}"`;
        })
        .sort()
        .join(' ');
      lines.push(`${pad}<${node.localName} ${attributes}>`);
      node.childNodes.forEach((child) => walk(child, depth + 1));
    };
    const answer = document.getElementById('answer')!;
    answer.childNodes.forEach((child) => walk(child, 0));
    lines.push(`answer height ${Math.round(answer.getBoundingClientRect().height)}`);
    return lines.join('\n');
  });
}

const play = (steps: Step[], options: Record<string, unknown>) =>
  playIn(page, steps as PlaygroundStep[], options);

/** Waits for the display's end, then for the drawing to settle (images, the text view's last redraw). */
async function settle(): Promise<void> {
  await page.evaluate(() => (window as any).enginePlayground.finished);
  let last = '';
  await expect
    .poll(
      async () => {
        const now = await drawing();
        const same = now === last;
        last = now;
        return same;
      },
      { interval: 300, timeout: 10_000 },
    )
    .toBe(true);
}

const HALF_DRAWN = /<[A-Za-z/][^>]*$|\]\([^)]*$|!\[[^\]]*$/;

describe.each(['text', 'tree'] as const)('streamed answers in the %s mode', (mode) => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s plays to the rule', async (_name, c) => {
    errors.length = 0;
    const image: string = await page.evaluate(
      () => (window as any).enginePlayground.imageUrls.landscape,
    );
    const steps = c.steps(image);
    await play(steps, { mode, pace: c.pace });
    const halfDrawn: string[] = [];
    if (c.watchMarkup) {
      let done = false;
      const finished = page
        .evaluate(() => (window as any).enginePlayground.finished)
        .then(() => (done = true));
      while (!done) {
        const drawn: string = await page.evaluate(
          () => document.getElementById('answer')!.innerText,
        );
        if (HALF_DRAWN.test(drawn)) halfDrawn.push(drawn);
        await page.waitForTimeout(20);
      }
      await finished;
    }
    if (c.lateSteps) {
      const late = c.lateSteps;
      await expect
        .poll(async () =>
          late(await page.evaluate(() => (window as any).enginePlayground.dataModel())),
        )
        .toBe(true);
    }
    await settle();
    const streamed = await drawing();
    const calls: { bridge: string; method: string; args: unknown[] }[] = await page.evaluate(
      () => (window as any).enginePlayground.calls,
    );
    const model: { cancelFrom: string; isLlmContentDisplayComplete: boolean } = await page.evaluate(
      () => (window as any).enginePlayground.dataModel(),
    );
    const total: string = await page.evaluate(() => (window as any).enginePlayground.totalText());
    const card = calls
      .filter((call) => call.bridge === 'tobraCardBridge')
      .map((call) => call.method);
    expect(
      card.filter((m) => /^(onLLMContent(Start|End)Show|reportPrintedTextCount)$/.test(m)),
    ).toEqual(['onLLMContentStartShow', 'onLLMContentEndShow', 'reportPrintedTextCount']);
    expect(calls.find((call) => call.method === 'reportPrintedTextCount')!.args[0]).toBe(
      total.length,
    );
    expect(model.isLlmContentDisplayComplete).toBe(model.cancelFrom === '');
    expect(card.filter((m) => /Vibrate$/.test(m)).at(-1) ?? 'onStopVibrate').toBe('onStopVibrate');
    expect(await page.locator('#answer .wnmv-caret').count()).toBe(0);
    expect(halfDrawn).toEqual([]);

    // what the host kept, handed back
    await play(steps, { mode, pace: 'restored' });
    await settle();
    expect(await drawing()).toBe(streamed);
    if (model.cancelFrom === '') {
      // and the whole answer restored from its steps (a play the playground has not seen live)
      await play([...steps, record('UpdateLLMBottomExplain', { bottom_explain: '' })], {
        mode,
        pace: 'restored',
      });
      await settle();
      expect(await drawing()).toBe(streamed);
    }
    expect(errors).toEqual([]);
  });
});
