/*
 * Replays fixed inputs against records, pushes, image answers, telemetry, answer streams,
 * summaries, base64 and markdown. Many are values that break ordinary conversions: an object whose
 * toString is no function, or nesting too deep for recursive code. Others are very long texts that
 * make a slow pattern show. Tests that need the host set an answer on the shared FakeHost, call
 * the entry point, then read the store or the recorded calls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getImageBase64String, getInstructionsByBridge, instructionKey, normalizeInstructions, processInstructions, recordsStore } from '../records';
import { recordType } from '../records/recordKeys';
import { resetRecordsStore } from '../records/store';
import { TrackTips } from '../telemetry';
import { stateErrorParams } from '../telemetry/appTracker';
import { openStream, removeSpacerTags, TextSplitter, type Section } from '../answer';
import type { Root } from 'mdast';
import { HeadingPlugin } from '../components/markdown/HeadingPlugin';
import { base64Decode } from '../hostValues';
import { pictureReferences, removeSummaryImage, setSummaryMarkdown, setSummaryObject } from '../summary';
import { resetSummaryStore, summaryStore } from '../summary/store';
import { handleReceivedData } from '../pushes';
import { FakeHost, settle } from './host';
import { StoreModel } from './storeModel';
import { quietConsole } from './runner';

// Each case is an input the bad-input suite once found to break an entry point.

const host = new FakeHost();
beforeAll(() => host.install());
beforeEach(() => quietConsole());
// The summary store is not reset here, so the tests that read it do so themselves.
beforeEach(() => {
  host.reset();
  resetRecordsStore();
});
afterAll(() => host.uninstall());

/**
 * A list inside a list, 20,000 levels down. JSON.parse can build it, but code that calls itself
 * once per level, as joining an array to text does, runs out of stack.
 */
const deepArray = JSON.parse(`${'['.repeat(20_000)}${']'.repeat(20_000)}`);

describe('records found by the bad-input suite', () => {
  // String() and template strings throw a TypeError on such an object: its toString is not
  // callable, and the inherited valueOf gives back the object itself. Each case puts one in a
  // different header field that goes into a key or a type.
  it.each([
    ['header id with a "toString" member', '[{"header":{"namespace":"Template","name":"Query","id":{"toString":false},"dialog_id":"d"}}]'],
    ['dialog id with a "toString" member', '[{"header":{"namespace":"Template","name":"Toast","id":"1","dialog_id":{"toString":[]}}}]'],
    ['namespace with a "toString" member', '[{"header":{"namespace":{"toString":1},"name":"Toast","id":"1","dialog_id":"d"}}]'],
  ])('%s is normalised and turned into cards without a failure', (_name, text) => {
    const list = JSON.parse(text);
    const out = normalizeInstructions(list);
    // The odd record must be kept; dropping it would also avoid the exception but lose a card.
    expect(out).toHaveLength(1);
    expect(() => processInstructions(out)).not.toThrow();
    // The separator shows that a joined text was made, whatever the odd part was turned into.
    expect(instructionKey(out[0])).toMatch(/_/);
    expect(recordType(out[0])).toMatch(/\./);
  });

  it('a header id nested deeper than the call stack keys as an object', () => {
    // String() on an array joins its items level by level and would overflow here. The type tag
    // needs no walk through the content, so the key is that tag, an underscore and the dialog id.
    expect(instructionKey({ header: { id: deepArray, dialog_id: 'd' } })).toBe('[object Array]_d');
  });

  it('a stored history with such a record loads', async () => {
    const text = '[{"header":{"namespace":"Template","name":"Toast","id":{"toString":0},"dialog_id":"d"},"payload":{"text":"hi"}}]';
    host.answer('getData', { behaviour: 'success', value: { data: text } });
    await getInstructionsByBridge();
    // Shows that one odd id does not make the whole history fail to load.
    expect(recordsStore.instructions).toHaveLength(1);
  });
});

