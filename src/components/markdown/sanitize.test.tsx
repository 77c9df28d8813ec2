/*
 * Draws markdown through `MarkdownView` and inspects the resulting DOM from two sides: nothing may
 * remain that could run, navigate or restyle the page, and the markup the view relies on must
 * survive. The formula, code and HTML parts are loaded before the tests, so a text passes through
 * the full list of element steps on its first drawing. One helper draws a text and returns the
 * view element; another walks a subtree and lists what must not be there, an empty list being the
 * pass. Fixed vectors and random mixes of fragments are judged by that same list.
 */
import { render } from '@testing-library/react';
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { xssVectors } from '../../../e2e/fixtures/xssVectors';
import { MarkdownView } from '../MarkdownView';
import { ALL_PARTS, markdownParts } from './parts';

// Every text below is drawn at once, with its formula, code and HTML steps there.
beforeAll(() => markdownParts.load(ALL_PARTS));

const draw = (markdownText: string, theme: 'light' | 'dark' = 'dark') =>
  render(<MarkdownView markdownText={markdownText} theme={theme} />).container.querySelector(
    '.markdown-view',
  )!;

/**
 * `math` counts only outside `.katex-mathml`, where the typesetter writes its own MathML. `input`
 * is absent because task boxes are legitimate; `hazards` checks inputs separately.
 */
const FORBIDDEN_TAGS =
  'script, style, iframe, frame, frameset, object, embed, form, button, textarea, select, link, meta, base, svg, math:not(.katex-mathml math), template, video, audio, source';
/**
 * Matches every `data:` URL, pictures included; the exception for pictures is made in `hazards`,
 * where the element and attribute are known.
 */
const UNSAFE_URL = /^\s*(javascript|vbscript|data):/i;

/** Everything in a drawn view that could run script, navigate or restyle the page. */
function hazards(view: Element): string[] {
  // Collects descriptions instead of a boolean, so a failed comparison with `[]` prints which tag
  // or attribute got through.
  const found: string[] = [];
  for (const el of view.querySelectorAll(FORBIDDEN_TAGS))
    found.push(`<${el.tagName.toLowerCase()}>`);
  for (const el of view.querySelectorAll('*')) {
    // the typesetter's own output (formulas and its error marks) carries inline styles by design
    const inKatex = el.closest('.katex, .katex-error') !== null;
    for (const { name, value } of el.attributes) {
      if (/^on/i.test(name)) found.push(`${el.tagName} ${name}`);
      // Styles on table cells, and on anything inside them, are not counted: column alignment
      // reaches the DOM as an inline `text-align`.
      if (name === 'style' && !inKatex && el.closest('td, th') === null)
        found.push(`${el.tagName} style=${value}`);
      if (
        [
          'href',
          'src',
          'action',
          'formaction',
          'xlink:href',
          'background',
          'dynsrc',
          'lowsrc',
          'srcset',
        ].includes(name)
      ) {
        // Only `src` on an `img` may hold an inline picture. `data:image/png;…` passes there,
        // while the same value in an `href`, or `data:text/html` in a `src`, is reported.
        const imageData = name === 'src' && el.tagName === 'IMG' && /^data:image\//i.test(value);
        if (UNSAFE_URL.test(value) && !imageData) found.push(`${el.tagName} ${name}=${value}`);
      }
    }
    if (
      el.tagName === 'INPUT' &&
      !(el.getAttribute('type') === 'checkbox' && el.hasAttribute('disabled'))
    ) {
      found.push('active input');
    }
  }
  return found;
}

