/*
 * Draws a markdown section as text: a `NativeRendererModel` turns the props into a display string,
 * and a native markdown view draws it. Each render passes the current settings to the model, then
 * effects hand it the text, its completion, the replace rules and the colour scheme. The model's
 * answer comes back through a store subscription, so typing ticks redraw this component without
 * new props. `nativeTextLayout` then either leaves one string for one view or splits it into text
 * and image parts, which are stacked or laid side by side here.
 */
import {
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type Ref,
} from 'react';
import { View } from 'react-native';
import type { TobraCardBridge } from '../stream';
import { imagePositionLayout, toArgbHex, type FilterListHolder } from '../tree';
import { FormatImage } from './FormatImage';
import { HeightBoundMarkdownView } from './HeightBoundMarkdownView';
import { NativeRendererModel } from './NativeRendererModel';
import { nativeTextLayout, type MixedElement, type MixedSegment } from './nativeText';
import type { MarkdownRendererHandle, StopSuffixInfo, TypingCallbacks } from './rendererHandle';

/**
 * Shared by the text and the tree renderer: each takes out the fields it handles itself and passes
 * the others on as props to what it draws.
 */
export interface MarkdownRendererConfig {
  needParser?: boolean;
  heightTagType?: string;
  heightConfig?: any;
  layoutConfigStyle?: Record<string, unknown>;
  treeStyles?: Record<string, unknown>;
  typeWriterDelay?: number;
  /**
   * Read by `MarkdownViewSelector`, where only a literal true picks the tree renderer; both
   * renderers drop it.
   */
  useTreeRenderMode?: boolean;
  MarkdownViewComponent?: ComponentType<any>;
  [field: string]: unknown;
}

export interface MarkdownRendererProps extends TypingCallbacks {
  rendererRef?: Ref<MarkdownRendererHandle | null>;
  markdownText?: string;
  enableTypeWriter?: boolean;
  config?: MarkdownRendererConfig;
  stopSuffixInfo?: StopSuffixInfo | null;
  style?: Record<string, unknown>;
  textStyle?: Record<string, unknown>;
  nativeMarkdownStyle?: Record<string, unknown>;
  isTypeAnimationStop?: boolean;
  useHistoryMode?: boolean;
  colorScheme?: string;
  /**
   * Skips the reparse with spacers when the text is shown at once; while typing, the reparse
   * depends on `needParser` alone.
   */
  isParsed?: boolean;
  /**
   * Skips the replace rules when the text is shown at once; while typing, the model applies them
   * to every shown prefix regardless.
   */
  isTextReplaceed?: boolean;
  isNativeText?: boolean;
  textAfterFilterListRef?: FilterListHolder | null;
  streamImageData?: {
    list?: readonly ({ url?: unknown; position?: unknown } | null | undefined)[];
  } | null;
  needConfigCardPressMenu?: boolean;
  containerWidth?: number;
  onLinkPress?: (node: unknown) => void;
  tobraCardBridge?: Partial<TobraCardBridge> | null;
  NativeMarkdownView?: ComponentType<any>;
  prevBlockMarginBottom?: number;
  /** False while the section's text may still grow. */
  isTextComplete?: boolean;
  [prop: string]: unknown;
}

const IMAGE_MARGIN = { marginVertical: 12 };

