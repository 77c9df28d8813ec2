/*
 * Checks the splitter on generated answer texts. Generators join markdown, stray tag fragments and
 * complete tags into one text, which a fresh splitter then reads whole, cut at random offsets and
 * one character at a time. The first suite compares the final sections, which the cuts must not
 * change. The second compares the full event sequence with that of ReferenceTextSplitter on texts
 * dense with brackets. Both finish writing with end(), which closes the last section.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { TextSplitter } from './TextSplitter';
import { ReferenceTextSplitter } from './TextSplitter.property.oracle';
import type { Section, SectionChange } from './types';

const word = fc.constantFrom('hello', ' ', 'a < b', 'wow!', '**bold**', '# Title\n', '- item\n', '[link](u)', '`<code>`', '中文');
const space = fc.constantFrom('\n', '\n\n', ' ', '\t', '  \n');
/**
 * Joined to their neighbours these can also open a real tag: '![', 'hello' and '](' in a row start
 * an image.
 */
const stray = fc.constantFrom('<', '!', '![', '](', '<d', '<dfn ', '/>', ')', ']', '<sv');
/**
 * With so few ids a text can repeat one, so data tags meet their view section and view tags reopen
 * an earlier one.
 */
const ident = fc.constantFrom('1', '2', 'ab');
const placeholder = ident.map((id) => `<div data-placeholder="pic" id="${id}"/>`);
const image = fc
  .tuple(fc.constantFrom('cat', '', 'a b', '!<'), fc.constantFrom('a.png', 'http://x/y.jpg', '', '(p'))
  .map(([alt, url]) => `![${alt}](${url})`);
/**
 * The slash in x="/" is followed by a quote, so it must not end the tag.
 */
const dfn = fc
  .tuple(fc.constantFrom('view', 'data'), fc.constantFrom('ProductCard', 'Poi'), ident, fc.constantFrom('', ' data-base64="e30="', ' x="/"'))
  .map(([marker, type, id, rest]) => `<dfn marker="${marker}" type="${type}" id="${id}"${rest}/>`);
const svg = fc.constantFrom('<svg><path d="M0"/></svg>', '<svg width="2"></svg>', '<svg></sv</svg>');
const tag = fc.oneof(placeholder, image, dfn, svg);
// A tag cut short somewhere: it stays undecided or unterminated.
const unterminated = fc.tuple(tag, fc.nat()).map(([t, n]) => t.slice(0, 1 + (n % (t.length - 1))));

const answerText = fc
  .array(fc.oneof({ weight: 4, arbitrary: word }, { weight: 2, arbitrary: space }, { weight: 2, arbitrary: stray }, { weight: 3, arbitrary: tag }), {
    maxLength: 24,
  })
  .chain((pieces) => fc.tuple(fc.constant(pieces.join('')), fc.option(unterminated, { nil: '' })))
  .map(([body, tail]) => body + tail);

/**
 * Offsets wrap modulo length + 1, so every natural number fits and the end of the text can be hit.
 * For 'hello' the points 7, 2 and 13 become 1, 2 and 1, which gives 'h', 'e' and 'llo'. A point at
 * 0 or at the end adds an empty chunk.
 */
function cut(text: string, points: number[]): string[] {
  const sorted = [...new Set(points.map((p) => p % (text.length + 1)))].sort((a, b) => a - b);
  const chunks: string[] = [];
  let start = 0;
  for (const p of sorted) {
    chunks.push(text.slice(start, p));
    start = p;
  }
  chunks.push(text.slice(start));
  return chunks;
}

function splitAll(chunks: string[], plugins: string[]): Section[] {
  const sections: Section[] = [];
  const splitter = new TextSplitter(plugins, (change) => {
    // A repeated view tag can report 'create' again for a section already listed. The list holds
    // the live objects, so their fields show the final state once end() has run.
    if (change.type === 'create' && !sections.includes(change.section)) sections.push(change.section);
  });
  for (const chunk of chunks) splitter.write(chunk);
  splitter.end();
  return sections;
}

/**
 * What must not depend on the cuts. A markdown run that opens a section is dropped
 * while it holds only white space, so a cut after a tag can shed leading white space
 * of the next markdown section (or all of a white-space-only one): compare markdown
 * texts without their leading white space.
 */
