import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildAnswerTree } from '../tree';
import { BlockListRenderer } from './BlockListRenderer';

// Unmounts the previous render, so a test id query cannot match leftovers.
afterEach(cleanup);

const tree = (text: string) => buildAnswerTree(text, undefined, true).ast ?? [];

describe('BlockListRenderer', () => {
  it('draws nothing until it has a width', () => {
    const Native = vi.fn(() => null);
    render(<BlockListRenderer ast={tree('一段')} NativeMarkdownView={Native} />);
    expect(Native).not.toHaveBeenCalled();
  });

  it('hands text blocks to the native view with the render properties and code blocks the pass-through ones', () => {
    const seen: Record<string, unknown>[] = [];
    const Native = (props: Record<string, unknown>) => {
      seen.push(props);
      return null;
    };
    render(
      <BlockListRenderer
        ast={tree('第一段\n\n```js\nx\n```\n\n最后')}
        containerWidth={360}
        NativeMarkdownView={Native}
        textStyle={{ color: 'rgba(255,0,0,0.5)' }}
        enableTypeWriter
        onRequestFullscreen={() => {}}
        colorScheme="dark"
      />,
    );
    expect(screen.getByTestId('code-expand')).toBeTruthy();
    // A block may be drawn more than once, so the last recorded draw is the one checked.
    const last = seen.filter((p) => String(p.markdownText).startsWith('最后')).at(-1);
    // The alpha moves to the front: 0.5 of 255 rounds to 128, which is 80 in hex, giving
    // #80ff0000.
    expect(last).toMatchObject({ markdownText: '最后\n\n ', isTypeAnimationStop: false, typeWriterStyle: 1, textStyle: { color: '#80ff0000' }, colorScheme: 'dark' });
    expect(seen.find((p) => String(p.markdownText).startsWith('第一段'))).toMatchObject({ isTypeAnimationStop: true });
  });
});
