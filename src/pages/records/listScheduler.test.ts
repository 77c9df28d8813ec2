// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  BACKFILL_ROWS,
  INITIAL_TAIL_ROWS,
  ListScheduler,
  type FrameScheduler,
  type ListInputs,
  type ListSurface,
  type RevealGate,
} from './listScheduler';

// Frames and timers that run only when the test says so, in time order.
function manualClock() {
  let now = 0;
  // Frames and timers draw their ids from this one counter, so an id belongs to one of them only.
  let next = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  const frames = new Map<number, () => void>();
  const scheduler: FrameScheduler = {
    requestFrame: (run) => (frames.set(next, run), next++),
    cancelFrame: (id) => void frames.delete(id),
    setTimer: (run, ms) =>
      (timers.set(next, { at: now + ms, run }), next++) as unknown as ReturnType<typeof setTimeout>,
    clearTimer: (id) => void timers.delete(id as unknown as number),
  };
  const frame = () => {
    const due = [...frames];
    // Cleared before the callbacks run, so a frame requested by a callback waits for the next
    // frame() call, as in a browser.
    frames.clear();
    for (const [, run] of due) run();
  };
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      // Picked anew on each pass, so a timer set by a callback also runs if it falls due by end. A
      // timer due at 50 that sets another for 30 ms runs both within advance(100), at 50 and 80.
      const due = [...timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      timers.delete(due[0]);
      now = due[1].at;
      due[1].run();
    }
    now = end;
  };
  /** Runs the one timer due first: one turn of the event loop. */
  const tick = () => {
    const due = [...timers].sort((a, b) => a[1].at - b[1].at)[0];
    if (!due) return;
    timers.delete(due[0]);
    now = Math.max(now, due[1].at);
    due[1].run();
  };
  return { scheduler, frame, advance, tick, pending: () => frames.size + timers.size };
}

const items = (n: number, prefix = 'd') =>
  Array.from({ length: n }, (_, i) => ({ bundleId: `${prefix}${i}` }));
const ROW = 100;

// A list element whose rows are ROW high and stand in item order; only drawn rows have a place.
function fakeSurface(scheduler: ListScheduler, inputs: () => ListInputs) {
  const state = { scrollTop: 0, own: 0, loading: false };
  // Read from the scheduler each time, so a lower firstDrawn at once puts rows above the others
  // and pushes them down.
  const drawn = () => inputs().items.slice(scheduler.getSnapshot().firstDrawn);
  const surface: ListSurface = {
    rowOffset: (id) => {
      const index = drawn().findIndex((item) => item.bundleId === id);
      // With 100 items and firstDrawn 80, the last row has index 19 and stands at 1900 minus
      // scrollTop.
      return index < 0 ? undefined : index * ROW - state.scrollTop;
    },
    contentHeight: () => drawn().length * ROW,
    scrollBy: (delta) => void (state.scrollTop += delta),
    scrollTo: (top) => void (state.scrollTop = top),
    loadingOnScreen: () => state.loading,
    // Counts the scheduler's own moves of the offset; the cases read it as the number of scroll
    // tries.
    movedOwnOffset: () => void (state.own += 1),
  };
  return { surface, state };
}

// What the view does: takes inputs while drawing, commits, and tells the scheduler.
function mount(initial: ListInputs) {
  const clock = manualClock();
  let inputs = initial;
  const scheduler = new ListScheduler(inputs, clock.scheduler);
  const { surface, state } = fakeSurface(scheduler, () => inputs);
  let draws = 0;
  // Each snapshot change stands for a finished drawing, so the same two calls follow it as at the
  // end of a mount.
  scheduler.subscribe(() => {
    draws += 1;
    scheduler.rowsCommitted();
    scheduler.planBackfill();
  });
  scheduler.attach(surface);
  scheduler.itemsCommitted();
  scheduler.rowsCommitted();
  scheduler.planBackfill();
  const update = (next: Partial<ListInputs>) => {
    // Replaced first, because the fake surface reads this variable and must answer for the new
    // list during the commit calls.
    inputs = { ...inputs, ...next };
    scheduler.setInputs(inputs);
    scheduler.inputsCommitted();
    scheduler.itemsCommitted();
    scheduler.rowsCommitted();
    scheduler.planBackfill();
  };
  // Zero means the last row's top is at the view's top, which counts as the end of the list here,
  // as the fake offset is not clamped. Needs at least one item.
  const lastRowOffset = () => surface.rowOffset(inputs.items[inputs.items.length - 1].bundleId);
  return { clock, scheduler, state, update, lastRowOffset, draws: () => draws };
}

