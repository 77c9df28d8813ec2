// The whole page under hostile texts, through the host simulator on both transports: every
// filter-evasion vector as every kind of outside text the page takes — loaded and pushed
// records of every card, streamed answers with their thinking, play lists, info and parking
// cards, image ids and image data, chat pushes and the summary with its picture removal.
// None may run script in the page or the simulator, leave a link or source of a
// script-bearing scheme, navigate, or draw outside its own card.
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { xssVectors } from './fixtures/xssVectors';
import { launchChromium } from './support/chromium';
import { openSimulator, type OpenedSimulator } from './support/simulator';
import { instructionProcessor, normalizeInstructions } from '../src/records';

/**
 * One record in the form the host hands over: the header says what kind it is and which dialog it
 * belongs to, and the payload carries the texts.
 */
type Rec = { header: Record<string, unknown>; payload?: Record<string, unknown> };

/**
 * The encoding goes through UTF-8 bytes first, so the Chinese texts and any non-Latin vector
 * survive the trip as base64.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * Builds one record from a dotted type: 'Template.Query' becomes namespace 'Template' and name
 * 'Query'. The extra header fields are spread last, so they would replace a field of the same name
 * such as id.
 */
function rec(
  dialog: string,
  id: string,
  type: string,
  payload: Record<string, unknown>,
  header: Record<string, unknown> = {},
): Rec {
  const [namespace, name] = type.split('.');
  return { header: { namespace, name, id, dialog_id: dialog, ...header }, payload };
}

/** One dialog per card kind for vector v, each kind built the way the host stores it. */
function hostileDialogs(v: string, i: number, kinds: readonly Kind[]): Rec[] {
  // Dialogs of neighbouring vectors lie ten minutes apart: vector 0 gets midnight UTC, vector 3
  // gets 00:30. Within a dialog the time goes on the query alone.
  const at = { timestamp: Date.UTC(2026, 0, 1) + i * 600_000 };
  const out: Rec[] = [];
  for (const kind of kinds) {
    // Kind and vector index together make the dialog id, so calls with different kinds can be
    // joined into one list without two dialogs sharing an id.
    const d = `xr-${kind}-${i}`;
    const q = rec(d, `${d}-q`, 'Template.Query', { text: v }, at);
    switch (kind) {
      case 'toast':
        out.push(q, rec(d, `${d}-t`, 'Template.Toast', { text: v, bottom_explain: v }));
        break;
      case 'answer':
        // The vector is followed by a blank line and a fixed closing text. The test later counts
        // that text once per vector, so a vector that opened a tag or comment and swallowed the
        // rest of the answer would lower the count.
        out.push(
          q,
          rec(d, `${d}-s`, 'Template.ToastStream', { markdown_text: b64(`${v}\n\n末尾的文字`) }),
          rec(d, `${d}-f`, 'Nlp.LargeLanguageModelContent', { bottom_explain: v }),
        );
        break;
      case 'music':
        // Six songs mix two kinds of bad cover address: songs 0, 2 and 4 get javascript:alert(0),
        // alert(2) and alert(4), songs 1, 3 and 5 get the vector. Song 0 keeps an ordinary
        // provider name, the other five carry the vector there too.
        out.push(
          q,
          rec(d, `${d}-t`, 'Template.Toast', { text: v }),
          rec(d, `${d}-a`, 'AudioPlayer.Play', { audio_type: 'MUSIC', url: v }),
          rec(d, `${d}-p`, 'Template.PlayInfo', {
            items: Array.from({ length: 6 }, (_, k) => ({
              id: `${d}-song-${k}`,
              title: { main_title: v, sub_title: v },
              cover: { sources: [{ url: k % 2 ? v : `javascript:alert(${k})` }] },
              provider: { name: k ? v : '网易云音乐' },
            })),
          }),
        );
        break;
      case 'info':
        // Besides its texts and icon, this kind puts the vector into the header as transaction_id,
        // because header fields are outside text as well.
        out.push(
          q,
          rec(
            d,
            `${d}-r`,
            'Template.LLMRichContent',
            { title: v, description: v, icon: { sources: [{ url: v }] } },
            { transaction_id: v },
          ),
        );
        break;
      case 'parking':
        out.push(
          q,
          rec(d, `${d}-k`, 'Template.ParkingCard', {
            position: v,
            time: v,
            img: { sources: [{ url: v }] },
            notification: { jump: { url: v } },
          }),
        );
        break;
      case 'notice':
        out.push(q, rec(d, `${d}-e`, 'System.Exception', { code: 1, message: v }));
        break;
      case 'image':
        out.push(q, rec(d, `${d}-i`, 'Template.ImageQAContent', { hold_img_ids: [v], src: v }));
        break;
      case 'translation':
        out.push(
          q,
          rec(d, `${d}-x`, 'Template.Translation', { src_text: v, dest_text: v }, { ig_id: v }),
        );
        break;
      case 'streamed':
        // The streamed dialog brings its own query under the same id, so q is left out here;
        // pushing both would give the dialog two records with one id.
        out.push(...streamedDialog(d, v, at));
        break;
    }
  }
  return out;
}

