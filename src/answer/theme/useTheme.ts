import { useEffect, useState, useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native-web';
import { schemeStore } from './SchemeStore';
import { getHostThemeSource, themeRecordOf, type ThemeRecord } from './themeRecord';
import { refreshPixelRatio, safePixelRatio } from './pixelRatio';

/** The built-in theme source: the record of the store's current name, subscribed while mounted. */
export function useSchemeTheme(): ThemeRecord {
  const name = useSyncExternalStore(schemeStore.subscribe, schemeStore.getScheme, schemeStore.getScheme);
  return themeRecordOf(name);
}

/** The theme record from whichever source is installed. */
export function useTheme(): ThemeRecord {
  const source = getHostThemeSource() ?? useSchemeTheme;
  return source();
}

/** The shared pixel ratio, recomputed whenever the window dimensions change. */
export function usePixelRatio(): number {
  const [ratio, setRatio] = useState(safePixelRatio);
  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', () => setRatio(refreshPixelRatio()));
    return () => subscription?.remove();
  }, []);
  return ratio;
}
