import { useEffect, useRef, useState } from 'react';
import { schemeStore } from '../theme';
import { openStream, type OpenedStream } from './openStream';
import type { OpenStreamOptions } from './answerTypes';

/** The answer model of one card: opened on the first call, kept for the card's life. */
export function useStreamData(open: OpenStreamOptions = {}): OpenedStream {
  const [opened] = useState(() => openStream(open));
  const lastScheme = useRef(open.colorScheme);
  const { colorScheme } = open;
  useEffect(() => {
    if (colorScheme && colorScheme !== lastScheme.current) schemeStore.setScheme(colorScheme);
    lastScheme.current = colorScheme;
  }, [colorScheme]);
  return opened;
}
