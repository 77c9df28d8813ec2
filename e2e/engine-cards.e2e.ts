// The answer engine's card views in Chromium, through the engine playground: image placeholders
// hand the turn on at once and take their spacing once loaded, product cards draw and press
// through the report and the intent, placeholders fill before or after their turn and wait for
// their cards, a stop reaches a waiting placeholder, and hostile card data runs nothing.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { xssVectors } from './fixtures/xssVectors';
import { launchChromium } from './support/chromium';
import {
  displayFinished,
  openPlayground,
  playIn,
  type OpenedPlayground,
} from './support/playground';
import { trapXssCalls } from './support/xssTraps';
import { type Step, finish, pic, productTag, rec, toast } from './support/streamSteps';

/**
 * Every test below shares this one browser and page, so whatever a test leaves on window or in the
 * answer is there for the next. A test hands a fixture name or a list of steps to play, waits on
 * finished, then reads the drawn answer, the recorded bridge calls or the data model. The page has
 * to be open before any of these helpers runs, which beforeAll sees to.
 */
let browser: Browser;
let opened: OpenedPlayground;
let page: Page;
/**
 * Page errors and dialogs land here for the whole run. A test that asserts on the list first
 * empties it through length, because the listeners keep pushing into this same array.
 */
const errors: string[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  opened = await openPlayground(browser, { initScripts: [trapXssCalls] });
  page = opened.page;
  page.on('pageerror', (error) => errors.push(error.message));
  // With a dialog listener attached, Playwright no longer dismisses dialogs by itself, and an open
  // one blocks the page. So the dialog is noted as an error and dismissed at once.
  page.on('dialog', (dialog) => {
    errors.push(`dialog ${dialog.message()}`);
    void dialog.dismiss();
  });
});

afterAll(async () => {
  // Optional chaining keeps the teardown from throwing over a missing value when beforeAll failed
  // halfway, which would hide the first error.
  await opened?.close();
  await browser?.close();
});

const seqImage = (seq: string, url: string) => ({
  image_list: [{ sources: [{ url }] }],
  image_seq_id: seq,
});
const inner = (name: string, payload: Record<string, unknown> = {}) => ({
  header: { namespace: 'Tobra', name, id: 'inner', dialog_id: 'e2e' },
  payload,
});

const play = (fixtureOrSteps: string | (Step | Step[])[], options: Record<string, unknown> = {}) =>
  playIn(page, fixtureOrSteps, options);

/** The display's outcome, or undefined when it has not finished within the time. */
const finished = (ms = 60_000) => displayFinished(page, ms);

const answerText = () =>
  page.evaluate(() => (document.getElementById('answer') as HTMLElement).innerText);

/** Per listed section, in order: its type, the bottom margin of its spacing wrapper and the image addresses inside. */
async function sectionBoxes(): Promise<{ margin: string; images: string[]; text: string }[]> {
  // Only the first div directly under the answer is read, and its children are the sections in
  // drawing order, so an index here is a section's position.
  return page.evaluate(() => {
    const list = document.querySelector('#answer > div') as HTMLElement;
    // The margin is the inline style, not the computed one, so an empty string means that no
    // spacing was set on the wrapper.
    return Array.from(list.children).map((wrapper) => ({
      margin: (wrapper as HTMLElement).style.marginBottom,
      images: Array.from(wrapper.querySelectorAll('img')).map(
        (img) => img.getAttribute('src') ?? '',
      ),
      text: (wrapper as HTMLElement).innerText,
    }));
  });
}

/**
 * Reads the calls recorded so far. Tests compare them as exact lists, which relies on each play
 * starting with an empty record.
 */
const calls = (): Promise<{ bridge: string; method: string; args: unknown[] }[]> =>
  page.evaluate(() => (window as any).enginePlayground.calls);

