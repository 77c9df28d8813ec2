import rehypeKatex from 'rehype-katex';
import 'katex/dist/katex.min.css';

export const katexOptions = {
  // Answers mix Chinese into formulas; katex would warn about each character.
  strict: 'ignore',
  throwOnError: false,
  // No \href, \url or \htmlClass from answer text.
  trust: false,
} as const;

/** Formulas typeset; runs after the sanitiser, so its inline styles are kept. */
export const mathStep: [typeof rehypeKatex, typeof katexOptions] = [rehypeKatex, katexOptions];
