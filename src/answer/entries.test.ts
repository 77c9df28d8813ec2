/*
 * Compares the runtime exports of the two engine entries with two hand-written lists. Each test
 * imports its entry, takes the keys of the module object and sorts them, so a list has to be
 * written in that same sorted order. Both entries pass names on with "export *", so a new export
 * in one of the folders they re-export can surface here without a change to the entry itself.
 * Interfaces and type aliases leave no key at run time and belong in neither list. A name moved
 * between the entries has to move between the lists too.
 */
import { describe, expect, it } from 'vitest';

// What the engine's two entries export is what hosts build on: a name that appears or goes
// changes the engine's surface, and this list is where such a change is made on purpose.
const MODEL_NAMES = [
  'ABORTED_SUFFIX_TEXT', 'ANSWER_LOG_TAG', 'AnswerStream', 'BaseDfnPlugin', 'BlockCacheUtil',
  'BlockTextCache', 'CARD_BRIDGE_METHODS', 'CODE_BLOCK_FALLBACK_FLAG', 'CODE_FOOTER_ALLOWANCE', 'CODE_MAX_HEIGHT',
  'CODE_MAX_HEIGHT_TINY', 'COLOR_STYLE_KEYS', 'CodeAutoScroller', 'DEFAULT_HINT_MSG',
  'DEFAULT_MODULE_SPACING', 'DEFAULT_SECTION_MARGIN_BOTTOM', 'DEFAULT_TEXT_SPLITTER_PLUGINS',
  'DEFAULT_TYPE_WRITER_DELAY', 'DIALECT_NODE_TYPES', 'DeepSeekHeightConfig', 'DialectParser',
  'FINAL_REDRAW_DELAY_MS', 'HeightConfig', 'ILLEGAL_CONTENT_411_CODE',
  'ILLEGAL_CONTENT_CANCEL_CODE', 'INITIAL_BOUND_HEIGHTS', 'ImagePlaceholderPlugin',
  'LineHeightHandler', 'MARKDOWN_REQUIRED', 'MAX_REPORTED_HEIGHT', 'METHOD_INVALID',
  'MarkdownParser', 'MarkdownSectionController', 'NativeRendererModel', 'ProtocolProcessor',
  'REPLACED_MARKUP_PATTERN', 'RefRangeFilter', 'SIZE_STYLE_KEYS', 'SPACER_COLOR',
  'STOPPED_CANCEL_CODES', 'STOPPED_SUFFIX_TEXT', 'STYLE_BLOCK_MARKER_TYPE', 'SVGPlugin',
  'SchemeStore', 'SectionListController', 'SkipCharInterceptor', 'Stream', 'StyleBlockController',
  'TABLE_CELL_PADDING_HORIZONTAL', 'TABLE_CELL_PADDING_VERTICAL', 'TABLE_CELL_TEXT_EXTRA',
  'TABLE_COLUMN_MAX_WIDTH', 'TABLE_COLUMN_MIN_WIDTH', 'TABLE_FIXED_WIDTH', 'TABLE_NARROW_THRESHOLD',
  'TIMER_LOG_TAG', 'TYPEWRITER_LOG_TAG', 'TextReplaceFilter', 'TextSplitter', 'TimerHandler',
  'TreeTypeWriter', 'TypeWriterBlinkStyle', 'TypeWriterRunner', 'WHOLE_ELEMENT_TAGS',
  'WRITE_BACK_FAILED', 'activeThemeRecord', 'adjustIndexIfInHtmlTagFast', 'appendAfterLastTextNode',
  'applyHeightReport', 'applyTextFiltersToString', 'applyTextReplaceToAST', 'bareAddressEnd', 'base64DecodePolyfill',
  'blockText', 'blockTopMargin', 'boundedViewHeight', 'buildAnswerTree',
  'buildCharSequence', 'callBridge', 'cancelCodeText', 'cardViewOf', 'cleanLatex',
  'codeBlockMarkdown', 'codeMaxHeight', 'codeViewState', 'colorOfKey', 'colorTableOf',
  'colorTables', 'computeImageLayout', 'computeTableLayout', 'continueCharSequence', 'createDefaultAssistantBridge',
  'createDefaultCardBridge', 'createPlugins', 'darkColors', 'decodeDfnData', 'deepMerge',
  'defaultImageConfig', 'defaultInlineStyles', 'dialectRules', 'dialectWriters', 'emphasisPatterns',
  'estimateTextWidth', 'fencedCodeRanges', 'findMarkdownImages', 'findParentNode', 'findTextNodeByRange',
  'getHostNativeMarkdownView', 'getHostThemeSource', 'getImageComponent', 'getLastNodeType',
  'getStopSuffixHint', 'groupSections', 'handleLinkPress', 'handlePassbyFrontEndData',
  'handleProtocol', 'headingSpacing', 'hoistBlocks', 'holdBackIncompleteMarkup', 'imageIdOf', 'imagePositionLayout',
  'initTextReplaceFilter', 'inlineRunOf', 'inlineRuns', 'isAtomicNode', 'isCancelNeverSkipped',
  'isCodeBlockViewUnavailable', 'isDrawableTable', 'isLastRenderNodeCodeBlock', 'isNarrowLayout',
  'isSpacingException', 'layoutSections', 'lightColors', 'marginBottomOf', 'mergeImageConfig',
  'nativeColorToCss', 'nativeTextLayout', 'nodePlainText', 'nodeToMarkdown', 'nodesToMarkdown',
  'normalizeSource', 'openStream', 'parseBase64ToJson', 'parseCardInfo', 'parseDialect',
  'parseInstruction', 'parseStreamInstructions', 'pickBySizeScheme', 'pickEarliestFilter',
  'placeholderImages', 'planBlocks', 'productDataOf', 'readAttribute', 'readDataBase64',
  'receiveStreamData', 'refreshPixelRatio', 'removeImageDivPlaceHolder', 'removeSpacerTags',
  'renderableTreeAt', 'repairIncompleteMarkup', 'replayAnswer', 'resetThemeSource', 'resolveColorValue',
  'resolveModuleSpacing', 'resolveSchemeColor', 'resolveSectionSpacing', 'resolveSpacingEntry',
  'resolveStyle', 'safeColor', 'safeHref', 'safeImageSource', 'safeLength', 'safePixelRatio',
  'schemeStore', 'screenTypeOf', 'sectionSpacingStyle', 'segmentReplacedMarkup',
  'setHostNativeMarkdownView', 'setImageComponent', 'setThemeSource', 'sliceNodeAt',
  'sliceNodeList', 'spacingApplies', 'spacingAt', 'splitByImagePlaceholders', 'splitMarkdownImages',
  'stepSize', 'stopSuffixTextOf', 'storedSectionOf', 'syntaxTreeToMarkdown', 'tablePopMenuRecord',
  'tableToCsv', 'tableToPlainText', 'textSplitterPluginRegistry', 'themeRecordOf', 'toArgbHex',
  'treeStyleSet', 'walkNodeLists', 'withStopSuffix', 'writeList',
];