describe('ListScheduler', () => {
  it('draws the last rows of a long list first, reveals, then back-fills with the view kept in place', () => {
    const list = mount({ items: items(100), shouldScrollToBottom: true });
    expect(list.scheduler.getSnapshot()).toEqual({
      revealed: false,
      firstDrawn: 100 - INITIAL_TAIL_ROWS,
    });
    list.clock.frame();
    expect(list.lastRowOffset()).toBe(0);
    list.clock.frame();
    expect(list.scheduler.getSnapshot().revealed).toBe(true);
    const seen: number[] = [];
    // The limit of ten turns makes a stalled back-fill fail the test instead of hanging it.
    for (let turn = 0; turn < 10 && list.scheduler.getSnapshot().firstDrawn > 0; turn += 1) {
      const before = list.scheduler.getSnapshot().firstDrawn;
      list.clock.frame();
      list.clock.tick();
      // The timer run by this turn may be a later scroll try that draws no rows.
      if (list.scheduler.getSnapshot().firstDrawn === before) continue;
      seen.push(list.scheduler.getSnapshot().firstDrawn);
      // Rows drawn above the view push its content down by their height; the offset follows
      // at once, before any retry of the first scroll could mend it.
      expect(list.lastRowOffset()).toBe(0);
    }
    expect(seen).toEqual([80 - BACKFILL_ROWS, 0]);
    // The first scroll went to 19 × 100 = 1900; two turns of 40 rows added 4000 each, giving 9900.
    expect(list.state.scrollTop).toBe(99 * ROW);
  });

  it("draws one turn of earlier rows per frame, so scrolling between two turns stays the user's", () => {
    const list = mount({ items: items(200), shouldScrollToBottom: true });
    list.clock.frame();
    list.clock.frame();
    // No frame has run since the reveal, so time alone draws nothing: 200 − 20 stays 180. One
    // frame and the time after it then bring 140, and the rest waits for another frame.
    list.clock.advance(500);
    expect(list.scheduler.getSnapshot().firstDrawn).toBe(180);
    list.clock.frame();
    list.clock.advance(500);
    expect(list.scheduler.getSnapshot().firstDrawn).toBe(140);
  });

  it('back-fills only after the reveal', () => {
    const list = mount({
      items: items(100),
      shouldScrollToBottom: true,
      revealGate: { selector: '.x', subscribe: () => () => {} },
    });
    // Set before the first frame, so the gate holds the reveal; its subscribe never reports news,
    // and firstDrawn must stay at 80.
    list.state.loading = true;
    list.clock.frame();
    list.clock.advance(500);
    list.clock.frame();
    expect(list.scheduler.getSnapshot()).toEqual({ revealed: false, firstDrawn: 80 });
  });

  it('tries to reach the end at the next frame and after 50 and 100 ms; a later request drops only the pending 100 ms try', () => {
    const list = mount({ items: items(3), shouldScrollToBottom: true });
    const tries = () => list.state.own;
    list.clock.frame();
    expect(tries()).toBe(1);
    list.clock.advance(50);
    list.clock.frame();
    list.clock.advance(50);
    list.clock.frame();
    expect(tries()).toBe(3);

    // This request makes its first try and its 50 ms try, which brings the count to 5. Its 100 ms
    // try is still 40 ms away when the next request drops it, so the total is 8 and not 9.
    list.scheduler.scrollToBottom();
    list.clock.frame();
    list.clock.advance(60);
    list.clock.frame();
    expect(tries()).toBe(5);
    list.scheduler.scrollToBottom();
    list.clock.frame();
    list.clock.advance(300);
    list.clock.frame();
    // The second request's three tries; the first one's 100 ms try never ran.
    expect(tries()).toBe(8);
  });

  it.each<[string, (list: ReturnType<typeof mount>) => void, boolean]>([
    [
      'a card asks on a revealed, fully drawn list',
      (list) => list.scheduler.scrollToBottom(),
      true,
    ],
    [
      'a card asks after the user scrolled the revealed list',
      (list) => {
        list.scheduler.noteUserScroll();
        list.scheduler.scrollToBottom();
      },
      false,
    ],
    [
      'the list grows after the user scrolled it',
      (list) => {
        list.scheduler.noteUserScroll();
        list.update({ items: items(4) });
      },
      true,
    ],
    [
      'a card asks while scrolling to the end is off',
      (list) => {
        list.update({ shouldScrollToBottom: false });
        list.scheduler.scrollToBottom();
      },
      false,
    ],
    ['the list shrinks', (list) => list.update({ items: items(2) }), false],
  ])('when %s, the list goes to its end: %s', (_label, act, scrolls) => {
    const list = mount({ items: items(3), shouldScrollToBottom: true });
    list.clock.frame();
    list.clock.frame();
    list.clock.advance(300);
    list.clock.frame();
    // By now the first scroll's tries are used up, so moving to 0 makes any later change the work
    // of act alone.
    list.state.scrollTop = 0;
    act(list);
    list.clock.frame();
    list.clock.advance(300);
    list.clock.frame();
    if (scrolls) expect(list.lastRowOffset()).toBe(0);
    else expect(list.state.scrollTop).toBe(0);
  });

  it("drops a card's request while earlier rows are being drawn above the revealed view", () => {
    const list = mount({ items: items(200), shouldScrollToBottom: true });
    list.clock.frame();
    list.clock.frame();
    expect(list.scheduler.getSnapshot().revealed).toBe(true);
    // Only 20 of the 200 rows are drawn, so back-fill is still due when the card asks.
    list.state.scrollTop = 0;
    const before = list.state.own;
    list.scheduler.scrollToBottom();
    list.clock.frame();
    expect(list.state.own).toBe(before);
  });

  it('holds the reveal while content loads on screen, and tries again when the gate has news', () => {
    const listeners = new Set<() => void>();
    const gate: RevealGate = {
      selector: '.loading',
      // Adds the listener and returns its removal, so the size of the set shows whether the
      // scheduler is still subscribed.
      subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
    };
    const list = mount({ items: items(3), shouldScrollToBottom: true, revealGate: gate });
    list.state.loading = true;
    list.clock.frame();
    // Long enough for all three scroll tries, none of which may reveal the list while loading is
    // on screen.
    list.clock.advance(300);
    list.clock.frame();
    expect(list.scheduler.getSnapshot().revealed).toBe(false);
    list.state.loading = false;
    listeners.forEach((listener) => listener());
    list.clock.frame();
    list.clock.frame();
    expect(list.scheduler.getSnapshot().revealed).toBe(true);
    expect(listeners.size).toBe(0);
  });

  it('hides again when emptied, and reveals again on growth', () => {
    const list = mount({ items: items(2), shouldScrollToBottom: true });
    list.clock.frame();
    list.clock.frame();
    // Hiding needs no frame; the reveal after the growth gets two, as at the first mount.
    list.update({ items: [] });
    expect(list.scheduler.getSnapshot().revealed).toBe(false);
    list.update({ items: items(2, 'e') });
    list.clock.frame();
    list.clock.frame();
    expect(list.scheduler.getSnapshot().revealed).toBe(true);
  });

  it('sets a given offset at the next frame and again after 50 and 100 ms', () => {
    // Scrolling to the end is off, so the given offset is all that moves the list; the resets to 0
    // show that each try sets it.
    const list = mount({ items: items(1), shouldScrollToBottom: false });
    list.scheduler.scrollToPosition(40);
    list.clock.frame();
    expect(list.state.scrollTop).toBe(40);
    list.state.scrollTop = 0;
    list.clock.advance(50);
    expect(list.state.scrollTop).toBe(40);
    list.state.scrollTop = 0;
    list.clock.advance(50);
    expect(list.state.scrollTop).toBe(40);
  });

  it('runs nothing once detached', () => {
    const list = mount({ items: items(100), shouldScrollToBottom: true });
    list.scheduler.detach();
    // Counts frames and timers together, so neither kind may be left behind.
    expect(list.clock.pending()).toBe(0);
    list.scheduler.scrollToBottom();
    list.clock.frame();
    list.clock.advance(500);
    expect(list.state.own).toBe(0);
  });
});