describe('image placeholders', () => {
  it('hand the turn on before their images are known, show them when the list arrives and space them once loaded', async () => {
    errors.length = 0;
    // The tags split the text into five sections: 一, image 1, 二, image 2, and 三 with the later 。
    // joined to it.
    await play([toast(`一${pic('1')}二${pic('2')}三`), toast('。'), finish()], {
      pace: 50,
      typewriter: false,
    });
    // the whole answer is displayed although no image address has arrived yet
    expect(await finished()).toBe(true);
    let boxes = await sectionBoxes();
    // The texts before an image have their 8px already, the two empty placeholders have none yet,
    // and the last section stays without spacing.
    expect(boxes.map((b) => [b.images.length, b.margin])).toEqual([
      [0, '8px'],
      [0, ''],
      [0, '8px'],
      [0, ''],
      [0, ''],
    ]);
    // announce the images the way the stream does, straight into the answer's stream model
    const fixtureUrls: string[] = await page.evaluate(() => {
      // The stream is taken from the current session, so this has to run after play. Index 0
      // announces sequence id 1 and index 1 announces id 2, matching the two tags, and the
      // addresses are returned for the comparisons below.
      const play = (window as any).enginePlayground;
      const stream = play.session.stream;
      const images = [play.imageUrls.cardLandscape, play.imageUrls.cardPortrait];
      return images.map((url: string, i: number) => {
        stream.setRelateInfo('StreamImageList', {
          image_list: [{ sources: [{ url }] }],
          image_seq_id: String(i + 1),
        });
        return url;
      });
    });
    await page.waitForFunction(() => document.querySelectorAll('#answer img').length === 2);
    boxes = await sectionBoxes();
    expect(boxes.map((b) => b.images)).toEqual([[], [fixtureUrls[0]], [], [fixtureUrls[1]], []]);
    // An img element exists before its picture has loaded, and the spacing follows the load, so it
    // needs a wait of its own after the one for the elements.
    await page.waitForFunction(() => {
      const wrappers = Array.from(
        document.querySelector('#answer > div')!.children,
      ) as HTMLElement[];
      return wrappers[1].style.marginBottom === '8px' && wrappers[3].style.marginBottom === '8px';
    });
    const model: any = await page.evaluate(() => (window as any).enginePlayground.dataModel());
    expect(
      model.sections
        .filter((s: any) => s.type === 'imagePlaceholder')
        .map((s: any) => [s.imageId, s.loadSuccess, s.url]),
    ).toEqual([
      ['1', true, fixtureUrls[0]],
      ['2', true, fixtureUrls[1]],
    ]);
    expect(errors).toEqual([]);
  });

  it('keep their spacing off while an image never loads', async () => {
    const missing: string = await page.evaluate(
      () => (window as any).enginePlayground.imageUrls.missing,
    );
    await play(
      [
        rec('StreamImageList', seqImage('7', missing)),
        toast(`一${pic('7')}二![破图](${missing})三`),
        finish(),
      ],
      { pace: 50 },
    );
    expect(await finished()).toBe(true);
    // the margins follow the pictures' load and error events
    await expect
      .poll(async () => (await sectionBoxes()).map((b) => b.margin))
      .toEqual(['8px', '', '8px', '', '']);
    const model: any = await page.evaluate(() => (window as any).enginePlayground.dataModel());
    expect(
      model.sections
        .filter((s: any) => s.type === 'imagePlaceholder')
        .map((s: any) => s.loadSuccess),
    ).toEqual([undefined, undefined]);
  });

  it.each(['light', 'dark'] as const)(
    'show images announced after their tags in the %s scheme',
    async (scheme) => {
      await play('cards-images-late', { scheme, pace: 50 });
      expect(await finished()).toBe(true);
      await page.waitForFunction(() => document.querySelectorAll('#answer img').length === 2);
      const boxes = await sectionBoxes();
      // Sections without an image are dropped first, then the word found in each address shows
      // that the pictures kept the order of their tags.
      expect(
        boxes
          .filter((b) => b.images.length)
          .map((b) => b.images[0].match(/(landscape|portrait)/)?.[1]),
      ).toEqual(['landscape', 'portrait']);
    },
  );
});

