/*
 * Draws one recommended product as a pressable row, with the picture on the left and three lines
 * of text on the right. The product hook turns the section, the stream and the config into the
 * product data and the flags, while the theme decides colours, picture size and line counts. The
 * row needs both product data and a reason to be shown; the stop marker depends on neither. The
 * picture keeps its own load state, so a slow or missing image never holds back the text.
 */
import { useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import { safeImageSource } from '../render';
import { SvgImage } from '../render/react';
import { resolveSchemeColor, screenTypeOf } from '../theme';
import { useTheme } from '../theme/react';
import { brokenPictureSvg, chevronRightSvg } from './cardIcons';
import { cardTextOf } from './cardText';
import type { SectionViewProps } from './sectionViewProps';
import { StopMarker } from './StopMarker';
import { useProductCard } from './useProductCard';

/**
 * At full width the text column gets 300: 432 less 24 of padding, 96 of image and 12 of margin.
 * With the tiny image it gets 316.
 */
export const PRODUCT_CARD_MAX_WIDTH = 432;
export const PRODUCT_IMAGE_SIZE = 96;
export const PRODUCT_IMAGE_SIZE_TINY = 80;

type ImageStatus = 'loading' | 'loaded' | 'failed';

/** The product image: a faint box until it loads, the broken-picture icon when it cannot. */
function ProductImage({
  uri,
  size,
  scheme,
}: {
  uri: string | undefined;
  size: number;
  scheme: string;
}) {
  // No usable source counts as failed from the first render: no Image is mounted then, so no load
  // event would ever move the state on.
  const source = safeImageSource(uri);
  // The outcome is stored with the source it belongs to, because the initial value applies to the
  // first mount alone and `uri` can change later.
  const [status, setStatus] = useState<{ source: string | undefined; status: ImageStatus }>({
    source,
    status: 'loading',
  });
  // An outcome counts for its own source alone. If "a" has loaded and the source becomes "b", the
  // stored "a" no longer matches, so this render is already back to loading, with no effect needed
  // to reset it.
  const current: ImageStatus = !source
    ? 'failed'
    : status.source === source
      ? status.status
      : 'loading';
  // The tint stays behind the broken-picture icon too; it goes once the image has loaded, so it
  // does not show through a transparent picture.
  const faint = scheme === 'dark' ? 'rgba(255, 255, 255, 0.04)' : 'rgba(0, 0, 0, 0.03)';
  // The Image has to be mounted while still loading, since its own events drive the state. A
  // failure unmounts it, so the same source is not tried again on later renders.
  return (
    <View
      testID="product-image-box"
      style={{
        width: size,
        height: size,
        borderRadius: 8,
        overflow: 'hidden',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: current === 'loaded' ? undefined : faint,
      }}
    >
      {source && current !== 'failed' ? (
        <Image
          source={{ uri: source }}
          style={{ position: 'absolute', left: 0, top: 0, width: size, height: size }}
          resizeMode="cover"
          onLoad={() => setStatus({ source, status: 'loaded' })}
          onError={() => setStatus({ source, status: 'failed' })}
        />
      ) : null}
      {current === 'failed' ? (
        <SvgImage
          width={32}
          height={28}
          resizeMode="contain"
          svgResource={brokenPictureSvg(scheme)}
        />
      ) : null}
    </View>
  );
}

/** A product the answer recommends: image, title, subtitle and an action line; pressing it opens the product. */
export function ProductCardView({
  section,
  toastStream,
  config,
  isFloatView = false,
}: SectionViewProps) {
  const theme = useTheme();
  const { productData, shown, showCancel } = useProductCard(section, toastStream, config);
  const scheme = theme.colorScheme;
  // An undefined screen type compares as false here and gets the regular layout: the 96 image and
  // two lines each for title and subtitle, against 80 and one line when tiny.
  const tiny = screenTypeOf(theme)?.startsWith('tiny') === true;
  const lines = tiny ? 1 : 2;
  const background = resolveSchemeColor(
    isFloatView ? 'fe_memory_btn_bg_color' : 'grey_secondary_default',
    theme,
  );
  // Takes the place of the background while the card is pressed. If the chosen colour resolves to
  // an empty value, the style gets undefined and the card has no fill.
  const highlight = resolveSchemeColor('fe_memory_card_bg_color', theme);
  return (
    <View aria-hidden>
      {(shown || section.show === true) && productData ? (
        <Pressable
          testID="product-card"
          // the card is hidden from accessibility services: pressable, never a focus stop
          tabIndex={-1}
          onPress={productData.action}
          style={({ pressed }: { pressed: boolean }) => ({
            maxWidth: PRODUCT_CARD_MAX_WIDTH,
            borderRadius: 12,
            padding: 12,
            flexDirection: 'row',
            alignItems: 'center',
            backgroundColor: (pressed ? highlight : background) || undefined,
          })}
        >
          <ProductImage
            uri={productData.uri}
            size={tiny ? PRODUCT_IMAGE_SIZE_TINY : PRODUCT_IMAGE_SIZE}
            scheme={scheme}
          />
          <View style={{ flex: 1, minWidth: 0, marginLeft: 12 }}>
            <Text
              testID="product-title"
              numberOfLines={lines}
              style={{
                fontSize: 16,
                fontWeight: '500',
                color: resolveSchemeColor('text_main_color', theme) || undefined,
              }}
            >
              {cardTextOf(productData.title)}
            </Text>
            <Text
              testID="product-subtitle"
              numberOfLines={lines}
              style={{
                fontSize: 14,
                marginTop: 4,
                color: resolveSchemeColor('text_secondary_color', theme) || undefined,
              }}
            >
              {cardTextOf(productData.subTitle)}
            </Text>
            <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 6 }}>
              <Text
                testID="product-action"
                numberOfLines={1}
                style={{
                  fontSize: 12,
                  flexShrink: 1,
                  color: resolveSchemeColor('text_not_selected_color', theme) || undefined,
                }}
              >
                {cardTextOf(productData.actionTitle)}
              </Text>
              <SvgImage
                width={12}
                height={12}
                resizeMode="contain"
                svgResource={chevronRightSvg(scheme)}
              />
            </View>
          </View>
        </Pressable>
      ) : null}
      {showCancel && <StopMarker />}
    </View>
  );
}
