/*
 * Pins the splitter's behaviour on fixed texts: which sections come out, which events announce
 * them and what they hold. Most cases run through split(), which writes the chunks in order, calls
 * end() and returns the events with the sections they created. Cases about intermediate state
 * drive a splitter by hand instead, because a section object is updated in place and shows only
 * its latest values. Later suites cover dfn view and data tags, style blocks and placeholders.
 */
import { describe, expect, it, vi } from 'vitest';
import { TextSplitter } from './TextSplitter';
import { ImagePlaceholderPlugin } from './plugins';
import type { InstructionRecord, Section, SectionChange } from './types';

/**
 * PIC('1') has 36 characters, the first 31 up to and including 'id='. A cut at 7 therefore falls
 * inside the head, and a cut at 35 drops only the final '>'.
 */
const PIC = (id: string) => `<div data-placeholder="pic" id="${id}"/>`;
const DFN = (marker: string, type: string, id: string, body = ' data-base64="e30="') =>
  `<dfn marker="${marker}" type="${type}" id="${id}"${body}/>`;

/**
 * Leaving plugins out passes undefined, which selects the constructor's default list; an empty
 * array means no plugins at all. The default recognises placeholder tags, images and dfn tags, but
 * not svg.
 */
function split(chunks: string[], plugins?: string[]) {
  const events: SectionChange[] = [];
  // The copy is shallow: the event's own type and lastSection are fixed, while its section is
  // still the live object and ends up in its final state.
  const splitter = new TextSplitter(plugins, (change) => events.push({ ...change }));
  for (const chunk of chunks) splitter.write(chunk);
  splitter.end();
  const sections: Section[] = [];
  for (const event of events) if (event.type === 'create' && !sections.includes(event.section)) sections.push(event.section);
  return { events, sections, splitter };
}

const shape = (sections: Section[]) => sections.map((s) => [s.type, s.totalText]);

