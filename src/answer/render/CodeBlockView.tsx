/*
 * Draws one code block as a card: a header with the language, a copy button and, when the caller
 * can open fullscreen, an expand button, above the code rendered as markdown. The height the
 * markdown view reports decides whether the block overflows, and codeViewState turns that,
 * together with the partial flag, into the area height, the scroll limit and whether the footer
 * shows. While an overflowing block is still being typed, a scroller follows its end; when typing
 * is over, the scroll returns to the top. Where the card is unavailable, the same markdown text
 * goes through PartialMarkdownView instead.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Clipboard,
  Pressable,
  ScrollView,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { ANSWER_LOG_TAG } from '../stream';
import { resolveSchemeColor, resolveStyle, screenTypeOf, type ThemeRecord } from '../theme';
import { useTheme } from '../theme/react';
import {
  CODE_FOOTER_FADE_MS,
  CodeAutoScroller,
  codeBlockMarkdown,
  codeOf,
  codeMaxHeight,
  codeViewState,
  isCodeBlockViewUnavailable,
} from './codeBlock';
import { BoundedHeightMarkdownView, HeightBoundMarkdownView } from './HeightBoundMarkdownView';
import { CopyIcon, ExpandIcon } from './Icons';
import { PartialMarkdownView } from './PartialMarkdownView';
import type { RenderNode } from './types';

// The host's face for the code block's header, then the platform's sans-serif faces where it has none.
const CODE_HEADER_FONT =
  "'dalto-medium', -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif";

export interface RenderProps {
  textStyle?: Record<string, unknown>;
  needConfigCardPressMenu?: boolean;
  useHistoryMode?: boolean;
  typeWriterStyle?: number;
  isTypeAnimationStop?: boolean;
  isPartial?: boolean;
}

/**
 * The title is the block's language and is an empty string when the node names none; the word
 * 'code' in the card's header is not passed on.
 */
export interface FullscreenRequest {
  from: 'expand' | 'view_more';
  title: string;
  codeBlockMarkdownText: string;
}

export interface CodeBlockViewProps {
  codeNode?: RenderNode | null;
  markdownToRenderProps?: RenderProps;
  /**
   * A truthy result means the caller has handled the copy. Anything falsy, including the undefined
   * of a handler that returns nothing, makes the view write the clipboard itself.
   */
  onCopy?: (code: string) => unknown;
  onRequestFullscreen?: (request: FullscreenRequest) => void;
  stopSuffixText?: string;
  [ignored: string]: unknown;
}

/**
 * Both methods are optional because the ref arrives as unknown and is only cast to this shape, so
 * each call has to allow for a missing method.
 */
interface ScrollHandle {
  scrollToEnd?: (o: unknown) => void;
  scrollTo?: (o: unknown) => void;
}

/**
 * Uses the web clipboard where navigator offers one, and React Native's Clipboard where it does
 * not or where the web write is rejected. The try block sees only what is thrown synchronously, so
 * the rejected promise needs its own catch.
 */
function writeClipboard(text: string): void {
  try {
    const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (clipboard?.writeText) {
      clipboard.writeText(text).catch(() => Clipboard.setString(text));
      return;
    }
    Clipboard.setString(text);
  } catch (error) {
    console.warn(ANSWER_LOG_TAG, 'CodeBlockView: copy failed', error);
  }
}

// The built-in tables lack the card's own colours; a text must still be readable on either scheme.
const onSurface = (theme: ThemeRecord) =>
  resolveSchemeColor('zelix_default_color_on_surface', theme) ||
  resolveSchemeColor('text_main_color', theme);

