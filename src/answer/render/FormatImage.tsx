/*
 * Shows an image at a size computed from its natural size, the config and the width of its row,
 * and opens a preview on tap. The image starts at zero size; onLayout stores the row's width, and
 * the effect asks for the natural size, computes the layout and reports it through onLoad. A
 * change of source, width or config runs the effect again.
 */
import { useEffect, useMemo, useState } from 'react';
import { Image, Pressable, View } from 'react-native';
import { ANSWER_LOG_TAG, type TobraCardBridge } from '../stream';
import { computeImageLayout, imageConfigFromKey, imageConfigKey, mergeImageConfig, type ImageConfig, type ImageLayout } from './imageLayout';
import { safeImageSource } from './safeValues';

export interface FormatImageProps {
  uri?: string | null;
  style?: Record<string, unknown>;
  tobraCardBridge?: Partial<TobraCardBridge> | null;
  config?: Partial<ImageConfig> | null;
  onLoad?: (size: { width: number; height: number; uri: string }) => void;
  /**
   * False inside content hidden from accessibility services: the image still previews when
   * tapped but is never a focus stop there, where nothing could tell the user what it is.
   */
  focusable?: boolean;
}

/** An image sized from its natural size by the image config, tapped to preview. */
export function FormatImage({ uri, style, tobraCardBridge, config, onLoad, focusable = true }: FormatImageProps) {
  const source = safeImageSource(uri);
  // The effect depends on this key rather than on the config object, whose identity can change on
  // every render.
  const configKey = imageConfigKey(mergeImageConfig(config));
  const [layout, setLayout] = useState<ImageLayout | undefined>(undefined);
  const [measured, setMeasured] = useState<number | undefined>(undefined);

  useEffect(() => {
    if (!source) return;
    // The cleanup clears this flag, so a late answer for an earlier source, width or config
    // neither sets the layout nor calls onLoad.
    let live = true;
    Image.getSize(
      source,
      (width, height) => {
        if (!live) return;
        const next = computeImageLayout(width, height, imageConfigFromKey(configKey), measured);
        // No layout can be made from this size, so the previous one stays in place and onLoad is
        // not called.
        if (!next) {
          console.warn(ANSWER_LOG_TAG, 'FormatImage: unusable natural size', { uri: source, width, height });
          return;
        }
        setLayout(next);
        onLoad?.({ width: next.width, height: next.height, uri: source });
      },
      (error) => {
        if (live) console.warn(ANSWER_LOG_TAG, 'FormatImage: natural size failed', source, error);
      },
    );
    return () => {
      live = false;
    };
    // onLoad is a report, not an input: a new callback must not refetch the size.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source, measured, configKey]);

  // The caller's style is spread last, so a width or height given there wins over the computed
  // one.
  const imageStyle = useMemo(
    () => ({ borderRadius: 8, width: layout?.width ?? 0, height: layout?.height ?? 0, ...(style ?? {}) }),
    [layout, style],
  );
  if (!source) return null;
  const preview = () => {
    const open = tobraCardBridge?.startImagePreview;
    if (typeof open === 'function') {
      try {
        void open.call(tobraCardBridge, [source], true);
      } catch (error) {
        console.warn(ANSWER_LOG_TAG, 'startImagePreview failed', error);
      }
    }
  };
  return (
    <View
      style={{ flexDirection: 'row', justifyContent: layout?.align ?? 'center' }}
      onLayout={(event: { nativeEvent: { layout: { width: number } } }) => {
        const width = event?.nativeEvent?.layout?.width;
        // Zero widths are ignored, and an unchanged width sets no state, so a layout pass does not
        // trigger another size request.
        if (typeof width === 'number' && width > 0 && width !== measured) setMeasured(width);
      }}
    >
      <Pressable onPress={preview} {...(focusable ? { role: 'button' } : { tabIndex: -1 })}>
        <Image source={{ uri: source }} style={imageStyle} resizeMode="cover" />
      </Pressable>
    </View>
  );
}

export interface ImageBlockProps {
  url?: string | null;
  style?: Record<string, unknown>;
  tobraCardBridge?: Partial<TobraCardBridge> | null;
}

export function ImageBlock({ url, style, tobraCardBridge }: ImageBlockProps) {
  // Without a url not even the wrapper is drawn, so its style takes up no space.
  if (!url) return null;
  return (
    <View style={style}>
      <FormatImage uri={url} tobraCardBridge={tobraCardBridge} />
    </View>
  );
}
