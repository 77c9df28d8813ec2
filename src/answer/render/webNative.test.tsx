/*
 * Checks how the web markdown view turns tree nodes into DOM, and how the dialect's text helpers
 * read spacers and image tags. The parser is replaced by JSON.parse, so a test writes its tree as
 * objects, draw serialises it into the markdownText prop, and the view parses it back. Assertions
 * then query the returned container. The cases cover which link and image targets become live
 * elements, how sizes and colours are converted, and which block gets the typing caret. The helper
 * tests at the end call their functions directly, without rendering.
 */
import { cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setNativeTreeParser } from './webNativeTree';
import { parseHtmlImg, parseImageRef, prepareNativeText } from './webNativeTree';
import { HeightBoundMarkdownView } from './HeightBoundMarkdownView';
import { WebNativeMarkdownView } from './NativeMarkdownView';
import { refreshPixelRatio } from '../theme';

// These cases hand the view its tree directly, so they show the drawing of each node alone.
beforeAll(() => setNativeTreeParser((text) => JSON.parse(text)));
// The parser is module state shared by the whole file, so it is handed back once, after the last
// test, and not between tests.
afterAll(() => setNativeTreeParser(undefined));
afterEach(cleanup);

const t = (content: string) => ({ type: 'text', content });
const para = (...content: unknown[]) => ({ type: 'paragraph', content });
/**
 * The tree travels as JSON, so a key set to undefined would vanish on the way. Props are spread
 * last and can override the text.
 */
const draw = (tree: unknown[], props: Record<string, unknown> = {}) =>
  render(<WebNativeMarkdownView markdownText={JSON.stringify(tree)} {...props} />).container;

