// The engine playground driven through its own controls, as a newcomer would, on a phone's width
// and on a desktop: the panel stays on screen, the form's options stay apart from a fixture's own,
// a restored answer keeps its cards, typed fields keep what was typed, and the floating window and
// the fixture titles say what is drawn. The page plays on opening and on every choice, its status
// line says what a play does, an own answer plays as markdown or JSON, the call list is newest
// first with a filter and counts, and a shared link plays the same calls again.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { openPlayground, type OpenedPlayground } from './support/playground';

/**
 * One browser serves both widths; each width opens its own playground in it.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/** The form control inside the label whose text starts with `label`. */
const control = (page: Page, label: RegExp, element = 'select'): Locator =>
  page.locator('label', { hasText: label }).locator(element).first();

/**
 * Races the current play's promise against a timer in the page. Running out of time resolves to
 * 'timeout' instead of throwing, so a caller expecting true fails with a telling value. The
 * promise is read at the moment of the call, so the play must have been started before.
 */
const finished = (page: Page, ms = 60_000) =>
  page.evaluate(
    (t) =>
      Promise.race([
        (window as any).enginePlayground.finished,
        new Promise((ok) => setTimeout(() => ok('timeout'), t)),
      ]),
    ms,
  );

/**
 * Uses whatever the form holds at that moment, so pace and other options must be chosen first. It
 * returns once the current session carries the fixture's name, which says nothing about the play
 * having ended; callers wait for that through finished or statusReaches.
 */
async function playFixture(page: Page, name: string): Promise<void> {
  await control(page, /^fixture/).selectOption(name);
  await play(page);
  await page.waitForFunction(
    (n) => (window as any).enginePlayground.session?.fixtureName === n,
    name,
  );
}

const answerText = (page: Page) => page.locator('#answer').innerText();

const statusLine = (page: Page) => page.getByRole('status');

/** Waits until the status line is in `state`; returns its text. */
async function statusReaches(page: Page, state: string): Promise<string> {
  const line = statusLine(page);
  // The state attribute is polled rather than the text, because the text also holds running times
  // and details that differ from play to play.
  await expect.poll(() => line.getAttribute('data-state'), { timeout: 20_000 }).toBe(state);
  return line.innerText();
}

/**
 * Picks three plain fields, since the whole session need not survive the serialization out of the
 * page. The id grows with each new play, which lets a case tell a replay from the play before it.
 */
const session = (page: Page) =>
  page.evaluate(() => {
    const s = (window as any).enginePlayground.session;
    return { id: s.id, fixture: s.fixtureName, options: s.options };
  });

/**
 * Without exact, the name would match as a substring and could find other buttons whose label
 * contains "play".
 */
const play = (page: Page) => page.getByRole('button', { name: 'play', exact: true }).click();

/** The calls of the current play, their saved data models left out (their section ids are drawn afresh). */
const callTexts = (page: Page) =>
  page.evaluate(() =>
    (window as any).enginePlayground.calls.map(
      (c: { bridge: string; method: string; args: unknown[] }) =>
        `${c.bridge}.${c.method}` +
        (c.method === 'onProvideDataSaveToHistory' ? '' : JSON.stringify(c.args)),
    ),
  );

/**
 * The calls of a play that do not hang on its timing, in order, and the last data model saved.
 * Saves are gathered per frame and vibration follows the typing's waits for text, so how many
 * of those come, and where, is the clock's; what the answer ends saved is not.
 */