describe('product cards', () => {
  // Measures all drawn cards in one call inside the page, so the helpers have to be defined within
  // the function that is sent there.
  const cards = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid=product-card]')).map((card) => {
        const box = card.querySelector('[data-testid=product-image-box]') as HTMLElement;
        // A computed line height of "normal" parses to NaN, and the fallback then takes 1.2 times
        // the font size, for example 19.2 for 16px text.
        const lineHeight = (el: Element) => {
          const style = getComputedStyle(el);
          return parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
        };
        // The line count is the element's height divided by its line height, rounded: 40px at a
        // line height of 20px gives 2. Padding on the element would count as text.
        const lines = (id: string) => {
          const el = card.querySelector(`[data-testid=${id}]`) as HTMLElement;
          return Math.round(el.getBoundingClientRect().height / lineHeight(el));
        };
        return {
          title: (card.querySelector('[data-testid=product-title]') as HTMLElement).textContent,
          action: (card.querySelector('[data-testid=product-action]') as HTMLElement).textContent,
          box: [box.getBoundingClientRect().width, box.getBoundingClientRect().height],
          boxBackground: getComputedStyle(box).backgroundColor,
          brokenIcon: Array.from(box.querySelectorAll('img')).some((img) =>
            (img.getAttribute('src') ?? '').startsWith('data:image/svg+xml'),
          ),
          titleLines: lines('product-title'),
          subtitleLines: lines('product-subtitle'),
          width: card.getBoundingClientRect().width,
          background: getComputedStyle(card).backgroundColor,
        };
      }),
    );

  it.each([
    ['normal', 96, 2],
    ['tiny', 80, 1],
  ] as const)(
    'on a %s screen draw their image at %i and their texts in at most %i lines',
    async (screen, size, lines) => {
      await play('cards-products', { screen, pace: 100 });
      expect(await finished()).toBe(true);
      // drawn for good once every picture has loaded or failed
      await expect
        .poll(async () => {
          const now = await cards();
          return [now.map((c) => c.brokenIcon), now[0]?.boxBackground];
        })
        .toEqual([[false, false, true], 'rgba(0, 0, 0, 0)']);
      const drawn = await cards();
      expect(drawn.map((c) => c.action)).toEqual(['去商城看看', '', '查看详情']);
      for (const card of drawn) {
        expect(card.box).toEqual([size, size]);
        expect(card.width).toBeLessThanOrEqual(432);
        expect(card.titleLines).toBeLessThanOrEqual(lines);
        expect(card.subtitleLines).toBeLessThanOrEqual(lines);
      }
      // the long title of the first product fills the lines it may take
      expect(drawn[0].titleLines).toBe(lines);
      // loaded images drop the faint box; the failed one keeps it and shows the broken picture
      expect(drawn.map((c) => c.brokenIcon)).toEqual([false, false, true]);
      expect(drawn[0].boxBackground).toBe('rgba(0, 0, 0, 0)');
      expect(drawn[2].boxBackground).toBe('rgba(0, 0, 0, 0.03)');
    },
  );

  it.each([
    [false, 'rgba(140, 147, 176, 0.1)'],
    [true, 'rgb(255, 255, 255)'],
  ])(
    'with the floating window %s take the background %s, and press through the report and the intent',
    async (isFloatView, background) => {
      await play('cards-products', { isFloatView, pace: 200 });
      expect(await finished()).toBe(true);
      const drawn = await cards();
      expect(drawn[0].background).toBe(background);
      await page.locator('[data-testid=product-card]').first().click();
      await page.locator('[data-testid=product-card]').nth(1).click();
      // Filtering keeps the order of the calls, so the comparison proves that a press is reported
      // before its intent starts.
      const pressed = (await calls()).filter((c) =>
        ['onClickReport', 'startIntent'].includes(c.method),
      );
      expect(pressed.map((c) => [c.bridge, c.method])).toEqual([
        ['typeConfig', 'onClickReport'],
        ['commonUtils', 'startIntent'],
        // the product without an intent is reported and opens nothing
        ['typeConfig', 'onClickReport'],
      ]);
      expect(pressed[1].args).toEqual([{ uri: 'glimra://mall/product/1001' }]);
      expect(pressed[0].args[1]).toBe(false);
      // The exact list shows that each of the three cards reported its rendering once, from top to
      // bottom.
      const rendered = (await calls())
        .filter((c) => c.method === 'onProductCardRender')
        .map((c) => (c.args[0] as any).sectionId);
      expect(rendered).toEqual(['ProductCard1', 'ProductCard2', 'ProductCard3']);
    },
  );
});

