/*
 * Drives the card menu with DOM events and checks what is drawn in the body, what reaches the host
 * log and what the callbacks receive. The component asks for the device type while it renders, so
 * each group fixes that answer before anything is mounted. A long press is produced by moving a
 * fake clock, while the copy path runs on promises and has to be drained separately before its
 * results are asserted. The menu is a portal into the body, so the tests look for it through the
 * document and not inside the wrapper.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContextMenuWrapper } from './ContextMenuWrapper';
import { touchSupport } from './TouchController';
import { touchEvent } from './touchTestUtils';

const at = (x: number, y: number) => [{ clientX: x, clientY: y }];

function mount(props: Record<string, unknown> = {}) {
  const onSelect = vi.fn();
  const toast = vi.fn();
  const recJsLog = vi.fn();
  // The extra props are spread last, so a test can replace a default, such as an empty copyText or
  // an undefined log bridge.
  const utils = render(
    <ContextMenuWrapper onSelect={onSelect} toast={toast} logBridgeInstance={{ recJsLog }} copyText="你好" {...props}>
      <div data-testid="card">card</div>
    </ContextMenuWrapper>,
  );
  const card = screen.getByTestId('card');
  return { ...utils, card, onSelect, toast, recJsLog };
}

/**
 * Choosing "copy" awaits the clipboard write and then copyToClipboard itself before onSelect runs.
 * Advancing the fake clock does not settle promises, so the helper yields a few turns inside act.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
  });
}

/**
 * No touchend follows: the finger stays down after the menu opens, so a later touchmove or
 * touchcancel on the card still belongs to this press.
 */
function longPress(target: Element, x: number, y: number) {
  act(() => {
    target.dispatchEvent(touchEvent('touchstart', at(x, y)));
    vi.advanceTimersByTime(500);
  });
}

/**
 * The touch starts inside the menu, so the document's outside-touch listener ignores it and the
 * close is logged with the reason "select".
 */