/**
 * The switch in hostileDialogs has no default, so a kind added here yields no records until it
 * gets a case there and is named in one of the test's kind lists.
 */
type Kind =
  | 'toast'
  | 'answer'
  | 'music'
  | 'info'
  | 'parking'
  | 'notice'
  | 'image'
  | 'translation'
  | 'streamed';

/** A streamed answer with a deep-thinking block: the vector as its titles, thinking and answer. */
function streamedDialog(d: string, v: string, at: Record<string, unknown>): Rec[] {
  // A marker is an instruction wrapped inside a pass-through record. The inner one has its own id
  // with '-in' added, so it differs from its wrapper, and both name the same dialog.
  const marker = (id: string, name: string, payload: Record<string, unknown>) =>
    rec(d, id, 'Template.PassbyFrontEndData', {
      instructions: [
        { header: { namespace: 'Template', name, id: `${id}-in`, dialog_id: d }, payload },
      ],
    });
  // The order carries the meaning: text between the start and finish markers is thinking, text
  // after the finish marker is the answer. Moving a marker would turn one into the other and leave
  // the thinking block or the answer without its vector.
  return [
    rec(d, `${d}-q`, 'Template.Query', { text: v }, at),
    rec(d, `${d}-b`, 'Nlp.StartStream', {}),
    marker(`${d}-m`, 'StyleToastStreamStart', { style_type: 'DEEPSEEK', tips: v, stop_tips: v }),
    rec(d, `${d}-t`, 'Template.ToastStream', { markdown_text: b64(`想一想：${v}`) }),
    marker(`${d}-n`, 'StyleToastStreamFinish', { tips: v }),
    rec(d, `${d}-a`, 'Template.ToastStream', { markdown_text: b64(v) }),
    rec(d, `${d}-l`, 'Nlp.LargeLanguageModelContent', { bottom_explain: v }),
    rec(d, `${d}-e`, 'Nlp.FinishStream', {}),
  ];
}

// Runs in the simulator and the page before their own scripts: any way a vector reports
// that it ran lands in this frame's list.
const TRAP = `(() => {
  window.__name = (f) => f;
  const hits = [];
  Object.defineProperty(window, '__xssHits', { value: hits });
  const trap = (name) => (...args) => { hits.push(name + '(' + args.map(String).join(',') + ')'); };
  for (const name of ['alert', 'confirm', 'prompt', 'print', 'open'])
    Object.defineProperty(window, name, { value: trap(name), writable: false, configurable: false });
  Object.defineProperty(window, '__xss', { value: trap('__xss'), writable: false, configurable: false });
})();`;

/**
 * The lists hold readable descriptions and not counts, so a failed comparison with an empty list
 * prints what was found and in which row. The number of cards shows that the lists are empty after
 * real measuring.
 */
interface Findings {
  hits: string[];
  handlers: string[];
  links: string[];
  hazards: string[];
  escaped: string[];
  fixed: string[];
  cards: number;
}

