/*
 * The summary store is fed random markdown, summary objects and removal requests, and its state is
 * compared with rules computed separately in the tests. The texts come from a pool of headings,
 * list items and picture references, whole and broken, so that to-do normalisation and the picture
 * search both have work to do. Store and fake host are shared by the whole file; they are reset
 * before each test, and again inside properties whose cases depend on a known starting state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { snapshot } from 'valtio/vanilla';
import { pictureReferences, removeSummaryImage, setSummaryMarkdown, setSummaryObject } from '../summary';
import { pictureUrl } from '../summary/pictures';
import { resetSummaryStore, summaryStore } from '../summary/store';
import { SummaryDataError } from '../summary/summary';
import { normalizeSummaryTodos } from '../summary/todos';
import { awkwardText, deepValue, hostValue, jsonText, jsonValue, rawJsonText } from './arbitraries';
import { answer, FakeHost, firstOutcome, settle } from './host';
import { fuzz, fuzzAsync, fuzzTimeout, quietConsole } from './runner';

const host = new FakeHost();
// thousands of cases per property in the long run
vi.setConfig({ testTimeout: fuzzTimeout(10) });
beforeAll(() => host.install());
beforeEach(() => {
  quietConsole();
  host.reset();
  resetSummaryStore();
});
afterAll(() => host.uninstall());

const line = fc.oneof(
  { weight: 3, arbitrary: awkwardText.filter((t) => t.length < 300) },
  {
    weight: 4,
    arbitrary: fc.constantFrom(
      '## 待办',
      '## TODO',
      '### 待办事项（本周）',
      '# 标题',
      '## 结论',
      '- 写周报',
      '* item',
      '1. 订会议室',
      '  + nested',
      '- [x] done',
      '- [ ] open',
      '-',
      '- ',
      '12.',
      '',
      '![a](u1)',
      '![](u2 "title")',
      '![x](<u 3>)',
      '![b]()',
      'see ![c](u1) and ![d](u4)',
      '![',
      '](',
      '\\n',
      '\r',
    ),
  },
);
const markdown = fc.array(line, { maxLength: 20 }).map((lines) => lines.join('\n'));

/**
 * Returning JSON text rather than the store itself matters: the store is changed in place, so only
 * a serialised copy can show later whether anything moved.
 */
function state() {
  return jsonText(snapshot(summaryStore));
}

describe('summary texts', () => {
  it('any markdown text is stored as its to-do normalisation', () => {
    fuzz('setSummaryMarkdown', markdown, (text) => {
      setSummaryMarkdown(text);
      expect(summaryStore.summaryMarkdown).toBe(normalizeSummaryTodos(text));
      // normalising twice changes nothing more
      expect(normalizeSummaryTodos(summaryStore.summaryMarkdown)).toBe(summaryStore.summaryMarkdown);
      // Normalisation may rewrite lines but must not add or remove any, so the count of
      // '\n'-separated pieces stays equal.
      expect(summaryStore.summaryMarkdown.split('\n').length).toBe(text.split('\n').length);
    });
  });

  it('a summary object is stored whole, or refused with the summary left as it was', () => {
    const record = fc.record(
      {
        content: fc.oneof(markdown, jsonValue),
        title: fc.oneof(awkwardText, jsonValue),
        speakerFocusContent: fc.oneof(fc.array(jsonValue, { maxLength: 3 }), rawJsonText(fc.array(jsonValue, { maxLength: 3 })), hostValue),
        picUrl: fc.oneof(fc.array(awkwardText, { maxLength: 3 }), rawJsonText(fc.array(awkwardText, { maxLength: 3 })), hostValue),
        hasChanged: hostValue,
        extra: fc.oneof(jsonValue, deepValue),
      },
      { requiredKeys: [] },
    );
    const input = fc.oneof(record, rawJsonText(record), hostValue);
    fuzz('setSummaryObject', fc.tuple(markdown, input), ([earlier, summary]) => {
      resetSummaryStore();
      setSummaryMarkdown(earlier);
      const before = state();
      // There are two permitted outcomes. If the call throws, the state must equal `before`,
      // including the earlier markdown, and the case ends there. If it returns, both list members
      // must be real arrays, even when the input gave them as JSON text, with another type or not
      // at all.
      try {
        setSummaryObject(summary);
      } catch (error) {
        expect(error).toBeInstanceOf(Error);
        expect(state()).toBe(before);
        return;
      }
      expect(Array.isArray(summaryStore.summaryData.picUrl)).toBe(true);
      expect(Array.isArray(summaryStore.summaryData.speakerFocusContent)).toBe(true);
      expect(typeof summaryStore.summaryMarkdown).toBe('string');
    });
  });

  it('refuses non-text markdown with its own error', () => {
    for (const value of [undefined, null, 1, {}, []]) expect(() => setSummaryMarkdown(value as never)).toThrow(SummaryDataError);
  });
});