const untimedCalls = (page: Page) =>
  page.evaluate(() => {
    const calls: { bridge: string; method: string; args: unknown[] }[] = (window as any)
      .enginePlayground.calls;
    const timed = ['onProvideDataSaveToHistory', 'onStartVibrate', 'onStopVibrate'];
    const saves = calls.filter((c) => c.method === 'onProvideDataSaveToHistory');
    // The first argument of a save is the data model as JSON text. A play without saves falls back
    // to '{}', so it yields an empty model instead of a parse error.
    const saved = JSON.parse(String(saves.at(-1)?.args[0] ?? '{}'));
    // markdown sections take fresh ids in every play; whether the next section had begun
    // when a card was stored is the clock's too
    for (const [i, section] of (saved.sections ?? []).entries()) {
      // The index counts all sections, not just markdown ones: with a card between two texts the
      // ids become "markdown 0" and "markdown 2". Two plays therefore still differ if a section
      // moved.
      if (section.type === 'markdown') section.id = `markdown ${i}`;
      delete section.isEnd;
      delete section.isLast;
    }
    return {
      calls: calls
        .filter((c) => !timed.includes(c.method))
        .map((c) => `${c.bridge}.${c.method}${JSON.stringify(c.args)}`),
      saved,
    };
  });

// The two widths fall on either side of the 900 px limit used in the layout case: 390 takes the
// stacked branch, 1440 the side-by-side one.
describe.each([390, 1440])('at %i px wide', (width) => {
  let opened: OpenedPlayground;
  let page: Page;
  // Filled by one listener per width and not emptied between cases, so the check in the titles
  // case also covers the pages loaded before it.
  const errors: string[] = [];

  beforeAll(async () => {
    opened = await openPlayground(browser, { width });
    page = opened.page;
    page.on('pageerror', (error) => errors.push(error.message));
  });

  afterAll(async () => {
    await opened?.close();
  });

  // Every case starts from a freshly opened page, with the form as a newcomer finds it.
  beforeEach(async () => {
    await page.goto(`${opened.server.url}/dev/engine-playground/index.html`);
    // The page's load event does not prove that its script has put the playground on window; the
    // helpers would fail on a missing object without this wait.
    await page.waitForFunction(() => typeof (window as any).enginePlayground?.play === 'function');
  });

  it('keeps the phone, the controls and the call list on screen, the panel below the phone when narrow', async () => {
    const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;
    const phone = await box('#pg-phone');
    const panel = await box('.pg-panel');
    const calls = await box('.pg-calls');
    expect(phone.x).toBeGreaterThanOrEqual(0);
    expect(phone.x + phone.width).toBeLessThanOrEqual(width);
    expect(panel.x + panel.width).toBeLessThanOrEqual(width);
    // At 390 px this is min(340, 350) and at 1440 px min(340, 1400), so 340 px is required at
    // both. The call list below works out to 300 px in the same way.
    expect(panel.width).toBeGreaterThanOrEqual(Math.min(340, width - 40));
    expect(calls.width).toBeGreaterThanOrEqual(Math.min(300, width - 60));
    // Narrow pages stack the panel under the phone, so the vertical edges are compared; wide ones
    // put it to the right, so the horizontal edges are.
    if (width < 900) expect(panel.y).toBeGreaterThanOrEqual(phone.y + phone.height);
    else expect(panel.x).toBeGreaterThanOrEqual(phone.x + phone.width);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      width,
    );
  });

  it("keeps the form's card options apart from a fixture's own", async () => {
    await playFixture(page, 'cards-placeholders');
    expect(await finished(page)).toBe(true);
    await playFixture(page, 'cards-host-loading');
    // The weather card must be there before the next check, since text is trivially absent from an
    // answer that has not been drawn yet.
    await page.locator('[data-testid=sample-weather-card]').waitFor();
    expect(await answerText(page)).not.toContain('Lazy Load Card');
    // The field is still empty after two fixtures with cards, so neither has written its card
    // options into the form.
    expect(await control(page, /^host cards/, 'input').inputValue()).toBe('');
  });

  it.each([
    ['cards-products', '[data-testid=product-card]', 3],
    ['cards-images-late', '#answer img:is([src*="landscape"], [src*="portrait"])', 2],
    ['cards-placeholders', '[data-testid=sample-ticket-card]', 1],
  ])(
    'restores %s all at once with its cards, before and after a live play',
    async (name, card, count) => {
      // The same fixture is played three times: restored, live, then restored again. The pace has
      // to be chosen before each play, because playFixture starts with the form as it stands.
      await control(page, /^pace/).selectOption('restored');
      // not played live yet: the fills and image lists are replayed
      await playFixture(page, name);
      await expect.poll(() => page.locator(card).count()).toBe(count);
      await control(page, /^pace/).selectOption('1000');
      await playFixture(page, name);
      // The live play must run to its end before the next restore, or the saved data model could
      // lack the later cards.
      expect(await finished(page)).toBe(true);
      // played live: the data model the engine saved comes back
      await control(page, /^pace/).selectOption('restored');
      await playFixture(page, name);
      await expect.poll(() => page.locator(card).count()).toBe(count);
    },
  );

  // Keys are sent one by one because a field that parsed and rewrote its value on each key would
  // lose the comma or the space halfway through "MusicCard, Weather". Setting the value in one go
  // would not show that.
  it('keeps typed text in the fields and shows a templateMap error beside its box', async () => {
    const names = control(page, /^native card names/, 'input');
    await names.fill('');
    await names.pressSequentially('MusicCard, Weather');
    expect(await names.inputValue()).toBe('MusicCard, Weather');
    const delay = control(page, /^delay/, 'input');
    await delay.fill('');
    await delay.pressSequentially('5');
    expect(await delay.inputValue()).toBe('5');
    const map = control(page, /^host cards/, 'input');
    await map.fill('');
    // An object cut off after its colon is not valid JSON, so pressing play has to bring up the
    // alert inside this field's label.
    await map.pressSequentially('{"weather": ');
    await page.getByRole('button', { name: 'play', exact: true }).click();
    await expect
      .poll(() =>
        page
          .locator('label', { hasText: /^host cards/ })
          .getByRole('alert')
          .innerText(),
      )
      .toMatch(/JSON/);
    // The broken map is cleared before playing again, so the next session can take over the other
    // fields.
    await map.fill('');
    await page.getByRole('button', { name: 'play', exact: true }).click();
    // Compares with the number 5 although the field holds the text "5", and so also waits for the
    // session that took the typed delay.
    await page.waitForFunction(() => (window as any).enginePlayground.session.options.delay === 5);
    const played = await page.evaluate(() => (window as any).enginePlayground.session.options);
    // The session gets the names split and without the space after the comma, while the field
    // keeps the text exactly as typed.
    expect(played.nativeCardNames).toEqual(['MusicCard', 'Weather']);
    expect(await names.inputValue()).toBe('MusicCard, Weather');
  });

  it('draws the floating window so that its product cards stand out', async () => {
    const float = control(page, /floating window/, 'input');
    await float.check();
    await playFixture(page, 'cards-products');
    const card = page.locator('[data-testid=product-card]').first();
    await card.waitFor();
    // Compares the card's own background with what is really painted behind it. The walk starts at
    // the parent and climbs past see-through ancestors: "rgba(0, 0, 0, 0)" is skipped, "rgba(0, 0,
    // 0, 0.5)" ends it. If nothing is painted up to the root, the second value is an empty string.
    const [own, behind] = await card.evaluate((el) => {
      const bg = (e: Element) => getComputedStyle(e).backgroundColor;
      const clear = (c: string) => c === 'transparent' || /rgba\(.*,\s*0\)$/.test(c);
      let up = el.parentElement;
      while (up && clear(bg(up))) up = up.parentElement;
      return [bg(el), up ? bg(up) : ''];
    });
    expect(own).not.toBe(behind);
  });

  it('says in the titles which stream images are never drawn', async () => {
    // Turns the options into a lookup from fixture name to title, so the checks do not depend on
    // their order in the list.
    const titles = await control(page, /^fixture/)
      .locator('option')
      .evaluateAll((options) =>
        Object.fromEntries(options.map((o) => [(o as HTMLOptionElement).value, o.textContent])),
      );
    expect(titles['cards-images-positioned']).toMatch(/never drawn/);
    expect(titles['stream-image-single']).toMatch(/never drawn/);
    expect(errors).toEqual([]);
  });

  it('plays the selected fixture on opening and replays it on every choice', async () => {
    // Nothing has been pressed yet, so reaching this state shows that opening the page started a
    // play. The pattern accepts a text such as "complete · 3.2 s".
    expect(await statusReaches(page, 'complete')).toMatch(/^complete · \d+\.\d s$/);
    expect((await session(page)).fixture).toBe('all-blocks');
    expect(await answerText(page)).toContain('行程总览');
    // Each pair holds a choice and the option it must lead to. The choices pile up on the same
    // page, and toMatchObject looks just at the one made last.
    for (const [choose, check] of [
      [() => control(page, /^render mode/).selectOption('tree'), { mode: 'tree' }],
      [() => control(page, /^scheme/).selectOption('dark'), { scheme: 'dark' }],
      [() => control(page, /^screen/).selectOption('tiny'), { screen: 'tiny' }],
      [() => control(page, /typewriter/, 'input').uncheck(), { typewriter: false }],
    ] as const) {
      // The id is noted before choosing and must have grown before the options are read; otherwise
      // they could still be those of the previous play.
      const before = (await session(page)).id;
      await choose();
      await expect.poll(async () => (await session(page)).id).toBeGreaterThan(before);
      expect((await session(page)).options).toMatchObject(check);
    }
    // The scheme was picked two choices earlier, so this also shows that later replays keep it.
    expect(await page.locator('#pg-phone').getAttribute('data-scheme')).toBe('dark');
  });

  it('reads "complete" once a fixture ends and "stopped" with the meaning of the code after a stop', async () => {
    await control(page, /^pace/).selectOption('1000');
    await playFixture(page, 'lists');
    expect(await statusReaches(page, 'complete')).toMatch(/^complete/);
    // The slow pace and the long fixture keep the play going until the stop is pressed; a play
    // that had already ended would read "complete".
    await control(page, /^pace/).selectOption('5');
    await playFixture(page, 'long-answer');
    await statusReaches(page, 'typing');
    await page.getByRole('button', { name: 'stop', exact: true }).click();
    expect(await statusReaches(page, 'stopped')).toMatch(
      /^stopped: 100002 stopped by the user, text ends \[已停止\] · \d+\.\d s$/,
    );
    await expect.poll(() => answerText(page)).toContain('[已停止]');
    await play(page);
    await statusReaches(page, 'typing');
    // The code is chosen while the answer is still typing and before stop is pressed, so the
    // status line must report this one and its meaning.
    await page.getByRole('combobox', { name: 'cancel code' }).selectOption('100001');
    await page.getByRole('button', { name: 'stop', exact: true }).click();
    expect(await statusReaches(page, 'stopped')).toMatch(/^stopped: 100001 illegal content/);
  });

  it('calls a play stuck when it makes no progress, naming the card it waits for', async () => {
    // Lowers the page's own limit to half a second so the case need not wait for the usual one. It
    // belongs to the loaded page, so it has to be set after beforeEach has opened it.
    await page.evaluate(() => ((window as any).enginePlayground.stuckAfterMs = 500));
    await page.getByRole('radio', { name: 'your own answer' }).check();
    await control(page, /^answer is/).selectOption('json');
    const rec = (name: string, payload: object) => ({ header: { name }, payload });
    // The placeholder is filled before it is placed, but its card becomes ready only after 600_000
    // ms, ten minutes. That is far beyond the 20 s poll below, so the play is held at "ph-w" with
    // text still to come.
    const steps = [
      rec('FillPlaceHolder', {
        id: 'ph-w',
        instructions: [
          rec('FrontendPage', { param_type: 'weather', city: '上海', ready_after_ms: 600_000 }),
        ],
      }),
      rec('ToastStream', { markdown_text: '天气：\n' }),
      rec('PlaceHolder', { id: 'ph-w' }),
      rec('ToastStream', { markdown_text: '卡片之后。' }),
      rec('FinishStream', {}),
    ];
    await page.locator('textarea').fill(JSON.stringify(steps));
    // waitForTemplateReady makes this card one the answer waits for. Both the steps and this map
    // must be in the form before play is pressed.
    await control(page, /^host cards/, 'input').fill(
      '{"weather": {"view": "weather", "waitForTemplateReady": true}}',
    );
    await play(page);
    await expect
      .poll(() => statusLine(page).innerText(), { timeout: 20_000 })
      .toMatch(
        /^stuck for \d+ s, waiting for a card: placeholder "ph-w", filled, its card is not ready/,
      );
  });

  it('plays a pasted markdown answer in chunks of the chosen size, in both render modes', async () => {
    const text = '# 我的回答\n\n一段 **加粗** 的文字，和一个列表：\n\n- 第一项\n- 第二项';
    await page.getByRole('radio', { name: 'your own answer' }).check();
    await page.locator('textarea').fill(text);
    const chunk = control(page, /^chunk size/, 'input');
    await chunk.fill('5');
    await control(page, /^pace/).selectOption('200');
    for (const mode of ['text', 'tree']) {
      await control(page, /^render mode/).selectOption(mode);
      await statusReaches(page, 'complete');
      expect((await session(page)).options.mode).toBe(mode);
      // Reads the steps the session was really given. Steps without a text yield no piece, which
      // the optional access allows for.
      const sent = await page.evaluate(() =>
        (window as any).enginePlayground.session.steps.map((s: any) => s.payload?.markdown_text),
      );
      // The last step is left out, as the pieces before it already make up the whole text.
      // Array.from counts code points, so a character stored as two UTF-16 units counts as one
      // towards the limit of 5.
      expect(sent.slice(0, -1).every((piece: string) => Array.from(piece).length <= 5)).toBe(true);
      expect(sent.slice(0, -1).join('')).toBe(text);
      expect(await answerText(page)).toContain('我的回答');
      expect(await page.locator('#answer').innerText()).toContain('第二项');
    }
  });

  it('plays a pasted instruction list, and feeds broken JSON as it is', async () => {
    await page.getByRole('radio', { name: 'your own answer' }).check();
    await control(page, /^answer is/).selectOption('json');
    const box = page.locator('textarea');
    // The mode's name is part of the answer, so the text check at the end of a pass cannot be met
    // by what the earlier pass left on screen.
    for (const mode of ['text', 'tree']) {
      // The inner array puts the closing text and FinishStream together, so the case also covers
      // text that arrives along with the end of the stream.
      await box.fill(
        JSON.stringify([
          { header: { name: 'ToastStream' }, payload: { markdown_text: `${mode} 模式的` } },
          [
            { header: { name: 'ToastStream' }, payload: { markdown_text: '一次送出的结尾' } },
            { header: { name: 'FinishStream' }, payload: {} },
          ],
        ]),
      );
      await control(page, /^render mode/).selectOption(mode);
      await play(page);
      await statusReaches(page, 'complete');
      expect(await answerText(page)).toContain(`${mode} 模式的一次送出的结尾`);
    }
    // The list breaks off after "payload". The expected status shows that the form lets such text
    // through and the engine's own SyntaxError is what gets reported.
    await box.fill('[{"header": {"name": "ToastStream"}, "payload": ');
    await play(page);
    expect(await statusReaches(page, 'failed')).toMatch(
      /^failed: the engine threw on an instruction: SyntaxError/,
    );
  });

  it('lists the calls newest first, filtered by method, counted per method, each opening in full', async () => {
    // The play must be over before the calls are read, or the list could grow between reading them
    // and counting the entries.
    await statusReaches(page, 'complete');
    const calls = await callTexts(page);
    const entries = page.locator('.pg-calls > li');
    expect(await entries.count()).toBe(calls.length);
    // Reduces the last call to its method name: "tobraCardBridge.configCardPressMenu[...]" loses
    // everything from the first bracket on, and the part after the dot is "configCardPressMenu".
    // The last call is expected in the first entry because the list runs backwards.
    expect(await entries.first().locator('summary').innerText()).toContain(
      calls.at(-1)!.replace(/\[.*$/, '').split('.')[1],
    );
    const method = 'tobraCardBridge.configCardPressMenu';
    // The bracket that opens the arguments is part of the prefix, so a longer method name with the
    // same beginning is not counted.
    const count = calls.filter((c: string) => c.startsWith(`${method}[`)).length;
    const counts = page.getByRole('list', { name: 'calls per method' });
    expect(await counts.getByRole('button', { name: /configCardPressMenu/ }).innerText()).toBe(
      `configCardPressMenu ${count}`,
    );
    await control(page, /^method/).selectOption(method);
    expect(await entries.count()).toBe(count);
    // Comparing with an array of count matchers checks the length and each line at once.
    expect(await entries.locator('summary').allInnerTexts()).toEqual(
      Array(count).fill(expect.stringContaining('configCardPressMenu')),
    );
    // the newest press-menu text is the whole answer, cut in the line and whole when opened
    const newest = entries.first();
    expect(await newest.locator('summary').innerText()).toMatch(/characters\)$/);
    await newest.locator('summary').click();
    // Builds the expected text from the recorded call itself: the first argument of the newest
    // call of this method, indented by two spaces. Slicing or reformatting in the opened entry
    // would make them differ.
    const full = await page.evaluate(
      (m) =>
        JSON.stringify(
          (window as any).enginePlayground.calls
            .filter((c: any) => `${c.bridge}.${c.method}` === m)
            .at(-1).args[0],
          null,
          2,
        ),
      method,
    );
    expect(await newest.locator('pre').innerText()).toBe(full);
  });

  it.each([
    ['a fixture', async (p: Page) => playFixture(p, 'cards-products')],
    [
      'an own answer',
      async (p: Page) => {
        await p.getByRole('radio', { name: 'your own answer' }).check();
        await p.locator('textarea').fill('分享的回答：\n\n| 甲 | 乙 |\n| - | - |\n| 1 | 2 |');
        // Chunks of 3 cut through the table's rows, so the shared play has to rebuild a table that
        // arrives in pieces.
        await control(p, /^chunk size/, 'input').fill('3');
        await play(p);
      },
    ],
  ])('shares a link to a play of %s that replays the same calls', async (_, start) => {
    // These options are set before the play starts so that they belong to it; the comparison of
    // options at the end shows whether the link carried them.
    await control(page, /^render mode/).selectOption('tree');
    await control(page, /^pace/).selectOption('200');
    await control(page, /^delay/, 'input').fill('4');
    await control(page, /^native card names/, 'input').fill('MusicCard');
    await start(page);
    await statusReaches(page, 'complete');
    // Options and calls must be read before leaving, because navigating away discards the
    // playground object that holds them.
    const played = await session(page);
    const calls = await untimedCalls(page);
    const link = await page.getByRole('link', { name: 'link to this play' }).getAttribute('href');
    expect(link).toBe(await page.evaluate(() => location.href));
    // Going straight to an address that equals the current one, or differs only after a "#", may
    // not load the page afresh. The detour through a blank page makes sure the play comes from the
    // link and not from state still in memory.
    await page.goto('about:blank');
    await page.goto(link!);
    await statusReaches(page, 'complete');
    expect((await session(page)).options).toEqual(played.options);
    // Compared through untimedCalls, because the number of saves and vibrations may differ between
    // two plays of the same answer.
    expect(await untimedCalls(page)).toEqual(calls);
  });
});
