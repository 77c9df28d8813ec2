/*
 * Random message sequences go through a freshly opened answer stream, and rules that must hold
 * after each message are checked: what may raise, what a refused message leaves unchanged, and
 * which states can't be undone. The generators build upwards, from loosely typed payload members
 * to instruction records, which may nest, and then to whole messages. The last part compares
 * `removeSpacerTags` with a slower model that lets the DOM's own HTML parser decide which tags
 * have a height attribute.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { openStream, removeSpacerTags, type AnswerStream, type Section } from '../answer';
import { awkwardText, deepValue, hostValue, jsonText, jsonValue, rawJsonText } from './arbitraries';
import { fuzz, fuzzTimeout, quietConsole } from './runner';

vi.setConfig({ testTimeout: fuzzTimeout(10) });
beforeEach(() => quietConsole());

const NAMES = [
  'ToastStream',
  'LargeLanguageModelContent',
  'UpdateLLMBottomExplain',
  'IllegalContent',
  'LLMReferenceInfo',
  'StreamImageList',
  'UpdateStreamProperties',
  'LLMTextReplaceRule',
  'LLMProductReferenceInfo',
  'LLMProductInfoShowCard',
  'StyleToastStreamStart',
  'StyleToastStreamFinish',
  'RefreshFrontendPage',
  'FinishStream',
  'PlaceHolder',
  'FillPlaceHolder',
  'PassbyFrontEndData',
  'SomethingElse',
  '',
];

/**
 * Of eight picks, five have the expected type on average, two are arbitrary JSON values and one is
 * undefined or null, so most members are plausible while some records still carry wrong types.
 */
const odd = <T>(right: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 5, arbitrary: right }, { weight: 2, arbitrary: jsonValue }, { weight: 1, arbitrary: fc.constantFrom(undefined, null) });

const answerPiece = fc.constantFrom('Hello ', '<FINAL>', '<FINAL> ', '![a](b.png)', '<div data-placeholder="pic" id="1"/>', '<dfn marker="view" type="P" id="1"/>', '<', '!', '\n\n', '中文');

/**
 * No key is required, so records arrive with any subset of members. Some positions are names such
 * as '__proto__' and 'constructor', which a plain object already answers through its prototype, so
 * a lookup keyed by position meets them too.
 */
const payloadMembers = fc.record(
  {
    markdown_text: odd(fc.oneof(answerPiece, awkwardText)),
    bottom_explain: odd(awkwardText),
    delete_content: odd(fc.boolean()),
    msg: odd(awkwardText),
    code: odd(fc.constantFrom('411', 411, '0')),
    items: odd(fc.array(jsonValue, { maxLength: 3 })),
    is_simply_speak: odd(fc.boolean()),
    image_list: odd(fc.array(fc.record({ sources: odd(fc.array(fc.record({ url: odd(awkwardText) }), { maxLength: 2 })) }), { maxLength: 3 })),
    image_seq_id: odd(fc.constantFrom('1', 2, 0, '')),
    image_position: odd(fc.nat(5)),
    style_type: odd(awkwardText),
    tips: odd(awkwardText),
    id: odd(fc.constantFrom('p1', 'p2', 3, '')),
    load_info: odd(fc.record({ bundle_type: fc.constantFrom('DYNAMIC_IMPORT_CARD', 'x'), position: odd(fc.constantFrom(0, 1, '__proto__', 'constructor')) })),
    type: odd(fc.constantFrom('CARD', 'TEXT_RULE', 'MARK_DATA', 'x')),
    position: odd(fc.constantFrom(0, 1, '__proto__', 'constructor', 'hasOwnProperty')),
    param_type: odd(awkwardText),
  },
  { requiredKeys: [] },
);

// Now and then one member nested deeper than the call stack (rare: each costs milliseconds).
const streamPayload = fc.oneof(
  { weight: 19, arbitrary: payloadMembers },
  {
    weight: 1,
    arbitrary: fc
      .tuple(payloadMembers, fc.constantFrom('id', 'position', 'items', 'msg', 'image_seq_id', 'load_info', 'bottom_explain', 'tips'), deepValue)
      .map(([payload, key, deep]) => ({ ...payload, [key]: deep })),
  },
);

