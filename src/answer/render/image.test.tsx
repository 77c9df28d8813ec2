/*
 * Renders the image components with Image.getSize stubbed, so each test decides whether the
 * natural size arrives, fails or stays pending. The checks cover the reported size, the preview on
 * a tap, the warning on failure, and addresses that must draw nothing.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Image } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatImage, ImageBlock } from './FormatImage';

// Unmounts each render, so that getByRole cannot find a button left by an earlier test.
afterEach(cleanup);

/**
 * The answer callback receives both handlers; a missing failure handler becomes a no-op, so
 * calling it never throws.
 */
const sizes = (answer: (ok: (w: number, h: number) => void, fail: (e: unknown) => void) => void) =>
  vi.spyOn(Image, 'getSize').mockImplementation((_uri: string, ok: (w: number, h: number) => void, fail?: (e: unknown) => void) => answer(ok, fail ?? (() => {})));

describe('FormatImage', () => {
  it('sizes the image from its natural size, reports it, and previews it on a tap', async () => {
    sizes((ok) => ok(800, 1200));
    const onLoad = vi.fn();
    const startImagePreview = vi.fn();
    render(<FormatImage uri="https://a.example/p.png" onLoad={onLoad} tobraCardBridge={{ startImagePreview }} />);
    // An empty async act lets pending promises and state updates settle before the assertions.
    await act(async () => {});
    // 800 is less than 1200, so the portrait size applies: the default 144 by 192, not a height
    // scaled to 216.
    expect(onLoad).toHaveBeenCalledWith({ width: 144, height: 192, uri: 'https://a.example/p.png' });
    fireEvent.click(screen.getByRole('button'));
    expect(startImagePreview).toHaveBeenCalledWith(['https://a.example/p.png'], true);
  });

  it('keeps no size and warns when the natural size fails', async () => {
    sizes((_ok, fail) => fail(new Error('404')));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const onLoad = vi.fn();
    render(<FormatImage uri="https://a.example/missing.png" onLoad={onLoad} />);
    await act(async () => {});
    expect(onLoad).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(expect.any(String), 'FormatImage: natural size failed', 'https://a.example/missing.png', expect.any(Error));
  });

  // getSize must not even be called, so a refused address is turned away before its size is asked
  // for, not merely hidden afterwards.
  it.each([undefined, '', 'javascript:alert(1)', 'data:text/html,x'])('draws nothing for the address %j', (uri) => {
    const getSize = sizes(() => {});
    const { container } = render(<ImageBlock url={uri} />);
    expect(container.querySelector('img')).toBeNull();
    expect(getSize).not.toHaveBeenCalled();
  });
});
