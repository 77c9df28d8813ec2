/*
 * Checks how the view behaves for keyboard users, by sending keydown events to the rendered
 * elements and counting `onPress` calls. An enabled button role makes the block focusable and lets
 * Enter and Space press it, while a plain or disabled block stays out of the tab order. Keys that
 * belong to a nested element are left to it.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TouchView } from './TouchView';

afterEach(cleanup);

describe('TouchView for a keyboard', () => {
  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
  ])('a button pressed with %j reports %d press', (key, presses) => {
    const onPress = vi.fn();
    const { container } = render(
      <TouchView role="button" aria-expanded={false} onPress={onPress}>
        展开更多
      </TouchView>,
    );
    const button = container.firstElementChild as HTMLElement;
    expect(button.tabIndex).toBe(0);
    expect(button.getAttribute('aria-expanded')).toBe('false');
    act(() => void fireEvent.keyDown(button, { key }));
    expect(onPress).toHaveBeenCalledTimes(presses);
  });

  it('a block without a role is no keyboard stop and takes no keys; a disabled button neither', () => {
    const onPress = vi.fn();
    const { container } = render(
      <>
        <TouchView onPress={onPress}>row</TouchView>
        <TouchView role="button" disabled onPress={onPress}>
          off
        </TouchView>
      </>,
    );
    // The fragment adds no element of its own, so the two views are direct children of the
    // container, in source order.
    const [plain, disabled] = [...container.children] as HTMLElement[];
    expect(plain.hasAttribute('tabindex')).toBe(false);
    expect(disabled.hasAttribute('tabindex')).toBe(false);
    expect(disabled.getAttribute('aria-disabled')).toBe('true');
    for (const element of [plain, disabled])
      act(() => void fireEvent.keyDown(element, { key: 'Enter' }));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('leaves a key pressed inside it to the element that has it', () => {
    const onPress = vi.fn();
    const { getByText } = render(
      <TouchView role="button" onPress={onPress}>
        <a href="#x">link</a>
      </TouchView>,
    );
    // The keydown bubbles from the link through the surrounding button, so the view must tell its
    // own keys from those of its children; otherwise Enter would both follow the link and press
    // the button.
    act(() => void fireEvent.keyDown(getByText('link'), { key: 'Enter' }));
    expect(onPress).not.toHaveBeenCalled();
  });
});