describe('WebNativeMarkdownView drawing', () => {
  // Each row gives a node and a selector that has to match. The html image row also proves that
  // attributes are picked rather than copied: width survives, onerror does not.
  it.each([
    [
      'https link',
      { type: 'link', target: 'https://a.example/x', content: [t('a')] },
      'a[href="https://a.example/x"][rel~=noopener]',
    ],
    [
      'mailto link',
      { type: 'link', target: 'mailto:a@b.c', content: [t('a')] },
      'a[href="mailto:a@b.c"]',
    ],
    [
      'https image',
      { type: 'image', alt: 'x', target: 'https://a.example/p.png' },
      'img[src="https://a.example/p.png"]',
    ],
    [
      'html image',
      {
        type: 'htmlImg',
        content: '<img src="https://a.example/p.png" width="40" onerror="alert(1)">',
      },
      'img[src="https://a.example/p.png"][width="40"]:not([onerror])',
    ],
    [
      'reference image',
      { type: 'imageRef', content: '[{ref_image_https://a.example/i.png}](https://a.example/t)' },
      'a[href="https://a.example/t"] img[src="https://a.example/i.png"]',
    ],
    ['inline formula', { type: 'inlineLatex', content: 'x^2' }, '.katex'],
  ])('draws a live %s', (_name, node, selector) => {
    expect(draw([para(node)]).querySelector(selector)).not.toBeNull();
  });

  // The selector must find nothing here, whichever route the target takes: link, image, raw tag or
  // formula. The entity row writes the first letter of the scheme as a character reference, so a
  // check on the undecoded text would miss it. A mailto target is fine for a link, as shown above,
  // but not for an image.
  it.each([
    ['javascript link', { type: 'link', target: 'javascript:alert(1)', content: [t('a')] }, 'a'],
    [
      'data link',
      { type: 'link', target: 'data:text/html,<script>alert(1)</script>', content: [t('a')] },
      'a',
    ],
    ['vbscript image', { type: 'image', alt: 'x', target: 'vbscript:msgbox(1)' }, 'img'],
    [
      'html image with entity scheme',
      { type: 'htmlImg', content: '<IMG SRC=&#106;avascript:alert(1)>' },
      'img',
    ],
    ['mailto image', { type: 'image', alt: 'x', target: 'mailto:a@b.c' }, 'img'],
    ['formula link', { type: 'inlineLatex', content: '\\href{javascript:alert(1)}{x}' }, 'a'],
    [
      'an a tag with a jump',
      {
        type: 'htmlA',
        content: [t('点')],
        target: 'javascript:alert(1)',
        jump: 'javascript:alert(1)',
        originalContent: '',
      },
      'a',
    ],
  ])('draws a %s as text, never live', (_name, node, selector) => {
    const view = draw([para(node)]);
    expect(view.querySelector(selector)).toBeNull();
    // A second sweep over whatever else was drawn, since an element other than the one selected
    // could still carry the target. It reads the raw attribute, not the resolved address.
    for (const el of view.querySelectorAll('[href], [src]')) {
      expect(el.getAttribute('href') ?? el.getAttribute('src')).not.toMatch(
        /^(javascript|vbscript|data):/i,
      );
    }
  });

  // Expected values, worked out: in #80ff0000 the leading 80 is the alpha, 128 / 255 = 0.502, and
  // ff0000 the red. The underline is given in device pixels, so at a ratio of 1.5 a dash of 6 plus
  // a gap of 6 becomes 12 / 1.5 = 8px, and the stroke 3 / 1.5 = 2px. A colour that is not a plain
  // value is dropped whole, leaving a bare span.
  it.each([
    [
      'a font colour by scheme',
      { type: 'font', color: '#ff0000', darkColor: '#00ff00', content: [t('a')] },
      'dark',
      'color: rgb(0, 255, 0)',
    ],
    [
      'an alpha-first colour',
      { type: 'font', color: '#80ff0000', content: [t('a')] },
      'light',
      'color: rgba(255, 0, 0, 0.502)',
    ],
    [
      'no hostile colour',
      { type: 'font', color: 'red;position:fixed', content: [t('a')] },
      'light',
      '<span>a</span>',
    ],
    [
      'a dashed underline in device pixels',
      {
        type: 'u',
        color: '#1890ff',
        dashWidth: '6',
        dashGap: '6',
        strokeWidth: '3',
        content: [t('a')],
      },
      'light',
      'background-size: 8px 2px',
    ],
  ])('draws %s', (_name, node, scheme, expected) => {
    // The refresh follows the mock so that the division by 1.5 above applies.
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(1.5);
    refreshPixelRatio();
    expect(draw([para(node)], { colorScheme: scheme }).innerHTML).toContain(expected);
  });

  it('draws spacers as gaps of their height, lists with bullets and numbers, and the caret after the last character', () => {
    const view = draw(
      [
        { type: 'section', height: '24', content: '_' },
        {
          type: 'list',
          ordered: true,
          start: 3,
          items: [
            [t('三'), { type: 'newline' }, { type: 'list', ordered: false, items: [[t('内')]] }],
          ],
        },
        para(t('末')),
        { type: 'newline' },
      ],
      { typeWriterStyle: 1 },
    );
    expect((view.querySelector('.wnmv-gap') as HTMLElement).style.height).toBe('24px');
    // The outer list counts from its start value, so its first item reads 3. The inner, unordered
    // list is one level down and gets the hollow bullet.
    expect([...view.querySelectorAll('.wnmv-bullet')].map((b) => b.textContent)).toEqual([
      '3.',
      '◦',
    ]);
    // The tree ends with a newline, which draws nothing, so the caret moves back to the paragraph
    // before it.
    expect(view.querySelector('.wnmv-caret')?.parentElement?.textContent).toBe('末');
  });

  it('drops the caret once the typing has ended', () => {
    // Each draw returns its own container, so the typing and ended views can stand side by side
    // without one query finding the other's caret.
    const typing = draw([para(t('末'))], { typeWriterStyle: 1, isTypeAnimationStop: false });
    expect(typing.querySelector('.wnmv-caret')).not.toBeNull();
    const ended = draw([para(t('末'))], { typeWriterStyle: 1, isTypeAnimationStop: true });
    expect(ended.querySelector('.wnmv-caret')).toBeNull();
    // As the typing renderers draw it: through the height-bound wrapper.
    const wrapped = (isTypeAnimationStop: boolean) =>
      render(
        <HeightBoundMarkdownView
          markdownText={JSON.stringify([para(t('末'))])}
          typeWriterStyle={1}
          isTypeAnimationStop={isTypeAnimationStop}
        />,
      ).container.querySelector('.wnmv-caret');
    // No host view is registered in this file, so the wrapper draws with the web view and its
    // caret can be queried.
    expect(wrapped(false)).not.toBeNull();
    expect(wrapped(true)).toBeNull();
  });

  it('warns about a node of an unknown type and draws what it can', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The table has a header but no align or cells, which counts as invalid; the tests below pass
    // empty arrays for those and are drawn. Both bad nodes are skipped without losing the
    // paragraph after them.
    const view = draw([{ type: 'mystery' }, { type: 'table', header: [[t('h')]] }, para(t('ok'))]);
    expect(view.textContent).toBe('ok');
    // The message is the second argument of each warn call, in tree order.
    expect(warn.mock.calls.map((c) => c[1])).toEqual([
      'WebNativeMarkdownView: unknown node',
      'Invalid table data',
    ]);
  });
});