/** Stream instruction records, PassbyFrontEndData wrappers holding more of them included. */
const streamRecord: fc.Arbitrary<unknown> = fc.letrec<{ record: unknown }>((tie) => ({
  record: fc.oneof(
    { weight: 8, arbitrary: fc.record({ header: fc.record({ name: fc.constantFrom(...NAMES) }), payload: streamPayload }, { requiredKeys: ['header'] }) },
    {
      weight: 1,
      arbitrary: fc.record({
        header: fc.constant({ name: 'PassbyFrontEndData' }),
        payload: fc.record({ instructions: fc.array(tie('record'), { maxLength: 4, depthIdentifier: 'wrap' }), id: fc.constantFrom(undefined, '', 'x') }, { requiredKeys: ['instructions'] }),
      }),
    },
    { weight: 1, arbitrary: hostValue },
    { weight: 1, arbitrary: fc.record({ header: odd(fc.record({ name: jsonValue })), payload: hostValue }, { requiredKeys: [] }) },
  ),
})).record;

/** What a card hands to `onReceiveStreamData`: mostly instruction texts, some cancels and ends. */
const streamMessage = fc.oneof(
  { weight: 6, arbitrary: fc.record({ type: fc.constant('instruction'), data: rawJsonText(fc.oneof(streamRecord, fc.array(streamRecord, { maxLength: 5 }))), bundle_id: hostValue }) },
  { weight: 1, arbitrary: fc.record({ type: fc.constant('instruction'), data: hostValue }) },
  { weight: 1, arbitrary: fc.record({ type: fc.constant('cancel'), data: odd(fc.constantFrom('100001', '100002', '100005', '999999')) }) },
  { weight: 1, arbitrary: fc.record({ type: fc.constantFrom('Finish', 'finish', 'x', ''), data: hostValue }) },
  { weight: 1, arbitrary: hostValue },
);

/**
 * Values that aren't strings, and the empty string, count as parsing: the property below expects
 * no error from them. Only a non-empty text that `JSON.parse` rejects returns false.
 */