export function CodeBlockView({
  codeNode,
  markdownToRenderProps,
  onCopy,
  onRequestFullscreen,
  stopSuffixText,
}: CodeBlockViewProps) {
  const theme = useTheme();
  const renderProps = markdownToRenderProps ?? {};
  const isPartial = !!renderProps.isPartial;
  // This one text feeds the card, the fallback view and the fullscreen request, so all three show
  // the same code.
  const text = codeBlockMarkdown(codeNode, stopSuffixText, theme.colorScheme);
  const maxHeight = codeMaxHeight(screenTypeOf(theme));
  const expandable = typeof onRequestFullscreen === 'function';
  // Goes from false to true only: nothing here resets it, so a block that once needed more than
  // maxHeight counts as overflowing until it unmounts.
  const [overflowing, setOverflowing] = useState(false);
  const state = codeViewState(maxHeight, overflowing, isPartial, expandable);
  const scrollRef = useRef<ScrollHandle | null>(null);
  // The initializer runs once, so start and stop reach the same scroller on every render. Its
  // callback reads scrollRef when called, which lets it be created before the scroll view is
  // mounted.
  const [scroller] = useState(
    () => new CodeAutoScroller(() => scrollRef.current?.scrollToEnd?.({ animated: true })),
  );
  const [opacity] = useState(() => new Animated.Value(0));
  const fallback = isCodeBlockViewUnavailable();

  // Following the end needs all three: a block still being typed, a fullscreen handler, and
  // content taller than the limit. A finished block restored with long code therefore never starts
  // the scroller.
  const scrolling = isPartial && expandable && overflowing;
  // Remembers that this block was auto-scrolled. It is a ref because changing it must not cause
  // another render.
  const wasScrolling = useRef(false);
  useEffect(() => {
    if (scrolling) {
      scroller.start();
      wasScrolling.current = true;
    } else {
      scroller.stop();
      // Only a block that was auto-scrolled and has finished goes back to its first line. If
      // scrolling ends while the block is still partial, the position is left where it is.
      if (wasScrolling.current && !isPartial)
        scrollRef.current?.scrollTo?.({ x: 0, y: 0, animated: true });
      wasScrolling.current = false;
    }
  }, [scrolling, isPartial, scroller]);
  // The effect above has no cleanup of its own, so this one stops the scroller when the component
  // unmounts during typing.
  useEffect(() => () => scroller.stop(), [scroller]);

  useEffect(() => {
    // Resetting to 0 makes the footer start transparent the next time the block collapses, instead
    // of appearing at full opacity.
    if (!state.collapsed) {
      opacity.setValue(0);
      return;
    }
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: CODE_FOOTER_FADE_MS,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [state.collapsed, opacity]);

  // This return has to stay below the last hook: React needs the same hooks in the same order on
  // every render, whichever branch is drawn.
  if (fallback) {
    return (
      <PartialMarkdownView
        {...renderProps}
        MarkdownComponent={HeightBoundMarkdownView}
        markdownText={text}
      />
    );
  }
  const code = codeOf(codeNode);
  const lang = typeof codeNode?.lang === 'string' && codeNode.lang ? codeNode.lang : '';
  // Offers the code to the caller first. If onCopy is missing or throws, handled stays undefined
  // and the code still reaches the clipboard. What is copied is the bare code, not the markdown
  // text built around it.
  const copy = () => {
    let handled: unknown;
    try {
      handled = onCopy?.(code);
    } catch (error) {
      console.warn(ANSWER_LOG_TAG, 'CodeBlockView: onCopy failed', error);
    }
    if (!handled) writeClipboard(code);
  };
  const requestFullscreen = (from: FullscreenRequest['from']) =>
    onRequestFullscreen?.({ from, title: lang, codeBlockMarkdownText: text });
  const resolve = (style: Record<string, unknown>) => resolveStyle(style, theme);

  return (
    <View
      style={resolve({
        borderRadius: 16,
        backgroundColor: '@zelix_default_color_container_list',
        marginVertical: 4,
        overflow: 'hidden',
      })}
    >
      <View
        style={resolve({
          flexDirection: 'row',
          alignItems: 'center',
          paddingHorizontal: 16,
          paddingVertical: 10,
          borderBottomWidth: 0.5,
          borderBottomColor: '@zelix_default_color_outline',
        })}
      >
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={{
            flex: 1,
            fontSize: 16,
            lineHeight: 21,
            color: onSurface(theme),
            fontFamily: CODE_HEADER_FONT,
          }}
        >
          {lang || 'code'}
        </Text>
        <TouchableOpacity
          activeOpacity={0.6}
          onPress={copy}
          accessibilityLabel="copy"
          testID="code-copy"
        >
          <CopyIcon />
        </TouchableOpacity>
        {expandable ? (
          <TouchableOpacity
            activeOpacity={0.6}
            onPress={() => requestFullscreen('expand')}
            accessibilityLabel="expand"
            testID="code-expand"
            style={{ marginLeft: 16 }}
          >
            <ExpandIcon />
          </TouchableOpacity>
        ) : null}
      </View>
      <View
        style={
          state.areaHeight !== undefined
            ? { height: state.areaHeight, overflow: 'hidden' }
            : undefined
        }
      >
        <ScrollView
          ref={(view: unknown) => {
            // React also calls this with null on unmount, and between renders because the function
            // is new each time. That is why readers use scrollRef.current at the moment of the
            // call.
            scrollRef.current = view as ScrollHandle | null;
          }}
          scrollEnabled={false}
          fadingEdgeLength={100}
          nestedScrollEnabled
          style={state.scrollLimit !== undefined ? { maxHeight: state.scrollLimit } : undefined}
        >
          <View style={{ minHeight: 24, paddingHorizontal: 4 }}>
            <BoundedHeightMarkdownView
              {...renderProps}
              markdownText={text}
              maxHeight={state.scrollLimit}
              // The view is bounded as soon as the code is complete (a restored answer from the
              // start): only the height its text needs tells whether the code overflows.
              onContentHeight={(height: number) => {
                // The test is strict: with a maxHeight of 300, a needed height of 300 still fits
                // and 301 overflows. Repeated reports above the limit set the same value and
                // change nothing.
                if (height > maxHeight) setOverflowing(true);
              }}
              // Only the block being typed shows the caret: a code block the answer has moved past is done.
              typeWriterStyle={isPartial ? renderProps.typeWriterStyle : 0}
            />
          </View>
        </ScrollView>
        {state.collapsed ? (
          <Animated.View
            style={{ opacity, alignItems: 'center', paddingVertical: 12 }}
            testID="code-footer"
          >
            <Pressable
              onPress={() => requestFullscreen('view_more')}
              style={resolve({
                backgroundColor: '@zelix_default_color_surface_container_low',
                borderRadius: 12,
                paddingHorizontal: 16,
                paddingVertical: 6,
              })}
            >
              <Text
                style={{
                  fontSize: 14,
                  lineHeight: 20,
                  fontWeight: '500',
                  color:
                    resolveSchemeColor('zelix_default_color_on_surface_secondary', theme) ||
                    resolveSchemeColor('text_secondary_color', theme),
                  fontFamily: CODE_HEADER_FONT,
                }}
              >
                查看更多
              </Text>
            </Pressable>
          </Animated.View>
        ) : null}
      </View>
    </View>
  );
}
