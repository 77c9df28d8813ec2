import { useState, type CSSProperties, type SyntheticEvent } from 'react';
import { CardMenu } from './CardMenu';
import { LazyImage } from './LazyImage';
import { PLACEHOLDER_IMAGE } from './placeholder';
import { DELETE_ONLY_OPTIONS, IMAGE_ALT, openerName, type MenuCardInputs } from './types';
import { shownText } from '../../../hostValues';

export interface ImageQAContentProps extends Omit<MenuCardInputs, 'toast' | 'logBridgeInstance'> {
  isLazyImage?: boolean;
  src?: unknown;
  fallback?: string;
  width?: number | string;
  height?: number | string;
  style?: CSSProperties;
  getImageBase64String?: () => Promise<string | undefined | null> | string | undefined | null;
  imageBase64String?: string;
  isInViewport?: boolean;
  /** What the picture shows, in words: the text the user asked with it. */
  imageAlt?: string;
}

/** Where a press on the picture takes the user, as the card's name ends. */
export const OPENS_IMAGE = '查看图片';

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
  imageAlt,
  speaker,
}: ImageQAContentProps) {
  const alt = imageAlt || IMAGE_ALT;
  const [plainFailed, setPlainFailed] = useState(false);
  // The lazy picture owns its own source; a failure swaps in the fallback once, on the element.
  const onLazyError = (event: SyntheticEvent<HTMLImageElement, Event>) => {
    const img = event.currentTarget;
    if (img.dataset.fallbackApplied) return;
    img.dataset.fallbackApplied = 'true';
    img.src = fallback;
  };
  return (
    // The card is its own keyboard stop, a button that opens the picture; the menu's keys
    // reach the menu from it.
    <CardMenu defaultOptions={DELETE_ONLY_OPTIONS} options={options} onAction={onAction} focusable={false}>
      <div
        className="template-card template-card-image"
        style={style}
        role="button"
        tabIndex={0}
        aria-label={openerName(speaker, [alt], OPENS_IMAGE)}
      >
        <div className="image-content-wrapper" style={{ width, height }}>
          {isLazyImage ? (
            <LazyImage
              className="image"
              alt={alt}
              imageBase64String={imageBase64String}
              getImageBase64String={getImageBase64String}
              isInViewport={isInViewport}
              onError={onLazyError}
            />
          ) : (
            <img
              className="image"
              alt={alt}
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
