import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CodeAutoScroller } from './codeBlock';
import { CodeBlockView } from './CodeBlockView';
import { Dimensions } from 'react-native';
import { BoundedHeightMarkdownView, HeightBoundMarkdownView } from './HeightBoundMarkdownView';
import { setHostNativeMarkdownView } from './nativeView';
import { PartialMarkdownView } from './PartialMarkdownView';
import { refreshPixelRatio } from '../theme';

afterEach(() => {
  cleanup();
  setHostNativeMarkdownView(undefined);
  vi.useRealTimers();
});

describe('PartialMarkdownView', () => {
  // Shared by the tests of this group, which is why the first one empties it before rendering. The
  // newest render is at the end, read with at(-1).
  const seen: Record<string, unknown>[] = [];
  const Probe = (props: Record<string, unknown>) => {
    seen.push(props);
    return <div data-testid="probe">{String(props.markdownText)}</div>;
  };

  it('draws the finished block once more 50 ms after it stops being partial, and only once', () => {
    vi.useFakeTimers();
    seen.length = 0;
    const view = render(
      <PartialMarkdownView
        markdownText="ab"
        isPartial
        MarkdownComponent={Probe}
        typeWriterStyle={0}
        isTypeAnimationStop
      />,
    );
    // While the block is partial, the values passed in lose: style 0 becomes 1 and the stop flag
    // true becomes false, so the block keeps typing whatever the caller says.
    expect(seen.at(-1)).toMatchObject({
      markdownText: 'ab',
      typeWriterStyle: 1,
      isTypeAnimationStop: false,
    });
    view.rerender(
      <PartialMarkdownView markdownText="abc" isPartial={false} MarkdownComponent={Probe} />,
    );
    // Right after the block finishes, the text is still unchanged and the style still 1; just the
    // stop flag has flipped. The redraw comes later, from the timer.
    expect(seen.at(-1)).toMatchObject({
      markdownText: 'abc',
      typeWriterStyle: 1,
      isTypeAnimationStop: true,
    });
    // The redraw works by changing the text: a trailing space makes it differ from the previous
    // render, and the style drops to 0 along with it.
    act(() => vi.advanceTimersByTime(50));
    expect(seen.at(-1)).toMatchObject({ markdownText: 'abc ', typeWriterStyle: 0 });
    // A second round through partial and back must not add another space. After 100 ms, twice the
    // delay, the text still carries a single one.
    view.rerender(<PartialMarkdownView markdownText="abc" isPartial MarkdownComponent={Probe} />);
    view.rerender(
      <PartialMarkdownView markdownText="abc" isPartial={false} MarkdownComponent={Probe} />,
    );
    act(() => vi.advanceTimersByTime(100));
    expect(screen.getByTestId('probe').textContent).toBe('abc ');
  });

  it('cancels the nudge when the block turns partial again or goes away', () => {
    vi.useFakeTimers();
    const view = render(
      <PartialMarkdownView markdownText="x" isPartial={false} MarkdownComponent={Probe} />,
    );
    view.rerender(<PartialMarkdownView markdownText="x" isPartial MarkdownComponent={Probe} />);
    // Waits past the 50 ms delay: a nudge left running would have turned the text into x plus a
    // space.
    act(() => vi.advanceTimersByTime(100));
    expect(screen.getByTestId('probe').textContent).toBe('x');
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws nothing without a component', () => {
    const { container } = render(<PartialMarkdownView markdownText="x" />);
    expect(container.innerHTML).toBe('');
  });
});

