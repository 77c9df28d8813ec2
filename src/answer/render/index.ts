// Plain logic of the renderers; the views are in ./react.
export type { MarkdownRendererHandle, StopSuffixInfo, TypeWriterAnimationFinish, TypingCallbacks } from './rendererHandle';
