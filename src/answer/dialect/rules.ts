// The dialect: 36 rules in engine order. Order numbers, scopes and node shapes are the dialect's
// contract with the tree utilities and the renderer; the patterns are in patterns.ts.
import { parseBase64ToJson } from './base64';
import { anyScope, blockOnly, ignoreCapture, inlineOnly, parseCaptureInline, parseInline } from './engine';
import { LIST_BULLET, PATTERNS as P } from './patterns';
import {
  scanAttributeTag,
  scanAutolink,
  scanClosedTag,
  scanFence,
  scanFenceHalf,
  scanHeading,
  scanHtmlImg,
  scanImageRef,
  scanImage,
  scanInlineCode,
  scanLheading,
  scanLink,
  scanMailto,
  scanParagraph,
  scanRefImage,
  scanText,
  tableGuard,
} from './scans';
import { parseTable } from './tables';
import { isLineFeed, isSpaceOrLineFeed, trimEndWhere } from './trim';
import type { AnswerNode, Capture, DialectRule, DialectRules, ImageNode, ListItem, NestedParse, ParseState } from './types';

type Match = NonNullable<DialectRule['match']>;
/**
 * Adapts a scan that needs only the text to the matcher signature. It restricts no scope itself;
 * blockOnly, inlineOnly or outsideLink around it do that.
 */
const scoped = (scan: (source: string) => Capture | null): Match => (source) => scan(source);

/**
 * Drops a backslash only before punctuation or another symbol: "a\_b" becomes "a_b", while "a\b"
 * keeps its backslash.
 */
const UNESCAPE_URL = /\\([^0-9A-Za-z\s])/g;
const unescapeUrl = (url: string) => url.replace(UNESCAPE_URL, '$1');
/**
 * Definitions and references must both pass through this to meet under one key: "My  Cat" and "my
 * cat" are the same label.
 */
const normaliseLabel = (label: string) => label.replace(/\s+/g, ' ').toLowerCase();

/** Only the fields that are present: absent fields stay absent, not undefined. */
function present<T extends object>(node: T): T {
  // Deletes from the object it was given, so pass a fresh one. Only undefined is dropped; empty
  // strings stay.
  for (const key of Object.keys(node) as (keyof T)[]) if (node[key] === undefined) delete node[key];
  return node;
}

/** The value of attribute `name` (written name="value") in an attribute text, by its exact name. */
const attributePatterns = new Map<string, RegExp>();
/**
 * The name goes into the pattern unescaped, so it must hold no regex characters. The leading
 * "start or white space" keeps "color" from matching inside "dark_color". An empty value gives "",
 * an absent one undefined, and the first of two wins.
 */
export function readAttribute(attributes: string, name: string): string | undefined {
  let pattern = attributePatterns.get(name);
  if (!pattern) attributePatterns.set(name, (pattern = new RegExp('(?:^|\\s)' + name + '="([^"]*)"')));
  return pattern.exec(attributes)?.[1];
}

const U_ATTRIBUTES = ['dashWidth', 'dashGap', 'strokeWidth', 'distanceFromText', 'cornerRadius'] as const;

const LIST_BLOCK_END = /\n{2,}$/;
const LIST_ITEM_PREFIX = new RegExp('^( *)(' + LIST_BULLET + ') +');
const ORDERED_BULLET = /^\d+\.$/;
/**
 * The previous capture stands in for the text before the current position, which a matcher does
 * not see.
 */
const START_OF_LINE = (prev: string) => prev === '' || prev.endsWith('\n');

/**
 * One match is one bullet, since the list pattern stops before the next one. "3. x" therefore
 * gives an ordered list with start 3 and a single item.
 */