describe('TextSplitter sections', () => {
  // Each row holds a title, the chunks, the expected type and text pairs, and optionally the
  // plugins. The two white space rows differ only in their cuts: '\n\n' arriving alone after a tag
  // cannot open a markdown section and is dropped, but in one chunk with 'next' it is kept.
  it.each<[string, string[], [string, string][], string[]?]>([
    ['a placeholder tag between markdown', ['abc', PIC('1'), 'def'], [['markdown', 'abc'], ['imagePlaceholder', PIC('1')], ['markdown', 'def']]],
    ['the same text cut inside the tag', ['abc' + PIC('1').slice(0, 7), PIC('1').slice(7) + 'def'], [['markdown', 'abc'], ['imagePlaceholder', PIC('1')], ['markdown', 'def']]],
    ['a trailing "!"', ['wow!'], [['markdown', 'wow!']]],
    ['a trailing "<"', ['a', '<'], [['markdown', 'a<']]],
    ['an inequality', ['if a <b then'], [['markdown', 'if a <b then']]],
    ['a stray "<" right before a tag', ['x<' + PIC('2')], [['markdown', 'x<'], ['imagePlaceholder', PIC('2')]]],
    ['a markdown image', ['see ![cat](a.png) here'], [['markdown', 'see '], ['imagePlaceholder', '![cat](a.png)'], ['markdown', ' here']]],
    ['a markdown image cut inside its URL', ['![cat](a.', 'png)'], [['imagePlaceholder', '![cat](a.png)']]],
    ['"!" followed by no "["', ['Hi! [x](y)'], [['markdown', 'Hi! [x](y)']]],
    ['an image alt without "("', ['![cat] later'], [['markdown', '![cat] later']]],
    ['a dfn tag in the wrong attribute order', ['<dfn type="P" marker="view" id="1"/>'], [['markdown', '<dfn type="P" marker="view" id="1"/>']]],
    ['white space only after a tag', [PIC('1'), '\n\n', 'next'], [['imagePlaceholder', PIC('1')], ['markdown', 'next']]],
    ['white space kept inside one run', [PIC('1') + '\n\nnext'], [['imagePlaceholder', PIC('1')], ['markdown', '\n\nnext']]],
    ['two tags in a row', [PIC('1') + PIC('2')], [['imagePlaceholder', PIC('1')], ['imagePlaceholder', PIC('2')]]],
    ['no plugins', ['a' + PIC('1'), 'b'], [['markdown', 'a' + PIC('1') + 'b']], []],
    ['svg only when named', ['<svg><g/></svg>tail'], [['svg', '<svg><g/></svg>'], ['markdown', 'tail']], ['svg']],
    ['svg not named', ['<svg></svg>'], [['markdown', '<svg></svg>']]],
    ['a tag that never ends', ['a' + PIC('1').slice(0, 35) + ' more'], [['markdown', 'a'], ['imagePlaceholder', PIC('1').slice(0, 35) + ' more']]],
    ['a naive closing match', ['<div data-placeholder="pic" id="1"//>x/>'], [['imagePlaceholder', '<div data-placeholder="pic" id="1"//>x/>']]],
  ])('%s', (_name, chunks, expected, plugins) => {
    expect(shape(split(chunks, plugins).sections)).toEqual(expected);
  });

  // The first chunk ends in '<div da', an undecided head. Only 'abc' may be reported then; the
  // held part comes out with the second chunk as the start of the tag's section.
  it('announces each create with the previous section and emits only the run before a held tag', () => {
    const { events, sections } = split(['abc' + PIC('1').slice(0, 7), PIC('1').slice(7) + 'def']);
    const creates = events.filter((e) => e.type === 'create');
    expect(creates.map((e) => e.type === 'create' && e.lastSection)).toEqual([undefined, sections[0], sections[1]]);
    // Only the type is checked here, since by now the section also carries whatever was changed
    // after its creation.
    expect(events[0]).toMatchObject({ type: 'create', section: { type: 'markdown' } });
    expect(events[1]).toMatchObject({ type: 'create', section: { type: 'imagePlaceholder' } });
    // The first two sections were ended when the next one replaced them, the last one by end(), so
    // it alone keeps isLast.
    expect(sections.map((s) => [s.isEnd, s.isLast])).toEqual([[true, false], [true, false], [true, true]]);
  });

  it.each([
    ['cut inside the URL', ['![cat](a.', 'png)'], 'cat'],
    ['with an alt text full of "![", whole', ['![a![b![c](a.png)'], 'a![b![c'],
    ['with an alt text full of "![", cut inside it', ['![a![', 'b![', 'c](a.', 'png)'], 'a![b![c'],
  ])('reports markdown image fields %s', (_name, chunks, alt) => {
    // The alt text runs to the first ']', so each further '![' is plain text within it and must
    // not open a second image.
    const { sections } = split(chunks);
    expect(sections).toHaveLength(1);
    expect(sections[0]).toMatchObject({ alt, url: 'a.png', markdown: true });
  });

  it('gives a markdown image no address while the address is still open', () => {
    let image: Section | undefined;
    const splitter = new TextSplitter(undefined, (change) => {
      if (change.type === 'create') image = change.section;
    });
    const fieldsAfter = (chunk: string) => {
      splitter.write(chunk);
      const { alt, url, markdown } = image ?? {};
      return { alt, url, markdown };
    };
    // The image is already open here, but its fields appear only with the closing ')'. The next
    // cut falls inside the port: 539 would look like a complete address, yet the real one is 5392.
    expect(fieldsAfter('![cat](')).toEqual({ alt: undefined, url: undefined, markdown: undefined });
    expect(fieldsAfter('http://a.example:539')).toEqual({ alt: undefined, url: undefined, markdown: undefined });
    expect(fieldsAfter('2/a.png)')).toEqual({ alt: 'cat', url: 'http://a.example:5392/a.png', markdown: true });
  });

  it.each([
    ['one chunk', (text: string) => [text]],
    ['1-character chunks', (text: string) => [...text]],
  ])('reads a text of many "![" and then "]x" a bounded number of times per character (%s)', (_name, cut) => {
    // Every "!" starts a race that runs to the same "]" and fails after it.
    const text = '!['.repeat(2_000) + ']x';
    // The spy still calls the real method, so the result stays valid while the calls are counted.
    // The text has 4,002 characters, which puts the limit at 16,008 calls; reading on to the end
    // anew from each '!' would take about 4 million.
    const headMatch = vi.spyOn(ImagePlaceholderPlugin.prototype, 'headMatch');
    const { sections } = split(cut(text));
    expect(shape(sections)).toEqual([['markdown', text]]);
    expect(headMatch.mock.calls.length).toBeLessThan(4 * text.length);
  });

  it('keeps the held-back text between chunks', () => {
    const splitter = new TextSplitter(undefined, () => {});
    splitter.write('ab<div data-');
    expect(splitter.pendingText).toBe('<div data-');
    // The head would need a 'p' here, so the 'x' settles it: the held text becomes markdown and
    // nothing stays pending.
    splitter.write('x');
    expect(splitter.pendingText).toBe('');
  });
});

