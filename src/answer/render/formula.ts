import katex from 'katex';

// Answer text never names commands that reach outside the formula (\href, \url, \html*),
// and a formula cannot blow up the page with huge sizes or endless macro expansion.
export const webKatexOptions = Object.freeze({
  trust: false,
  strict: 'ignore' as const,
  throwOnError: false,
  maxSize: 20,
  maxExpand: 200,
  output: 'htmlAndMathml' as const,
});

const MAX_FORMULA_LENGTH = 4000;
const cache = new Map<string, string>();

/** KaTeX's own markup for a formula; its text is escaped by KaTeX, commands that link are off. */
export function formulaMarkup(source: string, displayMode: boolean): string {
  const key = (displayMode ? 'D' : 'I') + source;
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  let markup: string;
  if (source.length > MAX_FORMULA_LENGTH) {
    markup = '';
  } else {
    try {
      markup = katex.renderToString(source, { ...webKatexOptions, displayMode });
    } catch {
      markup = '';
    }
  }
  if (cache.size > 500) cache.clear();
  cache.set(key, markup);
  return markup;
}

/** For benchmarks that compare typesetting with a peer that keeps no cache. */
export function clearFormulaCache(): void {
  cache.clear();
}