function pressItem(label: string) {
  const item = screen.getByText(label).closest('.context-menu-item')!;
  act(() => {
    item.dispatchEvent(touchEvent('touchstart', at(1, 1)));
    item.dispatchEvent(touchEvent('touchend'));
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  // A DOM without layout reports a width of 0, which would clamp every opening to x = 0. With 390
  // and the 200 px assumed for an unmeasured menu, the largest left is 190.
  Object.defineProperty(document.body, 'clientWidth', { value: 390, configurable: true });
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so a timer cancelled on unmount is still
  // cancelled on the fake clock that holds it. It also takes the portal and the document listeners
  // away before the next test.
  cleanup();
  vi.useRealTimers();
});

describe('ContextMenuWrapper on a touch device', () => {
  beforeEach(() => {
    vi.spyOn(touchSupport, 'isTouchDevice').mockReturnValue(true);
  });

  it('opens at the finger, clamped so a 200 px menu fits the body, and logs the opening', () => {
    const { card, recJsLog } = mount();
    longPress(card, 370, 120);
    const menu = document.querySelector<HTMLElement>('.context-menu')!;
    expect(menu.parentElement).toBe(document.body);
    // min(370, 390 - 200) gives 190. The top stays at 120 because 120 + 47 still fits the view.
    expect(menu.style.left).toBe('190px');
    expect(menu.style.top).toBe('120px');
    expect(document.querySelector('.context-menu-backdrop')?.parentElement).toBe(document.body);
    expect([...menu.querySelectorAll('.context-menu-item')].map((n) => n.textContent)).toEqual(['复制', '删除']);
    // A divider is drawn before each item except the first, so two items give one.
    expect(menu.querySelectorAll('.context-menu-divider')).toHaveLength(1);
    expect(recJsLog).toHaveBeenCalledWith(
      expect.objectContaining({
        component: 'ContextMenuWrapper',
        event: 'open',
        trigger: 'longPress',
        position: { x: 190, y: 120 },
        timestamp: expect.any(Number),
      }),
    );
  });

  // With an upper bound of 190, 10 passes through unchanged, while -5 is raised to the lower bound
  // 0.
  it.each([
    [10, 10],
    [-5, 0],
  ])('keeps x = %d inside the body as %d', (x, expected) => {
    const { card } = mount();
    longPress(card, x, 5);
    expect(document.querySelector<HTMLElement>('.context-menu')!.style.left).toBe(`${expected}px`);
  });

  // The assumed menu height is 47 and the comparison is strict: 745 + 47 = 792 still fits, so the
  // menu stays at the finger. 775 + 47 = 822 does not, so it opens at 775 - 47 = 728, and 792
  // becomes 745.
  it.each([
    ['in the middle of the screen', 400, 400],
    ['whose menu just fits below', 745, 745],
    ['near the bottom, above the finger', 775, 728],
    ['at the very bottom', 792, 745],
  ])('opens a press %s at top %d → %d in a 792 px view', (_name, y, top) => {
    // The component prefers the root element's clientHeight and takes innerHeight when that is 0,
    // as it is without layout; that is why this stub decides the view height.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(792);
    const { card, recJsLog } = mount();
    longPress(card, 100, y);
    expect(document.querySelector<HTMLElement>('.context-menu')!.style.top).toBe(`${top}px`);
    expect(recJsLog).toHaveBeenCalledWith(
      expect.objectContaining({ event: 'open', position: { x: 100, y: top } }),
    );
  });

  it('copies with the clipboard, toasts, logs and then reports "copy"', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const { card, onSelect, toast, recJsLog } = mount();
    longPress(card, 100, 100);
    pressItem('复制');
    await flush();
    expect(writeText).toHaveBeenCalledWith('你好');
    expect(toast).toHaveBeenCalledWith('已复制到剪贴板');
    // This record is sent directly, not through the component's own log helper, so it has no
    // component, event or timestamp and can be matched exactly.
    expect(recJsLog).toHaveBeenCalledWith({ copyText: '你好' });
    expect(onSelect).toHaveBeenCalledWith('copy');
    // Call order numbers are shared between mocks. The toast must have the lower one, because the
    // action awaits the whole copy before it calls onSelect.
    expect(toast.mock.invocationCallOrder[0]).toBeLessThan(onSelect.mock.invocationCallOrder[0]);
    expect(document.querySelector('.context-menu')).toBeNull();
    // The menu closes as soon as the item is chosen, without waiting for the copy to finish.
    expect(recJsLog).toHaveBeenCalledWith(expect.objectContaining({ event: 'closeMenu', reason: 'select' }));
    vi.unstubAllGlobals();
  });

  it('falls back to the copy command when the clipboard refuses', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: vi.fn().mockRejectedValue(new Error('no')) } });
    const execCommand = vi.fn().mockReturnValue(true);
    // Assigned directly because a spy needs an existing method, and a test DOM may not have this
    // one.
    (document as unknown as { execCommand: unknown }).execCommand = execCommand;
    const { card, onSelect, toast, recJsLog } = mount();
    longPress(card, 100, 100);
    pressItem('复制');
    await flush();
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(recJsLog).toHaveBeenCalledWith(
      expect.objectContaining({ copy: '[ContextMenu] Failed to copy using clipboard API:' }),
    );
    expect(recJsLog).toHaveBeenCalledWith({ copy: '[ContextMenu] Successfully copied using fallback method' });
    expect(toast).toHaveBeenCalledWith('已复制到剪贴板');
    // The command copies from a temporary input added to the body; it is removed in a finally
    // block, so it goes away on success and on a throw alike.
    expect(document.querySelector('input')).toBeNull();
    expect(onSelect).toHaveBeenCalledWith('copy');
    vi.unstubAllGlobals();
  });

  it('shows "复制失败" when the fallback raises too, and still reports "copy"', async () => {
    // Without a clipboard the copy raises its own error inside the first try, so this case takes
    // the same fallback path as a refused write.
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined });
    (document as unknown as { execCommand: unknown }).execCommand = () => {
      throw new Error('denied');
    };
    const { card, onSelect, toast, recJsLog } = mount();
    longPress(card, 100, 100);
    pressItem('复制');
    await flush();
    expect(toast).toHaveBeenCalledWith('复制失败');
    expect(recJsLog).toHaveBeenCalledWith({
      copy: '[ContextMenu] Failed to copy using fallback method:',
      fallbackError: 'Error: denied',
    });
    // copyToClipboard catches the fallback's error and resolves normally, so the action carries on
    // to onSelect even though nothing was copied.
    expect(onSelect).toHaveBeenCalledWith('copy');
    vi.unstubAllGlobals();
  });

  it('reports "delete" without copying, and "copy" without a copy text copies nothing', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    // An empty text is falsy, so the copy step is skipped altogether: no clipboard call, no toast,
    // just the report to onSelect.
    const { card, onSelect, toast } = mount({ copyText: '' });
    longPress(card, 100, 100);
    pressItem('删除');
    await flush();
    expect(onSelect).toHaveBeenCalledWith('delete');
    longPress(card, 100, 100);
    pressItem('复制');
    await flush();
    expect(onSelect).toHaveBeenLastCalledWith('copy');
    expect(writeText).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it('closes on a touch outside the menu in the capture phase, before the target sees it', () => {
    const { card, recJsLog } = mount();
    const other = document.createElement('button');
    other.className = 'elsewhere';
    document.body.appendChild(other);
    // Starts as null so that the check for false also fails if the button's listener never ran.
    let menuOpenWhenTargetSawIt: boolean | null = null;
    other.addEventListener('touchstart', () => {
      // Reads the log and not the DOM: close writes its record synchronously, while React may
      // remove the menu later than this event.
      menuOpenWhenTargetSawIt = recJsLog.mock.calls.some(([r]) => r.event === 'closeMenu') === false;
    });
    longPress(card, 100, 100);
    act(() => {
      other.dispatchEvent(touchEvent('touchstart', at(5, 5)));
    });
    expect(menuOpenWhenTargetSawIt).toBe(false);
    expect(recJsLog).toHaveBeenCalledWith(
      expect.objectContaining({
        event: 'outsideTouchStartCapture',
        menuRefReady: true,
        menuContains: false,
        targetTag: 'BUTTON',
        targetClass: 'elsewhere',
      }),
    );
    expect(recJsLog).toHaveBeenCalledWith(
      expect.objectContaining({ event: 'closeMenu', reason: 'outsideTouchStartCapture' }),
    );
    expect(document.querySelector('.context-menu')).toBeNull();
    other.remove();
  });

  it('closes when the finger moves after the menu opened, but not on touchcancel', () => {
    const { card, recJsLog } = mount();
    longPress(card, 100, 100);
    act(() => {
      // The cancel handler ignores touchcancel, so a touch taken over by the system leaves the
      // menu open.
      card.dispatchEvent(touchEvent('touchcancel'));
    });
    expect(document.querySelector('.context-menu')).not.toBeNull();
    // The menu is still open here, and the card lies outside it: this touchstart first closes it
    // as an outside touch, then the completed press opens it again. The move of 11 px that follows
    // therefore acts on a fresh opening.
    longPress(card, 100, 100);
    act(() => {
      card.dispatchEvent(touchEvent('touchmove', at(100, 111)));
    });
    expect(document.querySelector('.context-menu')).toBeNull();
    expect(recJsLog).toHaveBeenCalledWith(expect.objectContaining({ event: 'closeMenu', reason: 'longPressCancel' }));
  });

  it('does not open on a secondary click, but prevents its default', () => {
    const { card } = mount();
    // Built by hand so that defaultPrevented can be read afterwards; it must be cancelable, or
    // preventDefault would have no effect. The default is prevented before the handler decides
    // whether to open.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 3, clientY: 3 });
    act(() => {
      card.dispatchEvent(event);
    });
    expect(event.defaultPrevented).toBe(true);
    expect(document.querySelector('.context-menu')).toBeNull();
  });
});

