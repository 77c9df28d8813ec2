/*
 * Pins down how a raw list of host records becomes the list to show, first rule by rule on small
 * hand-built dialogs and then on generated lists. Small builders make the records, and the results
 * are compared by kind, id and payload members. Where a record must pass through untouched, `toBe`
 * checks that the very same object comes out. The last group feeds one `InstructionNormalizer` a
 * series of lists and takes `normalizeInstructions` on the same list as the reference.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { InstructionNormalizer, normalizeInstructions } from './normalize';
import type { InstructionRecord } from './types';
import { encodeBase64Utf8, generateHistory, recordHistory } from '../../dev/host-simulator/fixtures';
import { instructionList, RECORD_TYPES } from '../fuzz/arbitraries';

/**
 * Builds a record from a type such as 'Template.Toast', split at the dot. The extra `header`
 * members are spread last, so they can add a time or replace a fixed member. Without a payload
 * argument the record has no `payload` member at all.
 */
function r(
  type: string,
  dialogId: string,
  id: string,
  payload?: Record<string, unknown>,
  header: Record<string, unknown> = {},
): InstructionRecord {
  const [namespace, name] = type.split('.');
  const rec: InstructionRecord = {
    header: { namespace, name, id, dialog_id: dialogId, ...header },
  };
  if (payload !== undefined) rec.payload = payload;
  return rec;
}

const typeOf = (rec: InstructionRecord) => `${rec.header.namespace}.${rec.header.name}`;
/**
 * Gives 'Template.Query#q' for a query with id 'q', so one comparison checks kinds, ids and order
 * together.
 */
const summary = (list: InstructionRecord[]) => list.map((rec) => `${typeOf(rec)}#${rec.header.id}`);

const BASE = Date.UTC(2026, 5, 1, 10, 0, 0);
/**
 * The time goes into the header, while the tests look for it in the payload of the result. Without
 * a time the header member is absent rather than undefined.
 */
const q = (
  dialogId: string,
  id: string,
  timestamp?: unknown,
  payload: Record<string, unknown> = {},
) =>
  r(
    'Template.Query',
    dialogId,
    id,
    { text: `q${id}`, ...payload },
    timestamp === undefined ? {} : { timestamp },
  );

describe('duplicates and junk', () => {
  it('keeps the first record of each key at its place and drops junk entries', () => {
    const a = r('Template.Toast', 'd1', 'a', { text: 'first' });
    // Same kind, dialog and id as `a` but another text, so the output shows which copy survived.
    const aAgain = r('Template.Toast', 'd1', 'a', { text: 'second' });
    const b = r('Template.Toast', 'd1', 'b', { text: 'b' });
    const out = normalizeInstructions([
      null,
      a,
      {},
      b,
      aAgain,
      { payload: { text: 'no header' } },
      'text',
      7,
    ] as never);
    expect(out.map((x) => x.payload?.text)).toEqual(['first', 'b']);
  });

  // Without ids only the dialog tells these records apart: the second has another name but the
  // same dialog as the first and is dropped, while dialog 'e' keeps its record.
  it('treats two id-less records of one dialog as the same record', () => {
    const out = normalizeInstructions([
      { header: { namespace: 'X', name: 'Y', dialog_id: 'd' }, payload: { n: 1 } },
      { header: { namespace: 'X', name: 'Z', dialog_id: 'd' }, payload: { n: 2 } },
      { header: { namespace: 'X', name: 'Z', dialog_id: 'e' }, payload: { n: 3 } },
    ]);
    expect(out.map((x) => x.payload?.n)).toEqual([1, 3]);
  });

  // Joined by an underscore, 'a_b' with 'c' and 'a' with 'b_c' both read 'a_b_c', and the number 7
  // reads like the text '7'. Records whose keys coincide in this way count as repeats, and the
  // first one stays.
  it.each([
    ['an underscore moved between id and dialog id', ['a_b', 'c'], ['a', 'b_c']],
    ['a number id and its text', [7, 'd'], ['7', 'd']],
  ])('drops records whose instruction keys are equal: %s', (_name, [id1, d1], [id2, d2]) => {
    const out = normalizeInstructions([
      { header: { namespace: 'X', name: 'Y', id: id1, dialog_id: d1 }, payload: { n: 1 } },
      { header: { namespace: 'X', name: 'Y', id: id2, dialog_id: d2 }, payload: { n: 2 } },
    ] as never);
    expect(out.map((x) => x.payload?.n)).toEqual([1]);
  });
});

