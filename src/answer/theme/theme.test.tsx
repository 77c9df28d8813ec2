/*
 * Exercises the theme layer from the scheme store and the pure style resolvers up to mounted
 * views. The later groups install host theme sources and check which record a view or
 * resolveSchemeColor ends up using. The scheme store and the installed source are module-wide
 * state, so they are put back after each test. Changes to the scheme under mounted views go
 * through act, so that the views have redrawn before they are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useEffect, useMemo, useReducer, useState } from 'react';
import { SchemeStore, schemeStore } from './SchemeStore';
import { resolveSchemeColor, resetThemeSource, screenTypeOf, setThemeSource, themeRecordOf, type ThemeRecord } from './themeRecord';
import { pickBySizeScheme, resolveStyle } from './resolveStyle';
import { refreshPixelRatio } from './pixelRatio';
import { ThemedView } from './ThemedView';
import { useStreamData } from '../stream/react';

afterEach(() => {
  schemeStore.setScheme('light');
  resetThemeSource();
});

describe('SchemeStore', () => {
  // The store starts as 'light', so the first call changes nothing, and neither does the second
  // 'dark'. The last change comes after unsubscribing: it moves the store but is not seen.
  it('notifies subscribers only when the name changes, until they unsubscribe', () => {
    const store = new SchemeStore();
    const seen: string[] = [];
    const off = store.subscribe((name) => seen.push(name));
    store.setScheme('light');
    store.setScheme('dark');
    store.setScheme('dark');
    off();
    store.setScheme('light');
    expect(seen).toEqual(['dark']);
    expect(store.getScheme()).toBe('light');
  });
});

describe('colour resolution', () => {
  // A leading "@" marks a colour key. A key that neither the theme nor the built-in table has
  // gives an empty string, while a plain colour passes through untouched.
  it.each([
    ['light', '@text_main_color', 'rgba(0,0,0,1)'],
    ['dark', '@text_main_color', 'rgba(255,255,255,1)'],
    ['light', '@zelix_default_color_primary', ''],
    ['dark', '#123456', '#123456'],
  ] as const)('%s scheme resolves %s to %j', (name, value, expected) => {
    expect(resolveStyle({ color: value }, themeRecordOf(name)).color).toBe(expected);
  });

  it('takes the entry of a per-scheme record, for styles and for resolveSchemeColor', () => {
    const value = { light: 'black', dark: 'white' };
    expect(resolveStyle({ borderColor: value }, themeRecordOf('dark')).borderColor).toBe('white');
    // With no record passed in, resolveSchemeColor follows the active scheme, so the store has to
    // change first. It takes keys without the "@" that styles use.
    schemeStore.setScheme('dark');
    expect(resolveSchemeColor(value)).toBe('white');
    expect(resolveSchemeColor('text_secondary_color')).toBe('rgba(255,255,255,0.7)');
    expect(resolveSchemeColor('text_not_available_color')).toBe('');
  });
});

describe('size keys and font scaling', () => {
  // Three entries are shared out over the schemes: 0 and 1 take the first, 2 the second, 3 and 4
  // the third, and an unknown scheme such as 7 the first. Lists of two or five are indexed
  // directly, so scheme 3 takes the fourth entry. A function is called for its value.
  it.each([
    [[10, 20, 30], 0, 10],
    [[10, 20, 30], 1, 10],
    [[10, 20, 30], 2, 20],
    [[10, 20, 30], 4, 30],
    [[10, 20, 30], 7, 10],
    [[1, 2, 3, 4, 5], 3, 4],
    [[1, 2], 1, 2],
    [() => 42, 3, 42],
    [12, 2, 12],
  ])('%j with size scheme %i gives %j', (value, scheme, expected) => {
    expect(pickBySizeScheme(value, scheme)).toBe(expected);
  });

  it('scales the font only when the theme asks for it and the view allows it', () => {
    const theme: ThemeRecord = { ...themeRecordOf('light'), sizeScheme: 2, rootFontScale: true, fontScale: 1.5 };
    // The size is picked before it is scaled: scheme 2 takes 20, and 20 * 1.5 gives 30.
    expect(resolveStyle({ fontSize: [10, 20, 30] }, theme).fontSize).toBe(30);
    expect(resolveStyle({ fontSize: 10 }, theme, { allowFontScaling: false }).fontSize).toBe(10);
    expect(resolveStyle({ fontSize: [10, 20, 30] }, { ...theme, rootFontScale: false }).fontSize).toBe(20);
  });

  it('lays the theme entry of the class under the given style', () => {
    const theme: ThemeRecord = { ...themeRecordOf('light'), styles: { title: { color: '@text_main_color', margin: 4 } } };
    // The given margin 8 replaces the theme's 4, while the colour key from the theme entry
    // survives the merge and is still resolved.
    expect(resolveStyle({ margin: 8 }, theme, { className: 'title' })).toEqual({ color: 'rgba(0,0,0,1)', margin: 8 });
  });
});

describe('screen type and pixel ratio', () => {
  it('prefers the theme screen type, else "tiny" below 300 wide', () => {
    expect(screenTypeOf({ screenType: 'pad' })).toBe('pad');
    // The limit is exclusive: 299 counts as tiny, 300 no longer does.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(299);
    expect(screenTypeOf(themeRecordOf('light'))).toBe('tiny');
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(300);
    expect(screenTypeOf(undefined)).toBeUndefined();
  });

  // Accepted ratios are above 0 and at most 10. NaN has the type number but fails both
  // comparisons, so it is refused as well.
  it.each([0, -1, 11, Number.NaN])('replaces the impossible ratio %d by 1 with one warning', (ratio) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(ratio);
    // refreshPixelRatio reads the window again, whereas safePixelRatio would return a ratio
    // remembered from an earlier read.
    expect(refreshPixelRatio()).toBe(1);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('keeps a plausible ratio', () => {
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(3);
    expect(refreshPixelRatio()).toBe(3);
  });
});

describe('ThemedView', () => {
  it('draws a text with resolved colours and follows scheme changes', () => {
    render(<ThemedView style={{ color: '@text_main_color' }}>hello</ThemedView>);
    expect(screen.getByText('hello')).toHaveStyle({ color: 'rgba(0,0,0,1)' });
    act(() => schemeStore.setScheme('dark'));
    expect(screen.getByText('hello')).toHaveStyle({ color: 'rgba(255,255,255,1)' });
  });

  it('uses a host theme source once installed, and keeps it when given nothing', () => {
    const host: ThemeRecord = { ...themeRecordOf('light'), colors: { text_main_color: 'rgb(1, 2, 3)' } };
    setThemeSource(() => host);
    // Passing undefined must leave the installed host source in place, not bring back the built-in
    // one.
    setThemeSource(undefined);
    // The child is an element, not a string, so the explicit type is what makes this a Text.
    render(
      <ThemedView type="Text" style={{ color: '@text_main_color' }} testID="t">
        <span>child</span>
      </ThemedView>,
    );
    expect(screen.getByTestId('t')).toHaveStyle({ color: 'rgb(1, 2, 3)' });
  });
});

describe('host theme sources', () => {
  const hostRecord = (colors: Record<string, string>, colorScheme: 'light' | 'dark' = 'light'): ThemeRecord => ({
    ...themeRecordOf(colorScheme),
    colors,
  });
  // Sources with hooks of their own, of different kinds and numbers.
  function useStatefulSource(): ThemeRecord {
    const [record] = useState(() => hostRecord({ text_main_color: 'rgb(1, 1, 1)' }));
    return record;
  }
  // The reducer returns its state unchanged, so n stays 2 and the colour is rgb(2, 2, 2). What
  // matters is that the hooks differ in kind and number from those of the other sources.
  function useOtherSource(): ThemeRecord {
    const [n] = useReducer((x: number) => x, 2);
    useEffect(() => {}, []);
    return useMemo(() => hostRecord({ text_main_color: `rgb(${n}, ${n}, ${n})` }), [n]);
  }
  const plainSource = () => hostRecord({ text_main_color: 'rgb(3, 3, 3)' });
  // The key keeps a view mounted while the list around it grows. Without children it draws as a
  // View, and its colour can still be read from the computed style.
  const view = (id: string) => <ThemedView key={id} testID={id} style={{ color: '@text_main_color', borderColor: '@background_reveal_color' }} />;
  // Computed styles are normalised, so the table's rgba(255,255,255,1) reads back as rgb(255, 255,
  // 255).
  const colorOf = (id: string) => getComputedStyle(screen.getByTestId(id)).color;

  // React requires a mounted component to call the same hooks on every render, so a view that
  // switched to a newly installed source would break that rule. One view is added after each swap
  // to catch this.
  it('swapped under mounted views: each view keeps the source it mounted with, all follow the scheme', () => {
    const { rerender } = render(<>{[view('builtIn')]}</>);
    setThemeSource(useStatefulSource);
    rerender(<>{[view('builtIn'), view('a')]}</>);
    setThemeSource(useOtherSource);
    rerender(<>{[view('builtIn'), view('a'), view('b')]}</>);
    setThemeSource(plainSource);
    act(() => schemeStore.setScheme('dark'));
    rerender(<>{[view('builtIn'), view('a'), view('b'), view('c')]}</>);
    // Only the first view uses the built-in tables, so it alone turns white in the dark scheme;
    // the others show the fixed colours of their host records.
    expect(['builtIn', 'a', 'b', 'c'].map(colorOf)).toEqual(['rgb(255, 255, 255)', 'rgb(1, 1, 1)', 'rgb(2, 2, 2)', 'rgb(3, 3, 3)']);
    // A key the host table lacks falls back to the built-in table of the host's scheme.
    expect(screen.getByTestId('a')).toHaveStyle({ borderColor: 'rgba(0,0,0,0.1)' });
  });

  it('opening a stream with a stateful source and another scheme leaves mounted views drawing', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The spy has to be in place before rendering, as React reports an update of one component
    // during another's render through console.error.
    const error = vi.spyOn(console, 'error');
    function Card() {
      useStreamData({ colorScheme: 'dark', schemeStoreHook: useStatefulSource });
      return view('card');
    }
    const { rerender } = render(<>{[view('before')]}</>);
    rerender(<>{[view('before'), <Card key="card" />]}</>);
    // The card's mount has set the scheme to dark. Going back to light shows that the earlier view
    // still follows the store: it must read black again.
    act(() => schemeStore.setScheme('light'));
    expect([colorOf('before'), colorOf('card')]).toEqual(['rgb(0, 0, 0)', 'rgb(1, 1, 1)']);
    // The card's scheme reaches the other views after its render, not during it.
    expect(error).not.toHaveBeenCalled();
  });

  it.each<[string, Parameters<typeof resolveSchemeColor>[0], string]>([
    ['a key only the host has', 'text_not_available_color', 'rgb(9, 9, 9)'],
    ['a key the host overrides', 'text_secondary_color', 'rgb(8, 8, 8)'],
    ['a key only the built-in table has, for the host scheme', 'text_main_color', 'rgba(255,255,255,1)'],
    ['a per-scheme record, by the host scheme', { light: 'black', dark: 'white' }, 'white'],
  ])('resolveSchemeColor takes the active source first: %s', (_label, value, expected) => {
    const host = hostRecord({ text_not_available_color: 'rgb(9, 9, 9)', text_secondary_color: 'rgb(8, 8, 8)' }, 'dark');
    setThemeSource(() => host);
    // First the record is passed in directly; below, it must be found through the installed source
    // once a view has drawn with it. Both ways have to agree.
    expect(resolveSchemeColor(value, host)).toBe(expected);
    render(<ThemedView testID="v" />);
    expect(resolveSchemeColor(value)).toBe(expected);
  });

  it('resolveSchemeColor forgets the record of a source that was replaced', () => {
    setThemeSource(() => hostRecord({ text_not_available_color: 'rgb(9, 9, 9)' }));
    // Drawing a view puts the first source to use, so there is a record to forget. After the swap
    // the key is in neither the new host table nor the built-in one, which leaves an empty string.
    render(<ThemedView testID="v" />);
    setThemeSource(() => hostRecord({}));
    expect(resolveSchemeColor('text_not_available_color')).toBe('');
  });
});
