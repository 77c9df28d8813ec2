import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { TextSplitter, type Section, type SectionChange } from '../answer';
import { awkwardText } from './arbitraries';
import { fuzz, fuzzTimeout, quietConsole } from './runner';

vi.setConfig({ testTimeout: fuzzTimeout(10) });
beforeEach(() => quietConsole());

// Pieces that start, break and finish tags, so races run, fail and win across chunks.
const piece = fc.oneof(
  { weight: 4, arbitrary: awkwardText.filter((t) => t.length < 200) },
  {
    weight: 4,
    arbitrary: fc.constantFrom(
      '<',
      '!',
      '[',
      ']',
      '(',
      ')',
      '/>',
      '"',
      '=',
      ' ',
      '\n',
      '\n\n',
      '\t',
      '\u3000',
      '![',
      '](',
      '<div data-placeholder="pic" id=',
      '"1"',
      '<dfn ',
      'marker="view" ',
      'marker="data" ',
      'type="ProductCard" ',
      'id="1"',
      'id="2"',
      ' data-base64="e30="',
      '<svg',
      '</svg>',
      '</sv',
      '<d',
      '<df',
    ),
  },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '<div data-placeholder="pic" id="7"/>',
      '![cat](a.png)',
      '<dfn marker="view" type="ProductCard" id="1"/>',
      '<dfn marker="data" type="ProductCard" id="1" data-base64="e30="/>',
      '<svg><path/></svg>',
    ),
  },
);
const answerText = fc.array(piece, { maxLength: 40 }).map((pieces) => pieces.join(''));
const pluginList = fc.constantFrom<string[]>(['imagePlaceholder', 'dfn'], ['imagePlaceholder', 'dfn', 'svg'], ['svg'], [], ['dfn', 'unknown']);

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

const WHITE_SPACE = /^\s$/u;

/**
 * Whether `emitted` is `input` with some characters left out, all of them white space
 * (a markdown run that would open a section with white space only is dropped).
 */
function isInputLessWhiteSpace(input: string, emitted: string): boolean {
  let j = 0;
  for (const char of input) {
    if (emitted.startsWith(char, j)) j += char.length;
    else if (!WHITE_SPACE.test(char)) return false;
  }
  return j === emitted.length;
}

function run(chunks: string[], plugins: string[]) {
  const changes: SectionChange[] = [];
  const sections: Section[] = [];
  const splitter = new TextSplitter(plugins, (change) => {
    changes.push({ ...change });
    if (change.type === 'create' && !sections.includes(change.section)) sections.push(change.section);
  });
  // the text of every emission, in the order reported (a report reads `nextText` at once)
  let emitted = '';
  const reported = new TextSplitter(plugins, (change) => {
    if (change.type !== 'end') emitted += change.section.nextText;
  });
  for (const chunk of chunks) {
    splitter.write(chunk);
    reported.write(chunk);
  }
  splitter.end();
  reported.end();
  return { changes, sections, emitted };
}

describe('the answer text splitter', () => {
  it('terminates, and its sections hold the input, bar the white space it documents dropping', () => {
    fuzz('TextSplitter', fc.tuple(answerText, fc.array(fc.nat(), { maxLength: 12 }), pluginList), ([text, points, plugins]) => {
      const chunks = cut(text, points);
      const { sections, emitted } = run(chunks, plugins);
      const hasDataTag = text.includes('marker="data"');
      const total = sections.reduce((n, s) => n + s.totalText.length, 0);
      if (!text.includes('<dfn')) {
        // every emission extends the newest section: the sections, in order, are the input
        expect(sections.map((s) => s.totalText).join('')).toBe(emitted);
      } else if (!hasDataTag) {
        // a dfn tag whose id came before goes back into that section: same text, other order
        expect(total).toBe(emitted.length);
      }
      // data tags that find no section drop their text; otherwise only white space goes
      if (!hasDataTag) expect(isInputLessWhiteSpace(text, emitted)).toBe(true);
      else expect(emitted.length).toBeLessThanOrEqual(text.length);
      const ids = sections.map((s) => s.id);
      expect(new Set(ids).size).toBe(ids.length);
      for (const s of sections) expect(s.isEnd).toBe(true);
    });
  });

  it('with no plugins, every character is kept, whatever the cuts', () => {
    fuzz('TextSplitter (no plugins)', fc.tuple(answerText, fc.array(fc.nat(), { maxLength: 12 })), ([text, points]) => {
      const { sections, emitted } = run(cut(text, points), []);
      expect(sections.map((s) => s.totalText).join('')).toBe(emitted);
      expect(isInputLessWhiteSpace(text, emitted)).toBe(true);
    });
  });

  it('style blocks and placeholders between chunks keep every report well formed', () => {
    const step = fc.oneof(
      { weight: 4, arbitrary: answerText.map((t) => ({ kind: 'write' as const, text: t })) },
      { weight: 1, arbitrary: fc.constant({ kind: 'start' as const }) },
      { weight: 1, arbitrary: fc.constant({ kind: 'end' as const }) },
      { weight: 1, arbitrary: fc.constantFrom('p1', 'p2').map((id) => ({ kind: 'placeholder' as const, id })) },
    );
    fuzz('TextSplitter (styles, placeholders)', fc.tuple(fc.array(step, { maxLength: 12 }), pluginList), ([steps, plugins]) => {
      let current: Section | undefined;
      const created: Section[] = [];
      const splitter = new TextSplitter(plugins, (change) => {
        if (change.type === 'create') {
          expect(change.lastSection).toBe(current);
          // only a section with a tag id comes back (a later tag of the same card reopens it)
          if (created.includes(change.section)) expect(splitter.dfnCache.get(change.section.id)).toBe(change.section);
          else created.push(change.section);
          if (change.section.type !== 'styleBlockMarker') current = change.section;
          else current = undefined;
        }
      });
      for (const s of steps) {
        if (s.kind === 'write') splitter.write(s.text);
        else if (s.kind === 'start') splitter.startStyle({ style_type: 'x', tips: 't' });
        else if (s.kind === 'end') splitter.endStyle({ tips: 'done' });
        else splitter.startPlaceHolder(s.id, { header: { name: 'PlaceHolder' }, payload: { id: s.id } });
      }
      splitter.end();
      for (const section of created) if (section.type !== 'styleBlockMarker') expect(section.isEnd).toBe(true);
    });
  });
});
