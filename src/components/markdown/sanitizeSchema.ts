import { defaultSchema, type Options as Schema } from 'rehype-sanitize';
import { defaultUrlTransform, type UrlTransform } from 'react-markdown';

const aria = ['ariaDescribedBy', 'ariaLabel', 'ariaLabelledBy'];

/**
 * Answer texts are written by a language model that a prompt can steer, so the HTML in them
 * is hostile until proven otherwise. The schema keeps exactly what the view draws: the
 * markdown elements, the reference and order badges, task boxes (always disabled), tables,
 * footnotes, and the code classes that the math typesetter and the highlighter read. No
 * style, no event handlers, no embedded documents, no script-bearing URLs.
 *
 * It runs after raw HTML is parsed and before typesetting and highlighting, so the markup
 * those two trusted steps generate (inline styles, token classes) is never filtered, while
 * everything that came with the text is.
 */
export const sanitizeSchema: Schema = {
  tagNames: [
    'a',
    'b',
    'blockquote',
    'br',
    'code',
    'del',
    'em',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'hr',
    'i',
    'img',
    'input',
    'ins',
    'kbd',
    'li',
    'ol',
    'p',
    'pre',
    's',
    'section',
    'span',
    'strike',
    'strong',
    'sub',
    'sup',
    'table',
    'tbody',
    'td',
    'tfoot',
    'th',
    'thead',
    'tr',
    'ul',
  ],
  // Dropped with their content, which is code or style, never text to read. Every other
  // element that is not kept is unwrapped instead: an unclosed <select> or <textarea> takes
  // all the text after it along, and dropping it would lose the rest of the answer.
  strip: ['script', 'style', 'template'],
  ancestors: defaultSchema.ancestors,
  attributes: {
    a: [
      ...aria,
      'href',
      'title',
      'id',
      'dataFootnoteRef',
      'dataFootnoteBackref',
      ['className', 'data-footnote-backref'],
    ],
    code: [['className', /^language-./, 'math-inline', 'math-display']],
    h2: ['id', ['className', 'sr-only']],
    img: ['src', 'alt', 'title'],
    input: [['type', 'checkbox'], ['disabled', true], 'checked'],
    li: ['id', ['className', 'task-list-item']],
    ol: ['start', ['className', 'contains-task-list']],
    ul: [['className', 'contains-task-list']],
    section: ['dataFootnotes', ['className', 'footnotes']],
    sup: [['className', 'markdown-view-ref-sup']],
    span: [['className', 'markdown-view-order']],
    td: ['align', 'colSpan', 'rowSpan'],
    th: ['align', 'colSpan', 'rowSpan', 'scope'],
  },
  required: { input: { type: 'checkbox', disabled: true } },
  clobber: ['ariaDescribedBy', 'ariaLabelledBy', 'id'],
  clobberPrefix: 'user-content-',
  // "data" is let through here only for img src; the URL transform below narrows it to images.
  protocols: {
    href: ['http', 'https', 'mailto'],
    src: ['http', 'https', 'data'],
  },
};

const DATA_IMAGE = /^data:image\/[a-z0-9.+-]+[;,]/i;

/** The last gate on every URL the view writes: pictures may be inline data, nothing else may. */
export const safeUrlTransform: UrlTransform = (url, key, node) => {
  if (key === 'src' && node.tagName === 'img' && DATA_IMAGE.test(url.trim())) return url.trim();
  // An unsafe URL is dropped rather than emptied: an empty href or src still points at the page.
  const safe = defaultUrlTransform(url);
  return safe === '' && url.trim() !== '' ? undefined : safe;
};