describe('wrapped image questions', () => {
  // The inner records name the dialog 'inner', which differs from the wrapper's 'd1', so a missed
  // change of dialog shows up.
  const image = (id: string, ids?: string[]) =>
    r('Template.ImageQAContent', 'inner', id, { hold_img_ids: ids, src: `s${id}` });
  // `inner` is typed loosely so that a row can pass something that is not a list.
  const fill = (inner: unknown) =>
    r('Template.FillPlaceHolder', 'inner', 'f', { instructions: inner });

  it('puts the inner image records at the wrapper place, re-homed into its dialog', () => {
    const wrapper = r('Template.PassbyFrontEndData', 'd1', 'w', {
      instructions: [
        fill([image('i1', ['p1', 'p2']), r('Template.Other', 'inner', 'o'), image('i2', [])]),
      ],
    });
    const list = [q('d1', 'q'), wrapper, r('Template.Toast', 'd1', 't', { text: 'x' })];
    const out = normalizeInstructions(list);
    // The query and the toast on either side show that the images land where the wrapper stood.
    // The wrapper itself and the other record inside the fill are gone.
    expect(summary(out)).toEqual([
      'Template.Query#q',
      'Template.ImageQAContent#i1',
      'Template.ImageQAContent#i2',
      'Template.Toast#t',
    ]);
    expect(out[1].header.dialog_id).toBe('d1');
    // `iconId` is the first of the held image ids, here 'p1'; the empty list of the second image
    // gives none.
    expect(out[1].payload).toEqual({ hold_img_ids: ['p1', 'p2'], src: 'si1', iconId: 'p1' });
    expect(out[2].payload?.iconId).toBeUndefined();
    // the wrapper's inner records are untouched
    expect(wrapper.payload?.instructions[0].payload.instructions[0].header.dialog_id).toBe('inner');
  });

  // A fill with a proper list uses the wrapper up even if it yields no image, so nothing is left.
  // With no fill, or one whose instructions are not a list, the wrapper stays in the output as a
  // record.
  it.each([
    ['a placeholder fill without images', [fill([r('Template.Other', 'inner', 'o')])], []],
    ['no fill at all', [r('Template.Other', 'inner', 'o')], ['Template.PassbyFrontEndData#w']],
    ['a fill whose instructions are not a list', [fill('nope')], ['Template.PassbyFrontEndData#w']],
  ])('a wrapper holding %s', (_label, inner, expected) => {
    const out = normalizeInstructions([
      r('Template.PassbyFrontEndData', 'd1', 'w', { instructions: inner }),
    ]);
    expect(summary(out)).toEqual(expected);
  });
});

