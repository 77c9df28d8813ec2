/*
 * Checks how the picture component moves between its image and its fallback. Load and error events
 * are fired by hand, so no test depends on the network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { FallbackImage } from './FallbackImage';

afterEach(cleanup);

describe('FallbackImage', () => {
  it('draws the picture, reports loads, and turns into the placeholder square on failure', () => {
    const onLoad = vi.fn();
    const onError = vi.fn();
    const { container } = render(
      <FallbackImage
        src="https://x/a.png"
        className="pic"
        onLoad={onLoad}
        onError={onError}
        fallbackIconColor="#123456"
      />,
    );
    const img = container.querySelector('img')!;
    expect(img.alt).toBe('image');
    expect(img.className).toBe('pic');
    fireEvent.load(img);
    expect(onLoad).toHaveBeenCalledTimes(1);
    fireEvent.error(img);
    expect(onError).toHaveBeenCalledTimes(1);
    // The owner's callback has run and the image element is gone; the placeholder takes its place
    // at the default size of 42.
    expect(container.querySelector('img')).toBeNull();
    const icon = container.querySelector('[data-icon="placeholder"]') as SVGElement;
    expect(icon.style.fontSize).toBe('42px');
    expect(icon.querySelector('rect')?.getAttribute('fill')).toBe('#123456');
  });

  it('gives a new source its own chance after a failure', () => {
    const { container, rerender } = render(<FallbackImage src="https://x/broken.png" />);
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    // Rerendering keeps the same component instance with its remembered failure. That failure
    // belongs to the broken address, so the new one differs from it and an image is drawn again.
    rerender(<FallbackImage src="https://x/fine.png" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://x/fine.png');
  });

  it.each([
    ['a given fallback view', <b className="mine">!</b>, '.mine'],
    ['the placeholder square', undefined, '[data-icon="placeholder"]'],
  ])('shows %s when there is no address at all', (_label, fallbackComponent, selector) => {
    // An empty address counts as failed from the first render, so no error event is needed here.
    const { container } = render(
      <FallbackImage src="" fallbackComponent={fallbackComponent} fallbackIconSize={20} />,
    );
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector(selector)).not.toBeNull();
  });
});
