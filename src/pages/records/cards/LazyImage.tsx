/*
 * Draws an image whose src and load state live in a loader object outside React state. Effects
 * hand the current props to the loader, start it and stop it, and its snapshot, read through a
 * store subscription, drives each redraw. While the loader asks to be watched, an intersection
 * observer and a fallback timer report back to it.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type SyntheticEvent } from 'react';
import { LazyImageLoader, WATCH_FALLBACK_MS } from './lazyImageLoader';
import { PLACEHOLDER_IMAGE } from './placeholder';
import { cx } from './types';

export interface LazyImageProps {
  imageBase64String?: string;
  getImageBase64String?: () => Promise<string | undefined | null> | string | undefined | null;
  placeholderSrc?: string;
  className?: string;
  alt?: string;
  isInViewport?: boolean;
  onError?: (event: SyntheticEvent<HTMLImageElement, Event>) => void;
}

/**
 * The root margin makes an image count as visible 50 pixels before it reaches the viewport, and
 * the threshold asks for one percent of its area.
 */
const WATCH_OPTIONS: IntersectionObserverInit = { root: null, rootMargin: '50px', threshold: 0.01 };

/** A picture fetched from the host only once it comes into view. */
export function LazyImage({
  imageBase64String,
  getImageBase64String,
  placeholderSrc = PLACEHOLDER_IMAGE,
  className = '',
  alt = '',
  isInViewport = false,
  onError,
}: LazyImageProps) {
  const inputs = { imageBase64String, getImageBase64String, placeholderSrc, isInViewport };
  const [loader] = useState(() => new LazyImageLoader(inputs));
  const { src, loadState } = useSyncExternalStore(
    loader.subscribe,
    loader.getSnapshot,
    loader.getSnapshot,
  );
  const imgRef = useRef<HTMLImageElement>(null);

  // Runs after each commit without a dependency list, because inputs is a new object on every
  // render and the useState initializer sees only the first props.
  useEffect(() => {
    loader.update(inputs);
  });

  // Declared after the update effect so that on mount the loader holds the current inputs before
  // it is activated. Strict mode destroys and reactivates the same loader, so activate has to work
  // after destroy.
  useEffect(() => {
    loader.activate();
    loader.applyVisibility();
    return () => loader.destroy();
  }, [loader]);

  const watching = loader.wantsWatch;
  useEffect(() => {
    const element = imgRef.current;
    if (!watching || !element) return;
    let observer: IntersectionObserver | undefined;
    if (typeof IntersectionObserver === 'function') {
      observer = new IntersectionObserver((entries) => {
        // Disconnecting before the report keeps a later crossing from calling onVisible again.
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer?.disconnect();
        observer = undefined;
        loader.onVisible();
      }, WATCH_OPTIONS);
      observer.observe(element);
    }
    // Set even where IntersectionObserver does not exist, so the loader still hears back in such
    // an environment.
    const timer = setTimeout(() => loader.onWatchTimeout(), WATCH_FALLBACK_MS);
    return () => {
      observer?.disconnect();
      clearTimeout(timer);
    };
  }, [loader, watching]);

  return (
    <img
      ref={imgRef}
      src={src}
      alt={alt}
      className={cx(
        'lazy-image',
        className,
        loadState === 'loading' && 'loading',
        src === placeholderSrc && 'lazy-image-placeholder',
      )}
      data-load-state={loadState}
      draggable={false}
      onError={onError}
    />
  );
}
