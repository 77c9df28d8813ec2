import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { Root } from 'mdast';
import { HeadingPlugin } from '../components/markdown/HeadingPlugin';
import { awkwardText } from './arbitraries';
import { fuzz, fuzzTimeout, quietConsole } from './runner';

vi.setConfig({ testTimeout: fuzzTimeout(10) });
beforeEach(() => quietConsole());

// What the heading transform did before it scanned chapter numbers itself: the pattern, which
// stays the definition of a chapter number.
function byPattern(value: string): unknown[] {
  const ORDER = /\s*0(\d+)\s/;
  const parts: unknown[] = [];
  let rest = value;
  let matched = false;
  for (let m = ORDER.exec(rest); m; m = ORDER.exec(rest)) {
    matched = true;
    if (m.index > 0) parts.push({ type: 'text', value: rest.slice(0, m.index) });
    parts.push({ type: 'html', badge: m[1] });
    rest = rest.slice(m.index + m[0].length);
  }
  parts.push({ type: 'html', rest });
  return matched ? parts : [{ type: 'text', value }];
}

function byPlugin(value: string): unknown[] {
  const tree: Root = { type: 'root', children: [{ type: 'heading', depth: 1, children: [{ type: 'text', value }] }] };
  (HeadingPlugin() as (tree: Root) => void)(tree);
  const heading = tree.children[0] as { children: { type: string; value: string }[] };
  return heading.children.map((child) => {
    if (child.type !== 'html') return child;
    const badge = /^<span class="markdown-view-order">(.*)<\/span>$/.exec(child.value);
    if (badge) return { type: 'html', badge: badge[1] };
    const rest = /^<span>([^]*)<\/span>$/.exec(child.value)!;
    return { type: 'html', rest: rest[1].replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&') };
  });
}

describe('answer headings', () => {
  it('chapter numbers are found exactly where the pattern finds them', () => {
    const bit = fc.constantFrom('0', '01', '00', '1', '9', ' ', '\u3000', '\t', 'a', '行程', '0 ', ' 01 ', '010');
    const text = fc.array(fc.oneof({ weight: 6, arbitrary: bit }, { weight: 1, arbitrary: awkwardText.filter((t) => t.length < 100) }), { maxLength: 30 }).map((b) => b.join(''));
    fuzz('HeadingPlugin (chapter numbers)', text, (value) => {
      expect(byPlugin(value)).toEqual(byPattern(value));
    });
  });
});
