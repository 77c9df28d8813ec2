/*
 * Renders the collapsible answer body in jsdom with a made-up content height and checks the
 * classes, inline styles, labels and callbacks that follow from it. Each test sets `contentHeight`
 * before it renders, because the body measures itself in a layout effect that runs within
 * `render`. The height is shared module state that is not reset between tests, so a new test has
 * to set its own. The markdown view is a stub, which leaves the body's own markup as the thing
 * under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { AnswerBody } from './AnswerBody';
import { press } from './cardTestStubs';

// Vitest hoists this call above the imports, so the factory fetches the stubs with its own dynamic
// import instead of relying on a top-level binding. The original module is spread in first, so
// that components such as `TouchView` stay real.
vi.mock('../../../components', async (importOriginal) => {
  const stubs = await import('./cardTestStubs');
  return { ...(await importOriginal<object>()), MarkdownView: stubs.StubMarkdownView };
});

// jsdom does no layout: the body's content reports the height a test gives it.
let contentHeight = 0;
// The getter is replaced on the prototype, so every HTML element reports the same height. It reads
// the variable at each access, which lets a test change the height between two renders.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(() => contentHeight);
});
// Restoring the mocks also removes the height getter, which is why it is installed before each
// test and not once for the file.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The body swaps one of these classes for the other, so both are searched for; the cast means a
 * missing body shows up as an error on the first property read.
 */
const content = (c: HTMLElement) =>
  c.querySelector('.toaststream-content, .toaststream-content-expanded') as HTMLElement;
/**
 * Null when the text needs no toggle, which several tests check for.
 */
const toggle = (c: HTMLElement) => c.querySelector('.toaststream-toggle-btn');

describe('AnswerBody', () => {
  it('limits a 300 px body to 100 px behind a fade with "展开", and a press shows it all with "收起"', () => {
    contentHeight = 300;
    const onToggleShowExpand = vi.fn();
    const onToggleExpand = vi.fn();
    const { container } = render(
      <AnswerBody
        markdownText="长回答"
        maxHeight={100}
        onToggleShowExpand={onToggleShowExpand}
        onToggleExpand={onToggleExpand}
      />,
    );
    // 300 is more than 100, and this is reported from the first measurement, before any press.
    expect(onToggleShowExpand).toHaveBeenCalledWith(true);
    expect(content(container).className).toBe(
      'toaststream-content toaststream-content-collapsible',
    );
    expect(content(container).style.maxHeight).toBe('100px');
    expect(container.querySelector('.toaststream-footer')?.className).toBe(
      'toaststream-footer toaststream-footer-showExpand',
    );
    expect(toggle(container)?.className).toContain('toaststream-toggle-btn');
    expect(toggle(container)?.textContent).toBe('展开');

    act(() => press(toggle(container)!));
    expect(onToggleExpand).toHaveBeenLastCalledWith(true);
    expect(content(container).className).toBe(
      'toaststream-content-expanded toaststream-content-collapsible',
    );
    // Once expanded, the component passes no style at all, so React clears the inline limit.
    expect(content(container).style.maxHeight).toBe('');
    expect(toggle(container)?.className).toContain('toaststream-toggle-btn-expanded');
    expect(toggle(container)?.textContent).toBe('收起');
    expect(toggle(container)?.querySelector('svg')?.getAttribute('style')).toContain(
      'rotate(180deg)',
    );
  });

  it('needs no toggle when the text fits, but still limits the block while collapsed', () => {
    contentHeight = 80;
    const onToggleShowExpand = vi.fn();
    const { container } = render(
      <AnswerBody markdownText="短" onToggleShowExpand={onToggleShowExpand} />,
    );
    // 80 is not more than the default limit of 100. The callback is told of a fitting text too,
    // not just of an overflowing one.
    expect(onToggleShowExpand).toHaveBeenCalledWith(false);
    // The class follows what is visible and the inline limit follows the collapsed state, so a
    // short collapsed text has the expanded class and the 100px limit together.
    expect(content(container).classList.contains('toaststream-content-expanded')).toBe(true);
    expect(content(container).style.maxHeight).toBe('100px');
    expect(container.querySelector('.toaststream-footer')).toBeNull();
  });

  it('shows everything and only the bottom note when not expandable, as on the records page', () => {
    contentHeight = 1000;
    const onToggleShowExpand = vi.fn();
    const { container } = render(
      <AnswerBody
        markdownText="长"
        expandable={false}
        showMask={false}
        bottom_explain="内容由AI生成"
        onToggleShowExpand={onToggleShowExpand}
      />,
    );
    // A body that cannot expand is never measured, so even a height of 1000 goes unreported.
    expect(onToggleShowExpand).not.toHaveBeenCalled();
    // No collapsible class: a body that never collapses takes its height without a transition.
    expect(content(container).className).toBe('toaststream-content-expanded');
    expect(content(container).style.maxHeight).toBe('');
    expect(container.querySelector('.toaststream-footer')?.className).toBe('toaststream-footer');
    expect(container.querySelector('.toaststream-toggle-btn-text')?.textContent).toBe(
      '内容由AI生成',
    );
    expect(toggle(container)).toBeNull();
    expect(container.querySelector('.card-with-mask')).toBeNull();
  });

  // The watermark class needs both the flag and a note that is not empty; the last two rows each
  // take away one of them.
  it.each([
    [true, '注', true],
    [true, '', false],
    [false, '注', false],
  ])('showMask %s with bottom note %j: watermark %s', (showMask, bottom, mask) => {
    contentHeight = 10;
    const { container } = render(
      <AnswerBody markdownText="x" showMask={showMask} bottom_explain={bottom} />,
    );
    expect(
      container.querySelector('.toaststream-content-wrapper')!.classList.contains('card-with-mask'),
    ).toBe(mask);
  });

  it('starts expanded from isExpanded and uses a given footer icon', () => {
    contentHeight = 300;
    const { container } = render(
      <AnswerBody markdownText="x" isExpanded footerIcon={<i className="custom-icon" />} />,
    );
    expect(content(container).classList.contains('toaststream-content-expanded')).toBe(true);
    expect(toggle(container)?.textContent).toBe('收起');
    expect(toggle(container)?.querySelector('.custom-icon')).not.toBeNull();
  });

  it('measures again when the text changes', () => {
    contentHeight = 50;
    const onToggleShowExpand = vi.fn();
    const { container, rerender } = render(
      <AnswerBody markdownText="a" onToggleShowExpand={onToggleShowExpand} />,
    );
    expect(toggle(container)).toBeNull();
    // A new height alone triggers nothing; the changed text in the rerender below causes the
    // second measurement, where 500 exceeds 100.
    contentHeight = 500;
    rerender(
      <AnswerBody markdownText="a much longer text" onToggleShowExpand={onToggleShowExpand} />,
    );
    expect(onToggleShowExpand).toHaveBeenLastCalledWith(true);
    expect(toggle(container)?.textContent).toBe('展开');
  });
});