describe('pushes found by the bad-input suite', () => {
  // FUZZ_SEED=21 of the pushes suite (there 2,500 deep, with less of the stack left inside the
  // property run): the page took this history, but comparing the store with the model
  // overflowed the stack in the matcher, which recurses several calls per level.
  it('a loaded history with a record nested 4,000 objects deep, then a push of nothing, is the model', async () => {
    // The depth must stay within what JSON.stringify can write, because the list goes to the host
    // as text two steps below.
    const text = JSON.parse(`${'{"a":'.repeat(4_000)}1${'}'.repeat(4_000)}`);
    const list = [{ header: { namespace: 'Template', name: 'Toast', id: 'x', dialog_id: 'd' }, payload: { text } }];
    host.answer('getData', { behaviour: 'success', value: { data: JSON.stringify(list) } });
    await getInstructionsByBridge();
    // A push without type or data must change nothing, so the history loaded before it has to
    // survive.
    expect(() => handleReceivedData({}, undefined)).not.toThrow();
    await settle();
    const model = new StoreModel();
    // The model gets the original list while the store got it through JSON text, so the two share
    // no objects and are compared by content.
    model.apply(list);
    expect(recordsStore.instructions).toHaveLength(1);
    expect(model.differenceFrom(recordsStore)).toBeUndefined();
  });
});

describe('host values found by the bad-input suite', () => {
  // Each of these could be put into an address without an exception or with a misleading result.
  // The list is the subtlest: in a template string ['iVBORw0KGgo='] becomes exactly the text
  // inside it and looks like a real image, so only a check of the type can refuse it.
  it.each([
    ['an object', { toString: [] }],
    ['a plain object', { a: 1 }],
    ['a number', 12],
    ['a list', ['iVBORw0KGgo=']],
  ])('an image answer that is %s is a failed fetch, not a broken image address', async (_name, value) => {
    host.answer('getImageBase64String', { behaviour: 'success', value });
    // The caller gets undefined instead of a rejection; the failure itself shows in the event
    // checked below.
    await expect(getImageBase64String('icon')).resolves.toBeUndefined();
    const events = host.callsOf('report').map((c) => c.data as { params: { tip?: string } });
    expect(events.some((e) => e.params.tip === TrackTips.RECORDS_ERROR)).toBe(true);
  });

  // The cases defeat the usual ways to make text. String() throws on the first and overflows on
  // the second, and JSON.stringify cannot get through the deep array. The third blocks both ways
  // at once, so a last resort is needed.
  it.each([
    ['an object with a "toString" member', { toString: 1 }],
    ['an array nested deeper than the call stack', deepArray],
    ['an object holding both', { toString: 1, deep: deepArray }],
  ])('a failure value that is %s still makes a state event', (_name, error) => {
    const params = stateErrorParams({ tip: TrackTips.RECORDS_ERROR, error });
    expect(params.tip).toBe(TrackTips.RECORDS_ERROR);
    // The exact text is left open; what counts is that the event still carries a string.
    expect(typeof params.error_info).toBe('string');
  });
});

describe('stream instructions found by the bad-input suite', () => {
  // The same nesting as deepArray but as text, to be placed inside a message's data, so that it
  // passes through the stream's own parsing.
  const deepText = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
  // Some cases send a normal message after the bad one, so that state left behind by the first is
  // used by the second.
  it.each([
    ['a cancel whose code is nested too deep, then a hint', [{ type: 'cancel', data: deepArray }, { type: 'instruction', data: '{"header":{"name":"UpdateLLMBottomExplain"}}' }]],
    ['a product card nested too deep', [{ type: 'instruction', data: `{"header":{"name":"LLMProductInfoShowCard"},"payload":{"a":${deepText}}}` }, { type: 'instruction', data: '{"header":{"name":"LargeLanguageModelContent"},"payload":{"bottom_explain":"x"}}' }]],
    ['a fill whose id is nested too deep', [{ type: 'instruction', data: `[{"header":{"name":"FillPlaceHolder"},"payload":{"id":${deepText}}}]` }]],
    ['a placeholder whose id has a "toString" member', [{ type: 'instruction', data: '{"header":{"name":"PlaceHolder"},"payload":{"id":{"toString":1}}}' }]],
    ['a card whose position has a "toString" member', [{ type: 'instruction', data: '{"header":{"name":"X"},"payload":{"load_info":{"bundle_type":"DYNAMIC_IMPORT_CARD","position":{"toString":1}}}}' }]],
    ['an image list whose sequence id has a "toString" member', [{ type: 'instruction', data: '{"header":{"name":"StreamImageList"},"payload":{"image_list":[{}],"image_seq_id":{"toString":1}}}' }]],
  ])('%s is taken without an exception', (_name, messages) => {
    const { toastStream, onReceiveStreamData } = openStream();
    // The cast is needed because some of these messages, such as a cancel carrying an array, do
    // not fit the declared type.
    for (const message of messages) expect(() => onReceiveStreamData(message as never)).not.toThrow();
    // and the answer carries on: text after it still reaches a section
    if (!toastStream.isFinished) {
      onReceiveStreamData({ type: 'instruction', data: '{"header":{"name":"ToastStream"},"payload":{"markdown_text":"Hello"}}' } as never);
      // The match is exact: nothing from the bad message may have leaked into the section's text.
      expect(toastStream.textSplitter.currentSection?.totalText).toBe('Hello');
    }
  });
});