describe('sanitising answer text', () => {
  it.each(xssVectors.map((v) => [v]))('leaves nothing active of %j', (vector) => {
    // The vector is tried alone, in the middle of a line, and in a task item followed by a
    // numbered heading, so it also meets the plugins that rebuild those nodes.
    for (const text of [vector, `前文 ${vector} 后文`, `- [ ] ${vector}\n\n# 01 ${vector}`]) {
      expect(hazards(draw(text))).toEqual([]);
    }
  });

  // The counterpart of the vectors: a schema that dropped too much would still pass the hazard
  // check, but it fails here.
  it.each([
    [
      'the reference badge',
      '<sup class="markdown-view-ref-sup">3</sup>',
      'sup.markdown-view-ref-sup',
    ],
    ['the order badge', '<span class="markdown-view-order">3</span>', 'span.markdown-view-order'],
    ['a task box, disabled', '- [x] a', 'input[type=checkbox][disabled][checked]'],
    ['a table', '| a |\n|---|\n| 1 |', 'table.glasses-markdown-table td'],
    ['an https link', '[a](https://example.invalid/x)', 'a[href="https://example.invalid/x"]'],
    ['a mailto link', '<mailto:a@example.invalid>', 'a[href="mailto:a@example.invalid"]'],
    ['an inline picture', '![p](data:image/png;base64,iVBORw0KGgo=)', 'img[src^="data:image/png"]'],
    [
      'an https picture',
      '![p](https://example.invalid/p.png)',
      'img[src="https://example.invalid/p.png"][alt=p]',
    ],
    ['typeset inline math', '$x^2$', '.katex'],
    ['typeset display math', '$$\nx\n$$', '.katex-display'],
    ['highlighted code', '```js\nconst a = 1\n```', 'code.hljs.language-js .hljs-keyword'],
    ['a footnote', 'a[^1]\n\n[^1]: b', 'section.footnotes'],
  ])('keeps %s', (_, text, selector) => {
    expect(draw(text).querySelector(selector)).not.toBeNull();
  });

  it.each([
    [
      'foreign classes on a badge',
      '<sup class="markdown-view-ref-sup context-menu">1</sup>',
      'sup',
      'markdown-view-ref-sup',
    ],
    ['page classes on a span', '<span class="records-list-item">x</span>', 'span', ''],
    ['classes on a div', '<div class="context-menu">x</div>', 'p, div', ''],
  ])('drops %s', (_, text, selector, className) => {
    // The fallback treats a removed element like one without classes. `div` is not a kept tag, so
    // it is unwrapped and may leave nothing for the selector to find.
    expect(draw(text).querySelector(selector)?.className ?? '').toBe(className);
  });

  it.each([
    ['a data: picture of another type', '<img src="data:text/html,<b>x</b>">'],
    ['a data: link', '[a](data:image/png;base64,AAAA)'],
    ['a javascript: link made of entities', '<a href="&#106;avascript:alert(1)">x</a>'],
  ])('drops the URL of %s but keeps the element inert', (_, text) => {
    const el = draw(text).querySelector('a, img')!;
    // Requires the attribute to be absent: an empty string would fail, since an empty `href` or
    // `src` still resolves to the page.
    expect(el.getAttribute('href') ?? el.getAttribute('src')).toBeNull();
  });

  it('drops the content of style and script elements instead of showing it', () => {
    const view = draw('a\n\n<style>body{display:none}</style>\n\n<script>x()</script>\n\nb');
    expect(view.textContent).not.toMatch(/display|x\(\)/);
  });

  it('keeps a click on a link from navigating', () => {
    const a = draw('[a](https://example.invalid/)').querySelector('a')!;
    // React listens at the root, so the click has to bubble, and `preventDefault` has an effect
    // only on a cancelable event.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    a.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  });

  it('stays inert for any mix of markdown and HTML fragments', () => {
    // The pieces are joined without separators, so together they can form constructs that none
    // holds alone: three backticks in a row, for example, can open a code fence.
    const piece = fc.constantFrom(
      ...xssVectors.slice(0, 40),
      '<sup class="markdown-view-ref-sup">',
      '</sup>',
      '[ref_1]',
      '# 01 ',
      '- [ ] ',
      '\n',
      '\n\n',
      '|a|\n|-|\n|',
      '`',
      '$',
      '"',
      "'",
      '<',
      '>',
      'javascript:',
      '](',
      ')',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        const { container, unmount } = render(<MarkdownView markdownText={pieces.join('')} />);
        const found = hazards(container);
        // Unmounted before the expectation, so that a failing mix, which fast-check then shrinks
        // over many more runs, leaves no view behind in the document.
        unmount();
        expect(found).toEqual([]);
      }),
      { numRuns: 150 },
    );
  });
});
