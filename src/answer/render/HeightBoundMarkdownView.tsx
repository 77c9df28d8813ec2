/*
 * Puts the markdown view in a container whose height follows what that view reports. A report
 * enters through onLayoutChange, updates the container and view heights held in one state, and the
 * next render applies them. The plain and the bounded export share HeightBound: the bounded one
 * passes the view's height through boundedViewHeight, and the plain one lets its container shrink
 * after a change of window width.
 */
import { useCallback, useEffect, useRef, useState, type ComponentType, type Ref } from 'react';
import { Dimensions, View } from 'react-native';
import { usePixelRatio } from '../theme/react';
import {
  applyHeightReport,
  boundedViewHeight,
  INITIAL_BOUND_HEIGHTS,
  reportedHeight,
  type BoundHeights,
} from './heightBound';
import { getHostNativeMarkdownView } from './nativeView';
import { dataSetProps } from './dataSet';
import { NativeMarkdownView } from './NativeMarkdownView';
import type { HeightChangeEvent } from './nativeMarkdownViewProps';

export interface HeightBoundMarkdownViewProps {
  markdownRef?: Ref<unknown>;
  markdownText?: string;
  style?: Record<string, unknown>;
  treeMarkdownStyle?: Record<string, unknown>;
  isTypeAnimationStop?: boolean;
  textStyle?: Record<string, unknown>;
  needConfigCardPressMenu?: boolean;
  useHistoryMode?: boolean;
  [prop: string]: unknown;
}

export interface BoundedHeightMarkdownViewProps extends HeightBoundMarkdownViewProps {
  maxHeight?: number;
  /** Told the height the text needs, whatever the bound lets the view show of it. */
  onContentHeight?: (height: number) => void;
}

type NativeView = ComponentType<Record<string, unknown>>;

/**
 * A view registered by the host takes precedence; NativeMarkdownView is drawn only when there is
 * none.
 */
function nativeViewComponent(): NativeView {
  const host = getHostNativeMarkdownView();
  return (host as NativeView | undefined) ?? (NativeMarkdownView as unknown as NativeView);
}

function useBoundHeights(trackWindowWidth: boolean, onContentHeight?: (height: number) => void) {
  const ratio = usePixelRatio();
  const [heights, setHeights] = useState<BoundHeights>(INITIAL_BOUND_HEIGHTS);
  const ratioRef = useRef(ratio);
  // The ref is refreshed on every render, as is contentHeight below, so onLayoutChange can keep
  // one identity and still use the latest ratio and callback.
  ratioRef.current = ratio;
  const contentHeight = useRef(onContentHeight);
  contentHeight.current = onContentHeight;
  const onLayoutChange = useCallback((event: HeightChangeEvent) => {
    const reported = event?.nativeEvent?.height;
    setHeights((current) => applyHeightReport(current, reported, ratioRef.current));
    const next = reportedHeight(reported, ratioRef.current);
    if (next !== undefined) contentHeight.current?.(next);
  }, []);
  useEffect(() => {
    if (!trackWindowWidth) return;
    let width = Dimensions.get('window').width;
    const subscription = Dimensions.addEventListener('change', () => {
      const next = Dimensions.get('window').width;
      // Dimensions also reports changes that leave the width alone, such as a new height only.
      // Those do not reflow the text, so the container keeps its height.
      if (next === width) return;
      width = next;
      // A new width reflows the text: the container may shrink to what the view now needs.
      setHeights((current) =>
        current.container === current.view ? current : { ...current, container: current.view },
      );
    });
    return () => subscription?.remove();
  }, [trackWindowWidth]);
  return { heights, onLayoutChange };
}

function HeightBound({
  bounded,
  props,
}: {
  bounded: boolean;
  props: BoundedHeightMarkdownViewProps;
}) {
  // Names taken out here do not reach the native view through rest. The bound and its callback
  // stop at this component, and the others are passed on explicitly below.
  const {
    markdownRef,
    markdownText,
    style,
    treeMarkdownStyle,
    isTypeAnimationStop,
    textStyle,
    needConfigCardPressMenu,
    useHistoryMode,
    maxHeight,
    onContentHeight,
    ...rest
  } = props;
  const { heights, onLayoutChange } = useBoundHeights(!bounded, onContentHeight);
  const Native = nativeViewComponent();
  const viewHeight = bounded
    ? boundedViewHeight(heights.view, maxHeight, isTypeAnimationStop)
    : heights.view;
  const empty = !markdownText;
  // A plain view with no text gets a container of height 1, whether or not typing has stopped.
  // Otherwise the container is 'auto' once typing has stopped and uses the tracked height until
  // then. A bounded view skips the empty case.
  const containerHeight = !bounded && empty ? 1 : isTypeAnimationStop ? 'auto' : heights.container;
  // In history mode the text travels under the other prop name only, and markdownText is not
  // passed at all.
  const texts = useHistoryMode ? { historyCardMarkdownText: markdownText } : { markdownText };
  // The spread order differs on purpose of effect: the container's height comes after style and
  // cannot be overridden, while treeMarkdownStyle comes after the view's height and can replace
  // it.
  return (
    <View
      style={{ ...(style ?? {}), height: containerHeight }}
      {...dataSetProps(needConfigCardPressMenu ? { pressMenu: 'card' } : undefined)}
    >
      <Native
        {...rest}
        {...texts}
        // The view's caret goes once the typing has ended.
        isTypeAnimationStop={isTypeAnimationStop}
        ref={markdownRef}
        textStyle={textStyle}
        style={{ height: viewHeight, ...(treeMarkdownStyle ?? {}) }}
        onLayoutChange={onLayoutChange}
      />
    </View>
  );
}

/** Hands markdown text to the native markdown view and follows the heights it reports. */
export function HeightBoundMarkdownView(props: HeightBoundMarkdownViewProps) {
  return <HeightBound bounded={false} props={props} />;
}

/** The bounded form: once typing stopped, the view is no taller than maxHeight. */
export function BoundedHeightMarkdownView(props: BoundedHeightMarkdownViewProps) {
  return <HeightBound bounded props={props} />;
}
