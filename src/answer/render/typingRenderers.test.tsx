import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { Text } from 'react-native';
import { schemeStore } from '../theme';
import { NativeMarkdownRenderer, type MarkdownRendererProps } from './NativeMarkdownRenderer';
import { nativeTextLayout } from './nativeText';
import type { MarkdownRendererHandle } from './rendererHandle';
import { TreeMarkdownRenderer } from './TreeMarkdownRenderer';

/**
 * The colour reaches the font tag as alpha-first hex: 0.4 × 255 is 102, which is 66 in hex, giving
 * #66000000.
 */
const STOP = { stopSuffixText: '[已停止]', llmContentStopColor: 'rgba(0,0,0,0.4)' };
/**
 * Marks the place of a stream image in the text; the layout either removes it or cuts the text
 * there.
 */
const PIC = '<div data-placeholder="pic"/>';

/** A native markdown view that records every text it is asked to draw. */
function recordingView() {
  // One entry is added per render, not per change of text, so the same text can appear several
  // times in a row. Tests therefore look at the last entries rather than at the total.
  const drawn: { text: string; stop: unknown }[] = [];
  const View = (props: Record<string, any>) => {
    drawn.push({ text: props.markdownText, stop: props.isTypeAnimationStop });
    return <Text testID="native">{props.markdownText}</Text>;
  };
  return { drawn, View };
}

/**
 * Collects the callbacks in the order they are called, so a test can check both which ones ran and
 * which came first or last. The end of typing is logged with its flags as
 * finish:complete:parsed:replaced, for example finish:true:false:false.
 */
function callbacks() {
  const log: string[] = [];
  const names = [
    'onTypingStart',
    'onFinishBlink',
    'onStartWaitingBlink',
    'onStopWaitingBlink',
  ] as const;
  const cbs = Object.fromEntries(
    names.map((name) => [name, () => log.push(name)]),
  ) as Partial<MarkdownRendererProps>;
  cbs.onTypeWriterAnimationFinish = (r) =>
    log.push(`finish:${r.isContentDisplayComplete}:${r.isParsed}:${r.isTextReplaceed}`);
  return { log, cbs };
}

// The fake clock has to be in place before a renderer mounts, or its timers would run on real
// time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// Unmounting comes before the real timers return, so that a renderer clears its timers on the same
// clock that made them. The scheme store is shared by the whole module and is put back to light
// for the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  schemeStore.setScheme('light');
});

