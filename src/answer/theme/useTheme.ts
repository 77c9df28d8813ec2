import { useEffect, useState, useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';
import { schemeStore } from './SchemeStore';
import { getHostThemeSource, noteThemeRecord, themeRecordOf, type ThemeRecord } from './themeRecord';
import { refreshPixelRatio, safePixelRatio } from './pixelRatio';

/** The built-in theme source: the record of the store's current name, subscribed while mounted. */
export function useSchemeTheme(): ThemeRecord {
  const name = useSyncExternalStore(schemeStore.subscribe, schemeStore.getScheme, schemeStore.getScheme);
  return themeRecordOf(name);
}

/**
 * The theme record of the view's source. A host source may call hooks of its own, so the
 * view's hooks stay in one order only if it calls the same source on every render: the
 * built-in subscription is always held, and a view keeps the host source that was
 * installed when it mounted. Views mounted after a swap take the new source.
 */
export function useTheme(): ThemeRecord {
  const builtIn = useSchemeTheme();
  const [source] = useState(getHostThemeSource);
  if (!source) return builtIn;
  const record = source();
  noteThemeRecord(source, record);
  return record;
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
