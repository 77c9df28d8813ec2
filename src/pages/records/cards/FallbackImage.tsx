import { useState, type CSSProperties, type ReactNode, type SyntheticEvent } from 'react';
import { PlaceholderIcon } from './icons';

export interface FallbackImageProps {
  src?: string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  fallbackIconSize?: number;
  fallbackIconColor?: string;
  fallbackIconStyle?: CSSProperties;
  onError?: (event: SyntheticEvent<HTMLImageElement, Event>) => void;
  onLoad?: (event: SyntheticEvent<HTMLImageElement, Event>) => void;
  fallbackComponent?: ReactNode;
}

/** A picture that turns into a plain placeholder square when it cannot be loaded. */
export function FallbackImage({
  src,
  alt = 'image',
  className,
  style,
  fallbackIconSize = 42,
  fallbackIconColor,
  fallbackIconStyle,
  onError,
  onLoad,
  fallbackComponent,
}: FallbackImageProps) {
  // The flag belongs to one source: a new `src` gets its own chance to load.
  const [failedSrc, setFailedSrc] = useState<string | undefined | null>(null);
  // No address at all counts as a failed one: there is nothing to load.
  const failed = !src || failedSrc === src;

  if (failed) {
    if (fallbackComponent !== undefined) return <>{fallbackComponent}</>;
    return (
      <PlaceholderIcon
        className="fallback-image-icon"
        color={fallbackIconColor}
        style={{ fontSize: fallbackIconSize, ...fallbackIconStyle }}
      />
    );
  }
  return (
    <img
      src={src}
      alt={alt}
      className={className}
      style={style}
      draggable={false}
      onError={(event) => {
        setFailedSrc(src);
        onError?.(event);
      }}
      onLoad={onLoad}
    />
  );
}
