/*
 * Runs RegularList in jsdom against a faked layout and a fake clock, and checks where the list
 * scrolls, when it fades in and which rows it has drawn. Tests replace getBoundingClientRect with
 * positions computed from a row's index and the list's scrollTop, so the component's own measuring
 * and moving code runs and the resulting scrollTop is a round number. Time moves only through the
 * frame and wait helpers, which wrap the clock in act so that React's updates reach the DOM before
 * the next expectation. Most scroll checks set scrollTop by hand first, to see whether a later
 * attempt moves it back.
 */
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CardItem } from '../../records';
import { INITIAL_TAIL_ROWS, RegularList, type RegularListHandle } from './RegularList';

/**
 * Fills in just enough of a card for the list, hence the cast through unknown. The dialog id is
 * the part before the first underscore, so 'd1_a' and 'd1_b' share dialog 'd1'. Each call makes a
 * new object, and the list keeps its row elements by object, so calling it again with the same id
 * draws that row anew.
 */
const item = (id: string): CardItem =>
  ({ bundleId: id, dialogId: id.split('_')[0], type: 'answer', cardName: 'Template.Toast', content: {} }) as unknown as CardItem;

/**
 * Kept at module level so its identity stays the same between renders: a new row maker makes the
 * list throw away its kept row elements.
 */
const getRow = (it: CardItem) => <span>{it.bundleId}</span>;

// jsdom lays nothing out: every row reports a top 100 px below the list's scroll offset.
function fakeLayout() {
  const scrolls: number[] = [];
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const list = this.closest('.regular-list') as HTMLElement | null;
    if (this.classList.contains('regular-list')) return { top: 0 } as DOMRect;
    const index = [...(list?.children ?? [])].indexOf(this);
    // The third row (index 2) reports 200 at offset 0, and 0 once the list has scrolled by 200. A
    // repeated attempt therefore adds nothing unless something moved the list in between. jsdom
    // does not clamp scrollTop, so the last row can always reach the top.
    return { top: index * 100 - (list?.scrollTop ?? 0) } as DOMRect;
  });
  return scrolls;
}

const frame = () => act(() => vi.advanceTimersToNextFrame());
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  // Frames, timeouts and Date share one fake clock, so a 50 ms retry and a 16 ms frame fall in a
  // fixed order. Microtasks are left real, which lets awaited act calls finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
});
afterEach(() => {
  // Unmounts while the clock is still fake, so that the list's cleanup cancels its timers with the
  // same fake functions that made them.
  cleanup();
  vi.useRealTimers();
});