describe('HeightBoundMarkdownView', () => {
  it('hands the text on and follows the reported heights in units', () => {
    // The ratio is mocked first and then refreshed, so that the conversion works with 3 device
    // pixels per unit.
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(3);
    refreshPixelRatio();
    let report: ((e: unknown) => void) | undefined;
    const Native = (props: Record<string, any>) => {
      report = props.onLayoutChange;
      return (
        <div
          data-testid="native"
          data-height={String(props.style.height)}
          data-text={props.markdownText ?? props.historyCardMarkdownText}
        />
      );
    };
    setHostNativeMarkdownView(Native);
    const view = render(
      <HeightBoundMarkdownView
        markdownText="hello"
        testID="outer"
        treeMarkdownStyle={{ opacity: 1 }}
      />,
    );
    // 900 device pixels at ratio 3 make 300 units, for the view and its container alike.
    act(() => report?.({ nativeEvent: { height: 900 } }));
    const outer = () => screen.getByTestId('native').parentElement as HTMLElement;
    expect(screen.getByTestId('native').dataset.height).toBe('300');
    expect(outer().style.height).toBe('300px');
    // A smaller report, 600 / 3 = 200, shrinks the inner view while the container holds 300, so
    // content below does not jump up during typing.
    act(() => report?.({ nativeEvent: { height: 600 } }));
    expect(screen.getByTestId('native').dataset.height).toBe('200');
    expect(outer().style.height).toBe('300px');
    view.rerender(
      <HeightBoundMarkdownView markdownText="hello" isTypeAnimationStop useHistoryMode />,
    );
    expect(outer().style.height).toBe('auto');
    expect(screen.getByTestId('native').dataset.text).toBe('hello');
    view.rerender(<HeightBoundMarkdownView markdownText="" />);
    expect(outer().style.height).toBe('1px');
  });
});

describe('HeightBoundMarkdownView window width and bounded form', () => {
  const setUp = () => {
    let report: ((e: unknown) => void) | undefined;
    setHostNativeMarkdownView((props: Record<string, any>) => {
      report = props.onLayoutChange;
      return <div data-testid="native" data-height={String(props.style.height)} />;
    });
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(1);
    refreshPixelRatio();
    return (h: number) => act(() => report?.({ nativeEvent: { height: h } }));
  };

  it('lets the container shrink to the view when the window width changes', () => {
    let width = 390;
    let onChange: (() => void) | undefined;
    // Reads the variable at call time, so assigning width later changes what the view sees.
    vi.spyOn(Dimensions, 'get').mockImplementation(() => ({
      width,
      height: 844,
      scale: 1,
      fontScale: 1,
    }));
    vi.spyOn(Dimensions, 'addEventListener').mockImplementation((_type, handler) => {
      onChange = handler as () => void;
      return { remove() {} };
    });
    const report = setUp();
    render(<HeightBoundMarkdownView markdownText="x" />);
    report(300);
    report(200);
    const container = () => screen.getByTestId('native').parentElement as HTMLElement;
    expect(container().style.height).toBe('300px');
    // The new width has to be set before the handler runs. The height of 300 held for the old
    // width is then dropped for the current 200.
    width = 600;
    act(() => onChange?.());
    expect(container().style.height).toBe('200px');
  });

  it('caps the view at maxHeight once typing stopped', () => {
    const report = setUp();
    const view = render(<BoundedHeightMarkdownView markdownText="x" maxHeight={252} />);
    // 400 is over the cap of 252 but passes through, because the cap waits for the stop flag.
    report(400);
    expect(screen.getByTestId('native').dataset.height).toBe('400');
    view.rerender(
      <BoundedHeightMarkdownView markdownText="x" maxHeight={252} isTypeAnimationStop />,
    );
    expect(screen.getByTestId('native').dataset.height).toBe('252');
  });
});

