// The renderer's plain rules: spacing, text widths, image sizes, height reports, code block
// and table rules. Views are in ./react.
export { DeepSeekHeightConfig, HeightConfig, isSpacingException, resolveSpacingEntry, spacingAt } from './heightConfig';
export type { BlockSpacingTable, DepthSpacing, SpacingEntry, SpacingException, SpacingValue } from './heightConfig';
export { LineHeightHandler, SPACER_COLOR } from './LineHeightHandler';
export { blockTopMargin, DEFAULT_MODULE_SPACING, resolveModuleSpacing } from './moduleSpacing';
export type { ModuleSpacing } from './moduleSpacing';
export {
  computeTableLayout,
  estimateTextWidth,
  isDrawableTable,
  isNarrowLayout,
  TABLE_CELL_PADDING_HORIZONTAL,
  TABLE_CELL_PADDING_VERTICAL,
  TABLE_CELL_TEXT_EXTRA,
  TABLE_COLUMN_MAX_WIDTH,
  TABLE_COLUMN_MIN_WIDTH,
  TABLE_FIXED_WIDTH,
  TABLE_NARROW_THRESHOLD,
} from './tableLayout';
export type { TableLayout } from './tableLayout';
export { computeImageLayout, defaultImageConfig, mergeImageConfig } from './imageLayout';
export type { ImageConfig, ImageLayout } from './imageLayout';
export { applyHeightReport, boundedViewHeight, INITIAL_BOUND_HEIGHTS, MAX_REPORTED_HEIGHT } from './heightBound';
export type { BoundHeight, BoundHeights } from './heightBound';
export {
  CODE_BLOCK_FALLBACK_FLAG,
  CODE_FOOTER_ALLOWANCE,
  CODE_MAX_HEIGHT,
  CODE_MAX_HEIGHT_TINY,
  CodeAutoScroller,
  codeBlockMarkdown,
  codeMaxHeight,
  codeViewState,
  isCodeBlockViewUnavailable,
} from './codeBlock';
export type { CodeViewState } from './codeBlock';
export { defaultInlineStyles, inlineRunOf, inlineRuns } from './inlineRuns';
export type { InlineRun, InlineStyle, InlineStyles } from './inlineRuns';
export { nativeColorToCss, safeColor, safeHref, safeImageSource, safeLength } from './safeValues';
export { getHostNativeMarkdownView, setHostNativeMarkdownView } from './nativeView';
export { tablePopMenuRecord } from './tableMenu';
export type { ColorSchemeName, RenderNode, RenderTree } from './types';
export type { MarkdownRendererHandle, StopSuffixInfo, TypeWriterAnimationFinish, TypingCallbacks } from './rendererHandle';
export { MarkdownParser } from './MarkdownParser';
export type { MarkdownParserOptions, TreeInterceptor } from './MarkdownParser';
export { BlockTextCache, blockText, placeholderImages, planBlocks } from './blockPlan';
export type { BlockPlan, BlockPlanInput, BlockStopSuffix, BlockStreamImages } from './blockPlan';
export { NativeRendererModel, FINAL_REDRAW_DELAY_MS } from './NativeRendererModel';
export type { NativeRendererSettings } from './NativeRendererModel';
export { nativeTextLayout, withStopSuffix } from './nativeText';
export type { ImageSegment, MarkdownSegment, MixedElement, MixedSegment, NativeTextInputs, NativeTextLayout } from './nativeText';
export { deepMerge, treeStyleSet } from './treeStyles';
export type { StyleGroups } from './treeStyles';