describe('WebNativeMarkdownView layout of blocks', () => {
  const gap = (height: string) => ({ type: 'span', height, content: '_' });
  const list = (...items: unknown[][]) => ({ type: 'list', ordered: false, items });
  const typing = { typeWriterStyle: 1, isTypeAnimationStop: false };

  it('draws nothing for a paragraph of white space, and the caret goes to the block before it', () => {
    // From the end, the blank paragraph and the newline are both passed over, so the caret lands
    // in the first block.
    const view = draw([para(t('引用')), { type: 'newline' }, para(t(' '))], typing);
    expect(view.querySelectorAll('.wnmv-p')).toHaveLength(1);
    expect(view.querySelector('.wnmv-p .wnmv-caret')).not.toBeNull();
  });

  it('puts the caret of a table being typed in its last cell', () => {
    const table = {
      type: 'table',
      header: [[t('a')], [t('b')]],
      align: [],
      cells: [[[t('1')], [t('2')]], [[t('3')]]],
    };
    // The last row has one cell of two so far, as in the middle of typing. The caret follows the
    // last cell that exists, not the last column.
    const view = draw([table], typing);
    const cell = view.querySelector('.wnmv-caret')!.parentElement!;
    expect(cell.tagName).toBe('TD');
    expect(cell.textContent).toBe('3');
  });

  it('moves a spacer read into a nested item out behind its list, as a gap of its own', () => {
    // "- 水果" / "  - 苹果" / "  <spacer 16>" / "  - 香蕉" as the dialect reads it back
    const tree = [
      list([
        t('水果'),
        { type: 'newline' },
        list([t('苹果'), { type: 'newline' }, gap('16')]),
        { type: 'newline' },
        list([t('香蕉')]),
      ]),
    ];
    // The first match is the body of the outer item, because it precedes the nested ones in
    // document order. Its direct children show the order of drawing.
    const body = draw(tree).querySelector('.wnmv-item-body')!;
    const kinds = [...body.children].map((el) =>
      el.classList.contains('wnmv-gap')
        ? `gap ${(el as HTMLElement).style.height}`
        : el.textContent,
    );
    // The gap was the last entry of the first nested list and now stands between the two lists,
    // while the newlines leave no element behind.
    expect(kinds).toEqual(['水果', '◦苹果', 'gap 16px', '◦香蕉']);
  });

  it('gives a table the columns of the table view, all but the last fixed', () => {
    const table = { type: 'table', header: [[t('Name')], [t('Name')]], align: [], cells: [] };
    // A column without a width reads as 0, which is how the flexible last column is told from the
    // fixed ones.
    const cols = [...draw([table]).querySelectorAll('col')].map((c) =>
      parseFloat((c as HTMLElement).style.width || '0'),
    );
    expect(cols[0]).toBeCloseTo(68.24, 5);
    expect(cols[1]).toBe(0);
  });
});

describe('dialect text helpers of the web view', () => {
  // The colour attribute is removed from both kinds of spacer, with the surrounding line breaks
  // kept; a spacer without one comes back unchanged.
  it.each([
    ['\n<span height="24" color="#00000000">_</span>\n\n', '\n<span height="24">_</span>\n\n'],
    ['<section height="8" color="#00000000">_</section>', '<section height="8">_</section>'],
    ['<span height="8">_</span>', '<span height="8">_</span>'],
  ])('reads the spacer %j as %j', (text, expected) => {
    expect(prepareNativeText(text)).toBe(expected);
  });

  // Double-quoted, single-quoted and unquoted values are all read. Under toEqual an undefined key
  // equals a missing one, but an extra onerror value would fail the match. A tag with another name
  // yields nothing.
  it.each([
    [
      '<img src="https://a/b.png" alt="x" width=10>',
      { src: 'https://a/b.png', alt: 'x', width: '10', height: undefined },
    ],
    [
      "<img src='https://a/b.png' onerror=alert(1)>",
      { src: 'https://a/b.png', alt: undefined, width: undefined, height: undefined },
    ],
    ['<image src=x>', {}],
  ])('reads the image tag %j', (tag, expected) => {
    expect(parseHtmlImg(tag)).toEqual(expected);
  });

  // One bad address is enough to reject the whole reference: in the second case the target is fine
  // and the icon is not.
  it('reads a reference image only with two web addresses', () => {
    expect(parseImageRef('[{ref_image_https://a/i.png}](https://a/t)')).toEqual({
      icon: 'https://a/i.png',
      target: 'https://a/t',
    });
    expect(parseImageRef('[{ref_image_javascript:x}](https://a/t)')).toBeUndefined();
  });
});