describe('placeholders', () => {
  it.each(['light', 'dark'] as const)(
    'filled before and after their turn draw their cards in order in the %s scheme',
    async (scheme) => {
      await play('cards-placeholders', { scheme, pace: 50 });
      expect(await finished()).toBe(true);
      const text = await answerText();
      const expected = [
        '车票',
        '北京 → 上海',
        '动态卡片（没有主机卡片，先填充）',
        'Lazy Load Card - 动态卡片 (FrontendPage)',
        'Native Card - MusicCard - 原生卡片',
        'Lazy Load Card - 动态卡片 (Weather)',
        '卡片之后的文字。',
      ];
      // Each search starts where the previous piece ended, so finding all pieces proves their
      // order, and the two lazy card lines can't be matched by the same text. A missing piece
      // gives -1 and is named in the failure.
      let cursor = 0;
      for (const piece of expected) {
        const at = text.indexOf(piece, cursor);
        expect(at, piece).toBeGreaterThanOrEqual(0);
        cursor = at + piece.length;
      }
    },
  );

  it('filled before their turn show the lazy card line and hand the turn on after it is shown', async () => {
    await page.evaluate(() => {
      const win = window as any;
      win.__seen = {};
      new MutationObserver(() => {
        const text = document.getElementById('answer')!.innerText;
        for (const key of ['Lazy Load Card', '之后'])
          if (text.includes(key) && !(key in win.__seen)) win.__seen[key] = performance.now();
      }).observe(document.getElementById('answer')!, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    await play(
      [
        // one push: the fill is there before the placeholder's turn comes
        [
          rec('PlaceHolder', { id: 'p' }),
          rec('FillPlaceHolder', {
            id: 'p',
            instructions: [inner('FrontendPage', { param_type: 'none' })],
          }),
        ],
        toast('之后'),
        finish(),
      ],
      {
        pace: 1000,
        typewriter: false,
      },
    );
    expect(await finished()).toBe(true);
    const seen: Record<string, number> = await page.evaluate(() => (window as any).__seen);
    // the 100 ms it waits is the card view's unit test (fake clock); a busy machine stretches
    // or squeezes what a real clock measures here, so only the order is checked
    expect(seen['Lazy Load Card']).toBeDefined();
    expect(seen['之后']).toBeGreaterThan(seen['Lazy Load Card']);
  });

  it('wait for a host card with a loading line, then show it and go on', async () => {
    await play('cards-host-loading', { pace: 50 });
    await page.waitForFunction(() =>
      document.getElementById('answer')!.innerText.includes('加载中...'),
    );
    // Read while the loading line is up: the text behind the card must still be missing, which
    // shows that the placeholder holds its turn.
    expect(await answerText()).not.toContain('卡片准备好之后');
    expect(await finished()).toBe(true);
    const text = await answerText();
    expect(text).not.toContain('加载中...');
    expect(text).toContain('上海 · 多云');
    expect(text.indexOf('上海 · 多云')).toBeLessThan(text.indexOf('卡片准备好之后'));
  });

  it('stopped while waiting for their card show "[已停止]" and send TypingCancel', async () => {
    await play('cards-stop-waiting', { pace: 5 });
    // The subscription goes to the stream of the session just played, so it can only follow play.
    // It must also be in place before the stop arrives, since earlier changes would not be
    // recorded.
    await page.evaluate(() => {
      const win = window as any;
      win.__statuses = [];
      win.enginePlayground.session.stream.subscribe({
        sectionStatusChange: (s: any) =>
          win.__statuses.push([s.type, s.section.type, s.isContentDisplayComplete]),
      });
    });
    // The null fills the argument slot; without it the options object would be passed to the page
    // function and the timeout ignored.
    await page.waitForFunction(
      () => document.getElementById('answer')!.innerText.includes('[已停止]'),
      null,
      { timeout: 10_000 },
    );
    const statuses = await page.evaluate(() => (window as any).__statuses);
    // Exactly one status change is expected, and its false says that the placeholder's content was
    // never completely displayed.
    expect(statuses).toEqual([['TypingCancel', 'placeholder', false]]);
    const text = await answerText();
    expect(text).toContain('北京 · 晴');
    expect(text).not.toContain('这段文字不会出现');
  });
});

describe('hostile card data', () => {
  it('runs nothing as product texts, image addresses, card data and placeholder payloads', async () => {
    errors.length = 0;
    // Puts one vector into every field under test, in eight steps. The index is part of the image,
    // card and placeholder ids so that vectors in the same batch don't collide, and it also
    // alternates the bundle type: odd ones name DYNAMIC_IMPORT_CARD, even ones use the vector
    // itself.
    const steps = (vector: string, i: number): Step[] => [
      rec('StreamImageList', seqImage(`x${i}`, vector)),
      toast(`${pic(`x${i}`)}${pic(vector.replace(/"/g, ''))}`),
      toast(
        productTag(`x${i}`, {
          image: { sources: [{ url: vector }] },
          name: vector,
          content: vector,
          intent: { text: vector, launcher: vector },
        }),
      ),
      toast(`![${vector}](${vector.replace(/[()]/g, '')})`),
      rec('PlaceHolder', { id: `p${i}` }),
      rec('FillPlaceHolder', {
        id: `p${i}`,
        instructions: [
          inner('FrontendPage', { param_type: 'ticket', from: vector, to: vector, time: vector }),
        ],
      }),
      rec('PlaceHolder', { id: `q${i}` }),
      rec('FillPlaceHolder', {
        id: `q${i}`,
        instructions: [
          inner(vector, { load_info: { bundle_type: i % 2 ? 'DYNAMIC_IMPORT_CARD' : vector } }),
        ],
      }),
    ];
    // Twenty vectors share one play, which makes 160 steps plus the finish. Adding start keeps the
    // numbering global: the fourth vector of the second batch is 23 and gets x23, p23 and q23.
    for (let start = 0; start < xssVectors.length; start += 20) {
      const batch = xssVectors
        .slice(start, start + 20)
        .flatMap((vector, i) => steps(vector, start + i));
      // Each batch is played twice, since a live answer may stop at a placeholder that keeps
      // waiting, while a restored one takes another path to the drawn sections.
      for (const pace of [1000, 'restored']) {
        await play([...batch, finish()], {
          pace,
          typewriter: false,
          templateMap: { ticket: 'ticket' },
          nativeCardNames: [xssVectors[start]],
        });
        // The outcome is deliberately not asserted; this only gives the display up to three
        // seconds before the answer is inspected.
        await finished(3000);
        await page.waitForTimeout(100);
        // Looks for traces in the page itself: recorded hits, event handler attributes,
        // script-like addresses in any attribute, and elements that answer content must not
        // create. The returned strings name the offender in the failure message.
        const found = await page.evaluate(() => {
          const answer = document.getElementById('answer')!;
          const bad: string[] = [...(window as any).__xssHits];
          for (const el of answer.querySelectorAll('*')) {
            for (const attr of el.getAttributeNames()) {
              const value = el.getAttribute(attr) ?? '';
              if (/^on/i.test(attr)) bad.push(`${el.tagName} ${attr}`);
              // Leading whitespace and letter case are ignored, because browsers also accept such
              // spellings of a scheme.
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
    // the texts are drawn as text
    await play(
      [
        toast('商品：'),
        toast(
          productTag('t', {
            name: '<img src=x onerror=alert(1)>',
            content: '<script>alert(1)</script>',
          }),
        ),
        finish(),
      ],
      { pace: 100 },
    );
    expect(await finished()).toBe(true);
    // The markup must come back character for character as text. The locator is strict, so this
    // also needs the cards of the earlier plays to be gone.
    expect(await page.locator('[data-testid=product-title]').textContent()).toBe(
      '<img src=x onerror=alert(1)>',
    );
    // The list was emptied at the start of the test, so this covers errors and dialogs from every
    // batch as well as the last play.
    expect(errors).toEqual([]);
  }, 240_000);
});
