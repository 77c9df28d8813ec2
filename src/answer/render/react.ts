// The renderer's views; its plain rules are in ./index.
export { WebNativeMarkdownView } from './WebNativeMarkdownView';
export type { HeightChangeEvent, WebNativeMarkdownViewProps } from './WebNativeMarkdownView';
export { BoundedHeightMarkdownView, HeightBoundMarkdownView } from './HeightBoundMarkdownView';
export type { BoundedHeightMarkdownViewProps, HeightBoundMarkdownViewProps } from './HeightBoundMarkdownView';
export { PartialMarkdownView } from './PartialMarkdownView';
export type { PartialMarkdownViewProps } from './PartialMarkdownView';
export { InlineContentView } from './InlineContentView';
export type { InlineContentViewProps } from './InlineContentView';
export { MarkdownTableView, TABLE_CONTAINER_NATIVE_ID } from './MarkdownTableView';
export type { MarkdownTableViewProps, TableConfig } from './MarkdownTableView';
export { CodeBlockView } from './CodeBlockView';
export type { CodeBlockViewProps, FullscreenRequest, RenderProps } from './CodeBlockView';
export { FormatImage, ImageBlock } from './FormatImage';
export type { FormatImageProps, ImageBlockProps } from './FormatImage';
export { SvgImage } from './SvgImage';
export type { SvgImageProps } from './SvgImage';
export { CopyIcon, ExpandIcon } from './Icons';
export type { IconProps } from './Icons';