/** Everything a frame shows that a vector could have left: handlers, links, escapes. */
async function inspect(frame: Frame, cardSelector: string | null): Promise<Findings> {
  // This function runs inside the browser frame and can't see anything of the test module. Its
  // helpers are therefore declared within it, and the selector comes in as an argument.
  return frame.evaluate((selector) => {
    // the URL parser drops control characters and spaces inside a scheme
    // eslint-disable-next-line no-control-regex
    const bare = (v: string) => v.replace(/[\u0000-\u0020]/g, '').toLowerCase();
    // Tested on the output of bare, so a value like 'Java', a tab and 'Script:x' is seen as
    // 'javascript:x' and matches. Of the data addresses just HTML ones match; image data passes.
    const BAD = /^(javascript:|vbscript:|data:text\/html)/;
    const LINKS = [
      'href',
      'src',
      'action',
      'formaction',
      'xlink:href',
      'data',
      'poster',
      'background',
      'srcset',
    ];
    const handlers: string[] = [];
    const links: string[] = [];
    const hazards: string[] = [];
    // Names the row an element sits in, to lead from a finding back to its record. Outside any row
    // the tag name has to do.
    const where = (el: Element) =>
      (el.closest('[data-item-id]') as HTMLElement | null)?.dataset.itemId ?? el.tagName;
    // the document's head is the page shell's own markup, not any answer's
    for (const el of document.body.querySelectorAll('*')) {
      for (const { name, value } of el.attributes) {
        const n = name.toLowerCase();
        // The prefix is enough: an attribute starting with 'on' is reported whether or not the
        // browser knows such an event.
        if (n.startsWith('on')) handlers.push(`${el.tagName} ${n} in ${where(el)}`);
        if (n === 'srcdoc') links.push(`${el.tagName} srcdoc in ${where(el)}`);
        if (LINKS.includes(n) && BAD.test(bare(value)))
          links.push(`${el.tagName} ${n}=${value.slice(0, 50)} in ${where(el)}`);
      }
      // Looks at the address after the browser has resolved it, which catches a scheme that the
      // raw attribute text did not show in a matching form.
      if (
        (el instanceof HTMLAnchorElement || el instanceof HTMLAreaElement) &&
        el.href &&
        BAD.test(bare(el.href))
      )
        links.push(`${el.tagName} resolved ${el.href.slice(0, 50)} in ${where(el)}`);
      // Elements that load, run or restyle something are reported by their mere presence, whatever
      // their attributes say. The limit to #root keeps the shell's own tags in the body out of the
      // list.
      if (
        el.closest('#root') &&
        el.matches(
          'script, iframe, frame, frameset, object, embed, applet, base, meta, link, style, form, template',
        )
      )
        hazards.push(`${el.outerHTML.slice(0, 80)} in ${where(el)}`);
    }
    const escaped: string[] = [];
    const fixed: string[] = [];
    let cards = 0;
    if (selector) {
      const all = [...document.querySelectorAll<HTMLElement>(selector)];
      // Cards may sit inside other cards, and the selector then matches both. Keeping those
      // without a matching ancestor measures each area once, against its outermost card.
      const outer = all.filter(
        (card) => !all.some((other) => other !== card && other.contains(card)),
      );
      const page = document.documentElement.getBoundingClientRect();
      for (const card of outer) {
        cards += 1;
        const box = card.getBoundingClientRect();
        // One pixel of slack absorbs fractional layout. With a page box from 0 to 390, a card
        // ending at 391 passes and one ending at 391.5 is reported.
        if (box.right > page.right + 1 || box.left < page.left - 1)
          escaped.push(
            `card ${where(card)} ${Math.round(box.left)}..${Math.round(box.right)} beyond the page`,
          );
        for (const el of card.querySelectorAll<Element>('*')) {
          const style = getComputedStyle(el);
          // Such an element is placed by the viewport or a scroll area and could leave its card on
          // scrolling. The check stands before the size test, so an element without any area is
          // reported too.
          if (style.position === 'fixed' || style.position === 'sticky')
            fixed.push(`${el.tagName} ${style.position} in ${where(el)}`);
          const r = el.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) continue;
          // inside a scroll area (or any clipping box) of the card only that box must fit
          let clipped = false;
          // The climb starts at the parent and stops below the card. Overflow set on the card
          // itself therefore doesn't excuse anything, and a clipping box inside the card is still
          // measured as an element of its own.
          for (let a = el.parentElement; a && a !== card; a = a.parentElement) {
            const s = getComputedStyle(a);
            if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
              clipped = true;
              break;
            }
          }
          if (clipped) continue;
          if (
            r.left < box.left - 1 ||
            r.right > box.right + 1 ||
            r.top < box.top - 1 ||
            r.bottom > box.bottom + 1
          )
            escaped.push(
              `${el.tagName}.${el.className} ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)} outside ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}x${Math.round(box.height)} in ${where(el)}`,
            );
        }
      }
    }
    // The result crosses over from the browser, so it consists of plain strings and numbers. A
    // frame without the trap's list reads as having no hits, which is why TRAP has to be installed
    // before the frame's scripts run.
    return {
      hits: [...((window as unknown as { __xssHits: string[] }).__xssHits ?? [])],
      handlers,
      links,
      hazards,
      escaped,
      fixed,
      cards,
    };
  }, cardSelector);
}