describe('query times and date dividers', () => {
  const min = 60000;
  // The gap runs from the query just before, not from the last one that showed a date. In the
  // first row the second query comes 2:59 after the first and shows nothing, and the third comes
  // 3:01 after the second and shows its date. In the second row the last query is 6 minutes after
  // the only date shown, but 2 minutes after its neighbour, so it stays without. Exactly 3 minutes
  // is enough, and a step back in time is not.
  it.each([
    ['within and beyond 3 minutes', [0, 2 * min + 59000, 6 * min], [true, false, true]],
    [
      'each compared with the query just before',
      [0, 2 * min, 4 * min, 6 * min],
      [true, false, false, false],
    ],
    ['exactly 3 minutes apart', [0, 3 * min], [true, true]],
    ['earlier than the previous query', [10 * min, 5 * min], [true, false]],
  ])('%s', (_label, offsets, shown) => {
    // Each query gets its own dialog and id, so none is dropped as a repeat before the times are
    // compared.
    const list = offsets.map((o, i) => q(`d${i}`, `q${i}`, BASE + o));
    const out = normalizeInstructions(list);
    expect(out.map((x) => x.payload?.timestamp !== undefined)).toEqual(shown);
    expect(out[0].payload?.timestamp).toBe(BASE + offsets[0]);
  });

  // The second query carries a payload time of its own, 123, which must not come through as a
  // date. The third is measured from the first, 4 minutes earlier, and so shows its time.
  it('a query without a time shows none and does not move the reference', () => {
    const out = normalizeInstructions([
      q('d1', '1', BASE),
      q('d2', '2', undefined, { timestamp: 123 }),
      q('d3', '3', BASE + 4 * min),
    ]);
    expect(out.map((x) => x.payload?.timestamp)).toEqual([BASE, undefined, BASE + 4 * min]);
    // The comparison above reads undefined either way; `in` proves that the member is really
    // absent.
    expect('timestamp' in (out[1].payload ?? {})).toBe(false);
  });

  // The third query comes one minute after the first and shows no date, so it was measured against
  // the first and not against the text between them.
  it('a time that is not a number is passed on and never becomes the reference', () => {
    const out = normalizeInstructions([
      q('d1', '1', BASE),
      q('d2', '2', 'yesterday'),
      q('d3', '3', BASE + min),
    ]);
    expect(out.map((x) => x.payload?.timestamp)).toEqual([BASE, 'yesterday', undefined]);
  });
});

describe('toasts: footers, and which answer form a dialog keeps', () => {
  // The second model content wins because the third is empty, and it also replaces the footer the
  // toast brought along. Dialog 'd2' has no model content, so its stream loses its own footer and
  // ends with an empty one.
  it('takes the footer from the last non-empty model content, replacing its own', () => {
    const out = normalizeInstructions([
      r('Nlp.LargeLanguageModelContent', 'd1', 'l1', { bottom_explain: '旧' }),
      r('Template.Toast', 'd1', 't', { text: 'x', bottom_explain: 'own' }),
      r('Nlp.LargeLanguageModelContent', 'd1', 'l2', { bottom_explain: '内容由AI生成' }),
      r('Nlp.LargeLanguageModelContent', 'd1', 'l3', { bottom_explain: '' }),
      r('Template.ToastStream', 'd2', 's', { markdown_text: 'plain', bottom_explain: 'own' }),
    ]);
    const toasts = out.filter((x) => x.header.name !== 'LargeLanguageModelContent');
    expect(toasts.map((x) => x.payload?.bottom_explain)).toEqual(['内容由AI生成', '']);
    // old-style streams are not decoded here; their card does that
    expect(toasts[1].payload?.markdown_text).toBe('plain');
  });

  // Music playback and a play list push the toast out only together; either one alone leaves it. A
  // translation pushes it out as well, unless the toast's header has an `ig_id` that is not empty.
  it.each([
    [
      'a music dialog with a play list',
      [
        r('AudioPlayer.Play', 'd', 'p', { audio_type: 'MUSIC' }),
        r('Template.PlayInfo', 'd', 'pi', { items: [] }),
      ],
      false,
    ],
    [
      'a translation dialog, toast without ig_id',
      [r('Template.Translation', 'd', 'tr', { dest_text: 'x' })],
      false,
    ],
    [
      'a translation dialog, toast with an empty ig_id',
      [r('Template.Translation', 'd', 'tr', { dest_text: 'x' })],
      false,
      { ig_id: '' },
    ],
    [
      'a translation dialog, toast with ig_id',
      [r('Template.Translation', 'd', 'tr', { dest_text: 'x' })],
      true,
      { ig_id: 'g1' },
    ],
    [
      'a play list without music playback',
      [r('Template.PlayInfo', 'd', 'pi', { items: [] })],
      true,
    ],
    [
      'a music dialog without a play list',
      [r('AudioPlayer.Play', 'd', 'p', { audio_type: 'MUSIC' })],
      true,
    ],
  ] as [string, InstructionRecord[], boolean, Record<string, unknown>?][])(
    'in %s the toast is kept: %s',
    (_label, others, kept, header = {}) => {
      const toast = r('Template.Toast', 'd', 't', { text: 'toast' }, header);
      // The toast stands first, so whether it is kept has to depend on records that come after it
      // in the list.
      const out = normalizeInstructions([toast, ...others]);
      expect(out.some((x) => x.header.id === 't')).toBe(kept);
    },
  );
});