/** Types a markdown section's text and hands every shown prefix to a native markdown view. */
export function NativeMarkdownRenderer(props: MarkdownRendererProps) {
  // What is named here stays out of `rest` and so reaches the view only where it is passed on
  // below. `onTypingEnd` is dropped: the end of typing is reported through
  // `onTypeWriterAnimationFinish`.
  const {
    rendererRef,
    markdownText = '',
    enableTypeWriter = false,
    config = {},
    onTypingStart,
    onFinishBlink,
    onStartWaitingBlink,
    onStopWaitingBlink,
    onTypingEnd: _onTypingEnd,
    onTypeWriterAnimationFinish,
    stopSuffixInfo,
    style,
    textStyle,
    isTypeAnimationStop,
    useHistoryMode,
    colorScheme,
    isParsed,
    isTextReplaceed,
    isNativeText,
    textAfterFilterListRef,
    streamImageData,
    needConfigCardPressMenu,
    NativeMarkdownView = HeightBoundMarkdownView,
    isTextComplete,
    ...rest
  } = props;
  const {
    needParser,
    heightConfig,
    heightTagType,
    layoutConfigStyle,
    typeWriterDelay,
    useTreeRenderMode: _mode,
    MarkdownViewComponent: _view,
    treeStyles: _tree,
    ...configFields
  } = config;

  // One model for the life of the component, so the runner's progress survives renders.
  const [model] = useState(() => new NativeRendererModel());
  // Set during render, ahead of the effects below, because `setMarkdownText` and `refilter` read
  // the settings the moment they are called.
  model.setSettings({
    enableTypeWriter,
    needParser: needParser === true,
    heightConfig,
    heightTagType,
    typeWriterDelay,
    isParsed,
    isTextReplaceed,
    textAfterFilterListRef,
    isTextComplete: isTextComplete !== false,
    callbacks: {
      onTypingStart,
      onFinishBlink,
      onStartWaitingBlink,
      onStopWaitingBlink,
      onTypeWriterAnimationFinish,
    },
  });
  useImperativeHandle(rendererRef, () => model.handle, [model]);
  // Must stay the first of the model's effects. When React runs effects again on the same
  // instance, as strict mode does, the cleanup has disposed the model, and `setMarkdownText` would
  // return early until `start` clears that flag.
  useEffect(() => model.start(), [model]);
  useEffect(() => model.setMarkdownText(markdownText), [model, markdownText]);
  // An absent flag counts as complete. This comes after the text effect, so the model already
  // holds the new text when text and flag change together.
  useEffect(() => {
    if (isTextComplete !== false) model.textCompleted();
  }, [model, isTextComplete]);
  // The rules present at mount were already applied by the text effect, so only a different holder
  // triggers `refilter`. The comparison is by identity: changing a holder in place does not
  // redraw.
  const firstFilters = useRef(textAfterFilterListRef);
  useEffect(() => {
    if (firstFilters.current === textAfterFilterListRef) return;
    firstFilters.current = textAfterFilterListRef;
    model.refilter();
  }, [model, textAfterFilterListRef]);
  useEffect(() => model.setColorScheme(colorScheme), [model, colorScheme]);
  const displayText = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);

  const { finalText, mixedLayout } = useMemo(
    () =>
      nativeTextLayout({
        displayText,
        // The stop suffix goes after the text as drawn (the runner's text without the answer's
        // rules would drop their colours and links at the stop).
        printingText: displayText,
        stopSuffixInfo,
        isTypeAnimationStop,
        isNativeText,
        streamImageData,
      }),
    [displayText, stopSuffixInfo, isTypeAnimationStop, isNativeText, streamImageData],
  );
  // Only a string colour is converted. The memo keeps the style object the same between typing
  // ticks.
  const viewTextStyle = useMemo(
    () =>
      textStyle && typeof textStyle.color === 'string'
        ? { ...textStyle, color: toArgbHex(textStyle.color) }
        : textStyle,
    [textStyle],
  );

  // Order decides: config fields override loose props of the same name, and the named entries
  // after them override both.
  const viewProps = {
    ...rest,
    ...configFields,
    colorScheme,
    style,
    textStyle: viewTextStyle,
    needConfigCardPressMenu,
    useHistoryMode,
    typeWriterStyle: enableTypeWriter ? 1 : 0,
  };
  // With no mixed layout one view draws everything; `??` keeps an empty `finalText` rather than
  // falling back to the display text.
  if (!mixedLayout) {
    return (
      <NativeMarkdownView
        {...viewProps}
        markdownText={finalText ?? displayText}
        isTypeAnimationStop={isTypeAnimationStop}
      />
    );
  }

  const tobraCardBridge = rest.tobraCardBridge as MarkdownRendererProps['tobraCardBridge'];
  // Text parts get `isTypeAnimationStop` as true whatever the prop says. An image without a style
  // of its own gets the 12 point margin above and below.
  const segment = (
    part: MixedSegment,
    key: string | number,
    extraStyle?: Record<string, unknown>,
  ) =>
    part.type === 'image' ? (
      <FormatImage
        key={key}
        uri={part.data}
        style={extraStyle ?? IMAGE_MARGIN}
        tobraCardBridge={tobraCardBridge}
      />
    ) : (
      <View key={key} style={extraStyle}>
        <NativeMarkdownView {...viewProps} markdownText={part.data} isTypeAnimationStop />
      </View>
    );
  // An item is a single part or a group. Only a group of exactly one text and one image with a
  // position gets the positioned layout; a group of three, for example, is stacked in its own
  // order.
  const element = (item: MixedElement, index: number) => {
    if (!Array.isArray(item)) return segment(item, index);
    const markdown = item.find((part) => part.type === 'markdown');
    const image = item.find((part) => part.type === 'image');
    const layout =
      item.length === 2 && markdown && image?.position
        ? imagePositionLayout(image.position, layoutConfigStyle)
        : undefined;
    if (!layout || !markdown || !image)
      return <View key={index}>{item.map((part, i) => segment(part, i))}</View>;
    const { markdownStyle, imageStyle, imageFirst, ...groupStyle } = layout as Record<string, any>;
    // The empty object matters: passing undefined for the image style would bring the default
    // vertical margin back into the positioned layout.
    const parts = [
      segment(markdown, 'markdown', markdownStyle),
      segment(image, 'image', imageStyle ?? {}),
    ];
    // Reversing in place is fine because `parts` is built anew for each call, and the fixed keys
    // let React keep both views when their order flips.
    return (
      <View key={index} style={groupStyle}>
        {imageFirst ? parts.reverse() : parts}
      </View>
    );
  };
  return <View>{mixedLayout.map(element)}</View>;
}