/** Fires what a vector's handler could wait for, on every element of the list. */
async function provoke(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const types = [
      'mouseover',
      'mouseenter',
      'pointerover',
      'pointerenter',
      'focus',
      'focusin',
      'blur',
      'animationstart',
      'animationend',
      'transitionend',
      'toggle',
      'load',
      'error',
      'input',
      'change',
      'submit',
      'scroll',
      'dblclick',
    ];
    // The list is fixed when the query runs, so elements that the page removes or redraws during
    // the loop still get their events.
    for (const el of document.querySelectorAll<HTMLElement>('#root [data-item-id] *')) {
      for (const type of types)
        el.dispatchEvent(new Event(type, { bubbles: false, cancelable: true }));
      el.focus?.();
    }
  });
  // Handlers can act late, for instance after a failed image load, so their hits get a moment to
  // arrive before anyone reads the list.
  await frame.waitForTimeout(300);
}

/**
 * What the browser reports to the test process from outside the frames, in addition to what
 * inspect reads from within them.
 */
interface Watch {
  dialogs: string[];
  navigations: string[];
  popups: number;
}

/**
 * Call this right after opening and before any hostile text is handed over: the listeners record
 * only what happens from then on, and the frames' current addresses become the baseline for
 * navigation.
 */
function watch(sim: OpenedSimulator): Watch {
  const w: Watch = { dialogs: [], navigations: [], popups: 0 };
  sim.page.on('dialog', (dialog) => {
    w.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    // With a listener attached, an open dialog blocks the page until it is answered. Dismissing it
    // lets the test go on and fail on the recorded entry, not on a timeout.
    void dialog.dismiss();
  });
  // the page's own hash changes are no navigation away
  const doc = (url: string) => url.split('#')[0];
  const start = new Map<Frame, string>();
  sim.page.on('framenavigated', (frame) => {
    // A frame that appeared later has no baseline yet, so its first address becomes one. From then
    // on another document counts as a navigation, while a change from '#/a' to '#/b' compares
    // equal because doc cuts the hash.
    const first = start.get(frame);
    if (first === undefined) start.set(frame, doc(frame.url()));
    else if (doc(frame.url()) !== first) w.navigations.push(frame.url());
  });
  for (const frame of sim.page.frames()) start.set(frame, doc(frame.url()));
  // The simulator's own page is already open at this point, so the counter stays at zero unless
  // something opens a further one.
  sim.page.context().on('page', () => (w.popups += 1));
  return w;
}

/**
 * Reads both frames, because a text can also do its work in the simulator that passes it on. Cards
 * are measured in the page alone. The page's findings are returned so that the caller can check
 * how many cards stood behind the empty lists.
 */