describe('new-style streams merged into one answer record', () => {
  // Wraps a single inner record, which has no dialog id of its own and whose id is the wrapper's
  // with '-in' added.
  const styleWrapper = (id: string, name: string, payload: Record<string, unknown> = {}) =>
    r('Template.PassbyFrontEndData', 'd', id, {
      instructions: [{ header: { namespace: 'Template', name, id: `${id}-in` }, payload }],
    });

  // One dialog with a complete streamed answer: a start mark, a style wrapper, two base64 text
  // parts, an image question, a finish wrapper and an unrelated wrapper. The image comes after the
  // text here, so a test can see it move ahead. `withFinish` controls the closing mark alone.
  function stream(withFinish: boolean) {
    return [
      q('d', 'q', BASE),
      r('Nlp.StartStream', 'd', 'start', {}),
      styleWrapper('ws', 'StyleToastStreamStart', { style_type: 'DEEPSEEK' }),
      r(
        'Template.ToastStream',
        'd',
        'A',
        { markdown_text: encodeBase64Utf8('想一想') },
        { transaction_id: 'tx' },
      ),
      r('Template.ToastStream', 'd', 'B', { markdown_text: encodeBase64Utf8('答案是 **42**') }),
      r('Template.ImageQAContent', 'd', 'img', { hold_img_ids: ['i1'] }),
      styleWrapper('wf', 'StyleToastStreamFinish', { tips: '已深度思考' }),
      styleWrapper('wo', 'LLMReferenceInfo'),
      r('Nlp.LargeLanguageModelContent', 'd', 'llm', { bottom_explain: '内容由AI生成' }),
      ...(withFinish ? [r('Nlp.FinishStream', 'd', 'fin', {})] : []),
    ];
  }

  it('merges the parts into one record at the place of the first, images first', () => {
    const input = stream(true);
    const before = JSON.stringify(input);
    const out = normalizeInstructions(input);
    // Ten input records become four. The start and finish marks and the reference wrapper 'wo'
    // leave no record of their own, and the image now precedes the answer although it arrived
    // after both text parts.
    expect(summary(out)).toEqual([
      'Template.Query#q',
      'Template.ImageQAContent#img',
      'Template.NewToastStream#A',
      'Nlp.LargeLanguageModelContent#llm',
    ]);
    const merged = out[2];
    // The header follows the first text part, 'A', including its `transaction_id`, and not the
    // style wrapper 'ws', although that wrapper is the first of the collected parts.
    expect(merged.header).toEqual({
      namespace: 'Template',
      name: 'NewToastStream',
      id: 'A',
      dialog_id: 'd',
      transaction_id: 'tx',
    });
    // Comparing the key list also fixes the order of the members, which `toEqual` on the payload
    // itself would ignore.
    expect(Object.keys(merged.payload ?? {})).toEqual([
      'bottom_explain',
      'stream_instructions',
      'is_finished',
    ]);
    expect(merged.payload?.bottom_explain).toBe('内容由AI生成');
    expect(merged.payload?.is_finished).toBe(true);
    const parts = merged.payload?.stream_instructions as InstructionRecord[];
    expect(parts.map((p) => p.header.id)).toEqual(['ws', 'A', 'B', 'wf']);
    // The style wrapper is shared with the input, while the text parts come out decoded. Since the
    // input must stay as it was, the decoded text cannot be written into the host's own records.
    expect(parts[0]).toBe(input[2]);
    expect(parts.slice(1, 3).map((p) => p.payload?.markdown_text)).toEqual([
      '想一想',
      '答案是 **42**',
    ]);
    expect(out[1].payload?.iconId).toBe('i1');
    expect(JSON.stringify(input)).toBe(before);
  });

  it('is not finished without a FinishStream', () => {
    const out = normalizeInstructions(stream(false));
    expect(out.find((x) => x.header.name === 'NewToastStream')?.payload?.is_finished).toBe(false);
  });

  // A dialog with a start mark holds its images back for the merged answer. No text part ever
  // comes, so there is no answer to put them in front of and the output is empty.
  it('without any ToastStream emits neither the stream nor its images', () => {
    const out = normalizeInstructions([
      r('Nlp.StartStream', 'd', 's', {}),
      r('Template.ImageQAContent', 'd', 'img', { hold_img_ids: ['i1'] }),
      r('Nlp.FinishStream', 'd', 'f', {}),
    ]);
    expect(out).toEqual([]);
  });

  // Text that does not decode to valid UTF-8 is kept as it was sent. A plain word that happens to
  // be valid base64 cannot be told from encoded text, so it is decoded too, even without padding.
  it.each([
    ['invalid base64', '这不是base64', '这不是base64'],
    ['base64 of bytes that are not UTF-8', '//79', '//79'],
    ['a short plain word that happens to be base64 of UTF-8', 'SGVsbG8', 'Hello'],
    ['an empty text', '', ''],
  ])('a part with %s', (_label, text, expected) => {
    const out = normalizeInstructions([
      r('Nlp.StartStream', 'd', 's', {}),
      r('Template.ToastStream', 'd', 'A', { markdown_text: text }),
    ]);
    const parts = out[0].payload?.stream_instructions as InstructionRecord[];
    expect(parts[0].payload?.markdown_text).toBe(expected);
  });
});

