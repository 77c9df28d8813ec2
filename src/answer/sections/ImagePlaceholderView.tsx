/*
 * Draws an image section from hook state: the picture needs both its turn and a known address,
 * while the stop marker depends on neither.
 */
import { View } from 'react-native';
import { FormatImage } from '../render/react';
import type { SectionViewProps } from './sectionViewProps';
import { StopMarker } from './StopMarker';
import { useImagePlaceholder } from './useImagePlaceholder';

/** An image section: a markdown image or a placeholder tag's stream image, with its stop marker. */
export function ImagePlaceholderView({ section, toastStream, config }: SectionViewProps) {
  const { url, shown, showCancel, onImageLoad } = useImagePlaceholder(section, toastStream);
  // The controller starts shown from canShow alone, so a section with show true but canShow unset
  // would stay blank until onShow without the second test.
  const visible = shown || section.show === true;
  return (
    <View aria-hidden>
      {visible && url ? (
        <FormatImage
          uri={url}
          config={config}
          tobraCardBridge={toastStream.tobraCardBridge}
          onLoad={onImageLoad}
          focusable={false}
        />
      ) : null}
      {showCancel && <StopMarker />}
    </View>
  );
}
