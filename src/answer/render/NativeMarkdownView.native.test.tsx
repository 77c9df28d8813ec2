/*
 * Checks that the native view asks React Native for its host component a single time and passes
 * the inputs on unchanged, using a stub component that records the props of each draw.
 */
import { render } from '@testing-library/react';
import { createElement } from 'react';
import { expect, it, vi } from 'vitest';

const drawn: Record<string, unknown>[] = [];
const requireNativeComponent = vi.fn((name: string) => (props: Record<string, unknown>) => {
  drawn.push({ name, ...props });
  return createElement('span', null, String(props.markdownText));
});
vi.mock('react-native', () => ({ requireNativeComponent }));

it('draws through the host component registered under the view name, with the inputs as given', async () => {
  // Imported inside the test because `vi.mock` is hoisted above the constants: a static import
  // would run the mock factory before `requireNativeComponent` has its value.
  const { NativeMarkdownView, NATIVE_MARKDOWN_VIEW_NAME } =
    await import('./NativeMarkdownView.native');
  const onLayoutChange = vi.fn();
  const view = render(
    <>
      <NativeMarkdownView
        markdownText="# 标题"
        typeWriterStyle={1}
        onLayoutChange={onLayoutChange}
      />
      <NativeMarkdownView markdownText="第二段" isPartial />
    </>,
  );
  expect(view.container.textContent).toBe('# 标题第二段');
  // Looked up once, on first draw.
  expect(requireNativeComponent.mock.calls).toEqual([[NATIVE_MARKDOWN_VIEW_NAME]]);
  expect(drawn[0]).toMatchObject({
    name: 'TobraMarkdownView',
    markdownText: '# 标题',
    typeWriterStyle: 1,
    onLayoutChange,
  });
  expect(drawn[1]).toMatchObject({ markdownText: '第二段', isPartial: true });
});