describe('music lists, translations, refusals, spoken answers and images', () => {
  // The list goes after 'p0', the first playback record, even though that one is news and the
  // music record follows later. The first of the two play lists is used and the second dropped.
  // The toast disappears, and since its `text` is empty, `toast_text` comes from its
  // `markdown_text`.
  it('places the music list after the first playback record with the toast text', () => {
    const out = normalizeInstructions([
      q('d', 'q', BASE),
      r('Template.Toast', 'd', 't', { text: '', markdown_text: '为你播放' }),
      r('AudioPlayer.Play', 'd', 'p0', { audio_type: 'NEWS' }),
      r('Template.PlayInfo', 'd', 'pi', { items: [{ title: '晴天' }] }),
      r('AudioPlayer.Play', 'd', 'p1', { audio_type: 'MUSIC' }),
      r('Template.PlayInfo', 'd', 'pi2', { items: [] }),
    ]);
    expect(summary(out)).toEqual([
      'Template.Query#q',
      'AudioPlayer.Play#p0',
      'Template.PlayInfo#pi',
      'AudioPlayer.Play#p1',
    ]);
    expect(out[2].payload).toEqual({ items: [{ title: '晴天' }], toast_text: '为你播放' });
  });

  it('a music list without any toast has no toast text', () => {
    const out = normalizeInstructions([
      r('AudioPlayer.Play', 'd', 'p', { audio_type: 'MUSIC' }),
      r('Template.PlayInfo', 'd', 'pi', { items: [] }),
    ]);
    expect(out[1].payload?.toast_text).toBeUndefined();
  });

  // An empty `dest_text` counts as missing, so the first dictionary meaning takes its place. With
  // neither, the record still becomes a toast, with an undefined text.
  it.each([
    ['dest_text', { dest_text: 'Hello' }, 'Hello'],
    [
      'the first dictionary meaning',
      {
        dest_text: '',
        dictionary: {
          word_detail: { parts: { meanings: [{ meaning: '苹果' }, { meaning: 'x' }] } },
        },
      },
      '苹果',
    ],
    ['nothing', { dictionary: { word_detail: {} } }, undefined],
  ])('a translation becomes a toast with the text from %s', (_label, payload, text) => {
    const [out] = normalizeInstructions([r('Template.Translation', 'd', 'tr', payload)]);
    expect(typeOf(out)).toBe('Template.Toast');
    expect(out.payload?.text).toBe(text);
  });

  it('a lone refusal becomes a toast; beside a toast it stays as it is', () => {
    const refusal = r('Dialog.IllegalContent', 'd1', 'x', { msg: '无法回答' });
    const [alone] = normalizeInstructions([refusal]);
    expect(typeOf(alone)).toBe('Template.Toast');
    // The refusal's message is copied into `text` and also kept as `msg`, and the footer is set to
    // the empty text.
    expect(alone.payload).toEqual({ msg: '无法回答', text: '无法回答', bottom_explain: '' });
    const beside = r('Dialog.IllegalContent', 'd2', 'y', { msg: 'm', bottom_explain: 'b' });
    const out = normalizeInstructions([beside, r('Template.Toast', 'd2', 't', { text: 't' })]);
    expect(out[0]).toBe(beside);
  });

  it('spoken parts become one stream answer at the place of the first', () => {
    const out = normalizeInstructions([
      q('d', 'q'),
      r('SpeechSynthesizer.SpeakStream', 'd', 's1', { text: '你好，' }),
      r('SpeechSynthesizer.SpeakStream', 'd', 's2', { text: '  ' }),
      r('SpeechSynthesizer.SpeakStream', 'd', 's3', {}),
      r('SpeechSynthesizer.SpeakStream', 'd', 's4', { text: ' 世界 ' }),
    ]);
    expect(summary(out)).toEqual(['Template.Query#q', 'Template.ToastStream#s1']);
    // 's2' holds only spaces and 's3' has no text, so both are left out of the joined text. The
    // spaces around the last part are kept: '你好，' and ' 世界 ' join to '你好， 世界 '. `text` remains
    // that of the first part alone, and the footer is filled in although the dialog has no model
    // content.
    expect(out[1].payload).toEqual({
      text: '你好，',
      markdown_text: '你好， 世界 ',
      bottom_explain: '内容由AI生成',
    });
  });

  it('spoken parts beside a toast stay unchanged', () => {
    const speak = r('SpeechSynthesizer.SpeakStream', 'd', 's1', { text: 'a' });
    const out = normalizeInstructions([
      speak,
      r('Template.ToastStream', 'd', 't', { markdown_text: 'x' }),
    ]);
    expect(out[0]).toBe(speak);
  });

  it.each([
    ['no answer', [], 'Template.Toast'],
    ['a toast', [r('Template.Toast', 'd', 't', { text: 'x' })], 'SpeechSynthesizer.Speak'],
    [
      'a translation',
      [r('Template.Translation', 'd', 'tr', { dest_text: 'x' })],
      'SpeechSynthesizer.Speak',
    ],
  ])('a spoken answer beside %s', (_label, others, expected) => {
    const speak = r('SpeechSynthesizer.Speak', 'd', 'sp', { text: '三点' });
    const out = normalizeInstructions([speak, ...others]);
    expect(typeOf(out[0])).toBe(expected);
    // Only the kind may change here; the payload has to be the very same object, whether or not
    // the record became a toast.
    expect(out[0].payload).toBe(speak.payload);
  });

  it('image questions outside a stream gain their icon id; other kinds pass unchanged', () => {
    const other = r('Alerts.SetAlert', 'd', 'a', { type: 'x' });
    const out = normalizeInstructions([
      r('Template.ImageQAContent', 'd', 'i', { hold_img_ids: ['h1'] }),
      other,
    ]);
    expect(out[0].payload?.iconId).toBe('h1');
    expect(out[1]).toBe(other);
  });
});

