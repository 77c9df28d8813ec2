/*
 * Turns an answer tree into block plans and draws one memoised Block per plan. Each draw settles
 * the scheme and a width, gathers the settings common to the blocks into one shared record, and
 * has planBlocks work out kind, margin, text or URL for each block. Block then picks the view for
 * its kind. Two things keep typing cheap: the text cache lives as long as the component, and the
 * shared record keeps its identity while its values stay equal. Without a usable width nothing is
 * planned; the outer View is still drawn, and its layout event supplies the width.
 */
import { memo, useMemo, useRef, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import type { TobraCardBridge } from '../stream';
import { toArgbHex } from '../tree';
import { useTheme } from '../theme/react';
import { BlockTextCache, planBlocks, type BlockPlan, type BlockStopSuffix, type BlockStreamImages } from './blockPlan';
import { CodeBlockView } from './CodeBlockView';
import { ImageBlock } from './FormatImage';
import { HeightBoundMarkdownView } from './HeightBoundMarkdownView';
import type { InlineStyles } from './inlineRuns';
import type { LineHeightHandler } from './LineHeightHandler';
import { MarkdownTableView, type TableConfig } from './MarkdownTableView';
import type { ModuleSpacing } from './moduleSpacing';
import { PartialMarkdownView } from './PartialMarkdownView';
import type { RenderNode } from './types';

export interface StyleSet {
  table?: TableConfig & { containerStyle?: Record<string, unknown> };
  tableHeader?: Record<string, unknown>;
  tableCell?: Record<string, unknown>;
  inline?: InlineStyles;
  blockquote?: Record<string, unknown>;
  list?: Record<string, unknown>;
  heading?: Record<string, unknown>;
  custom?: Record<string, unknown>;
}

export interface BlockListRendererProps {
  ast?: readonly unknown[] | null;
  /**
   * Compared by identity, like textStyle and the callbacks: a caller that builds a new object or
   * arrow function on every draw makes every block draw again.
   */
  styles?: StyleSet;
  textStyle?: Record<string, unknown>;
  lineHeightHandler?: Pick<LineHeightHandler, 'process'> | null;
  moduleSpacing?: ModuleSpacing;
  prevBlockMarginBottom?: number;
  containerWidth?: number;
  /**
   * Goes to planBlocks only, as stopSuffixInfo does. Its effect reaches a block through the plan,
   * so a change redraws just the blocks whose own props come out different.
   */
  streamImageData?: BlockStreamImages | null;
  stopSuffixInfo?: BlockStopSuffix | null;
  NativeMarkdownView?: ComponentType<any>;
  tobraCardBridge?: Partial<TobraCardBridge> | null;
  onLinkPress?: (node: RenderNode) => void;
  needConfigCardPressMenu?: boolean;
  useHistoryMode?: boolean;
  isTypeAnimationStop?: boolean;
  enableTypeWriter?: boolean;
  colorScheme?: 'light' | 'dark';
  /**
   * Takes in props not named above and hands them to code and text blocks. The compiler therefore
   * does not report a misspelt prop name; it ends up among the passed-on props.
   */
  [passThrough: string]: unknown;
}

/**
 * Settings that are the same for every block of one list. A field added here and filled in where
 * the record is built is compared by sameShared without further work.
 */
interface SharedBlockProps {
  textStyle?: Record<string, unknown>;
  needConfigCardPressMenu: boolean;
  useHistoryMode?: boolean;
  enableTypeWriter: boolean;
  isTypeAnimationStop?: boolean;
  scheme: string;
  width?: number;
  styles?: StyleSet;
  NativeMarkdownView: ComponentType<any>;
  tobraCardBridge?: Partial<TobraCardBridge> | null;
  onLinkPress?: (node: RenderNode) => void;
  passThrough: Record<string, unknown>;
}

interface BlockProps {
  /**
   * Not looked at by sameBlock, so a change in the plan alone does not redraw the block. Whatever
   * a block draws from has to be a prop of its own and be compared there.
   */
  plan: BlockPlan;
  kind: BlockPlan['kind'];
  node: RenderNode;
  marginTop: number;
  isLast: boolean;
  /**
   * Text, URL and suffix are each set for one kind and undefined for the others, so for those
   * kinds they never cause a redraw.
   */
  text?: string;
  url?: string;
  stopSuffixText?: string;
  shared: SharedBlockProps;
}

/**
 * One level deep and by ===: a nested object built anew counts as a change even when its contents
 * are equal.
 */
function shallowEqual(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

// The pass-through record is new on every draw; its values decide whether blocks draw again.
const sameShared = (a: SharedBlockProps, b: SharedBlockProps) =>
  shallowEqual({ ...a, passThrough: undefined }, { ...b, passThrough: undefined }) && shallowEqual(a.passThrough, b.passThrough);

// A finished block keeps its node, text and margin from one typing step to the next, so
// only the block being typed draws again.
const sameBlock = (a: BlockProps, b: BlockProps) =>
  a.kind === b.kind &&
  a.node === b.node &&
  a.marginTop === b.marginTop &&
  a.isLast === b.isLast &&
  a.text === b.text &&
  a.url === b.url &&
  a.stopSuffixText === b.stopSuffixText &&
  a.shared === b.shared;

/**
 * Node is compared by identity, so a table or code node altered in place is not redrawn while the
 * other props stay equal; an update needs a new node object.
 */
const Block = memo(function Block({ kind, node, marginTop, isLast, text, url, stopSuffixText, shared }: BlockProps) {
  const { textStyle, needConfigCardPressMenu, useHistoryMode, enableTypeWriter, isTypeAnimationStop, scheme, width, styles } = shared;
  const renderProps = {
    textStyle,
    needConfigCardPressMenu,
    useHistoryMode,
    typeWriterStyle: enableTypeWriter ? 1 : 0,
    isTypeAnimationStop,
    isPartial: isLast && !isTypeAnimationStop,
  };
  switch (kind) {
    case 'image':
      return (
        <View style={{ marginTop }}>
          <ImageBlock url={url} tobraCardBridge={shared.tobraCardBridge} />
        </View>
      );
    case 'table':
      // The container style is spread after the planned margin, so a marginTop of its own replaces
      // it.
      return (
        <View style={{ marginTop, ...(styles?.table?.containerStyle ?? {}) }}>
          <MarkdownTableView
            tableNode={node}
            tableConfig={styles?.table}
            containerWidth={width}
            inlineStyles={styles?.inline}
            onLinkPress={shared.onLinkPress}
            tobraCardBridge={shared.tobraCardBridge}
          />
        </View>
      );
    case 'code':
      // The passed-on props come first, here and in the text case, so a caller's prop of the same
      // name cannot displace the values set by this component.
      return (
        <View style={{ marginTop }}>
          <CodeBlockView {...shared.passThrough} codeNode={node} stopSuffixText={stopSuffixText} markdownToRenderProps={renderProps} />
        </View>
      );
    default:
      return (
        <View style={{ marginTop }}>
          <PartialMarkdownView
            {...shared.passThrough}
            {...renderProps}
            colorScheme={scheme}
            markdownText={text}
            MarkdownComponent={shared.NativeMarkdownView}
          />
        </View>
      );
  }
}, sameBlock);

/** Draws the top-level nodes of an answer tree one block at a time. */
export function BlockListRenderer({
  ast,
  styles,
  textStyle,
  lineHeightHandler,
  moduleSpacing,
  prevBlockMarginBottom = 0,
  containerWidth,
  streamImageData,
  stopSuffixInfo,
  NativeMarkdownView = HeightBoundMarkdownView,
  tobraCardBridge,
  onLinkPress,
  needConfigCardPressMenu = false,
  useHistoryMode,
  isTypeAnimationStop,
  enableTypeWriter = false,
  colorScheme,
  ...passThrough
}: BlockListRendererProps) {
  const theme = useTheme();
  const scheme = colorScheme ?? theme.colorScheme;
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  // Created once per mounted list and given to planBlocks on every draw; a new cache each time
  // would hold nothing from the step before.
  const [cache] = useState(() => new BlockTextCache());
  // The measured width wins once there is one: with containerWidth 375 and a layout of 343, blocks
  // are first planned at 375 and then drawn at 343. A containerWidth of 0 or less counts as none.
  const width = measured ?? (typeof containerWidth === 'number' && containerWidth > 0 ? containerWidth : undefined);
  // Memoised because the converted colour needs a new object; without this the shared record would
  // change on every draw.
  const blockTextStyle = useMemo(
    () => (textStyle && typeof textStyle.color === 'string' ? { ...textStyle, color: toArgbHex(textStyle.color) } : textStyle),
    [textStyle],
  );
  const next: SharedBlockProps = {
    textStyle: blockTextStyle,
    needConfigCardPressMenu,
    useHistoryMode,
    enableTypeWriter,
    isTypeAnimationStop,
    scheme,
    width,
    styles,
    NativeMarkdownView,
    tobraCardBridge,
    onLinkPress,
    passThrough,
  };
  const sharedRef = useRef(next);
  // Keeps the earlier record while the values match, since sameBlock compares shared by identity.
  // Passing next straight on would redraw every block at each typing step.
  if (!sameShared(sharedRef.current, next)) sharedRef.current = next;
  const shared = sharedRef.current;
  const onLayout = (event: { nativeEvent?: { layout?: { width?: number } } }) => {
    const next = event?.nativeEvent?.layout?.width;
    // A width of 0 is ignored, so the last good measurement stays: after 320, a report of 0
    // changes nothing and one of 300 draws again at 300.
    if (typeof next === 'number' && next > 0 && next !== measured) setMeasured(next);
  };
  const plans = width
    ? planBlocks({ ast, moduleSpacing, prevBlockMarginBottom, stopSuffixInfo, streamImageData, colorScheme: scheme, lineHeightHandler, cache })
    : [];
  // An image without a URL yet gives null and so takes no margin either; its block mounts on the
  // draw where the plan first has one.
  const drawn = plans.map((plan) =>
    plan.kind === 'image' && !plan.url ? null : (
      <Block
        key={plan.key}
        plan={plan}
        kind={plan.kind}
        node={plan.node}
        marginTop={plan.marginTop}
        isLast={plan.isLast}
        text={plan.kind === 'text' ? plan.text : undefined}
        url={plan.kind === 'image' ? plan.url : undefined}
        stopSuffixText={plan.kind === 'code' ? plan.stopSuffixText : undefined}
        shared={shared}
      />
    ),
  );
  return (
    <View onLayout={onLayout} testID={typeof passThrough.testID === 'string' ? passThrough.testID : undefined}>
      {drawn}
    </View>
  );
}
