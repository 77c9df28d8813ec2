import { useSchemeTheme } from '../../src/answer/react';
import type { ThemeRecord } from '../../src/answer';

let screen: 'normal' | 'tiny' = 'normal';
const tinyRecords = new WeakMap<ThemeRecord, ThemeRecord>();
const normalRecords = new WeakMap<ThemeRecord, ThemeRecord>();

export function setPlaygroundScreen(next: 'normal' | 'tiny'): void {
  screen = next;
}

// Keys the built-in tables leave to the host (the cards' stop marker and stand-in lines).
const hostColors = {
  light: { text_not_available_color: 'rgba(0,0,0,0.3)' },
  dark: { text_not_available_color: 'rgba(255,255,255,0.3)' },
} as const;

/**
 * The playground's theme source: the engine's own, with the colours a host adds and the screen
 * type of the chosen phone. One function for every play, so a mounted view never sees its
 * source swapped.
 */
export function usePlaygroundTheme(): ThemeRecord {
  const theme = useSchemeTheme();
  const records = screen === 'tiny' ? tinyRecords : normalRecords;
  let record = records.get(theme);
  if (!record) {
    record = {
      ...theme,
      colors: { ...theme.colors, ...hostColors[theme.colorScheme] },
      ...(screen === 'tiny' ? { screenType: 'tiny' } : {}),
    };
    records.set(theme, record);
  }
  return record;
}
