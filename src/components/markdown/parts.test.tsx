/*
 * Tests how the markdown view decides on, loads and waits for its heavy parts. The first case
 * draws real views while the page's shared parts are still unloaded, so it depends on running
 * before the property test, which loads them all. The partsNeeded cases check the text scan
 * against a table and then against actual drawings of random texts. The last group builds its own
 * MarkdownParts with fake loaders, so it neither needs nor changes the shared one.
 */
import { render } from '@testing-library/react';
import fc from 'fast-check';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import Markdown from 'react-markdown';
import remarkParse from 'remark-parse';
import { unified } from 'unified';
import { visit } from 'unist-util-visit';
import { describe, expect, it, vi } from 'vitest';
import { MarkdownView } from '../MarkdownView';
import { ALL_PARTS, MarkdownParts, markdownParts, PART_BIT, partsNeeded } from './parts';
import { rehypePluginsFor, remarkPlugins } from './pipeline';
import { safeUrlTransform } from './sanitizeSchema';

const { html, math, code } = PART_BIT;

describe('MarkdownView with its parts loading', () => {
  // First in this file: the page's own parts load only when asked, and none has been yet.
  it('draws plain answers at once and holds an answer with code until its step is there', async () => {
    // Both views are rendered together, so the plain one is seen complete while the other is still
    // waiting.
    const { container } = render(
      <>
        <MarkdownView markdownText={'# 01 标题\n\n- `x` 见[ref_1]'} />
        <MarkdownView markdownText={'```js\nconst a = 1\n```'} />
      </>,
    );
    const [plain, withCode] = container.querySelectorAll('.markdown-view');
    expect(plain.querySelector('.markdown-view-order')).not.toBeNull();
    expect(plain.querySelector('sup.markdown-view-ref-sup')?.textContent).toBe('1');
    // Shows that the badges were drawn without the raw-HTML step having been loaded.
    expect(markdownParts.isSettled(html)).toBe(false);
    // The waiting view is an empty marked element, not a plain drawing that would change later.
    expect(withCode).toHaveClass('markdown-view-pending');
    expect(withCode).toBeEmptyDOMElement();
    // The highlighter's chunk loads on first use; on a busy machine that takes a while.
    await vi.waitFor(() => expect(container.querySelector('code.hljs .hljs-keyword')).not.toBeNull(), {
      timeout: 30_000,
    });
    // Once the code is highlighted the mark must be gone, since a list's reveal waits while a
    // marked view is on screen.
    expect(container.querySelector('.markdown-view-pending')).toBeNull();
  });
});