describe('RegularList', () => {
  it('draws one tagged row per item and stays transparent while empty', () => {
    const { container, rerender } = render(<RegularList items={[]} getRow={getRow} />);
    const list = container.querySelector('.regular-list')!;
    expect(list.children).toHaveLength(0);
    expect(list).not.toHaveClass('regular-list-revealed');
    rerender(<RegularList items={[item('d1_a'), item('d1_b')]} getRow={getRow} />);
    expect([...list.children].map((c) => c.getAttribute('data-item-id'))).toEqual(['d1_a', 'd1_b']);
  });

  it('scrolls the last row to the top on growth, then fades in on the frame after', async () => {
    fakeLayout();
    const items = [item('d1_a'), item('d1_b'), item('d2_c')];
    const { container } = render(<RegularList items={items} getRow={getRow} />);
    const list = container.querySelector<HTMLElement>('.regular-list')!;
    expect(list.scrollTop).toBe(0);
    // The scroll and the reveal take separate frames, so the rows are not seen at the old offset:
    // the first frame moves the third row's top from 200 to 0, and the second adds the class.
    await frame();
    expect(list.scrollTop).toBe(200);
    expect(list).not.toHaveClass('regular-list-revealed');
    await frame();
    expect(list).toHaveClass('regular-list-revealed');
  });

  it('tries again after 50 and 100 ms, and a later request cancels only the pending 100 ms attempt', async () => {
    fakeLayout();
    const ref = createRef<RegularListHandle>();
    const { container } = render(<RegularList ref={ref} items={[item('a_1'), item('a_2')]} getRow={getRow} />);
    const list = container.querySelector<HTMLElement>('.regular-list')!;
    await frame();
    expect(list.scrollTop).toBe(100);

    // Something scrolled the list away; the retries bring the last row back.
    list.scrollTop = 0;
    // The clock stands at 16 ms here and goes on to 66, 80, 130 and 144. The 50 ms attempt falls
    // in the first wait and the 100 ms one in the second, after the offset was cleared again at
    // 80.
    await wait(50);
    await frame();
    expect(list.scrollTop).toBe(100);
    list.scrollTop = 0;
    await wait(50);
    await frame();
    expect(list.scrollTop).toBe(100);

    // Request A, then request B 60 ms later: A's 100 ms attempt never runs.
    // every attempt looks up the last row first
    const spy = vi.spyOn(Element.prototype, 'lastElementChild', 'get');
    act(() => ref.current!.scrollToBottom());
    await wait(70); // A's first and 50 ms attempts are done
    expect(spy).toHaveBeenCalledTimes(2);
    // Starts the count afresh for B, which begins 70 ms after A. A's last attempt would come 30 ms
    // into B's run and make the count four.
    spy.mockClear();
    act(() => ref.current!.scrollToBottom());
    await wait(300);
    // Only B's three attempts: A's 100 ms attempt was dropped.
    expect(spy).toHaveBeenCalledTimes(3);
  });

  it("leaves the list where the user scrolled it on a card's request; growth still scrolls", async () => {
    fakeLayout();
    const ref = createRef<RegularListHandle>();
    const items = [item('a_1'), item('a_2'), item('a_3')];
    const { container, rerender } = render(<RegularList ref={ref} items={items} getRow={getRow} />);
    const list = container.querySelector<HTMLElement>('.regular-list')!;
    await wait(300);
    expect(list.scrollTop).toBe(200);

    // An offset set by other code, with no input from the user, is not the user's scrolling.
    list.scrollTop = 0;
    list.dispatchEvent(new Event('scroll'));
    act(() => ref.current!.scrollToBottom());
    await wait(300);
    expect(list.scrollTop).toBe(200);

    // The touch marks the scroll event that follows as the user's. Without it the event would be
    // ignored, as in the step above.
    list.dispatchEvent(new Event('touchmove'));
    list.scrollTop = 50;
    list.dispatchEvent(new Event('scroll'));
    act(() => ref.current!.scrollToBottom());
    await wait(300);
    expect(list.scrollTop).toBe(50);

    // Growth scrolls to the new last row at 3 * 100 and also ends the hold of the user's
    // scrolling, so the card's request after it moves the list again.
    rerender(<RegularList ref={ref} items={[...items, item('a_4')]} getRow={getRow} />);
    await wait(300);
    expect(list.scrollTop).toBe(300);
    list.scrollTop = 0;
    act(() => ref.current!.scrollToBottom());
    await wait(300);
    expect(list.scrollTop).toBe(300);
  });

  it("drops a card's request while earlier rows are drawn above the revealed view", async () => {
    fakeLayout();
    const ref = createRef<RegularListHandle>();
    const many = Array.from({ length: 200 }, (_, i) => item(`d${i}_x`));
    const { container } = render(<RegularList ref={ref} items={many} getRow={getRow} />);
    const list = container.querySelector<HTMLElement>('.regular-list')!;
    await frame();
    await frame();
    expect(list).toHaveClass('regular-list-revealed');
    await wait(100); // past the retries of the first scroll; one turn of back-filling
    expect(list).not.toHaveAttribute('data-all-rows');
    list.scrollTop = 0;
    act(() => ref.current!.scrollToBottom());
    // The next turn of back-filling is planned in a layout effect once the rows of the last one
    // are committed. Each short wait has its own act so that this commit can happen; a single long
    // wait would not give the turns that chance.
    for (let i = 0; i < 10; i += 1) await wait(20);
    expect(list).toHaveAttribute('data-all-rows', 'true');
    expect(list.scrollTop).toBe(0);
  });

  it('ignores requests when scrolling to the bottom is off', async () => {
    fakeLayout();
    const { container } = render(<RegularList items={[item('a_1'), item('a_2')]} getRow={getRow} shouldScrollToBottom={false} />);
    // Long enough for the first frame and both retries, had any been planned.
    await wait(300);
    expect(container.querySelector<HTMLElement>('.regular-list')!.scrollTop).toBe(0);
  });

  it('does not scroll when the list shrinks, and reveals again after emptying and growing', async () => {
    fakeLayout();
    const { container, rerender } = render(<RegularList items={[item('a_1'), item('a_2'), item('a_3')]} getRow={getRow} />);
    const list = container.querySelector<HTMLElement>('.regular-list')!;
    await wait(300);
    expect(list).toHaveClass('regular-list-revealed');
    list.scrollTop = 10;
    rerender(<RegularList items={[item('a_1'), item('a_2')]} getRow={getRow} />);
    await wait(300);
    // A scroll to the end would have given 100, the top of the second row.
    expect(list.scrollTop).toBe(10);

    rerender(<RegularList items={[]} getRow={getRow} />);
    expect(list).not.toHaveClass('regular-list-revealed');
    rerender(<RegularList items={[item('b_1'), item('b_2')]} getRow={getRow} />);
    // Emptying the list took the reveal back, so the new rows stay transparent until they have
    // been scrolled to, just as on the first drawing.
    expect(list).not.toHaveClass('regular-list-revealed');
    await frame();
    await frame();
    expect(list).toHaveClass('regular-list-revealed');
  });

  it('sets a given scroll position at the next frame and again after 50 and 100 ms', async () => {
    const { container, rerender } = render(<RegularList items={[item('a_1')]} getRow={getRow} shouldScrollToBottom={false} />);
    const list = container.querySelector<HTMLElement>('.regular-list')!;
    // The item count stays at one, so the position alone causes the scrolling. It is written
    // straight to scrollTop, which is why no faked layout is needed.
    rerender(<RegularList items={[item('a_1')]} getRow={getRow} shouldScrollToBottom={false} scrollToPosition={40} />);
    await frame();
    expect(list.scrollTop).toBe(40);
    list.scrollTop = 0;
    await wait(50);
    expect(list.scrollTop).toBe(40);
    list.scrollTop = 0;
    await wait(50);
    expect(list.scrollTop).toBe(40);
  });

  it('draws the last rows of a long list first and the earlier ones after the reveal', async () => {
    const many = Array.from({ length: 100 }, (_, i) => item(`d${i}_x`));
    const { container, rerender } = render(<RegularList items={[]} getRow={getRow} />);
    const list = container.querySelector<HTMLElement>('.regular-list')!;
    rerender(<RegularList items={many} getRow={getRow} />);
    const drawn = () => [...list.children].map((c) => c.getAttribute('data-item-id'));
    // Only the tail is drawn in the first commit, before any timer runs, so the end of a long
    // history does not wait for the rows above it.
    expect(drawn()).toEqual(many.slice(100 - INITIAL_TAIL_ROWS).map((i) => i.bundleId));
    expect(list).not.toHaveAttribute('data-all-rows');
    await wait(100);
    expect(list).toHaveClass('regular-list-revealed');
    for (let i = 0; i < 5; i += 1) await wait(20);
    expect(drawn()).toEqual(many.map((i) => i.bundleId));
    expect(list).toHaveAttribute('data-all-rows', 'true');
    expect(list).toHaveClass('regular-list-revealed');
  });

  it.each([
    ['the last row, on screen', 'a_3', true],
    ['a row far above the screen', 'a_1', false],
  ])('waits to reveal while content is loading in %s', async (_, waitingId, holds) => {
    // rows 400 px high in a list 300 px high
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const list = this.closest('.regular-list') as HTMLElement | null;
      if (this.classList.contains('regular-list')) return { top: 0, bottom: 300 } as DOMRect;
      const row = this.closest('[data-item-id]') as HTMLElement;
      // At offset 800 the last row spans 0 to 400 and the first -800 to -400. The middle row ends
      // exactly at 0, which the list still counts as on screen, so the far case uses the first
      // row.
      const top = [...(list?.children ?? [])].indexOf(row) * 400 - (list?.scrollTop ?? 0);
      return { top, bottom: top + 400 } as DOMRect;
    });
    const listeners = new Set<() => void>();
    const gate = {
      selector: '.waiting',
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    let waiting = waitingId;
    const rowOf = (it: CardItem) => <span className={it.bundleId === waiting ? 'waiting' : ''}>{it.bundleId}</span>;
    const items = [item('a_1'), item('a_2'), item('a_3')];
    const { container, rerender } = render(<RegularList items={items} getRow={rowOf} revealGate={gate} />);
    const list = container.querySelector<HTMLElement>('.regular-list')!;
    await wait(300);
    expect(list.scrollTop).toBe(800);
    // By now the retries have passed too, so a list still transparent is held by the gate and not
    // by a pending frame.
    expect(list.classList.contains('regular-list-revealed')).toBe(!holds);
    if (!holds) return;

    // the content arrives: the row draws in full and the gate says so
    waiting = '';
    // The new arrow function matters: the items are the same objects, so with the same row maker
    // the list would reuse its kept elements and the waiting class would stay in the DOM. The row
    // must lose that class before the listeners are called, as the list looks for the selector
    // again.
    rerender(<RegularList items={items} getRow={(it) => rowOf(it)} revealGate={gate} />);
    act(() => listeners.forEach((listener) => listener()));
    await frame();
    await frame();
    expect(list).toHaveClass('regular-list-revealed');
    // The list drops its subscription once revealed, so later content does not reach it through
    // the gate.
    expect(listeners.size).toBe(0);
  });

  it('scrolls a row into view on request and resolves with it; an unknown row resolves with null', async () => {
    // rows 100 px high in a list 300 px high
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const list = this.closest('.regular-list') as HTMLElement | null;
      if (this.classList.contains('regular-list')) return { top: 0, bottom: 300 } as DOMRect;
      const top = [...(list?.children ?? [])].indexOf(this) * 100 - (list?.scrollTop ?? 0);
      return { top, bottom: top + 100, height: 100 } as DOMRect;
    });
    const ref = createRef<RegularListHandle>();
    const items = Array.from({ length: 10 }, (_, i) => item(`d${i}_x`));
    const { container } = render(<RegularList ref={ref} items={items} getRow={getRow} />);
    const list = container.querySelector<HTMLElement>('.regular-list')!;
    await wait(300);
    expect(list.scrollTop).toBe(900);
    let row: HTMLElement | null = null;
    await act(async () => {
      row = await ref.current!.scrollRowIntoView('d2_x');
    });
    expect(row).toHaveAttribute('data-item-id', 'd2_x');
    // Row 2 stood at 200 - 900 = -700, above the view, so the list moves back by 700 and the row's
    // top meets the view's top.
    expect(list.scrollTop).toBe(200);
    // the least move: a row below the view comes to its bottom edge
    await act(async () => void (await ref.current!.scrollRowIntoView('d6_x')));
    // Row 6 spans 400 to 500 in a view that ends at 300. The move is the smaller of 200 (to show
    // its bottom) and 400 (to bring its top up), so 200 + 200 = 400.
    expect(list.scrollTop).toBe(400);
    await act(async () => {
      row = await ref.current!.scrollRowIntoView('nowhere');
    });
    // The variable still held row 2's element, so null shows that the promise did resolve for the
    // unknown id and did not wait for a row that can't come.
    expect(row).toBeNull();
    // moved for the user: a card's late layout does not take the list back to its end
    act(() => ref.current!.scrollToBottom());
    await wait(300);
    expect(list.scrollTop).toBe(400);
  });

  it('does nothing once unmounted', async () => {
    fakeLayout();
    const { unmount } = render(<RegularList items={[item('a_1')]} getRow={getRow} />);
    unmount();
    // The first frame and the retries were still pending at the unmount; 500 ms runs past them
    // all.
    expect(() => vi.advanceTimersByTime(500)).not.toThrow();
  });
});
