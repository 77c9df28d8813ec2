import { useLayoutEffect, useRef, useState } from 'react';
import { schemeStore } from '../theme';
import { openStream, type OpenedStream } from './openStream';
import type { OpenStreamOptions } from './answerTypes';

/** The answer model of one card: opened on the first call, kept for the card's life. */
export function useStreamData(open: OpenStreamOptions = {}): OpenedStream {
  // The scheme is set after the render, not while the card renders: setting it notifies
  // every mounted themed view, and React refuses updates of other views during a render.
  // A layout effect still lands before the first paint.
  const [opened] = useState(() => openStream({ ...open, colorScheme: undefined }));
  const lastScheme = useRef<OpenStreamOptions['colorScheme']>(undefined);
  const { colorScheme } = open;
  useLayoutEffect(() => {
    if (colorScheme && colorScheme !== lastScheme.current) schemeStore.setScheme(colorScheme);
    lastScheme.current = colorScheme;
  }, [colorScheme]);
  return opened;
}