function parseListItem(capture: Capture, parse: NestedParse, state: ParseState) {
  const bullet = capture[2];
  const ordered = ORDERED_BULLET.test(bullet);
  const item = capture[0].replace(LIST_BLOCK_END, '\n');
  // The width of the bullet with its spaces is the indent taken off each line: for "- a\n    b" it
  // is 2, leaving "  b" on the second line. The check for 0 matters because the pattern " {1,0}"
  // would throw.
  const width = LIST_ITEM_PREFIX.exec(item)?.[0].length ?? 0;
  const unprefixed = (width > 0 ? item.replace(new RegExp('^ {1,' + width + '}', 'gm'), '') : item)
    .replace(LIST_ITEM_PREFIX, '');
  const content = trimEndWhere(unprefixed, isSpaceOrLineFeed);
  const wasInline = state.inline;
  const wasList = state._list;
  // Item content is parsed inline, so block-only rules such as heading and paragraph stay out of
  // it, while list, fence and table rules have no such limit. Both flags go back to their earlier
  // values because an item may sit inside another item.
  state._list = true;
  state.inline = true;
  const nodes = parse(content, state) as ListItem;
  state.inline = wasInline;
  state._list = wasList;
  // The bullet is a property on the node array itself, so copying the array with map or slice
  // loses it.
  nodes.bullet = bullet;
  return ordered ? { ordered, start: Number(bullet.slice(0, -1)), items: [nodes] } : { ordered, items: [nodes] };
}

/**
 * Completes images that were parsed before their definition by changing their nodes in place. A
 * later definition of the same label overwrites an earlier one, and one without a title removes
 * the old title.
 */
function fillRefs(state: ParseState, label: string, target: string, title: string | undefined) {
  for (const node of state._refs?.[label] ?? []) {
    node.target = target;
    if (title === undefined) delete node.title;
    else node.title = title;
  }
}

const inlineText = (content: string): AnswerNode[] => [{ type: 'text', content }];

/**
 * A link's text holds no other link: an address or link inside one would draw an anchor inside an
 * anchor, and a tap on it would go to the inner address.
 */
export const outsideLink =
  (match: Match): Match =>
  (source, state, prev) =>
    state.inLink ? null : match(source, state, prev);

/**
 * The flag lives on the shared state, so it also reaches links nested deeper, for example inside
 * bold text. Restoring the earlier value, not false, keeps it set for a link text within another.
 */
function parseLinkText(parse: NestedParse, content: string, state: ParseState): AnswerNode[] {
  const wasInLink = state.inLink;
  state.inLink = true;
  try {
    return parseInline(parse, content, state);
  } finally {
    state.inLink = wasInLink;
  }
}

/**
 * The lowest order that matches wins; rules that share an order compare quality. A parse result
 * without a type gets its rule's name as type, so rules such as fence, lheading and url set theirs
 * explicitly.
 */