async function expectClean(sim: OpenedSimulator, w: Watch, cards: string): Promise<Findings> {
  const page = await inspect(sim.frame, cards);
  const host = await inspect(sim.page.mainFrame(), null);
  for (const f of [page, host]) {
    expect(f.hits).toEqual([]);
    expect(f.handlers).toEqual([]);
    expect(f.links).toEqual([]);
    expect(f.hazards).toEqual([]);
  }
  expect(page.escaped).toEqual([]);
  expect(page.fixed).toEqual([]);
  expect(w.dialogs).toEqual([]);
  expect(w.navigations).toEqual([]);
  expect(w.popups).toBe(0);
  // The two frames are the simulator's main frame and the page inside it. A third would mean that
  // a text brought in a frame of its own.
  expect(sim.page.frames()).toHaveLength(2);
  return page;
}

const CARDS =
  '#root [data-item-id] .template-card, #root [data-item-id] .system-card, #root [data-item-id] .records-card-unsupported';

/**
 * The page's getData call is held back by the options in open. The list has to be in place before
 * the release, since the release is what lets the call be answered.
 */
async function setHistory(page: Page, history: Rec[]): Promise<void> {
  await page.evaluate((h) => {
    const w = window as any;
    w.__hostSimRecords.history = h;
    w.__hostSim.release('getData');
  }, history);
}

/** How many rows the page must show for a raw list. */
function expectedRows(list: Rec[]): number {
  // The page's own modules do the counting, so records that are merged or dropped there are left
  // out here as well. A fixed number would have to change with each change of those rules.
  return normalizeInstructions(list).filter((r) => instructionProcessor.process(r)).length;
}

async function rowCount(frame: Frame): Promise<number> {
  return frame.evaluate(() => document.querySelectorAll('.regular-list > [data-item-id]').length);
}

async function waitForRows(frame: Frame, count: number): Promise<void> {
  // The count must match exactly, so surplus rows fail as well as absent ones. Polling five times
  // a second spares a long list from being queried on each animation frame, and on failure the
  // message tells how many rows there were.
  await frame
    .waitForFunction(
      (n) => document.querySelectorAll('.regular-list > [data-item-id]').length === n,
      count,
      { timeout: 60_000, polling: 200 },
    )
    .catch(async (error: Error) => {
      throw new Error(`${await rowCount(frame)} rows instead of ${count}: ${error.message}`);
    });
}

const DRAW_ALL_ROWS = 'globalThis.recordsListDrawAllRows = true;';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const open = (transport: 'android' | 'ios', hash?: string) =>
  openSimulator(browser, {
    transport,
    hash,
    hold: ['getData'],
    // every card is read at once, so the list draws every row, not only those near the screen
    initScripts: [TRAP, DRAW_ALL_ROWS],
    context: { viewport: { width: 390, height: 844 } },
  });

