// Answer stream cards under streams as a host sends them, in Chromium through the engine
// playground, in both render modes: hundreds of cards in one text, one push or one instruction at
// a time draw with no error; a markdown image whose address comes in pieces shows once it has
// closed and nothing is asked for before; tapping every link and card of an answer full of unsafe
// addresses hands the host none of them; the cards hidden from accessibility take no focus; saves
// come at most once a frame while the answer streams, and the last state goes at once when the
// display ends or stops.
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
import { type Step, base64Json, finish, pic, productTag, rec, toast } from './support/streamSteps';

let browser: Browser;
let opened: OpenedPlayground;
let page: Page;
/**
 * Shared by all tests on the one page. The listeners below push into these very arrays, so a test
 * empties them by setting `length` to 0.
 */
const errors: string[] = [];
const requests: string[] = [];

// The listeners are attached once the playground has opened, so what happened during its own
// loading is not recorded.
beforeAll(async () => {
  browser = await launchChromium();
  opened = await openPlayground(browser, {
    initScripts: [trapXssCalls, 'globalThis.__name = (f) => f'],
  });
  page = opened.page;
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // An open dialog blocks the page's scripts, so it is dismissed at once. Recording it as an error
  // means that an `alert` run from an answer fails the tests that check `errors`.
  page.on('dialog', (dialog) => {
    errors.push(`dialog ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.on('request', (request) => requests.push(request.url()));
});

afterAll(async () => {
  await opened?.close();
  await browser?.close();
});

/**
 * Counts from zero: `range(3)` gives 0, 1, 2.
 */
const range = (count: number) => Array.from({ length: count }, (_, i) => i);
const MODES = ['text', 'tree'] as const;

/**
 * In a list of steps, an inner array is one push that carries several records, while a bare step
 * is a push of its own.
 */
const play = (fixtureOrSteps: string | (Step | Step[])[], options: Record<string, unknown> = {}) =>
  playIn(page, fixtureOrSteps, options);

/** The display's outcome, or undefined when it has not finished within the time. */
const finished = (ms = 30_000) => displayFinished(page, ms);

const calls = (): Promise<{ bridge: string; method: string; args: unknown[] }[]> =>
  page.evaluate(() => (window as any).enginePlayground.calls);

/** Resolves once the answer shows the picture at `url`, loaded. */
const imageShown = (url: string) =>
  page.waitForFunction(
    (u) =>
      Array.from(document.querySelectorAll('#answer img')).some(
        (img) => (img as HTMLImageElement).src === u && (img as HTMLImageElement).naturalWidth > 0,
      ),
    url,
  );

/**
 * Counts what is there now without waiting, so it belongs after `finished`.
 */
const productCards = () => page.locator('#answer [data-testid=product-card]').count();

describe('many cards', () => {
  const imageUrl = () =>
    page.evaluate(() => (window as any).enginePlayground.imageUrls.product as string);
  const product = (url: string, i: number) =>
    productTag(i, { image: { sources: [{ url }] }, name: `商品 ${i}`, content: '简介' });

  it.each(MODES)(
    'draw two hundred product cards streamed one instruction at a time in %s mode, with no error',
    async (mode) => {
      // Drops whatever earlier tests left behind, as page and listeners outlive each test.
      errors.length = 0;
      const url = await imageUrl();
      // 202 steps in all: the opening text, 200 single cards and the finish.
      await play(
        [
          toast('为你推荐以下商品：\n\n'),
          ...range(200).map((i) => toast(product(url, i))),
          finish(),
        ],
        { mode, pace: 200 },
      );
      expect(await finished()).toBe(true);
      expect(await productCards()).toBe(200);
      expect(errors).toEqual([]);
    },
    90_000,
  );

  // Four cases in two modes make eight tests. The third entry is the number of product cards
  // expected; it is 0 for the image tags, where the test checks that the display finishes without
  // an error. The case with sixty records wraps them in an inner array to make them one push.
  it.each(
    MODES.flatMap(
      (mode) =>
        [
          [
            mode,
            'fifty product tags in one text',
            50,
            (url: string) => [
              toast(
                range(50)
                  .map((i) => product(url, i))
                  .join(''),
              ),
            ],
          ],
          [mode, 'fifty image tags in one text', 0, () => [toast(range(50).map(pic).join(''))]],
          [
            mode,
            'one push of sixty records with a product tag each',
            60,
            (url: string) => [range(60).map((i) => toast(product(url, i)))],
          ],
          [
            mode,
            'twenty-five products among text, typewriter off',
            25,
            (url: string) => [
              toast(
                range(25)
                  .map((i) => `第 ${i} 款：${product(url, i)}\n`)
                  .join(''),
              ),
            ],
          ],
        ] as const,
    ),
  )('draw in %s mode %s, with no error', async (mode, _case, cards, steps) => {
    errors.length = 0;
    const url = await imageUrl();
    // The typewriter setting is taken from the case's title, which must contain "off" to switch it
    // off; rewording a title can therefore change what its case tests.
    await play([...steps(url), finish()], { mode, pace: 50, typewriter: !_case.includes('off') });
    expect(await finished()).toBe(true);
    expect(await productCards()).toBe(cards);
    expect(errors).toEqual([]);
  });
});

describe('a markdown image whose address comes in pieces', () => {
  // Each cut splits the address in two parts that join to the whole. Searching for the colon from
  // index 6 skips the one after the scheme and finds the one before the port, and three more
  // digits are kept: with port 5173 the head ends in `:517` and the tail starts with `3/`. That
  // head is a well-formed address by itself, though of another port.
  const cuts: [string, (url: string) => [string, string]][] = [
    [
      'inside the address',
      (url) => [url.slice(0, url.indexOf(':', 6) + 4), url.slice(url.indexOf(':', 6) + 4)],
    ],
    ['right after "("', (url) => ['', url]],
    ['before ")"', (url) => [url, '']],
  ];
  it.each(MODES.flatMap((mode) => cuts.map(([name, cut]) => [mode, name, cut] as const)))(
    'in %s mode, cut %s, shows once its address has closed and asks for nothing before',
    async (mode, _name, cut) => {
      errors.length = 0;
      const url: string = await page.evaluate(
        () => (window as any).enginePlayground.imageUrls.cardLandscape,
      );
      const [head, tail] = cut(url);
      // Emptied right before the play, so that earlier loads of the same pictures do not count.
      requests.length = 0;
      // The first text ends inside the open bracket and the second one closes it. With an empty
      // head the first ends in "(", with an empty tail the second begins with ")".
      await play([toast(`看图：\n\n![风景](${head}`), toast(`${tail})\n\n完。`), finish()], {
        mode,
        pace: 20,
      });
      expect(await finished()).toBe(true);
      await imageShown(url);
      // no address but the whole one was asked for: no part of it, no other port of the host
      const { origin, hostname } = new URL(url);
      // Looks for beginnings of the address and for the same host under another origin. The second
      // test is needed because the browser adds a slash to a bare host and port, and the result is
      // then no longer a beginning of the full address.
      const cutAddress = (r: string) =>
        r !== url &&
        (url.startsWith(r) || (new URL(r).hostname === hostname && new URL(r).origin !== origin));
      expect(requests.filter(cutAddress)).toEqual([]);
      const model: any = await page.evaluate(() => (window as any).enginePlayground.dataModel());
      expect(model.sections.find((s: any) => s.type === 'imagePlaceholder')).toMatchObject({
        markdown: true,
        url,
      });
      // The words after the picture must show too, so the late closing bracket did not swallow the
      // rest of the text.
      expect(await page.locator('#answer').innerText()).toContain('完。');
      expect(errors).toEqual([]);
    },
  );

  it.each(MODES)(
    'the fixture of markdown and positioned images shows both markdown images in %s mode',
    async (mode) => {
      await play('cards-images-positioned', { mode, pace: 50 });
      expect(await finished()).toBe(true);
      const urls: Record<string, string> = await page.evaluate(
        () => (window as any).enginePlayground.imageUrls,
      );
      for (const url of [urls.cardLandscape, urls.cardPortrait]) await imageShown(url);
    },
  );
});

describe('unsafe link targets', () => {
  // Every address of the vectors that is no web address, and the spellings that hide a scheme.
  const vectorAddresses = xssVectors.flatMap((vector) =>
    [...vector.matchAll(/(?:href|src|action|data|formaction)\s*=\s*"([^"]+)"/gi)].map((m) => m[1]),
  );
  // The set drops repeats between the handwritten spellings and the vectors. URL parsing ignores
  // letter case in the scheme, tabs inside it, and spaces or control characters before it, so
  // those spellings still mean the same scheme and have to be refused as well.
  const unsafeAddresses = [
    ...new Set([
      'javascript:alert(1)',
      'JaVaScRiPt:alert(1)',
      ' javascript:alert(1)',
      'java\tscript:alert(1)',
      '\u0001javascript:alert(1)',
      'javascript://%0Aalert(1)',
      'javascript&colon;alert(1)',
      'vbscript:msgbox(1)',
      'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
      'data:text/html,alert(1)',
      'file:///etc/passwd',
      ...vectorAddresses.filter((a) => !/^\s*https?:/i.test(a)),
    ]),
  ];
  // The counterpart that has to work: without it, an answer whose links do nothing at all would
  // pass. It is used with the number 999 to keep its texts apart from those of the unsafe
  // addresses.
  const SAFE = 'https://safe.example/path?q=1';
  // The target travels as base64 JSON in the attribute, so quotes or brackets in an address cannot
  // break the tag.
  const htmlA = (type: string, jump: unknown, text: string) =>
    `<a jump="${base64Json(jump)}" type="${type}">${text}</a>`;
  // Puts one address through each route a link can take: a markdown link, both kinds of jump tag,
  // a text rule, the same again in a table row, and the fields of a product card. The number makes
  // the texts findable: address 3 appears as 文字3, 跳转3, 意图3 and 规则3 in the paragraph, and as 表格3,
  // 格3, 图3 and 规则3 in the table.
  const linksTo = (address: string, i: number) => ({
    paragraph: `链接 ${i}：[文字${i}](${address}) ${htmlA('url', { url: address }, `跳转${i}`)} ${htmlA('intent', { uri: address }, `意图${i}`)} 规则${i}`,
    row: `| [表格${i}](${address}) | ${htmlA('url', { url: address }, `格${i}`)} | ${htmlA('intent', { uri: address }, `图${i}`)} | 规则${i} |`,
    rule: { origin_content: `规则${i}`, new_content: '', color: '#1677ff', jump: { url: address } },
    card: productTag(`x${i}`, {
      name: address,
      content: address,
      image: { sources: [{ url: address }] },
      intent: { text: address, launcher: { uri: address } },
    }),
  });

  /**
   * Every link text of the answer (innermost element holding it), every anchor, image and card,
   * tapped once; anchors go nowhere.
   */
  async function tapEverything(linkTexts: string[]): Promise<number> {
    // Marks the targets with running numbers first and clicks them afterwards, so the selection is
    // made once, before a tap can change the page.
    const count = await page.evaluate((texts) => {
      const win = window as any;
      // The page is shared by both modes, so the guard is added once. Listening in the capture
      // phase, it cancels the browser's own navigation while the answer's click handlers still
      // run.
      if (!win.__anchorGuard) {
        win.__anchorGuard = true;
        document.addEventListener(
          'click',
          (event) => {
            if ((event.target as Element).closest?.('a')) event.preventDefault();
          },
          true,
        );
      }
      const wanted = new Set(texts);
      const answer = document.getElementById('answer')!;
      let n = 0;
      for (const el of answer.querySelectorAll<HTMLElement>('*')) {
        // The text has to match exactly, which keeps 格1 apart from 表格1 and 文字1 from 文字10. An
        // element is passed over when a child holds the same text, so the tap goes to the deepest
        // one.
        const text = el.textContent ?? '';
        const innermost =
          wanted.has(text) && ![...el.children].some((child) => child.textContent === text);
        // An element that meets both conditions still gets one number and one tap.
        if (innermost || el.matches('a, img, [data-testid=product-card]'))
          el.setAttribute('data-tap', String(n++));
      }
      return n;
    }, linkTexts);
    // `force` skips the checks for being visible and uncovered, so an element lying under another
    // is tapped as well.
    for (let i = 0; i < count; i++)
      await page.locator(`[data-tap="${i}"]`).click({ force: true, timeout: 5_000 });
    return count;
  }

  it.each(MODES)(
    'reach no host call when every link and card is tapped in %s mode',
    async (mode) => {
      errors.length = 0;
      const parts = unsafeAddresses.map(linksTo);
      const safe = linksTo(SAFE, 999);
      const table = [
        '| 链接 | 跳转 | 意图 | 规则 |',
        '| --- | --- | --- | --- |',
        ...parts.map((p) => p.row),
        safe.row,
      ].join('\n');
      // Blank lines between the parts make each paragraph, and the table at the end, a block of
      // its own.
      const text = [...parts.map((p) => p.paragraph), safe.paragraph, table].join('\n\n');
      // The rules are sent ahead of the text they apply to, and the cards follow last. Only the
      // unsafe addresses get a card.
      await play(
        [
          rec('LLMTextReplaceRule', { items: [...parts.map((p) => p.rule), safe.rule] }),
          toast(`${text}\n\n`),
          toast(parts.map((p) => p.card).join('')),
          finish(),
        ],
        { mode, pace: 100, typewriter: false },
      );
      expect(await finished()).toBe(true);
      // a block view draws once it knows its width: wait for the table's last row
      await page.waitForFunction(() =>
        document.getElementById('answer')!.innerText.includes('图999'),
      );
      // Seven names for each number, including 999. A name that is not found goes unnoticed here.
      const linkTexts = [...parts.keys(), 999].flatMap((i) =>
        ['文字', '跳转', '意图', '规则', '表格', '格', '图'].map((word) => `${word}${i}`),
      );
      const tapped = await tapEverything(linkTexts);
      // Guards against an empty success: with hardly anything tapped, the absence of unsafe calls
      // would prove nothing.
      expect(tapped).toBeGreaterThan(parts.length);
      const hostCalls = (await calls()).filter((c) =>
        ['openInBrowser', 'startActivity', 'startIntent', 'startImagePreview'].includes(c.method),
      );
      // a product's launcher goes to the host as it came (the host checks it); previews show
      // the card's own image addresses, which are web addresses only
      const unsafe = hostCalls.filter((c) => {
        const address = String(c.args[0]);
        // Drops spaces and control characters, so `java` and `script:` with a tab between them are
        // seen as the one scheme they form.
        const hidden = [...address].filter((ch) => ch.charCodeAt(0) > 0x20).join('');
        // The strictest case: the address must begin as a web address and contain none of the
        // dropped characters.
        if (c.method === 'openInBrowser')
          return !/^https?:\/\//i.test(address) || hidden !== address;
        if (c.method === 'startActivity') return /^(javascript|vbscript|data|file):/i.test(hidden);
        // This call takes a list of addresses, and each one has to be a web address.
        if (c.method === 'startImagePreview')
          return !(c.args[0] as string[]).every((u) => /^https?:\/\//i.test(u));
        // What remains is `startIntent`, which passes launchers through and is checked separately
        // below.
        return false;
      });
      expect(unsafe).toEqual([]);
      // the cards were pressed and reached the host with their launchers, as they came
      const intents = hostCalls.filter((c) => c.method === 'startIntent');
      // Compared as sets, since neither the order nor repeated presses matter. Each unsafe address
      // must appear, and the safe one must not, as its card was not sent.
      expect(new Set(intents.map((c) => (c.args[0] as { uri: string }).uri))).toEqual(
        new Set(unsafeAddresses),
      );
      if (mode === 'tree') {
        // the safe links of the table are tapped through to the host
        expect(hostCalls.filter((c) => c.method === 'openInBrowser').map((c) => c.args[0])).toEqual(
          expect.arrayContaining([SAFE]),
        );
        // Equality with a single call does double work: the safe jump got through once, and none
        // of the unsafe ones did.
        expect(hostCalls.filter((c) => c.method === 'startActivity')).toEqual([
          expect.objectContaining({ args: [SAFE] }),
        ]);
      }
      expect(await page.evaluate(() => (window as any).__xssHits)).toEqual([]);
      // Reads the attribute as written and not the resolved `href`, so a relative address would
      // fail the scheme check too.
      const hrefs = await page.evaluate(() =>
        Array.from(document.querySelectorAll('#answer a[href]')).map((a) => a.getAttribute('href')),
      );
      expect(hrefs.filter((href) => !/^(https?|mailto):/i.test(href ?? ''))).toEqual([]);
      expect(errors).toEqual([]);
    },
    120_000,
  );
});

describe('saves', () => {
  it.each(MODES)(
    'come at most once a frame while two hundred cards stream in %s mode, the last with the final state',
    async (mode) => {
      // The whole run happens inside the page, so the frame counter and the playback share one
      // clock. The helpers are built again here because a function sent to the browser cannot
      // reach the test's imports.
      const result = await page.evaluate(async (mode) => {
        const play = (window as any).enginePlayground;
        // `btoa` accepts only characters up to 255, so the JSON, with its Chinese names, is first
        // turned into UTF-8 bytes.
        const base64 = (value: unknown) =>
          btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(value))));
        const record = (markdown_text: string) => ({
          header: { name: 'ToastStream' },
          payload: { markdown_text },
        });
        const steps = [
          record('推荐：\n\n'),
          ...Array.from({ length: 200 }, (_, i) =>
            record(
              `<dfn marker="view" type="ProductCard" id="${i}" data-base64="${base64({ name: `商品 ${i}` })}"/>`,
            ),
          ),
          { header: { name: 'FinishStream' }, payload: {} },
        ];
        let frames = 0;
        let counting = true;
        const count = () => {
          frames += 1;
          if (counting) requestAnimationFrame(count);
        };
        // Counting starts before the play, so frames drawn during its start are included.
        requestAnimationFrame(count);
        await play.play(steps, { mode, pace: 200 });
        await play.finished;
        // The callback already requested runs once more and then asks for no further frame.
        counting = false;
        const saves = play.calls.filter((c: any) => c.method === 'onProvideDataSaveToHistory');
        return {
          frames,
          saves: saves.length,
          last: JSON.parse(saves.at(-1).args[0]),
          model: play.dataModel(),
        };
      }, mode);
      // The margin of two leaves room for saves that do not wait for a frame, such as the one sent
      // at once when the display ends.
      expect(result.saves).toBeLessThanOrEqual(result.frames + 2);
      expect(result.last).toEqual(result.model);
      // Together with the equality above, this shows that the last save holds all the cards and is
      // not an early state.
      expect(result.last.sections.filter((s: any) => s.type === 'ProductCard')).toHaveLength(200);
    },
    60_000,
  );

  it.each(MODES)(
    'send the last state at once when the answer is stopped in %s mode',
    async (mode) => {
      // 200 characters with a delay set, so that the stop arrives while the text is still being
      // shown.
      await play([toast('一段会被停止的文字，'.repeat(20)), finish()], {
        mode,
        pace: 50,
        delay: 30,
      });
      // Stopping before the display has begun would test another situation, so the test waits for
      // the host to be told of the start.
      await page.waitForFunction(() =>
        (window as any).enginePlayground.calls.some(
          (c: any) => c.method === 'onLLMContentStartShow',
        ),
      );
      const result = await page.evaluate(() => {
        const play = (window as any).enginePlayground;
        play.stop('100002');
        // read in the same task as the stop: nothing is left for a later frame
        const saves = play.calls.filter((c: any) => c.method === 'onProvideDataSaveToHistory');
        // Without any save, `at(-1)` is undefined and reading its arguments throws, which fails
        // the test as well.
        return { last: JSON.parse(saves.at(-1).args[0]), model: play.dataModel() };
      });
      expect(result.last).toEqual(result.model);
      // The value given to `stop` has to be part of the saved state, so the save was made after
      // the stop took effect and not before.
      expect(result.last.cancelFrom).toBe('100002');
    },
  );
});

describe('cards hidden from accessibility', () => {
  it.each(MODES)('take no focus from the keyboard in %s mode, and still press', async (mode) => {
    const url: string = await page.evaluate(
      () => (window as any).enginePlayground.imageUrls.cardLandscape,
    );
    await play(
      [
        toast(`图：![风景](${url})\n\n`),
        toast(
          productTag('k', {
            name: '眼镜',
            intent: { text: '看看', launcher: { uri: 'glimra://k' } },
          }),
        ),
        finish(),
      ],
      { mode, pace: 50 },
    );
    expect(await finished()).toBe(true);
    await imageShown(url);
    const hiddenStops: string[] = [];
    // A click in the corner gives the keyboard a starting point outside the answer, so tabbing
    // enters it from there.
    await page.locator('body').click({ position: { x: 1, y: 1 } });
    // 120 presses are far more than an answer with one picture and one card should need, so focus
    // passes through all of it.
    for (let i = 0; i < 120; i++) {
      await page.keyboard.press('Tab');
      // `closest` starts at the element itself, so both a hidden element and one inside a hidden
      // parent are caught. The shortened markup names the culprit in the failure message.
      const inside = await page.evaluate(() => {
        const active = document.activeElement;
        return active?.closest('[aria-hidden="true"]') ? active.outerHTML.slice(0, 80) : null;
      });
      if (inside) hiddenStops.push(inside);
    }
    expect(hiddenStops).toEqual([]);
    // Being out of the keyboard's reach must not make the cards dead: a click on the product has
    // to start its intent, and one on the hidden picture has to open the preview.
    await page.locator('#answer [data-testid=product-card]').click();
    await page.locator('#answer [aria-hidden="true"] img').first().click();
    expect((await calls()).map((c) => c.method)).toEqual(
      expect.arrayContaining(['startIntent', 'startImagePreview']),
    );
  });
});