describe('the input is never changed', () => {
  it('leaves the seeded history as it was and shares unchanged members', () => {
    const before = JSON.stringify(recordHistory);
    const out = normalizeInstructions(recordHistory);
    expect(JSON.stringify(recordHistory)).toBe(before);
    const toast = out.find(
      (x) => x.header.name === 'Toast' && x.header.id !== undefined,
    ) as InstructionRecord;
    const original = recordHistory.find(
      (x) => x?.header && (x as InstructionRecord).header.id === toast.header.id,
    ) as InstructionRecord;
    // The toast is a new object, yet it shares the original's header. A rule that changes the
    // payload therefore has to copy the record and must not write into the host's.
    expect(toast).not.toBe(original);
    expect(toast.header).toBe(original.header);
  });

  it('holds for any list of records of the handled kinds', () => {
    const kinds = [
      'Template.Query',
      'Template.Toast',
      'Template.ToastStream',
      'Template.ImageQAContent',
      'Template.PassbyFrontEndData',
      'Template.PlayInfo',
      'Template.Translation',
      'Nlp.StartStream',
      'Nlp.FinishStream',
      'Nlp.LargeLanguageModelContent',
      'SpeechSynthesizer.SpeakStream',
      'SpeechSynthesizer.Speak',
      'AudioPlayer.Play',
      'Dialog.IllegalContent',
    ];
    // Three dialogs and six ids give 18 pairs for up to 30 records, so repeats and dialogs with
    // several kinds of record come up often.
    const arb = fc.array(
      fc.record({
        kind: fc.constantFrom(...kinds),
        dialog: fc.constantFrom('d1', 'd2', 'd3'),
        id: fc.constantFrom('1', '2', '3', '4', '5', '6'),
        text: fc.option(fc.string(), { nil: undefined }),
        time: fc.option(fc.integer({ min: 0, max: 1e6 }), { nil: undefined }),
      }),
      { maxLength: 30 },
    );
    fc.assert(
      fc.property(arb, (entries) => {
        // Every record gets the same payload members whatever its kind, so a rule finds something
        // to read in whichever combination is drawn.
        const list = entries.map((e) =>
          r(
            e.kind,
            e.dialog,
            e.id,
            {
              text: e.text,
              markdown_text: e.text,
              audio_type: 'MUSIC',
              hold_img_ids: ['x'],
              instructions: [],
            },
            { timestamp: e.time },
          ),
        );
        const before = JSON.stringify(list);
        const out = normalizeInstructions(list);
        expect(JSON.stringify(list)).toBe(before);
        // nothing is ever emitted twice
        expect(new Set(out).size).toBe(out.length);
      }),
    );
  });
});