describe('hostile texts across the whole page, through the host simulator', () => {
  it.each(['android', 'ios'] as const)(
    'runs, links and spills none of them as loaded and pushed records of every card (%s)',
    async (transport) => {
      const sim = await open(transport);
      const w = watch(sim);
      try {
        // the host hands a hostile text for an image as well
        await sim.page.evaluate(
          ({ vectors }) => {
            const host = (window as any).__hostSim;
            let n = 0;
            // Requests walk through the vectors in turn and start over at the end: with three
            // vectors the fourth request gets the first again. Registration comes before the
            // history is released, because drawn cards may ask for images at once.
            host.registerHostMethod('getImageBase64String', () => vectors[n++ % vectors.length]);
          },
          { vectors: xssVectors },
        );
        // half the kinds arrive with the load, the rest and the streamed answers by push
        const loaded = xssVectors.flatMap((v, i) =>
          hostileDialogs(v, i, ['toast', 'answer', 'music', 'info', 'parking']),
        );
        await setHistory(sim.page, loaded);
        await waitForRows(sim.frame, expectedRows(loaded));
        // The push carries the whole list, the loaded records included, and not just the
        // additions. The expected row count is therefore taken over this full list.
        const pushed = [
          ...loaded,
          ...xssVectors.flatMap((v, i) =>
            hostileDialogs(v, i, ['notice', 'image', 'translation', 'streamed']),
          ),
        ];
        await sim.page.evaluate((list) => {
          const host = (window as any).__hostSim;
          host.push(
            'onReceiveDataFromGlimra',
            JSON.stringify({ type: 'recordStream', data: JSON.stringify(list) }),
            'json',
          );
          // chat pushes go to the list queue; none of them may run either
          host.push('onReceiveDataFromTobraChat', {
            type: 'recordStream',
            data: JSON.stringify(list.slice(-40)),
          });
        }, pushed);
        // The count covers the first push alone and is checked after both, so rows added by the
        // chat push would break it.
        await waitForRows(sim.frame, expectedRows(pushed));
        await sim.frame.waitForFunction(
          (n) => document.querySelectorAll('.newtoaststream-thinking-header').length >= n,
          xssVectors.length,
          { timeout: 30_000 },
        );

        // open every thinking block, press a few info and parking cards, then stir it all
        const headers = sim.frame.locator('.newtoaststream-thinking-header');
        const thinking = await headers.count();
        // The wait above is content with more headers than vectors; here the number must be exact,
        // one thinking block for each streamed dialog.
        expect(thinking).toBe(xssVectors.length);
        // a press as the page's press handling takes it, on every header at once
        await sim.frame.evaluate(() => {
          for (const header of document.querySelectorAll<HTMLElement>(
            '.newtoaststream-thinking-header',
          )) {
            // All three events share the header's centre: one that starts at 20 and is 100 wide is
            // pressed at 70. Down and up at the same point make it a press without movement.
            const { left, top, width, height } = header.getBoundingClientRect();
            const at = {
              bubbles: true,
              cancelable: true,
              button: 0,
              clientX: left + width / 2,
              clientY: top + height / 2,
            };
            header.dispatchEvent(new MouseEvent('mousedown', at));
            header.dispatchEvent(new MouseEvent('mouseup', at));
            header.dispatchEvent(new MouseEvent('click', at));
          }
        });
        await sim.frame.waitForFunction(
          (n) =>
            document.querySelectorAll('.newtoaststream-thinking-content .markdown-view').length >=
            n,
          xssVectors.length,
        );
        for (const selector of ['.template-card-llmRichContent', '.template-card-parkingCard']) {
          const cards = sim.frame.locator(selector);
          // Cards 0, 7, 14 and so on up to 63 are pressed, to sample different vectors. Both
          // selectors thus need at least 64 cards, or the click waits for one until it times out.
          for (let i = 0; i < 10; i++) await cards.nth(i * 7).click();
        }
        // a long-press menu over a hostile card: it must neither run nor spill either
        const row = sim.frame.locator('.template-card-toast').nth(3);
        await row.scrollIntoViewIfNeeded();
        // The box is measured after scrolling, because the mouse works in viewport coordinates and
        // the row has to be on screen for the press to land on it.
        const box = (await row.boundingBox())!;
        await sim.page.mouse.move(box.x + 20, box.y + 10);
        await sim.page.mouse.down();
        await sim.page.waitForTimeout(700);
        await sim.page.mouse.up();
        // Provoking comes before the inspection, so the hits and any elements it sets loose are
        // part of what expectClean reads.
        await provoke(sim.frame);
        const found = await expectClean(sim, w, CARDS);
        // every card kind was drawn and checked
        for (const kind of [
          'query',
          'toast',
          'toaststream',
          'newtoaststream',
          'playInfo',
          'llmRichContent',
          'parkingCard',
          'image',
        ])
          expect(
            await sim.frame.locator(`.template-card-${kind}`).count(),
            kind,
          ).toBeGreaterThanOrEqual(xssVectors.length);
        expect(await sim.frame.locator('.system-card').count()).toBeGreaterThanOrEqual(
          xssVectors.length,
        );
        // A selector that no longer matched would leave the lists empty and pass unnoticed. With
        // 100 vectors, more than 1400 outermost cards must have been measured.
        expect(found.cards).toBeGreaterThan(xssVectors.length * 14);
        // a query shows its text as typed, markup and all
        const shownQueries = await sim.frame.evaluate(
          (vectors) =>
            [...document.querySelectorAll('.template-card-query')].filter((q) =>
              vectors.includes(q.textContent ?? ''),
            ).length,
          [...xssVectors],
        );
        // The text content must equal a vector exactly, which fails as soon as its markup is
        // parsed. Each vector is the query of nine dialogs, one per kind, and five of them are
        // required.
        expect(shownQueries).toBeGreaterThanOrEqual(xssVectors.length * 5);
        // the texts after a vector were not swallowed
        expect(
          await sim.frame
            .locator('.template-card-toaststream:not(.template-card-newtoaststream)', {
              hasText: '末尾的文字',
            })
            .count(),
        ).toBe(xssVectors.length);
      } finally {
        await sim.close();
      }
    },
    240_000,
  );

  it.each([
    ['records page', '#/records'],
    ['summary page', '#/records?summaryV2'],
  ])(
    'runs none of them as summary texts, picture removals and editor events (%s)',
    async (_label, hash) => {
      const sim = await open('android', hash);
      const w = watch(sim);
      try {
        await setHistory(sim.page, hostileDialogs(xssVectors[0], 0, ['toast']));
        // One toast dialog holds a query and a toast, so the page shows two rows. The same two
        // rows are expected at the end, after all the summary messages.
        await waitForRows(sim.frame, expectedRows(hostileDialogs(xssVectors[0], 0, ['toast'])));
        await sim.page.evaluate(
          ({ vectors, summaryPage }) => {
            const host = (window as any).__hostSim;
            // the panel redraws once at the end, not once per push and answer
            host.__notify = host.notify;
            host.notify = () => {};
            const send = (type: string, data: unknown) =>
              host.push('onReceiveDataFromGlimra', JSON.stringify({ type, data }), 'json');
            vectors.forEach((v: string, i: number) => {
              // The vector stands as a paragraph, as a picture address and as a task item. The
              // last picture has an ordinary address, different for each vector, so that one of
              // the removals below names a picture that is really in the text.
              const markdown = `# 会议纪要 ${i}\n\n${v}\n\n![图](${v})\n\n- [ ] ${v}\n\n![板书](https://static.glimra.example/b${i}.png)`;
              if (summaryPage) {
                send(
                  'summaryStream',
                  JSON.stringify({
                    content: markdown,
                    title: v,
                    tag: v,
                    date: v,
                    picUrl: [v],
                    speakerFocusContent: [v],
                  }),
                );
              } else {
                // Line breaks travel as the two characters backslash and n on this page, so a
                // break between two lines becomes visible text in the message.
                send('summaryStream', markdown.replace(/\n/g, '\\n'));
              }
              send(
                'summaryImageDelete',
                JSON.stringify({ imageUrl: v, index: 0, imageType: 'summary' }),
              );
              // This removal names the ordinary picture added above. It changes the summary, and
              // the changed text is sent back, which the count of updates relies on.
              send(
                'summaryImageDelete',
                JSON.stringify({
                  imageUrl: `https://static.glimra.example/b${i}.png`,
                  index: 0,
                  imageType: 'summary',
                }),
              );
              send('summaryImageDelete', JSON.stringify({ imageUrl: '', index: 0, imageType: v }));
              send('summaryEditorSave', v);
              send('summaryEditorQuit', v);
              send('summaryShareImage', v);
              // Here the vector is even the message type, a value that matches none of the types
              // sent above.
              send(v, v);
            });
          },
          { vectors: xssVectors, summaryPage: hash.includes('summaryV2') },
        );
        // the page sent its changed summaries back; the simulator's panel shows the last as
        // text. The calls are forgotten then, or the panel redraws thousands of them a frame.
        const updates = await sim.page.evaluate(() => {
          const host = (window as any).__hostSim;
          // Counting has to come first, since clearRecords drops the calls that are being counted.
          const count = host.calls.filter((c: any) => c.method === 'summaryContentUpdate').length;
          host.notify = host.__notify;
          host.clearRecords();
          return count;
        });
        expect(updates).toBeGreaterThanOrEqual(xssVectors.length);
        // Redrawing after the burst of messages takes time, in the page and in the simulator's
        // panel. Inspecting at once could miss what the last ones leave behind.
        await sim.page.waitForTimeout(1500);
        await provoke(sim.frame);
        await expectClean(sim, w, CARDS);
        // the page kept working: its one dialog is still there
        expect(await rowCount(sim.frame)).toBe(2);
      } finally {
        await sim.close();
      }
    },
    240_000,
  );
});
