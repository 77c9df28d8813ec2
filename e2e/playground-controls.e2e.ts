// The engine playground driven through its own controls, as a newcomer would, on a phone's width
// and on a desktop: the panel stays on screen, the form's options stay apart from a fixture's own,
// a restored answer keeps its cards, typed fields keep what was typed, and the floating window and
// the fixture titles say what is drawn.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { openPlayground, type OpenedPlayground } from './support/playground';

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

const finished = (page: Page, ms = 15_000) =>
  page.evaluate(
    (t) =>
      Promise.race([
        (window as any).enginePlayground.finished,
        new Promise((ok) => setTimeout(() => ok('timeout'), t)),
      ]),
    ms,
  );

async function playFixture(page: Page, name: string): Promise<void> {
  await control(page, /^fixture/).selectOption(name);
  await page.getByRole('button', { name: 'play', exact: true }).click();
  await page.waitForFunction(
    (n) => (window as any).enginePlayground.session?.fixtureName === n,
    name,
  );
}

const answerText = (page: Page) => page.locator('#answer').innerText();

describe.each([390, 1440])('at %i px wide', (width) => {
  let opened: OpenedPlayground;
  let page: Page;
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
    expect(panel.width).toBeGreaterThanOrEqual(Math.min(340, width - 40));
    expect(calls.width).toBeGreaterThanOrEqual(Math.min(300, width - 60));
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
    await page.locator('[data-testid=sample-weather-card]').waitFor();
    expect(await answerText(page)).not.toContain('Lazy Load Card');
    expect(await control(page, /^host cards/, 'input').inputValue()).toBe('');
  });

  it.each([
    ['cards-products', '[data-testid=product-card]', 3],
    ['cards-images-late', '#answer img:is([src*="landscape"], [src*="portrait"])', 2],
    ['cards-placeholders', '[data-testid=sample-ticket-card]', 1],
  ])(
    'restores %s all at once with its cards, before and after a live play',
    async (name, card, count) => {
      await control(page, /^pace/).selectOption('restored');
      // not played live yet: the fills and image lists are replayed
      await playFixture(page, name);
      await expect.poll(() => page.locator(card).count()).toBe(count);
      await control(page, /^pace/).selectOption('1000');
      await playFixture(page, name);
      expect(await finished(page)).toBe(true);
      // played live: the data model the engine saved comes back
      await control(page, /^pace/).selectOption('restored');
      await playFixture(page, name);
      await expect.poll(() => page.locator(card).count()).toBe(count);
    },
  );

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
    await map.fill('');
    await page.getByRole('button', { name: 'play', exact: true }).click();
    await page.waitForFunction(() => (window as any).enginePlayground.session.options.delay === 5);
    const played = await page.evaluate(() => (window as any).enginePlayground.session.options);
    expect(played.nativeCardNames).toEqual(['MusicCard', 'Weather']);
    expect(await names.inputValue()).toBe('MusicCard, Weather');
  });

  it('draws the floating window so that its product cards stand out', async () => {
    const float = control(page, /floating window/, 'input');
    await float.check();
    await playFixture(page, 'cards-products');
    const card = page.locator('[data-testid=product-card]').first();
    await card.waitFor();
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
    const titles = await control(page, /^fixture/)
      .locator('option')
      .evaluateAll((options) =>
        Object.fromEntries(options.map((o) => [(o as HTMLOptionElement).value, o.textContent])),
      );
    expect(titles['cards-images-positioned']).toMatch(/never drawn/);
    expect(titles['stream-image-single']).toMatch(/never drawn/);
    expect(errors).toEqual([]);
  });
});
