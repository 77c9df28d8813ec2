/*
 * Feeds hand-built mouse events to routeTap and checks which taps open a page, which are ignored
 * and when the context menu element is looked up again. Navigation and tracking are mocked to push
 * into `sent`, where the cases read the outcome. Suppression and the menu cache live in module
 * state and depend on time, so each case starts from a fake clock and reset fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const sent = vi.hoisted(() => ({ nav: [] as unknown[], track: [] as unknown[] }));
vi.mock('../../records', () => ({ navigateToPage: async (p: unknown) => sent.nav.push(p) }));
vi.mock('../../telemetry', () => ({
  TrackTips: { RECORDS_DETAIL_VIEW: 'detail', RECORDS_IMAGE_VIEW: 'image' },
  appTracker: { track: async (type: string, params: unknown) => sent.track.push([type, params]) },
}));

import { menuElementCache, routeTap, suppressTaps, tapState } from './tapRouting';

const item = {
  bundleId: 'd1_r1',
  dialogId: 'd1',
  type: 'answer',
  cardName: 'Template.LLMRichContent',
  content: { instruction: { header: { dialog_id: 'd1' }, payload: {} }, title: '标题' },
} as never;

function eventOn(target: Element, init: MouseEventInit = {}): Event {
  const event = new MouseEvent('mouseup', { bubbles: true, ...init });
  // The event is never dispatched, so its target would stay null; an own property supplies it.
  Object.defineProperty(event, 'target', { value: target });
  return event;
}

let card: HTMLElement;
beforeEach(() => {
  vi.useFakeTimers();
  // Well past the cache time of 0 set below, so the first tap finds the cache stale and does a
  // lookup.
  vi.setSystemTime(50_000);
  sent.nav = [];
  sent.track = [];
  // Without this, a suppression running to 50,500 would outlast its case, since the clock returns
  // to 50,000 here.
  tapState.tapSuppressUntil = 0;
  Object.assign(menuElementCache, { menu: null, backdrop: null, time: 0 });
  document.body.innerHTML = '<div class="row"><div class="template-card"><span id="inner">x</span></div></div>';
  card = document.getElementById('inner')!;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('routeTap', () => {
  it('opens the record page with the dialog id as request id when the header has no transaction id', () => {
    routeTap(eventOn(card), item);
    expect(sent.track).toEqual([['view', { tip: 'detail', request_id: 'd1', title_name: '标题' }]]);
    expect(sent.nav).toEqual([{ pageType: 'recordPage', transactionId: undefined, title: '标题', dialogId: 'd1' }]);
  });

  it.each([
    ['inside the row but outside the card', () => document.querySelector('.row')!],
    ['on a menu item', () => {
      const menuItem = document.createElement('div');
      menuItem.className = 'context-menu-item';
      // Placed inside the card, so only the menu item's class can make the tap ignored.
      card.appendChild(menuItem);
      return menuItem;
    }],
  ])('ignores a tap %s', (_where, target) => {
    routeTap(eventOn(target()), item);
    expect(sent.nav).toEqual([]);
  });

  it('ignores taps until the suppression after a long press has passed', () => {
    suppressTaps();
    vi.advanceTimersByTime(499);
    routeTap(eventOn(card), item);
    expect(sent.nav).toEqual([]);
    // 499 + 1 = 500 ms: the tap at the very end of the suppression already counts.
    vi.advanceTimersByTime(1);
    routeTap(eventOn(card), item);
    expect(sent.nav).toHaveLength(1);
  });

  it('ignores a secondary click', () => {
    routeTap(eventOn(card, { button: 2 }), item);
    expect(sent.nav).toEqual([]);
  });

  it('looks the menu up again once the cached pair is older than a second or detached', () => {
    const spy = vi.spyOn(document, 'querySelector');
    routeTap(eventOn(card), item);
    vi.advanceTimersByTime(400);
    routeTap(eventOn(card), item);
    expect(spy.mock.calls.filter(([s]) => s === '.context-menu')).toHaveLength(1);
    // 400 + 700 = 1,100 ms since the lookup, past the one-second limit. The second tap did no
    // lookup, so finding no menu is cached too.
    vi.advanceTimersByTime(700);
    routeTap(eventOn(card), item);
    expect(spy.mock.calls.filter(([s]) => s === '.context-menu')).toHaveLength(2);

    const menu = document.createElement('div');
    menu.className = 'context-menu';
    document.body.appendChild(menu);
    vi.advanceTimersByTime(1100);
    routeTap(eventOn(card), item);
    expect(menuElementCache.menu).toBe(menu);
    menu.remove();
    // No time has passed since the last tap, so only the menu's removal from the document can
    // force this new lookup.
    routeTap(eventOn(card), item);
    expect(menuElementCache.menu).toBeNull();
  });
});