/**
 * Kept in the order of a plain sort(), which compares character codes: capitals come before "_",
 * and "_" before small letters. So 'WebNativeMarkdownView' stands before 'sectionViewTable', and
 * 'useASTTypeWriter' before 'useDfn' because "A" is lower than "D". A name put in by dictionary
 * order, ignoring case, can fail the test although it is exported. Constants count as well as
 * components and hooks, as TABLE_CONTAINER_NATIVE_ID shows.
 */
const VIEW_NAMES = [
  'AnswerSectionsView', 'BlockListRenderer', 'BoundedHeightMarkdownView', 'CodeBlockView',
  'CopyIcon', 'ExpandIcon', 'FormatImage', 'HeightBoundMarkdownView', 'ImageBlock',
  'ImagePlaceholderView', 'InlineContentView', 'LazyLoadCard', 'MarkdownTableView',
  'MarkdownViewSelector', 'NativeCard', 'NativeMarkdownRenderer', 'NativeMarkdownView', 'PartialMarkdownView',
  'PlaceHolderView', 'ProductCardView', 'SectionView', 'StreamMarkdown', 'SvgImage',
  'TABLE_CONTAINER_NATIVE_ID', 'ThemedView', 'TreeMarkdownRenderer', 'WebNativeMarkdownView',
  'sectionViewTable', 'useASTTypeWriter', 'useDfn', 'useImagePlaceholder', 'useMarkdown',
  'usePixelRatio', 'usePlaceHolder', 'useProductCard', 'useSchemeTheme', 'useStream',
  'useStreamData', 'useStreamImageData', 'useStyleBlock', 'useTextReplaceFilters', 'useTheme',
];

describe('engine entries', () => {
  // The import runs inside the test, so loading the whole module graph counts against the test's
  // time; the 30,000 ms at the end leaves room for a slow first load.
  it('the model entry exports exactly its names', async () => {
    // toEqual compares arrays place by place, so one extra or absent name shifts what follows it;
    // the first difference is the one to look at. Only the export side is sorted here: sorting
    // MODEL_NAMES too would hide an entry written in the wrong place.
    expect(Object.keys(await import('./index')).sort()).toEqual(MODEL_NAMES);
  }, 30_000);

  // The two entries are kept apart so that a host can import both without meeting one name twice,
  // and so that a view name does not slip into the model list.
  it('the view entry exports exactly its names, none of them also in the model entry', async () => {
    // A component's props interface, such as BlockListRendererProps, is exported for the compiler
    // only and gives no key to compare.
    expect(Object.keys(await import('./react')).sort()).toEqual(VIEW_NAMES);
    // Works on the two lists, not on the modules: it speaks for the real exports only while the
    // comparison above and the one in the model test hold. Comparing with [] rather than a length
    // makes a failure print the shared names.
    expect(VIEW_NAMES.filter((name) => MODEL_NAMES.includes(name))).toEqual([]);
  }, 30_000);
});
