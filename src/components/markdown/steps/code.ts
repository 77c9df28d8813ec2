import type { ElementContent, Element, Root } from 'hast';
import { toText } from 'hast-util-to-text';
import bash from 'highlight.js/lib/languages/bash';
import c from 'highlight.js/lib/languages/c';
import cpp from 'highlight.js/lib/languages/cpp';
import csharp from 'highlight.js/lib/languages/csharp';
import css from 'highlight.js/lib/languages/css';
import diff from 'highlight.js/lib/languages/diff';
import go from 'highlight.js/lib/languages/go';
import java from 'highlight.js/lib/languages/java';
import javascript from 'highlight.js/lib/languages/javascript';
import json from 'highlight.js/lib/languages/json';
import kotlin from 'highlight.js/lib/languages/kotlin';
import markdown from 'highlight.js/lib/languages/markdown';
import php from 'highlight.js/lib/languages/php';
import plaintext from 'highlight.js/lib/languages/plaintext';
import python from 'highlight.js/lib/languages/python';
import rust from 'highlight.js/lib/languages/rust';
import shell from 'highlight.js/lib/languages/shell';
import sql from 'highlight.js/lib/languages/sql';
import swift from 'highlight.js/lib/languages/swift';
import typescript from 'highlight.js/lib/languages/typescript';
import xml from 'highlight.js/lib/languages/xml';
import yaml from 'highlight.js/lib/languages/yaml';
import { createLowlight } from 'lowlight';
import { visit } from 'unist-util-visit';

/**
 * The languages answers are written in. Each grammar registers its own aliases too (js,
 * ts, py, sh, html, yml, …). A fence in any other language is drawn unhighlighted.
 */
export const codeLanguages = {
  bash,
  c,
  cpp,
  csharp,
  css,
  diff,
  go,
  java,
  javascript,
  json,
  kotlin,
  markdown,
  php,
  plaintext,
  python,
  rust,
  shell,
  sql,
  swift,
  typescript,
  xml,
  yaml,
};

const lowlight = createLowlight(codeLanguages);

/** The language a code element names in its classes: absent, or false for "no highlight". */
function languageOf(node: Element): string | false | undefined {
  const list = node.properties.className;
  if (!Array.isArray(list)) return undefined;
  let name: string | undefined;
  for (const item of list) {
    const value = String(item);
    if (value === 'no-highlight' || value === 'nohighlight') return false;
    if (!name && value.startsWith('lang-')) name = value.slice(5);
    if (!name && value.startsWith('language-')) name = value.slice(9);
  }
  return name;
}

/**
 * Marks the tokens of fenced code blocks that name their language with the highlighter's
 * "hljs-" classes (the themes colour them). Blocks without a language are left alone, as
 * is inline code.
 */
function highlightCode(tree: Root): void {
  visit(tree, 'element', (node: Element, _index, parent) => {
    if (node.tagName !== 'code' || parent?.type !== 'element' || parent.tagName !== 'pre') return;
    const language = languageOf(node);
    if (!language) return;
    const classes = Array.isArray(node.properties.className) ? node.properties.className : [];
    node.properties.className = classes;
    if (!classes.includes('hljs')) classes.unshift('hljs');
    if (!lowlight.registered(language)) return;
    const result = lowlight.highlight(language, toText(node, { whitespace: 'pre' }), {
      prefix: 'hljs-',
    });
    if (result.children.length > 0) node.children = result.children as ElementContent[];
  });
}

export function HighlightCode() {
  return highlightCode;
}

/** Code blocks highlighted; runs after the sanitiser, so the token classes are kept. */
export const codeStep = HighlightCode;