describe('summaries found by the bad-input suite', () => {
  // Objects 700 levels deep, which JSON.parse builds but setSummaryObject must refuse.
  const deepObject = JSON.parse(`${'{"a":'.repeat(700)}1${'}'.repeat(700)}`);

  it('a summary record nested too deep to store leaves the stored summary whole', () => {
    resetSummaryStore();
    setSummaryMarkdown('# kept');
    // The record pairs a good content with an extra part that cannot be stored. If the content
    // were written before the failure, the summary would read '# new', so the refusal has to leave
    // both parts unwritten.
    expect(() => setSummaryObject({ content: '# new', extra: deepObject })).toThrow();
    expect(summaryStore.summaryMarkdown).toBe('# kept');
  });

  // The second value has an unusable toString and a deep array, so neither String() nor
  // JSON.stringify can describe it.
  it.each([
    ['an array nested deeper than the call stack', deepArray],
    ['an object with a "toString" member holding a deep array', { toString: 1, a: deepArray }],
  ])('a summaryContentUpdate failure that is %s is still logged and reported', async (_name, failure) => {
    resetSummaryStore();
    // The summary needs a picture whose address matches the removal request below, so that there
    // is something to remove.
    setSummaryMarkdown('a ![p](u1) b');
    host.answer('summaryContentUpdate', { behaviour: 'fail', value: failure });
    // The host's refusal does not reject the promise; the log line and the event are its only
    // traces.
    await expect(removeSummaryImage({ imageUrl: 'u1', index: -1, imageType: 'summary' })).resolves.toBeUndefined();
    const logged = host.callsOf('recJsLog').map((c) => (c.data as { logInfo: Record<string, unknown> }).logInfo);
    expect(logged.some((line) => typeof line.error === 'string')).toBe(true);
    const events = host.callsOf('report').map((c) => c.data as { params: { tip?: string } });
    expect(events.some((e) => e.params.tip === TrackTips.SUMMARY_ERROR)).toBe(true);
  });
});

describe('base64 texts found by the bad-input suite', () => {
  // These characters count as white space for \s and trim in JavaScript, but not for base64, which
  // allows only the ASCII kinds. A decoder that strips with \s would read the first two as empty
  // text and the third as "hi".
  it.each([
    ['a byte order mark', '\ufeff'],
    ['an ideographic space', '\u3000'],
    ['no-break spaces around base64', '\u00a0aGk=\u00a0'],
  ])('%s is not base64 text', (_name, text) => {
    expect(() => base64Decode(text)).toThrow(Error);
  });

  it('line-wrapped base64 still decodes', () => {
    // The ASCII line break is skipped: 5L2g gives the three UTF-8 bytes of 你 and 5aW9 those of 好.
    expect(base64Decode('5L2g\r\n5aW9')).toBe('你好');
  });
});