describe('what the text path draws once typing stopped', () => {
  // The shown text is trimmed before the suffix is added, which is why the trailing line feeds are
  // gone from the results. Text that ends in code gets no font tag even though a stop colour is
  // given.
  it.each([
    [
      'a paragraph gets the suffix in a font tag of the stop colour',
      'Some text.\n\n',
      STOP,
      'Some text.<font color="#66000000">[已停止]</font>',
    ],
    [
      'a code block gets the plain suffix',
      '```js\nlet a = 1;\n```\n',
      STOP,
      '```js\nlet a = 1;\n```[已停止]',
    ],
    [
      'inline code at the end gets the plain suffix',
      'use `npm`',
      { stopSuffixText: '[已中止]', llmContentStopColor: 'red' },
      'use `npm`[已中止]',
    ],
  ])('%s', (_name, text, info, expected) => {
    // No isTypeAnimationStop is passed: a non-empty suffix is handled before that flag is looked
    // at.
    expect(
      nativeTextLayout({ displayText: text, printingText: text, stopSuffixInfo: info }),
    ).toEqual({ finalText: expected });
  });

  // Needs both isTypeAnimationStop and isNativeText. The blank lines around the images belong to
  // no piece, and an image piece keeps the address but not the alt text.
  it('lays out native text with two markdown images as five pieces', () => {
    const text = 'Before.\n\n![a](https://x/a.png)\n\nBetween.\n\n![b](https://x/b.png)\n\nAfter.';
    const { mixedLayout } = nativeTextLayout({
      displayText: text,
      printingText: '',
      isTypeAnimationStop: true,
      isNativeText: true,
    });
    expect(mixedLayout).toEqual([
      { type: 'markdown', data: 'Before.' },
      { type: 'image', data: 'https://x/a.png' },
      { type: 'markdown', data: 'Between.' },
      { type: 'image', data: 'https://x/b.png' },
      { type: 'markdown', data: 'After.' },
    ]);
  });

  // The number of images decides the form. With one, the result is a single text without the tag
  // and the line feeds around it, so 'one' and 'two' meet as 'onetwo'. With two, the text is cut
  // at each tag, and a LEFT image is grouped in an inner list with the text before it.
  it.each([
    [
      'one stream image: the placeholder tag leaves the text',
      [{ url: 'u1', position: 'TOP' }],
      { finalText: 'onetwo' },
    ],
    [
      'two stream images: the text is cut at the tags',
      [
        { url: 'u1', position: 'LEFT' },
        { url: 'u2', position: 'LEFT' },
      ],
      {
        mixedLayout: [
          [
            { type: 'markdown', data: 'one' },
            { type: 'image', data: 'u1', position: 'LEFT' },
          ],
          [
            { type: 'markdown', data: 'two' },
            { type: 'image', data: 'u2', position: 'LEFT' },
          ],
        ],
      },
    ],
  ])('%s', (_name, list, expected) => {
    // Builds as many tags as there are images: one between the words, and a second at the end when
    // the list has two.
    const text = `one\n${PIC}\ntwo${list.length > 1 ? `\n${PIC}` : ''}`;
    expect(
      nativeTextLayout({
        displayText: text,
        printingText: '',
        isTypeAnimationStop: true,
        streamImageData: { list },
      }),
    ).toEqual(expected);
  });

  // An empty result tells the caller to go on drawing the display text, so the tag stays in it
  // until typing has stopped.
  it('keeps the text while typing goes on', () => {
    expect(
      nativeTextLayout({
        displayText: `a${PIC}b`,
        printingText: '',
        isTypeAnimationStop: false,
        streamImageData: { list: [] },
      }),
    ).toEqual({});
  });
});