describe('dfn sections', () => {
  it('appends a later data tag to its view section and reports an update', () => {
    const view = DFN('view', 'ProductCard', '1');
    const data = DFN('data', 'ProductCard', '1', ' data-base64="abc"');
    // The view tag and 'x' create two sections. The data tag then finds ProductCard1 in the cache
    // and adds its text there, which gives the single update, without making that section current
    // again.
    const { events, sections, splitter } = split([view + 'x', data]);
    expect(sections[0]).toMatchObject({ id: 'ProductCard1', type: 'ProductCard', totalText: view + data, isAttchData: false });
    expect(events.filter((e) => e.type === 'update').map((e) => e.section)).toEqual([sections[0]]);
    expect(splitter.dfnCache.get('ProductCard1')).toBe(sections[0]);
    // the data tag left the markdown run after the view as the current section
    expect(shape(sections)).toEqual([['ProductCard', view + data], ['markdown', 'x']]);
  });

  it.each([
    ['in one chunk', (t: string) => [t]],
    ['cut in two', (t: string) => [t.slice(0, 30), t.slice(30)]],
  ])('caches a data tag that comes first without its text (%s)', (_name, cut) => {
    const data = DFN('data', 'ProductCard', '1', ' data-base64="abc"');
    const view = DFN('view', 'ProductCard', '1');
    // A data tag with no section yet is cached silently. When it is cut in two, the second piece
    // finds that entry and must still add nothing, so the first event comes from 'x'. The view tag
    // then creates the section with its own text only.
    const { events, sections } = split([...cut(data), 'x' + view]);
    expect(events.filter((e) => e.type !== 'end').map((e) => [e.type, e.section.type])).toEqual([
      ['create', 'markdown'],
      ['create', 'ProductCard'],
    ]);
    expect(sections[1].totalText).toBe(view);
  });
});

describe('style blocks and placeholders', () => {
  it('wraps a block in a marker that ends after its text', () => {
    const events: SectionChange[] = [];
    const splitter = new TextSplitter(undefined, (c) => events.push(c));
    splitter.write('before');
    splitter.startStyle({ style_type: 'DEEPSEEK', tips: '思考中', stop_tips: '已停止', interrupt_tts: true });
    splitter.write('thinking');
    splitter.endStyle({ tips: '已深度思考' });
    splitter.write('answer');
    splitter.end();
    const [before, marker, thinking, answer] = events.filter((e) => e.type === 'create').map((e) => e.section);
    // Opening the block ends the running section first. Closing it ends the inner text before the
    // marker, so the marker's end event encloses the whole block.
    expect(events.map((e) => [e.type, e.section.id])).toEqual([
      ['create', before.id],
      ['end', before.id],
      ['create', marker.id],
      ['create', thinking.id],
      ['end', thinking.id],
      ['end', marker.id],
      ['create', answer.id],
      ['end', answer.id],
    ]);
    // The tips given at the start become startTitle and those given at the end endTitle; both land
    // on the one marker section.
    expect(marker).toMatchObject({
      id: `${marker.styleBlockId}-marker`,
      type: 'styleBlockMarker',
      isEnd: true,
      styleMeta: { styleType: 'DEEPSEEK', startTitle: '思考中', cancelTitle: '已停止', interruptTts: true, endTitle: '已深度思考' },
    });
    expect(thinking.styleBlockId).toBe(marker.styleBlockId);
    expect(answer.styleBlockId).toBeUndefined();
    expect(before.styleBlockId).toBeUndefined();
  });

  it('does nothing on endStyle without an open block', () => {
    const events: SectionChange[] = [];
    const splitter = new TextSplitter(undefined, (c) => events.push(c));
    splitter.endStyle({ tips: 'x' });
    expect(events).toEqual([]);
  });

  it('creates every placeholder ended, so two in a row are two sections', () => {
    // Both placeholders share this record, so the expected 'p2' can only come from the first
    // argument and not from the payload id.
    const record: InstructionRecord = { header: { name: 'PlaceHolder' }, payload: { id: 'p1' } };
    // end() is left out deliberately for the check below: the last markdown section stays open,
    // which shows that the placeholders were ended at creation and not by a final call.
    const { sections } = (() => {
      const events: SectionChange[] = [];
      const splitter = new TextSplitter(undefined, (c) => events.push(c));
      splitter.write('a');
      splitter.startPlaceHolder('p1', record);
      splitter.startPlaceHolder('p2', record);
      splitter.write('b');
      return { sections: events.filter((e) => e.type === 'create').map((e) => e.section) };
    })();
    expect(sections.map((s) => [s.type, s.placeholderId, s.isEnd])).toEqual([
      ['markdown', undefined, true],
      ['placeholder', 'p1', true],
      ['placeholder', 'p2', true],
      ['markdown', undefined, false],
    ]);
    expect(sections[1]).toMatchObject({ instruction: record, isPlaceholder: true, totalText: '' });
  });
});