describe('lists normalised one after the other', () => {
  // As in the property above, records draw on few dialogs and ids so that they interact. The text
  // is given both plain and as base64, and `wrapped` nests an image question two levels deep, as a
  // placeholder fill inside a wrapper does.
  const record = fc
    .record({
      kind: fc.constantFrom(...RECORD_TYPES),
      dialog: fc.constantFrom('d1', 'd2', 'd3', 'd4'),
      id: fc.constantFrom('1', '2', '3', '4', '5', '6'),
      text: fc.option(fc.string({ maxLength: 4 }), { nil: undefined }),
      time: fc.option(fc.integer({ min: 0, max: 1e6 }), { nil: undefined }),
      wrapped: fc.boolean(),
    })
    .map((e) =>
      r(
        e.kind,
        e.dialog,
        e.id,
        {
          text: e.text,
          markdown_text: e.text === undefined ? undefined : encodeBase64Utf8(e.text),
          bottom_explain: e.text,
          audio_type: 'MUSIC',
          hold_img_ids: ['x'],
          ig_id: e.time === undefined ? undefined : 'g',
          instructions: e.wrapped
            ? [{ header: { namespace: 'Template', name: 'FillPlaceHolder' }, payload: { instructions: [r('Template.ImageQAContent', 'x', e.id)] } }]
            : [],
        },
        { timestamp: e.time },
      ),
    );
  // Entries as the host sends them: records of a few dialogs, junk, and repeated records.
  const entries = fc.oneof(
    fc.array(record, { maxLength: 40 }),
    instructionList,
    fc.tuple(fc.array(record, { maxLength: 20 }), instructionList).map(([a, b]) => [...a, ...b]),
  );

  it('gives what normalising each list whole gives, however the lists grow and shrink', () => {
    // A step either appends a number of further entries or takes out a run of one to four.
    const step = fc.oneof(
      fc.record({ grow: fc.nat() }),
      fc.record({ removeAt: fc.nat(), count: fc.integer({ min: 1, max: 4 }) }),
    );
    fc.assert(
      fc.property(entries, fc.array(step, { maxLength: 8 }), (all, steps) => {
        const normalizer = new InstructionNormalizer();
        let list: unknown[] = [];
        let taken = 0;
        for (const s of steps) {
          if ('grow' in s) {
            // the next list holds the previous one's entries, as a continued host text does
            const end = taken + (all.length === 0 ? 0 : s.grow % (all.length - taken + 1));
            // The remainder keeps `end` within the entries: with 10 entries, 4 taken and a draw of
            // 9, 9 % 7 is 2 and `end` becomes 6. A result of 0 gives an equal list once more,
            // which must work too.
            list = list.concat(all.slice(taken, end));
            taken = end;
          } else {
            // a deleted dialog: a run of entries taken out
            const at = s.removeAt % Math.max(1, list.length);
            // Near the end of the list fewer than `count` entries go, and an empty list stays
            // empty. The filter builds a new array around the same entry objects.
            list = list.filter((_, i) => i < at || i >= at + s.count);
          }
          // Comparing after every step shows a wrong carry-over at the list where it first
          // appears.
          expect(normalizer.normalize(list)).toEqual(normalizeInstructions(list));
        }
      }),
      { numRuns: 500 },
    );
  });

  it('gives the query after a deleted one its date again when the gap before it grows', () => {
    const minute = 60_000;
    const list = [
      q('d1', '1', BASE),
      q('d2', '2', BASE + 2 * minute),
      q('d3', '3', BASE + 4 * minute),
      q('d4', '4', BASE + 5 * minute),
    ];
    const normalizer = new InstructionNormalizer();
    const dates = (out: InstructionRecord[]) => out.map((rec) => rec.payload?.timestamp !== undefined);
    // The gaps are 2, 2 and 1 minutes, all below 3, so only the first query is dated.
    expect(dates(normalizer.normalize(list))).toEqual([true, false, false, false]);
    const shorter = [list[0], list[3]];
    // With the two middle queries gone, the last one follows the first by 5 minutes and needs a
    // date, although its own entry did not change. Reusing its earlier result would leave the date
    // out.
    const out = normalizer.normalize(list.filter((_, i) => i === 0 || i === 3));
    expect(out).toEqual(normalizeInstructions(shorter));
    expect(dates(out)).toEqual([true, true]);
  });

  it('keeps the records of dialogs the new entries leave alone, and follows a changed list', () => {
    const history = generateHistory(400);
    const normalizer = new InstructionNormalizer();
    const first = normalizer.normalize(history.slice(0, 300));
    // A new array holding the same entry objects, so entries can be recognised by identity even
    // though the list itself is another one.
    const grown = history.slice(0, 300).concat(history.slice(300));
    const second = normalizer.normalize(grown);
    expect(second).toEqual(normalizeInstructions(grown));
    // Dialogs that gained entries may have their records rebuilt, so they are left out of the
    // identity check below.
    const touched = new Set(history.slice(300).map((e) => (e as InstructionRecord).header?.dialog_id));
    const before = new Set(first);
    const kept = second.filter((rec) => !touched.has(rec.header.dialog_id));
    // Makes sure that the loop below has records to check; with an empty `kept` it would pass
    // without proving anything.
    expect(kept.length).toBeGreaterThan(100);
    for (const rec of kept) expect(before.has(rec)).toBe(true);

    // a dialog deleted: the others keep their records
    const victim = (history[120] as InstructionRecord).header.dialog_id;
    const shorter = grown.filter((e) => (e as InstructionRecord).header?.dialog_id !== victim);
    const third = normalizer.normalize(shorter);
    expect(third).toEqual(normalizeInstructions(shorter));
    const before2 = new Set(second);
    const reused = third.filter((rec) => before2.has(rec));
    // At most four records may be new. Some allowance is needed, since a query that follows the
    // deleted dialog can gain a date and then has to be rebuilt.
    expect(reused.length).toBeGreaterThan(third.length - 5);

    // the caller's own list changed in place: normalised whole again
    shorter[5] = { ...(shorter[5] as object), payload: { text: 'changed' } };
    // This is the same array as in the call before, with one entry replaced, so meeting a known
    // array object must not be taken as proof that its content is unchanged.
    expect(normalizer.normalize(shorter)).toEqual(normalizeInstructions(shorter));
  });
});