describe('partsNeeded', () => {
  // Expected values are bit sets: a math fence needs math | code, 2 | 4 = 6, because the fence
  // itself asks for the highlighter. Zero means the text can be drawn without waiting. The last
  // row needs all three, since an "&" beside a tag may hide either class name.
  it.each([
    ['plain text, lists, tables, inline code', '# 01 标题\n\n- a\n\n|a|\n|-|\n|`x`|\n\n见[ref_1]', 0],
    ['an indented code block', '    const a = 1', 0],
    ['a comparison that is no tag', 'a < b, 3<4', 0],
    ['inline math', '价格 $x$', math],
    ['a math fence', '```math\nx\n```', math | code],
    ['a code fence', '```js\nx\n```', code],
    ['a tilde fence', '~~~\nx\n~~~', code],
    ['a tag', '第一行<br>第二行', html],
    ['a comment', '<!-- x -->', html],
    ['a closing tag', '</p>', html],
    ['code classes in raw HTML', '<pre><code class="language-js">x</code></pre>', html | code],
    ['formula classes in raw HTML', '<code class="math-inline">x</code>', html | math],
    ['class names written with references', '<code class="&#109;ath-inline">x</code>', ALL_PARTS],
  ])('%s', (_, text, needs) => {
    expect(partsNeeded(text)).toBe(needs);
  });

  // A part a text is said not to need must not change its drawing: the typesetter and the
  // highlighter leave it as it is, and its syntax tree holds no HTML for the raw-HTML step.
  it('never leaves out a part that changes the drawing', async () => {
    // The steps must be there before drawing; with none loaded, a part left out by mistake would
    // make no difference to the output.
    await markdownParts.load(ALL_PARTS);
    // Draws to a string, so two plugin sets can be compared exactly.
    const draw = (text: string, needs: number) =>
      renderToStaticMarkup(
        createElement(
          Markdown,
          { remarkPlugins, rehypePlugins: rehypePluginsFor(needs), urlTransform: safeUrlTransform },
          text,
        ),
      );
    // Runs the same remark plugins as the view, so an HTML node added by one of them would be
    // found too.
    const parser = unified().use(remarkParse).use(remarkPlugins);
    const holdsHtml = (text: string) => {
      let found = false;
      visit(parser.runSync(parser.parse(text)), 'html', () => {
        found = true;
      });
      return found;
    };
    // Pieces are joined without a separator, so a fence or tag can run into its neighbour and lose
    // or change its meaning; the newline pieces let others start on a line of their own.
    const piece = fc.constantFrom(
      '$x^2$',
      '$$\nx\n$$',
      '```js\nconst a = 1\n```',
      '```math\nx\n```',
      '`code`',
      '    indented\n',
      '<b>x</b>',
      '<code class="language-js">let</code>',
      '<pre><code class="lang-py">x = 1</code></pre>',
      '<code class="m&#97;th-inline">x</code>',
      '&lt;b&gt;',
      '[ref_1]',
      '# 01 标题',
      '- [ ] 任务',
      '|a|\n|-|\n|1|',
      'a < b',
      '\n',
      '\n\n',
      '文字',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 8 }), (pieces) => {
        const text = pieces.join('');
        const needs = partsNeeded(text);
        // Adding math and code to what the scan asked for must not alter the markup. A text that
        // already needs both is compared with itself and passes trivially.
        expect(draw(text, needs)).toBe(draw(text, needs | math | code));
        // The HTML part is checked on the syntax tree instead: if the scan found no tag, the
        // parser must not have made an HTML node.
        if (!(needs & html)) expect(holdsHtml(text)).toBe(false);
      }),
      { numRuns: 200 },
    );
  }, 60_000);
});

describe('MarkdownParts', () => {
  it('loads each part once, however many views ask, and tells its listeners', async () => {
    const step = () => () => undefined;
    const loaders = { html: vi.fn(async () => step), math: vi.fn(async () => step), code: vi.fn(async () => step) };
    const parts = new MarkdownParts(loaders);
    const heard = vi.fn();
    parts.subscribe(heard);
    // An empty set of needs is settled from the start, which is what lets plain answers draw at
    // once.
    expect(parts.isSettled(0)).toBe(true);
    expect(parts.isSettled(math)).toBe(false);
    // The three calls overlap: the later two find the loads already under way and share their
    // promises. The call after them finds both bits settled and starts nothing.
    await Promise.all([parts.load(math | code), parts.load(math), parts.load(code)]);
    await parts.load(math | code);
    expect(loaders.math).toHaveBeenCalledTimes(1);
    expect(loaders.code).toHaveBeenCalledTimes(1);
    expect(loaders.html).not.toHaveBeenCalled();
    expect(parts.isSettled(math | code)).toBe(true);
    expect(parts.isSettled(html)).toBe(false);
    // Two parts settled, so two notices, however many load calls were made.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  // The load promise resolves even though the loader rejects, so waiting views are released. The
  // part has its settled bit but no step, and the failure is reported as a warning.
  it('counts a part whose chunk fails as settled without its step', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const parts = new MarkdownParts({
      html: () => Promise.reject(new Error('chunk missing')),
      math: async () => () => undefined,
      code: async () => () => undefined,
    });
    await parts.load(html);
    expect(parts.isSettled(html)).toBe(true);
    expect(parts.stepOf('html')).toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });
});
