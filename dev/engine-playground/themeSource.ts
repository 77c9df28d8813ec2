import { useSchemeTheme } from '../../src/answer/react';
import type { ThemeRecord } from '../../src/answer';

let screen: 'normal' | 'tiny' = 'normal';
const tinyRecords = new WeakMap<ThemeRecord, ThemeRecord>();

export function setPlaygroundScreen(next: 'normal' | 'tiny'): void {
  screen = next;
}

/**
 * The playground's theme source: the engine's own, with the screen type of the chosen phone.
 * One function for every play, so a mounted view never sees its source swapped.
 */
export function usePlaygroundTheme(): ThemeRecord {
  const theme = useSchemeTheme();
  if (screen !== 'tiny') return theme;
  let tiny = tinyRecords.get(theme);
  if (!tiny) {
    tiny = { ...theme, screenType: 'tiny' };
    tinyRecords.set(theme, tiny);
  }
  return tiny;
}