describe('answer texts found by the bad-input suite', () => {
  // A head held back over several chunks is now raced on each new chunk alone; the
  // sections must be those of the uncut text.
  function sections(chunks: string[]): Pick<Section, 'type' | 'totalText'>[] {
    // Holds the live sections, whose text can still grow, so type and text are read only after
    // end().
    const out: Section[] = [];
    const splitter = new TextSplitter(['imagePlaceholder', 'dfn'], (change) => {
      if (change.type === 'create' && !out.includes(change.section)) out.push(change.section);
    });
    for (const chunk of chunks) splitter.write(chunk);
    // Releases text still held back as a possible image or dfn head; without it an unclosed head
    // would be missing from the result.
    splitter.end();
    return out.map(({ type, totalText }) => ({ type, totalText }));
  }

  // The cuts fall inside the heads, at points where the splitter cannot yet tell an image or a dfn
  // from plain text. In the lost cases a later character rules the head out, such as "typo" where
  // "type" would be needed.
  it.each([
    ['an image won on a later chunk', ['a ![ca', 't](a.p', 'ng) b']],
    ['an image head lost on a later chunk', ['a ![', 'cat', ']', ' no']],
    ['a dfn head won on a later chunk', ['x <dfn marker="', 'view" type="P" id="1"', '/> y']],
    ['a dfn head lost on a later chunk', ['x <dfn mark', 'er="view" typo="P"/> y']],
    ['a long alt text in 1-character chunks', [...`![${'长 '.repeat(2_000)}](u)z`]],
    ['an alt text that never closes', [...`![${'x'.repeat(3_000)}`]],
  ])('%s splits as the uncut text does', (_name, chunks) => {
    // The expected value comes from the same splitter given one chunk, so this proves that cuts do
    // not matter, not which sections are right.
    expect(sections(chunks)).toEqual(sections([chunks.join('')]));
  });
});

// Texts on which a pattern or a growing held-back text used to take seconds to minutes; each
// now finishes well inside the test time limit, with the same result as before.
describe('hostile texts found by the bad-input suite', () => {
  function heading(value: string): Root {
    const tree: Root = { type: 'root', children: [{ type: 'heading', depth: 1, children: [{ type: 'text', value }] }] };
    // The plugin is called directly on the tree, and the same tree is returned, so the tests see
    // only changes made in place.
    (HeadingPlugin() as (tree: Root) => void)(tree);
    return tree;
  }

  // The first text alone is 320,000 characters with 20,000 possible starts. A pattern that scans
  // to the end from each start and fails would take billions of steps. None of the texts holds a
  // complete spacer, so each must come back unchanged.
  it.each([
    ['a line full of unfinished height tags', '<section height='.repeat(20_000)],
    ['an opening tag full of height attributes', `<section ${'height='.repeat(20_000)}`],
    ['tags that share one ">", each a name to the next', `${'<section\u00a0'.repeat(20_000)}>`],
    ['tags inside quoted values sharing one ">"', `${'<span a="<section b=\''.repeat(10_000)}>`],
  ])('spacer removal keeps %s', (_name, text) => {
    expect(removeSpacerTags(text)).toBe(text);
  });

  // Each "![" could begin a reference, so a search that runs on to the end from each one grows
  // with the square of the length. In the third text only the final ![b](u) is closed properly,
  // hence the count of 1.
  it.each([
    ['unclosed picture references', '![a]('.repeat(40_000), 0],
    ['unclosed alt texts', '!['.repeat(60_000), 0],
    ['real references among unclosed ones', '![a](![]('.repeat(20_000) + '![b](u)', 1],
  ])('a summary of %s is searched through', (_name, text, count) => {
    expect(pictureReferences(text as string)).toHaveLength(count as number);
  });

  // Long runs of characters that a chapter number pattern may try to match, with nothing after
  // them to complete one.
  it.each([
    ['many spaces', `${' '.repeat(200_000)}x`],
    ['many zeros', '0'.repeat(200_000)],
  ])('a heading of %s gets no chapter number', (_name, value) => {
    // The single text node must be left as it was, neither split nor trimmed.
    expect((heading(value).children[0] as { children: unknown[] }).children).toEqual([{ type: 'text', value }]);
  });

  it('an alt text that never closes, in 1-character chunks, comes out as one markdown section', () => {
    const text = `![${'x'.repeat(200_000)}`;
    const out: Section[] = [];
    const splitter = new TextSplitter(['imagePlaceholder', 'dfn'], (change) => {
      if (change.type === 'create') out.push(change.section);
    });
    // Writes 200,002 chunks of one character. Rereading all the held-back text on each write would
    // come to about 20 billion character steps.
    for (const char of text) splitter.write(char);
    splitter.end();
    // One entry proves that the held-back text was not cut into pieces, and the length of 200,002
    // that no character was lost or doubled.
    expect(out.map((s) => [s.type, s.totalText.length])).toEqual([['markdown', text.length]]);
  });
});