function comparable(sections: Section[]) {
  // The id is kept only for dfn sections, whose tag supplies it; for the other types it does not
  // come from the text, so two runs need not agree.
  return sections
    .map((s) => ({
      type: s.type,
      text: s.type === 'markdown' ? s.totalText.trimStart() : s.totalText,
      isEnd: s.isEnd,
      tagId: s.type !== 'markdown' && s.type !== 'imagePlaceholder' && s.type !== 'svg' ? s.id : undefined,
      alt: s.alt,
      url: s.url,
      markdown: s.markdown,
      isAttchData: s.isAttchData,
    }))
    .filter((s) => !(s.type === 'markdown' && s.text === ''));
}

describe('TextSplitter chunking independence', () => {
  it.each([[['imagePlaceholder', 'dfn']], [['imagePlaceholder', 'dfn', 'svg']], [['svg']]])('holds for plugins %j', (plugins) => {
    fc.assert(
      fc.property(answerText, fc.array(fc.nat(), { maxLength: 12 }), (text, points) => {
        const whole = comparable(splitAll([text], plugins));
        expect(comparable(splitAll(cut(text, points), plugins))).toEqual(whole);
        expect(comparable(splitAll([...text], plugins))).toEqual(whole);
      }),
      { numRuns: 400 },
    );
  });

  it('keeps every character of a text without tags or white space runs', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('a', '<', '!', '[', ']', '(', ')', 'd', '"', '/', '>') }), (text) => {
        // The alphabet has no white space, so no run is dropped, and it lacks the letters of the
        // other tag heads, so only an image can open. Its section keeps its source text, hence the
        // plain join.
        const sections = splitAll([...text], ['imagePlaceholder', 'dfn', 'svg']);
        const dataless = sections.filter((s) => !s.isAttchData);
        expect(dataless.map((s) => s.totalText).join('')).toBe(text);
      }),
    );
  });
});

/** Every event as its receiver saw it then, with sections named by their order of first appearance. */
function eventLog(Splitter: typeof TextSplitter | typeof ReferenceTextSplitter, chunks: string[], plugins: string[]) {
  const seen: Section[] = [];
  // Generated ids differ between the two splitters, so a section is logged as its index of first
  // appearance: 0, then 1, and so on.
  const name = (section: Section | undefined) => {
    if (!section) return undefined;
    if (!seen.includes(section)) seen.push(section);
    return seen.indexOf(section);
  };
  const log: unknown[] = [];
  const splitter = new Splitter(plugins, (change: SectionChange) => {
    // Sections keep changing after the event, so the values are copied now; a stored reference
    // would show only the final state.
    const { section } = change;
    const { id, totalText, nextText, isEnd, isLast, type, alt, url, markdown, isAttchData } = section;
    log.push({
      event: change.type,
      section: name(section),
      last: change.type === 'create' ? name(change.lastSection) : undefined,
      fields: { tagId: section.type === 'markdown' || section.type === 'imagePlaceholder' || section.type === 'svg' ? undefined : id },
      state: { totalText, nextText, isEnd, isLast, type, alt, url, markdown, isAttchData },
    });
  });
  for (const chunk of chunks) splitter.write(chunk);
  splitter.end();
  return log;
}

describe('TextSplitter against the splitter that read every head character alone', () => {
  // Alt texts full of "![", brackets and parentheses in every order, next to real tags.
  const piece = fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom('![', '!', '[', ']', '](', '(', ')', ']x', 'a', ' ', '\n', '<') },
    { weight: 1, arbitrary: tag },
    { weight: 1, arbitrary: stray },
  );
  const hostileText = fc.array(piece, { maxLength: 40 }).map((pieces) => pieces.join(''));

  it.each([[['imagePlaceholder', 'dfn']], [['imagePlaceholder', 'dfn', 'svg']], [['dfn', 'imagePlaceholder']]])(
    'reports the same events for plugins %j, whole and cut',
    (plugins) => {
      fc.assert(
        fc.property(hostileText, fc.array(fc.nat(), { maxLength: 8 }), (text, points) => {
          for (const chunks of [[text], cut(text, points), [...text]]) {
            expect(eventLog(TextSplitter, chunks, plugins)).toEqual(eventLog(ReferenceTextSplitter, chunks, plugins));
          }
        }),
        { numRuns: 500 },
      );
    },
  );
});