export const dialectRules: DialectRules = {
  placeholder: { order: 1, match: anyScope(P.placeholder), parse: (c) => ({ content: c[0] }) },
  section: {
    order: 2,
    match: scoped(scanClosedTag(/^<section\s+height="(\S*?)">/, '</section>')),
    // The inner text stays a raw string here and in span; nothing in it is parsed at this point.
    parse: (c) => ({ height: c[1], content: c[2] }),
  },
  span: {
    order: 3,
    match: scoped(scanClosedTag(/^<span\s+height="(\S*?)">/, '</span>')),
    parse: (c) => ({ height: c[1], content: c[2] }),
  },
  heading: {
    order: 4,
    match: blockOnly(scoped(scanHeading)),
    parse: (c, parse, state) => ({ level: c[1].length, content: parseInline(parse, c[2].trim(), state) }),
  },
  nptable: { order: 5, match: scoped(tableGuard('nptable', P.nptable)), parse: parseTable(false) },
  lheading: {
    order: 6,
    match: blockOnly(scoped(scanLheading)),
    parse: (c, parse, state) => ({
      type: 'heading',
      level: c[2] === '=' ? 1 : 2,
      content: parseInline(parse, c[1], state),
    }),
  },
  hr: { order: 7, match: blockOnly(anyScope(P.hr)), parse: ignoreCapture },
  fence: {
    order: 8,
    match: scoped(scanFence),
    parse: (c) => {
      // The whole info text becomes the language, so "js demo" stays two words. Info that starts
      // with "{" or ":" gives none.
      const info = c[3].trim();
      return present({
        type: 'codeBlock',
        lang: info && info[0] !== '{' && info[0] !== ':' ? info : undefined,
        content: c[4],
      });
    },
  },
  codeBlock: {
    order: 9,
    match: blockOnly(anyScope(/^(?: {4}[^\n]+(?![^\n])\n*)+(?:\n *)+\n/)),
    parse: (c) => ({ content: trimEndWhere(c[0].replace(/^ {4}/gm, ''), isLineFeed) }),
  },
  fenceHalf: {
    order: 10,
    match: scoped(scanFenceHalf),
    // No type is set, so an unclosed fence stays distinct from a finished codeBlock in the tree.
    parse: (c) => present({ lang: c[2] || undefined, content: c[3] }),
  },
  latexBlock: { order: 11, match: inlineOnly(anyScope(P.latexBlock)), parse: (c) => ({ content: c[1] }) },
  inlineLatex: { order: 12, match: anyScope(P.inlineLatex), parse: (c) => ({ content: c[1] }) },
  blockQuote: {
    order: 13,
    // Lines that start with ">" and a character begin a new group rather than continue one: the same
    // matches as the documented pattern, without its exponential choice between the two readings.
    match: blockOnly(anyScope(/^(?: *>[^\n]+(?:\n(?! *>[^\n])[^\n]+)*\n*)+\n{2,}/)),
    // Takes off one quote level, so "> > a" leaves "> a" for a nested quote. The closing blank
    // lines must stay in: paragraphs need them to match, and the engine appends them only at the
    // top level.
    parse: (c, parse, state) => ({ content: parse(c[0].replace(/^ *> ?/gm, ''), state) }),
  },
  list: {
    order: 14,
    // Not block-only, because nested lists are parsed in inline mode. The line-start check instead
    // keeps the "- b" of "a - b" from becoming a list.
    match: (source, _state, prev) => (START_OF_LINE(prev) ? P.list.exec(source) : null),
    parse: parseListItem,
  },
  def: {
    order: 15,
    match: blockOnly(anyScope(P.def)),
    // Works in either order with refimage: the definition is stored for images still to come, and
    // fillRefs updates those already parsed.
    parse: (c, _parse, state) => {
      const def = normaliseLabel(c[1]);
      const target = c[2];
      const title = c[3];
      state._defs = state._defs ?? {};
      state._defs[def] = present({ target, title });
      fillRefs(state, def, target, title);
      return present({ def, target, title });
    },
  },
  table: { order: 16, match: scoped(tableGuard('table', P.table)), parse: parseTable(true) },
  newline: { order: 17, match: anyScope(P.newline), parse: ignoreCapture },
  paragraph: { order: 18, match: blockOnly(scoped(scanParagraph)), parse: parseCaptureInline },
  escape: { order: 19, match: inlineOnly(anyScope(P.escape)), parse: (c) => ({ type: 'text', content: c[1] }) },
  tableSeparator: {
    order: 20,
    match: (source, state) => (state.inTable ? P.tableSeparator.exec(source) : null),
    parse: () => ({ type: 'tableSeparator' }),
  },
  imageRef: { order: 21, match: outsideLink(inlineOnly(scoped(scanImageRef))), parse: (c) => ({ content: c[0] }) },
  autolink: {
    order: 22,
    match: outsideLink(inlineOnly(scoped(scanAutolink))),
    parse: (c) => ({ type: 'link', content: inlineText(c[1]), target: c[1] }),
  },
  mailto: {
    order: 23,
    match: outsideLink(inlineOnly(scoped(scanMailto))),
    // The prefix is added only where the text does not already contain it, in any letter case.
    parse: (c) => ({
      type: 'link',
      content: inlineText(c[1]),
      target: /mailto:/i.test(c[1]) ? c[1] : 'mailto:' + c[1],
    }),
  },
  url: {
    order: 24,
    match: outsideLink(inlineOnly(anyScope(P.url))),
    parse: (c) => ({ type: 'link', content: inlineText(c[1]), target: c[1] }),
  },
  link: {
    order: 25,
    match: outsideLink(inlineOnly(scoped(scanLink))),
    parse: (c, parse, state) =>
      present({ content: parseLinkText(parse, c[1], state), target: unescapeUrl(c[2]), title: c[3] }),
  },
  image: {
    order: 26,
    match: inlineOnly(scoped(scanImage)),
    parse: (c) => present({ alt: c[1], target: unescapeUrl(c[2]), title: c[3] }),
  },
  refimage: {
    order: 27,
    match: inlineOnly(scoped(scanRefImage)),
    // An empty second bracket falls back to the first, so "![Cat][]" looks up "cat". The node is
    // registered even when a definition is known, and the same object must be returned, since
    // fillRefs changes it later.
    parse: (c, _parse, state) => {
      const label = normaliseLabel(c[2] || c[1]);
      const node: ImageNode = { type: 'image', alt: c[1] };
      const def = state._defs?.[label];
      if (def) Object.assign(node, present({ target: def.target, title: def.title }));
      state._refs = state._refs ?? {};
      (state._refs[label] = state._refs[label] ?? []).push(node);
      return node as unknown as Record<string, unknown>;
    },
  },
  em: {
    order: 28,
    match: inlineOnly(anyScope(P.em)),
    // The longer capture wins, and the fractions only break ties. "***a***" matches em and strong
    // at 7 characters each, so 7.2 beats 7.1 and em becomes the outer node.
    quality: (c) => c[0].length + 0.2,
    // Group 1 is filled by the underscore form and group 2 by the star form, never both.
    parse: (c, parse, state) => ({ content: parseInline(parse, c[2] || c[1], state) }),
  },
  strong: {
    order: 28,
    match: inlineOnly(anyScope(P.strong)),
    quality: (c) => c[0].length + 0.1,
    parse: parseCaptureInline,
  },
  u: {
    order: 28,
    match: inlineOnly((source) => {
      const tag = uTag(source);
      if (tag) return tag;
      return P.uUnderscore.exec(source);
    }),
    quality: (c) => c[0].length + (c[0][0] === '<' ? 0.1 : 0),
    // The groups differ by form: for "__a__" group 1 is the content, while for a tag group 1 is
    // the attributes and group 2 the content.
    parse: (c, parse, state) => {
      if (c[0][0] !== '<') return { content: parseInline(parse, c[1], state) };
      const attributes = c[1];
      const node: Record<string, unknown> = {
        content: parseInline(parse, c[2], state),
        color: readAttribute(attributes, 'color'),
        darkColor: readAttribute(attributes, 'dark_color'),
      };
      for (const name of U_ATTRIBUTES) node[name] = readAttribute(attributes, name);
      return present(node);
    },
  },
  font: {
    order: 29,
    match: inlineOnly(scoped(scanAttributeTag('font'))),
    parse: (c, parse, state) =>
      present({
        content: parseInline(parse, c[2], state),
        color: readAttribute(c[1], 'color'),
        darkColor: readAttribute(c[1], 'dark_color'),
      }),
  },
  del: { order: 30, match: inlineOnly(anyScope(P.del)), parse: parseCaptureInline },
  inlineCode: {
    order: 31,
    match: inlineOnly(scoped(scanInlineCode)),
    // Drops one padding space at an end only where it sets off a backtick: " ` " becomes "`", but
    // " a " keeps both spaces.
    parse: (c) => ({ content: c[2].replace(/^ (?= *`)|(` *) $/g, '$1') }),
  },
  br: { order: 32, match: anyScope(P.br), parse: ignoreCapture },
  htmlBr: { order: 33, match: anyScope(P.htmlBr), parse: () => ({ type: 'htmlBr' }) },
  htmlImg: { order: 34, match: inlineOnly(scoped(scanHtmlImg)), parse: (c) => ({ content: c[0] }) },
  htmlA: {
    order: 35,
    match: outsideLink(inlineOnly(scoped(scanAttributeTag('a')))),
    parse: (c, parse, state) => {
      const raw = readAttribute(c[1], 'jump') ?? '';
      const decoded = parseBase64ToJson(raw);
      // Only undefined means that decoding failed, and then the raw attribute is used. Jump and
      // target can therefore be a decoded object as well as a string.
      const jump = decoded === undefined ? raw : decoded;
      return {
        content: parseLinkText(parse, c[2], state),
        originalContent: c[0],
        jump,
        target: jump,
        jumpType: readAttribute(c[1], 'type') ?? '',
      };
    },
  },
  text: { order: 36, match: scoped(scanText), parse: (c) => ({ content: c[0] }) },
};

/**
 * May stand below the table because the u matcher reads it only when a parse runs, after the
 * module has loaded.
 */
const uTag = scanAttributeTag('u');