describe('NativeMarkdownRenderer', () => {
  // Mounts a renderer with a recording view and logged callbacks. The test's own props are spread
  // last and so can replace any of these.
  const mount = (props: Partial<MarkdownRendererProps>) => {
    const { drawn, View } = recordingView();
    const { log, cbs } = callbacks();
    const ref = createRef<MarkdownRendererHandle>();
    const all = { rendererRef: ref, NativeMarkdownView: View, ...cbs, ...props };
    const view = render(<NativeMarkdownRenderer {...all} />);
    return {
      drawn,
      log,
      ref,
      // Lays new props over the first ones and reuses the same view component; a new component
      // type would make React remount the view instead of updating it.
      rerender: (more: Partial<MarkdownRendererProps>) =>
        view.rerender(<NativeMarkdownRenderer {...all} {...more} />),
    };
  };
  const last = (drawn: { text: string }[]) => drawn[drawn.length - 1]?.text;

  // The extra second gives a late callback time to show up. The log also holds the finish report,
  // so an empty log means that one was not made either.
  it('without the typewriter shows the whole text at once and calls no typing callbacks', () => {
    const t = mount({ markdownText: 'All of it at once.', enableTypeWriter: false });
    act(() => t.ref.current!.markAppendContentFinish(true));
    act(() => vi.advanceTimersByTime(1000));
    expect(last(t.drawn)).toBe('All of it at once.');
    expect(t.log).toEqual([]);
  });

  it('reports the end of typing at once and draws the same text with one more space 50 ms later', () => {
    const text = 'abcdefghij'.repeat(3);
    const t = mount({ markdownText: text, enableTypeWriter: true, config: { needParser: false } });
    act(() => t.ref.current!.markAppendContentFinish(true));
    // Advances frame by frame, at most 40 × 16 = 640 ms, and stops at the frame that reports the
    // finish, because the 50 ms below are counted from there.
    for (let i = 0; i < 40 && !t.log.some((l) => l.startsWith('finish')); i++)
      act(() => vi.advanceTimersByTime(16));
    expect(t.log.filter((l) => l.startsWith('finish'))).toEqual(['finish:true:false:false']);
    expect(last(t.drawn)).toBe(text);
    // 49 ms and then 1 ms pin the delay from both sides: the text is still unchanged just before
    // it ends and has its extra space right at the end.
    act(() => vi.advanceTimersByTime(49));
    expect(last(t.drawn)).toBe(text);
    act(() => vi.advanceTimersByTime(1));
    expect(last(t.drawn)).toBe(`${text} `);
    // The extra space is only in what is drawn; the text reported to the owner stays exact.
    expect(t.ref.current!.getPrintingText()).toBe(text);
  });

  it('draws again on a scheme change while not typing, and not while typing', () => {
    const t = mount({
      markdownText: 'x'.repeat(200),
      enableTypeWriter: true,
      colorScheme: 'light',
    });
    // Two frames are too few to type 200 characters, so the scheme changes in the middle of
    // typing.
    act(() => vi.advanceTimersByTime(32));
    const typing = last(t.drawn);
    t.rerender({ colorScheme: 'dark' });
    expect(last(t.drawn)).toBe(typing);
    act(() => t.ref.current!.markAppendContentFinish(true));
    for (let i = 0; i < 60; i++) act(() => vi.advanceTimersByTime(16));
    const done = last(t.drawn);
    t.rerender({ colorScheme: 'light' });
    // The comparison is with whatever was drawn last, so it holds however many spaces that text
    // already ends with. One more space is the sign of a redraw, as the words themselves have not
    // changed.
    expect(last(t.drawn)).toBe(`${done} `);
  });

  it('stops with the suffix after the shown text and reports the end as not complete', () => {
    const t = mount({
      markdownText: 'Stopped in the middle of a long sentence.',
      enableTypeWriter: true,
    });
    act(() => vi.advanceTimersByTime(32));
    // Read before the stop, to know which part of the sentence the suffix has to follow.
    const shown = t.ref.current!.getPrintingText();
    // The stop itself carries no suffix. It arrives afterwards as a prop, which is how the colour
    // comes along with the text.
    act(() => t.ref.current!.cancelPlay(''));
    t.rerender({ stopSuffixInfo: STOP, isTypeAnimationStop: true });
    // The first flag is false because the sentence was cut short. Being the last entry, it also
    // shows that the new props set off no further callback.
    expect(t.log.at(-1)).toBe('finish:false:false:false');
    expect(last(t.drawn)).toBe(`${shown.trim()}<font color="#66000000">[已停止]</font>`);
  });

  it('draws native text with two markdown images as five views once typing stopped', () => {
    const text = 'Before.\n\n![a](https://x/a.png)\n\nBetween.\n\n![b](https://x/b.png)\n\nAfter.';
    const t = mount({ markdownText: text, isNativeText: true, isTypeAnimationStop: true });
    // Only the three text pieces pass through the recording view; the two images are looked up in
    // the DOM below, which makes five. Earlier renders may have added entries, so just the last
    // three are read. Each piece is told that typing has stopped.
    expect(t.drawn.slice(-3).map((d) => [d.text, d.stop])).toEqual([
      ['Before.', true],
      ['Between.', true],
      ['After.', true],
    ]);
    const images = [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(images).toEqual(['https://x/a.png', 'https://x/b.png']);
  });

  // The same cut at the tags as in the layout test above, now through the mounted renderer and
  // with images that have an empty position. Only the text parts are checked here.
  it('draws two stream images between the parts of the text once typing stopped', () => {
    const list = [
      { url: 'https://x/1.png', position: '' },
      { url: 'https://x/2.png', position: '' },
    ];
    const t = mount({
      markdownText: `one\n${PIC}\ntwo\n${PIC}`,
      enableTypeWriter: false,
      streamImageData: { list },
      isTypeAnimationStop: true,
    });
    expect(t.drawn.slice(-2).map((d) => [d.text, d.stop])).toEqual([
      ['one', true],
      ['two', true],
    ]);
  });

  it('ignores what its runner reports after it went away', () => {
    const t = mount({ markdownText: 'text that is still typing', enableTypeWriter: true });
    act(() => vi.advanceTimersByTime(16));
    // Taken from the ref before the unmount, since an owner may still hold the handle and call it
    // later.
    const handle = t.ref.current!;
    cleanup();
    // Both calls and a second of timers must neither throw nor report a finish to an owner whose
    // renderer is gone.
    expect(() => {
      handle.cancelPlay('');
      handle.markAppendContentFinish(true);
      vi.advanceTimersByTime(1000);
    }).not.toThrow();
    expect(t.log.filter((l) => l.startsWith('finish'))).toEqual([]);
  });
});

describe('TreeMarkdownRenderer', () => {
  it('without the typewriter draws the whole tree at once and calls no typing callbacks', () => {
    const { drawn, View } = recordingView();
    const { log, cbs } = callbacks();
    const ref = createRef<MarkdownRendererHandle>();
    render(
      <TreeMarkdownRenderer
        rendererRef={ref}
        markdownText={'# Title\n\nBody text.'}
        containerWidth={360}
        NativeMarkdownView={View}
        {...cbs}
      />,
    );
    act(() => ref.current!.markAppendContentFinish(true));
    act(() => vi.advanceTimersByTime(1000));
    // The tree is drawn block by block, so the recorded texts are joined before searching for the
    // paragraph.
    expect(drawn.map((d) => d.text).join('')).toContain('Body text.');
    expect(log).toEqual([]);
  });

  it('cancelled part way writes the shown part of the tree back, its rules applied', () => {
    const { View } = recordingView();
    const { log, cbs } = callbacks();
    const ref = createRef<MarkdownRendererHandle>();
    render(
      <TreeMarkdownRenderer
        rendererRef={ref}
        markdownText={'A longer answer that is still typing when it is stopped. '.repeat(3)}
        enableTypeWriter
        containerWidth={360}
        NativeMarkdownView={View}
        {...cbs}
      />,
    );
    // Three frames are 48 ms, far too short for the whole text of 171 characters.
    for (let i = 0; i < 3; i++) act(() => vi.advanceTimersByTime(16));
    act(() => ref.current!.cancelPlay());
    // The last flag is true because the text was replaced by the shown part of the tree written
    // back as markdown. The native renderer, stopped part way in the same manner, reports false
    // there.
    expect(log.at(-1)).toBe('finish:false:false:true');
    // The exact cut depends on the typing speed, so the test asks only that the text is much
    // shorter than the whole.
    expect(ref.current!.getPrintingText().length).toBeLessThan(40);
  });

  it('types the tree and reports the end with the text itself once it all shows', () => {
    const { View } = recordingView();
    const { log, cbs } = callbacks();
    const ref = createRef<MarkdownRendererHandle>();
    render(
      <TreeMarkdownRenderer
        rendererRef={ref}
        markdownText="Short answer."
        enableTypeWriter
        containerWidth={360}
        NativeMarkdownView={View}
        {...cbs}
      />,
    );
    // Says that no more text will come, so that reaching the end of this text counts as complete.
    act(() => ref.current!.markAppendContentFinish(true));
    for (let i = 0; i < 40; i++) act(() => vi.advanceTimersByTime(16));
    // The start has to be the first callback of all. The finish is only looked for somewhere in
    // the log, as other typing callbacks may surround it.
    expect(log[0]).toBe('onTypingStart');
    // the whole text shows: it is kept as it came, its rules still to apply when drawn again
    expect(log).toContain('finish:true:false:false');
    expect(ref.current!.getPrintingText()).toBe('Short answer.');
  });
});