describe('ContextMenuWrapper with a mouse', () => {
  beforeEach(() => {
    vi.spyOn(touchSupport, 'isTouchDevice').mockReturnValue(false);
  });

  it('opens on a secondary click and closes on a press outside or on the backdrop', () => {
    const { card, recJsLog } = mount();
    act(() => {
      fireEvent.contextMenu(card, { clientX: 50, clientY: 60 });
    });
    expect(document.querySelector<HTMLElement>('.context-menu')!.style.left).toBe('50px');
    expect(recJsLog).toHaveBeenCalledWith(expect.objectContaining({ event: 'open', trigger: 'contextMenu' }));
    act(() => {
      fireEvent.mouseDown(document.body);
    });
    expect(document.querySelector('.context-menu')).toBeNull();
    expect(recJsLog).toHaveBeenCalledWith(expect.objectContaining({ reason: 'outsideMouseDown' }));

    act(() => {
      fireEvent.contextMenu(card, { clientX: 50, clientY: 60 });
    });
    act(() => {
      // Sends a click without a mousedown. A mousedown on the backdrop would count as outside the
      // menu and close it first, with the reason "outsideMouseDown".
      fireEvent.click(document.querySelector('.context-menu-backdrop')!);
    });
    expect(document.querySelector('.context-menu')).toBeNull();
    expect(recJsLog).toHaveBeenCalledWith(expect.objectContaining({ reason: 'backdropClick' }));
  });

  it('skips every log call without a log bridge', () => {
    const { card } = mount({ logBridgeInstance: undefined });
    expect(() =>
      act(() => {
        fireEvent.contextMenu(card, { clientX: 5, clientY: 5 });
      }),
    ).not.toThrow();
    expect(document.querySelector('.context-menu')).not.toBeNull();
  });
});

