/*
 * Exercises table drawing at three levels: the scroll container around a table, the cell that
 * switches between one line and wrapping, and `MarkdownView` with the table overrides passed in.
 * Animation frames are driven by hand, so a test changes something, advances one frame and then
 * reads the outcome. The cell tests do not depend on real layout: the measured widths come from a
 * shared variable that the tests reassign, and resizes are announced by calling the captured
 * observer callback.
 */
import { act, fireEvent, render } from '@testing-library/react';
import type { Components } from 'react-markdown';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MarkdownView } from '../MarkdownView';
import { AutoWrapCell } from './AutoWrapCell';
import { markdownTableComponents } from './pipeline';
import { TableComponent } from './TableComponent';

describe('TableComponent', () => {
  beforeEach(() => {
    // Only the two frame functions are faked; other timers stay real. A frame callback therefore
    // runs only when a test advances to it.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const drawTable = (props: Parameters<typeof TableComponent>[0]) => {
    const { container } = render(
      <TableComponent {...props}>
        <tbody>
          <tr>
            <td>x</td>
          </tr>
        </tbody>
      </TableComponent>,
    );
    return container.querySelector<HTMLDivElement>('.glasses-markdown-table-container')!;
  };

  it('wraps the table in its scroll container with the attributes it was given', () => {
    const box = drawTable({ id: 't1' });
    // `:scope >` demands that the table be a direct child of the container, and `#t1` shows that
    // the id went to the table, not to the box.
    expect(box.querySelector(':scope > table.glasses-markdown-table#t1 td')).not.toBeNull();
  });

  it('sets the initial offset once, on the frame after the first drawing', () => {
    const box = drawTable({ initialTableScrollLeft: 40 });
    // Still zero here, which proves that the offset waits for the frame and is not written during
    // the first render.
    expect(box.scrollLeft).toBe(0);
    act(() => vi.advanceTimersToNextFrame());
    expect(box.scrollLeft).toBe(40);
  });

  it('reports at most one scroll offset per frame, the newest, and only when it changed', () => {
    const onTableScroll = vi.fn();
    const box = drawTable({ onTableScroll });
    const scrollTo = (left: number) => {
      box.scrollLeft = left;
      fireEvent.scroll(box);
    };
    scrollTo(10);
    scrollTo(20);
    expect(onTableScroll).not.toHaveBeenCalled();
    act(() => vi.advanceTimersToNextFrame());
    // One call with one argument: the scrolls to 10 and 20 fell into the same frame, so 10 is
    // never reported.
    expect(onTableScroll.mock.calls).toEqual([[20]]);
    scrollTo(20);
    act(() => vi.advanceTimersToNextFrame());
    // The second scroll to 20 equals the last reported offset, so its frame adds no call.
    expect(onTableScroll).toHaveBeenCalledTimes(1);
  });
});

describe('AutoWrapCell', () => {
  // the cell's text on one line, and the cell's own inner width (no padding here)
  let widths = { text: 0, cell: 0 };
  // The callback of the observer constructed last. The fake observer never fires by itself, so
  // `resized` calls this directly.
  let resize: (() => void) | undefined;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    // The getter reads `widths` on each access, so reassigning the variable is enough to change
    // the measurement. Every HTML element reports this same width.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => widths.cell);
    // The fake range has just the two methods given here; the cast hides from the type checker
    // that the rest of `Range` is absent.
    vi.spyOn(document, 'createRange').mockImplementation(
      () =>
        ({
          selectNodeContents: () => {},
          getBoundingClientRect: () => ({ width: widths.text }),
        }) as unknown as Range,
    );
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          resize = cb;
        }
        observe() {}
        disconnect() {}
      },
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const drawCell = () =>
    render(
      <table>
        <tbody>
          <tr>
            <AutoWrapCell as="td" style={{ textAlign: 'right', maxWidth: '212px' }}>
              text
            </AutoWrapCell>
          </tr>
        </tbody>
      </table>,
    ).container.querySelector('td')!;
  // The frame is advanced inside the same `act`, so work the cell defers to the next frame, and
  // the state it sets, are settled on return.
  const resized = () =>
    act(() => {
      resize!();
      vi.advanceTimersToNextFrame();
    });

  it('keeps the table wrapping style while its text fits', () => {
    widths = { text: 100, cell: 300 };
    const td = drawCell();
    // Text of 100 fits both the cell's 300 and the cap of 212, so the cell sets no inline
    // `white-space` of its own.
    expect(td.style.whiteSpace).toBe('');
    expect(td.style.textAlign).toBe('right');
  });

  // The limit is the smaller of cell width and cap: 400 exceeds the cell's 150 in the first row,
  // and in the second it fits 600 but exceeds the 212 cap.
  it.each([
    ['the cell', { text: 400, cell: 150 }],
    ['its width cap, in a wider column', { text: 400, cell: 600 }],
  ])('wraps once its text is wider than %s, and stays wrapped across resizes', (_, w) => {
    widths = w;
    const td = drawCell();
    expect(td.style.whiteSpace).toBe('normal');
    expect(td.style.width).toBe('212px');
    // A wrapped cell is held at 212 while its one-line text still measures 400. Checking after
    // each resize catches a cell that flips back and forth.
    for (let i = 0; i < 3; i++) {
      widths = { ...widths, cell: 212 };
      resized();
      expect(td.style.whiteSpace).toBe('normal');
    }
  });

  it('goes back to one line when the text becomes short enough', () => {
    widths = { text: 400, cell: 212 };
    const td = drawCell();
    widths = { text: 150, cell: 212 };
    resized();
    // 150 is below 212 again. A cell that had wrapped returns to an explicit `nowrap`, unlike one
    // that never wrapped, and its fixed width is cleared.
    expect(td.style.whiteSpace).toBe('nowrap');
    expect(td.style.width).toBe('');
  });
});