describe('picture references', () => {
  it('are exactly what the reference pattern finds', () => {
    // The text in square brackets may itself contain '[', so a match starts at the leftmost '!['
    // that can be completed: `![ ![a](u)` is one reference starting at 0, not one starting at 3.
    // `matchAll` works on a copy of the pattern, so no search position carries over between cases.
    const PATTERN = /!\[[^\]]*\]\([^)]*\)/g;
    const bit = fc.constantFrom('![', '!', '[', ']', '(', ')', '](', 'a', ' ', '\n', '<', '>', '![a](u)', '中');
    const text = fc.array(fc.oneof({ weight: 5, arbitrary: bit }, { weight: 1, arbitrary: awkwardText }), { maxLength: 60 }).map((bits) => bits.join(''));
    fuzz('pictureReferences (against the pattern)', text, (md) => {
      const expected = [...md.matchAll(PATTERN)].map((m) => ({ start: m.index, text: m[0] }));
      expect(pictureReferences(md).map(({ start, text: t }) => ({ start, text: t }))).toEqual(expected);
    });
  });

  it('every reference is found where the text holds it, with a trimmed URL taken from inside it', () => {
    const target = fc.oneof(awkwardText.filter((t) => t.length < 100), fc.constantFrom('u1', ' u2 "t"', '<u 3>', '<u', '', '  '));
    const text = fc.array(fc.oneof(line, fc.tuple(awkwardText, target).map(([alt, t]) => `![${alt}](${t})`)), { maxLength: 8 }).map((parts) => parts.join(' '));
    fuzz('pictureReferences/pictureUrl', text, (md) => {
      for (const reference of pictureReferences(md)) {
        expect(md.startsWith(reference.text, reference.start)).toBe(true);
        expect(reference.url).toBe(pictureUrl(reference.text));
        expect(reference.url).toBe(reference.url.trim());
        expect(reference.text.includes(reference.url)).toBe(true);
      }
    });
  });

  // Members may be missing or of the wrong type, and indexes run from -2 to 6, so many requests
  // point at no existing reference.
  const removal = fc.record(
    {
      imageUrl: fc.oneof(fc.constantFrom('u1', 'u2', 'u 3', 'u4', '', 'missing'), hostValue),
      index: fc.oneof(fc.integer({ min: -2, max: 6 }), hostValue),
      imageType: fc.oneof(fc.constant('summary'), fc.constantFrom('other', 'Summary', ''), hostValue),
    },
    { requiredKeys: [] },
  );

  it(
    'a removal takes out at most one reference, sends the cut text, and never fails its caller',
    async () => {
      await fuzzAsync('removeSummaryImage', fc.tuple(markdown, removal, answer()), async ([text, request, reply]) => {
        resetSummaryStore();
        host.reset();
        setSummaryMarkdown(text);
        // The baseline is read back from the store because normalisation may already have changed
        // `text`; comparing with the raw text could mistake that for a removal.
        const stored = summaryStore.summaryMarkdown;
        host.answer('summaryContentUpdate', reply);
        const done = removeSummaryImage(request as never);
        await settle();
        // A summary request whose host call gets no answer may stay pending, so it isn't awaited.
        // Other image types must resolve whatever reply was scripted, because they are expected to
        // make no host call.
        if (request.imageType === 'summary' && firstOutcome(reply.behaviour) === 'none') return;
        await expect(done).resolves.toBeUndefined();
        const after = summaryStore.summaryMarkdown;
        const sent = host.callsOf('summaryContentUpdate');
        // Both ways of doing nothing are held to the same rule: with another image type, or no
        // matching reference, the host isn't called and the text stays identical.
        if (request.imageType !== 'summary' || after === stored) {
          expect(sent).toHaveLength(0);
          expect(after).toBe(stored);
          return;
        }
        expect(pictureReferences(after).length).toBe(pictureReferences(stored).length - 1);
        // (a host without the method never sees the call; the summary keeps the cut text)
        if (reply.behaviour === 'missing') return expect(sent).toHaveLength(0);
        expect(sent).toHaveLength(1);
        // The text sent is normalised before the comparison, so it may differ from the stored
        // summary only in ways that normalisation evens out.
        expect(normalizeSummaryTodos((sent[0].data as { content: string }).content)).toBe(after);
      });
    },
    fuzzTimeout(10),
  );
});