describe('ContextMenuWrapper from a keyboard or a screen reader', () => {
  beforeEach(() => {
    // a phone with a keyboard or a screen reader: a touch device all the same
    vi.spyOn(touchSupport, 'isTouchDevice').mockReturnValue(true);
  });

  const wrapperOf = (card: HTMLElement) => card.closest<HTMLElement>('.context-menu-wrapper')!;
  const focused = () => document.activeElement?.textContent;
  const key = (target: Element, init: KeyboardEventInit) => act(() => fireEvent.keyDown(target, init));
  // Lists the trigger of each "open" record in order, so an event pair that opened the menu twice
  // would show up as a second entry.
  const opened = (recJsLog: ReturnType<typeof vi.fn>) =>
    recJsLog.mock.calls.filter(([r]) => r.event === 'open').map(([r]) => r.trigger);

  it('is one keyboard stop, a group that reads who speaks first', () => {
    const { card } = mount({ spokenPrefix: '我：' });
    const wrapper = wrapperOf(card);
    expect(wrapper.tabIndex).toBe(0);
    expect(wrapper.getAttribute('role')).toBe('group');
    expect(wrapper.textContent).toBe('我：card');
    // The first card has to go before the second mount, because getByTestId throws when two
    // elements match.
    cleanup();
    const inner = mount({ focusable: false });
    expect(wrapperOf(inner.card).hasAttribute('tabindex')).toBe(false);
    expect(wrapperOf(inner.card).hasAttribute('role')).toBe(false);
  });

  it.each([
    ['the menu key', { key: 'ContextMenu' }],
    ['Shift+F10', { key: 'F10', shiftKey: true }],
  ])('%s opens the menu on its first item; arrows, Home and End move; Escape gives focus back', (_name, init) => {
    const { card, recJsLog } = mount();
    const wrapper = wrapperOf(card);
    // The opening remembers the element that has focus at that moment; without this call there
    // would be nothing for Escape to return to.
    act(() => wrapper.focus());
    key(wrapper, init);
    // the "contextmenu" the web view may send after the key is the same opening
    act(() => {
      // The keydown has already marked the menu as open in a ref, so this event is prevented but
      // not logged as a second opening.
      fireEvent.contextMenu(wrapper);
    });
    const menu = document.querySelector('.context-menu')!;
    expect(menu.getAttribute('role')).toBe('menu');
    expect([...menu.querySelectorAll('[role="menuitem"]')].map((n) => n.textContent)).toEqual(['复制', '删除']);
    expect(opened(recJsLog)).toEqual(['contextMenu']);
    expect(focused()).toBe('复制');
    // Steps wrap around the two items: right from index 1 gives (1 + 1) % 2 = 0, and left from
    // index 0 gives (0 - 1 + 2) % 2 = 1.
    for (const [name, label] of [
      ['ArrowRight', '删除'],
      ['ArrowRight', '复制'],
      ['ArrowLeft', '删除'],
      ['Home', '复制'],
      ['End', '删除'],
      ['ArrowUp', '复制'],
    ]) {
      key(document.activeElement!, { key: name });
      expect(focused(), name).toBe(label);
    }
    // Tab is prevented without a step of its own, so focus stays where the last arrow put it.
    key(document.activeElement!, { key: 'Tab' });
    expect(focused()).toBe('复制');
    key(document.activeElement!, { key: 'Escape' });
    expect(document.querySelector('.context-menu')).toBeNull();
    expect(document.activeElement).toBe(wrapper);
    expect(recJsLog).toHaveBeenCalledWith(expect.objectContaining({ event: 'closeMenu', reason: 'escape' }));
  });

  it('Enter on "复制" copies, toasts and reports exactly as a finger does, then focus is back on the card', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const { card, onSelect, toast, recJsLog } = mount();
    const wrapper = wrapperOf(card);
    act(() => wrapper.focus());
    key(wrapper, { key: 'ContextMenu' });
    key(document.activeElement!, { key: 'Enter' });
    await flush();
    expect(writeText).toHaveBeenCalledWith('你好');
    expect(toast).toHaveBeenCalledWith('已复制到剪贴板');
    expect(recJsLog).toHaveBeenCalledWith({ copyText: '你好' });
    expect(onSelect).toHaveBeenCalledWith('copy');
    expect(recJsLog).toHaveBeenCalledWith(expect.objectContaining({ event: 'closeMenu', reason: 'select' }));
    expect(document.activeElement).toBe(wrapper);
    vi.unstubAllGlobals();
  });

  // The columns are whether the card has focus, whether a touch came just before, and the expected
  // openings. On a touch device a "contextmenu" opens the menu if focus is within the wrapper and
  // the last touch is at least 1500 ms old; with no touch yet, that age is infinite.
  it.each([
    ['on the focused card', true, false, ['contextMenu']],
    ['right after a touch on it: that is the long press', true, true, []],
    ['on a card without focus', false, false, []],
  ])('a "contextmenu" %s opens the menu: %j', (_name, focus, touched, triggers) => {
    const { card, recJsLog } = mount();
    const wrapper = wrapperOf(card);
    if (focus) act(() => wrapper.focus());
    // Only a touchstart, with no time advanced, so the long press itself does not fire and cannot
    // account for an opening.
    if (touched) act(() => void card.dispatchEvent(touchEvent('touchstart', at(5, 5))));
    act(() => {
      fireEvent.contextMenu(card);
    });
    expect(opened(recJsLog)).toEqual(triggers);
  });

  it('a long press still opens the menu once, and puts focus on its first item', () => {
    const { card, recJsLog } = mount();
    longPress(card, 100, 100);
    act(() => {
      // Stands for the "contextmenu" a web view sends after a long press. The menu is already
      // open, so the handler returns before it looks at focus or touch time.
      fireEvent.contextMenu(card);
    });
    expect(opened(recJsLog)).toEqual(['longPress']);
    expect(focused()).toBe('复制');
  });
});