describe('MarkdownView', () => {
  it('draws the theme classes around the text and applies the style to the outer block', () => {
    const { container } = render(<MarkdownView markdownText="a" style={{ padding: 3 }} />);
    const view = container.firstElementChild as HTMLElement;
    expect(view.className).toBe('markdown-view light');
    expect(view.style.padding).toBe('3px');
  });

  it('draws a markdown table through the table overrides', () => {
    const { container } = render(
      <MarkdownView
        markdownText={'| a | b |\n|:-:|---|\n| 1 | 2 |'}
        theme="dark"
        components={markdownTableComponents}
      />,
    );
    const box = container.querySelector('.markdown-view.dark > .glasses-markdown-table-container')!;
    expect([...box.querySelectorAll('th, td')].map((c) => c.textContent)).toEqual([
      'a',
      'b',
      '1',
      '2',
    ]);
    expect((box.querySelector('th') as HTMLElement).style.textAlign).toBe('center');
  });

  it('does not parse again when only an equal style object or an unrelated redraw comes', () => {
    let paragraphs = 0;
    const components: Components = {
      // `node` is the syntax node react-markdown hands to overrides; it is taken out so that it
      // does not end up as an attribute on the paragraph.
      p: ({ node: _node, ...props }) => {
        paragraphs++;
        return <p {...props} />;
      },
    };
    const { rerender } = render(
      <MarkdownView markdownText="a" components={components} style={{ margin: 1 }} />,
    );
    // `style` is a new object with equal content, while the text and `components` are unchanged,
    // so the count must stay at 1.
    rerender(<MarkdownView markdownText="a" components={components} style={{ margin: 1 }} />);
    expect(paragraphs).toBe(1);
    // The opposite check: a changed text has to get past the same memoisation.
    rerender(<MarkdownView markdownText="b" components={components} style={{ margin: 1 }} />);
    expect(paragraphs).toBe(2);
  });

  it('draws nothing for a missing text instead of failing', () => {
    const { container } = render(<MarkdownView markdownText={undefined as unknown as string} />);
    expect(container.querySelector('.markdown-view')!.textContent).toBe('');
  });
});
