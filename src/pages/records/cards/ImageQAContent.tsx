/*
 * Draws a picture card in a menu that offers only deletion unless the caller gives other options.
 * The picture comes either from `LazyImage`, which gets its data as base64 text or through a
 * getter, or from a plain image element with an address. Both ways end at the same fallback
 * picture, but the plain one gets there through React state and the lazy one by changing the
 * element directly.
 */
import { useState, type CSSProperties, type SyntheticEvent } from 'react';
import { CardMenu } from './CardMenu';
import { LazyImage } from './LazyImage';
import { PLACEHOLDER_IMAGE } from './placeholder';
import { DELETE_ONLY_OPTIONS, type MenuCardInputs } from './types';
import { shownText } from '../../../hostValues';

export interface ImageQAContentProps extends Omit<MenuCardInputs, 'toast' | 'logBridgeInstance'> {
  isLazyImage?: boolean;
  /**
   * Used only when `isLazyImage` is false. A value that converts to an empty text draws the
   * fallback at once, without waiting for an error.
   */
  src?: unknown;
  fallback?: string;
  width?: number | string;
  height?: number | string;
  style?: CSSProperties;
  getImageBase64String?: () => Promise<string | undefined | null> | string | undefined | null;
  imageBase64String?: string;
  isInViewport?: boolean;
}

/** A picture the user asked about; on the records page it always comes from the host. */
export function ImageQAContent({
  isLazyImage = false,
  src,
  fallback = PLACEHOLDER_IMAGE,
  width,
  height = 160,
  style,
  getImageBase64String,
  imageBase64String,
  isInViewport = false,
  options,
  onAction,
}: ImageQAContentProps) {
  // If the fallback fails too, the handler sets the same true again, which changes nothing, so the
  // errors cannot loop.
  const [plainFailed, setPlainFailed] = useState(false);
  // The lazy picture owns its own source; a failure swaps in the fallback once, on the element.
  const onLazyError = (event: SyntheticEvent<HTMLImageElement, Event>) => {
    // The mark is kept on the element and set before the source changes. Without it, a fallback
    // that fails to load would be assigned again on each error, without end.
    const img = event.currentTarget;
    if (img.dataset.fallbackApplied) return;
    img.dataset.fallbackApplied = 'true';
    img.src = fallback;
  };
  return (
    <CardMenu defaultOptions={DELETE_ONLY_OPTIONS} options={options} onAction={onAction}>
      <div className="template-card template-card-image" style={style}>
        <div className="image-content-wrapper" style={{ width, height }}>
          {isLazyImage ? (
            <LazyImage
              className="image"
              alt=""
              imageBase64String={imageBase64String}
              getImageBase64String={getImageBase64String}
              isInViewport={isInViewport}
              onError={onLazyError}
            />
          ) : (
            <img
              className="image"
              alt=""
              draggable={false}
              src={plainFailed ? fallback : shownText(src) || fallback}
              onError={() => setPlainFailed(true)}
            />
          )}
        </div>
      </div>
    </CardMenu>
  );
}
