import { useMemo, useState, type ComponentType } from 'react';
import { View } from 'react-native-web';
import type { TobraCardBridge } from '../stream';
import { toArgbHex } from '../tree';
import { useTheme } from '../theme/react';
import { BlockTextCache, planBlocks, type BlockPlan, type StopSuffixInfo, type StreamImageData } from './blockPlan';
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
  styles?: StyleSet;
  textStyle?: Record<string, unknown>;
  lineHeightHandler?: Pick<LineHeightHandler, 'process'> | null;
  moduleSpacing?: ModuleSpacing;
  prevBlockMarginBottom?: number;
  containerWidth?: number;
  streamImageData?: StreamImageData | null;
  stopSuffixInfo?: StopSuffixInfo | null;
  NativeMarkdownView?: ComponentType<any>;
  tobraCardBridge?: Partial<TobraCardBridge> | null;
  onLinkPress?: (node: RenderNode) => void;
  needConfigCardPressMenu?: boolean;
  useHistoryMode?: boolean;
  isTypeAnimationStop?: boolean;
  enableTypeWriter?: boolean;
  colorScheme?: 'light' | 'dark';
  [passThrough: string]: unknown;
}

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
  const [cache] = useState(() => new BlockTextCache());
  const width = measured ?? (typeof containerWidth === 'number' && containerWidth > 0 ? containerWidth : undefined);
  const blockTextStyle = useMemo(
    () => (textStyle && typeof textStyle.color === 'string' ? { ...textStyle, color: toArgbHex(textStyle.color) } : textStyle),
    [textStyle],
  );
  const onLayout = (event: { nativeEvent?: { layout?: { width?: number } } }) => {
    const next = event?.nativeEvent?.layout?.width;
    if (typeof next === 'number' && next > 0 && next !== measured) setMeasured(next);
  };
  const plans = width
    ? planBlocks({ ast, moduleSpacing, prevBlockMarginBottom, stopSuffixInfo, streamImageData, colorScheme: scheme, lineHeightHandler, cache })
    : [];
  const renderPropsOf = (plan: BlockPlan) => ({
    textStyle: blockTextStyle,
    needConfigCardPressMenu,
    useHistoryMode,
    typeWriterStyle: enableTypeWriter ? 1 : 0,
    isTypeAnimationStop,
    isPartial: plan.isLast && !isTypeAnimationStop,
  });

  const drawn = plans.map((plan) => {
    switch (plan.kind) {
      case 'image':
        return plan.url ? (
          <View key={plan.key} style={{ marginTop: plan.marginTop }}>
            <ImageBlock url={plan.url} tobraCardBridge={tobraCardBridge} />
          </View>
        ) : null;
      case 'table':
        return (
          <View key={plan.key} style={{ marginTop: plan.marginTop, ...(styles?.table?.containerStyle ?? {}) }}>
            <MarkdownTableView
              tableNode={plan.node}
              tableConfig={styles?.table}
              containerWidth={width}
              inlineStyles={styles?.inline}
              onLinkPress={onLinkPress}
              tobraCardBridge={tobraCardBridge}
            />
          </View>
        );
      case 'code':
        return (
          <View key={plan.key} style={{ marginTop: plan.marginTop }}>
            <CodeBlockView {...passThrough} codeNode={plan.node} stopSuffixText={plan.stopSuffixText} markdownToRenderProps={renderPropsOf(plan)} />
          </View>
        );
      default:
        return (
          <View key={plan.key} style={{ marginTop: plan.marginTop }}>
            <PartialMarkdownView
              {...passThrough}
              {...renderPropsOf(plan)}
              colorScheme={scheme}
              markdownText={plan.text}
              MarkdownComponent={NativeMarkdownView}
            />
          </View>
        );
    }
  });
  return (
    <View onLayout={onLayout} testID={typeof passThrough.testID === 'string' ? passThrough.testID : undefined}>
      {drawn}
    </View>
  );
}
