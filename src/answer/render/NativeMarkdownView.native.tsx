import type { ComponentType } from 'react';
import { requireNativeComponent } from 'react-native';
import type { NativeMarkdownViewProps } from './nativeMarkdownViewProps';

export type { HeightChangeEvent, NativeMarkdownViewProps } from './nativeMarkdownViewProps';

/**
 * The name under which a native host registers its markdown text view. It receives the
 * inputs of `NativeMarkdownViewProps` and reports its content height through `onLayoutChange`
 * in device pixels. A host that names its view otherwise passes it to
 * `setHostNativeMarkdownView` instead.
 */
export const NATIVE_MARKDOWN_VIEW_NAME = 'TobraMarkdownView';

let registered: ComponentType<NativeMarkdownViewProps> | undefined;

// Looked up on first draw, not at import: a host that sets its own view never registers this name.
function hostView(): ComponentType<NativeMarkdownViewProps> {
  registered ??= requireNativeComponent<NativeMarkdownViewProps>(
    NATIVE_MARKDOWN_VIEW_NAME,
  ) as unknown as ComponentType<NativeMarkdownViewProps>;
  return registered;
}

export function NativeMarkdownView(props: NativeMarkdownViewProps) {
  const View = hostView();
  return <View {...props} />;
}

/** A native host has no web view; the name stays so that one view entry serves every platform. */
export const WebNativeMarkdownView = NativeMarkdownView;