function parsesAsJson(text: unknown): boolean {
  if (typeof text !== 'string' || text === '') return true;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * `finished` is returned as a function because a plain number would be copied while still 0;
 * `added` can be returned directly, since the caller and the subscription share the same array.
 */
function watch(stream: AnswerStream) {
  const added: Section[] = [];
  let finished = 0;
  stream.subscribe({
    sectionAdd: (section: Section) => added.push(section),
    onContentReceiveFinished: () => {
      finished += 1;
    },
  });
  return { added, finished: () => finished };
}

describe('stream instructions of any shape', () => {
  it('only instruction text that is not JSON raises, and then nothing of it is applied', () => {
    fuzz('onReceiveStreamData', fc.array(streamMessage, { minLength: 1, maxLength: 8 }), (messages) => {
      const { toastStream, onReceiveStreamData } = openStream();
      const seen = watch(toastStream);
      let wasFinished = false;
      for (const message of messages) {
        const m = message as { type?: unknown; data?: unknown } | null;
        const bad = m !== null && typeof m === 'object' && m.type === 'instruction' && !parsesAsJson(m.data);
        // The fingerprint joins the data model's JSON text with the number of sections added so
        // far. It is taken only when the message is due to raise, and the same expression is
        // compared after the call.
        const before = bad ? jsonText(toastStream.dataModel) + seen.added.length : '';
        let raised: unknown;
        try {
          onReceiveStreamData(message as never);
        } catch (error) {
          raised = error;
        }
        if (bad) {
          expect(raised).toBeInstanceOf(SyntaxError);
          expect(jsonText(toastStream.dataModel) + seen.added.length).toBe(before);
        } else expect(raised).toBeUndefined();
        // once finished, always finished
        if (wasFinished) expect(toastStream.isFinished).toBe(true);
        // The flag carries over to the next message, which is how a stream that went from finished
        // back to unfinished would be noticed.
        wasFinished = toastStream.isFinished;
        // This holds in one direction only: delivered content implies a finished stream, but a
        // stream may finish without it.
        if (toastStream.dataModel.isLlmContentDelivered) expect(toastStream.isFinished).toBe(true);
      }
      expect(seen.finished()).toBeLessThanOrEqual(1);
      const ids = seen.added.map((s) => s.id);
      expect(new Set(ids).size).toBe(ids.length);
      // the saved data model is still JSON
      expect(() => toastStream.doConfigCardPressMenu()).not.toThrow();
    });
  });

  it('the first cancel that takes effect keeps its code', () => {
    // Mixed evenly with general messages below, this makes about half of each sequence cancels, so
    // several cancels often compete within one stream.
    const cancel = fc.record({ type: fc.constant('cancel'), data: fc.constantFrom('100001', '100002', '100005', '999999') });
    fuzz('cancelExecute', fc.array(fc.oneof(cancel, streamMessage), { maxLength: 8 }), (messages) => {
      const { toastStream, onReceiveStreamData } = openStream();
      let first: unknown;
      for (const message of messages) {
        try {
          onReceiveStreamData(message as never);
        } catch {
          // bad JSON text, checked above
        }
        const code = toastStream.dataModel.cancelFrom;
        // `first` stays undefined until a cancel leaves a truthy code. If the code becomes
        // '100001' after the second message, each later message, cancel or not, must still leave
        // '100001'.
        if (first === undefined && code) first = code;
        if (first !== undefined) expect(toastStream.dataModel.cancelFrom).toBe(first);
      }
    });
  });
});

describe('spacer tags in parsed answer text', () => {
  // A candidate is what the spacer pattern finds at a position; it is a spacer when an HTML
  // parser reads a height attribute in its opening tag. The tag ends at its first ">", so a
  // quote still open there is closed first (an HTML parser would drop the whole tag).
  function hasHeightAttribute(tag: string, attributes: string): boolean {
    // An unclosed quote swallows the final ">", so the parser yields no element and the next
    // closing quote is tried. For the attributes `height="8` the first try gives nothing, and the
    // second parses `height="8"` and finds the attribute. In `title="a height=3"` the word is part
    // of a value, so the answer is false.
    for (const close of ['', '"', "'"]) {
      const template = document.createElement('template');
      template.innerHTML = `<${tag} ${attributes}${close}>`;
      const element = template.content.firstElementChild;
      if (element) return element.hasAttribute('height');
    }
    return false;
  }
  // The sticky pattern matches only at `lastIndex`, so each position is tested in turn. In `a<span
  // height=4>x</span>\nb` nothing matches at 0, the 24 characters from 1 match, `out` takes 'a',
  // and `i` and `kept` move to 25; the final slice adds 'b'. A candidate without a height
  // attribute advances by a single character, because a real spacer may start inside it.
  function removeBy(text: string, tag: string, closing: string): string {
    const candidate = new RegExp(`\\t?<${tag}\\s([^>\\n]*)>[^\\n]*?${closing.replace('/', '\\/')}`, 'y');
    let out = '';
    let kept = 0;
    for (let i = 0; i < text.length; ) {
      candidate.lastIndex = i;
      const match = candidate.exec(text);
      if (match && hasHeightAttribute(tag, match[1])) {
        out += text.slice(kept, i);
        i = kept = i + match[0].length;
      } else i += 1;
    }
    return out + text.slice(kept);
  }

  it('are removed exactly where the spacer pattern finds a tag with a height attribute', () => {
    const bit = fc.constantFrom(
      '<section', '<span', ' ', '\n', '\t', 'height=', 'xheight=', 'data-height=', '"', "'", '=', '/', '>', '</section>', '</span>',
      '\n\n', 'a', '<', '<section height="8">', '</section>\n\n', '<span height=4>', '</span>\n',
    );
    // Whole candidate tags with attributes in every arrangement. Each "height" is written with
    // "=" right after it, the form the markdown parser writes and the only one removed.
    const attribute = fc.constantFrom(
      'height=8', 'height="8"', "height='8'", 'height=', 'data-height=8', 'xheight=1', 'title="a height=3"', "t='height=1'",
      'a=height=2', 'a="1"', 'b', '"', "'", '=', 'c="x', 'color="#00000000"',
    );
    // An inner newline stops the pattern from matching, while the other inner texts and the
    // optional leading tab still fit it. The no-break space after the tag name counts as white
    // space for the pattern, though not for an HTML parser.
    const spacerLike = fc
      .tuple(
        fc.constantFrom('section', 'span'),
        fc.constantFrom(' ', '\t', '\u00a0', '\n'),
        fc.array(fc.tuple(attribute, fc.constantFrom(' ', '', '/', '  ')), { maxLength: 4 }),
        fc.constantFrom('', '_', 'x y', '\n'),
        fc.constantFrom('', '\t'),
      )
      .map(([tag, sep, attributes, inner, tab]) => `${tab}<${tag}${sep}${attributes.flat().join('')}>${inner}</${tag}>${tag === 'section' ? '\n\n' : '\n'}`);
    const text = fc
      .array(fc.oneof({ weight: 8, arbitrary: bit }, { weight: 4, arbitrary: spacerLike }, { weight: 1, arbitrary: awkwardText.filter((t) => t.length < 50) }), {
        maxLength: 40,
      })
      .map((b) => b.join(''));
    fuzz('removeSpacerTags (against an HTML parser)', text, (t) => {
      // Sections go first and spans are then sought in the result. The order matters because
      // taking out a section joins the text on both sides of it, which can form a span that wasn't
      // there before.
      expect(removeSpacerTags(t)).toBe(removeBy(removeBy(t, 'section', '</section>\n\n'), 'span', '</span>\n'));
    });
  });
});