describe('code block', () => {
  it('scrolls to the end 800 ms after it starts, then every 100 ms, until stopped', () => {
    vi.useFakeTimers();
    const scroll = vi.fn();
    const scroller = new CodeAutoScroller(scroll);
    scroller.start();
    // The second start must not add a second timer; a doubled one would give 8 calls below instead
    // of 4.
    scroller.start();
    vi.advanceTimersByTime(799);
    expect(scroll).not.toHaveBeenCalled();
    // 799 + 301 = 1100 ms in total, which covers the calls at 800, 900, 1000 and 1100.
    vi.advanceTimersByTime(301);
    expect(scroll).toHaveBeenCalledTimes(4);
    scroller.stop();
    vi.advanceTimersByTime(1000);
    expect(scroll).toHaveBeenCalledTimes(4);
  });

  // A return value of true means the host has done the copying, so the clipboard is left alone.
  // With any other outcome tested here, the view writes the code itself.
  it.each([
    ['an onCopy that returns true', () => true, false],
    ['an onCopy that returns nothing', () => undefined, true],
    ['no onCopy', undefined, true],
  ])('with %s the clipboard is used: %s', async (_name, onCopy, clipboard) => {
    setHostNativeMarkdownView(() => null);
    const writeText = vi.fn(() => Promise.resolve());
    // Marked configurable so that each case can define the property again with its own mock.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const copied = vi.fn(onCopy);
    render(
      <CodeBlockView
        codeNode={{ type: 'codeBlock', lang: 'js', content: 'let a = 1;' }}
        onCopy={onCopy ? copied : undefined}
        stopSuffixText="[停]"
      />,
    );
    fireEvent.click(screen.getByTestId('code-copy'));
    if (onCopy) expect(copied).toHaveBeenCalledWith('let a = 1;');
    expect(writeText.mock.calls).toEqual(clipboard ? [['let a = 1;']] : []);
  });

  // With no language the header falls back to the word code, while the title stays empty and the
  // fence keeps the space that would precede a language.
  it('asks for full screen from the header with the language and the dialect text', () => {
    setHostNativeMarkdownView(() => null);
    const onRequestFullscreen = vi.fn();
    render(
      <CodeBlockView
        codeNode={{ type: 'codeBlock', content: 'x' }}
        onRequestFullscreen={onRequestFullscreen}
      />,
    );
    expect(screen.getByText('code')).toBeTruthy();
    fireEvent.click(screen.getByTestId('code-expand'));
    expect(onRequestFullscreen).toHaveBeenCalledWith({
      from: 'expand',
      title: '',
      codeBlockMarkdownText: '``` \nx\n```\n\n',
    });
  });

  // Both cases ask for style 1 with typing not stopped; isPartial alone decides whether it reaches
  // the native view or becomes 0.
  it.each([
    ['the block being typed', true, 1],
    ['a block the answer has moved past', false, 0],
  ])('shows the caret only while it is typed: %s', (_name, isPartial, typeWriterStyle) => {
    const seen: Record<string, unknown>[] = [];
    setHostNativeMarkdownView((props: Record<string, any>) => {
      seen.push(props);
      return null;
    });
    render(
      <CodeBlockView
        codeNode={{ type: 'codeBlock', lang: 'py', content: 'x' }}
        markdownToRenderProps={{ typeWriterStyle: 1, isPartial, isTypeAnimationStop: false }}
      />,
    );
    expect(seen.at(-1)?.typeWriterStyle).toBe(typeWriterStyle);
  });

  it('draws plain markdown text when the host marks the code view unavailable', () => {
    const texts: string[] = [];
    setHostNativeMarkdownView((props: Record<string, any>) => {
      texts.push(props.markdownText);
      return null;
    });
    (globalThis as any).tobraCodeBlockViewUnavailable = true;
    // The flag sits on the global object, so it is removed in finally; a failed expectation would
    // otherwise leave later tests without the code view.
    try {
      render(<CodeBlockView codeNode={{ type: 'codeBlock', lang: 'py', content: 'x' }} />);
      expect(screen.queryByTestId('code-copy')).toBeNull();
      expect(texts.at(-1)).toBe('``` py\nx\n```\n\n');
    } finally {
      delete (globalThis as any).tobraCodeBlockViewUnavailable;
    }
  });
});
