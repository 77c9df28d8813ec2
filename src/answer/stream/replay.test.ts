/*
 * Feeds hand-built instruction lists to replayAnswer and checks the sections that come back. Small
 * helpers build the records and reduce a result to its markdown texts. The cases cover joined
 * text, an early end, a refusal, repeated replays and input that cannot be serialised.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { replayAnswer } from './replay';
import type { InstructionRecord } from './types';

const rec = (name: string, payload?: Record<string, unknown>): InstructionRecord => ({
  header: { namespace: 'Tobra', name, id: name, dialog_id: 'd1' },
  payload,
});
const text = (t: string) => rec('ToastStream', { markdown_text: t });
/**
 * Optional chaining lets undefined through, so a stream that never reported its content complete
 * stays distinct from one that completed without markdown.
 */
const markdownOf = (sections: { type: string; totalText?: unknown }[] | undefined) =>
  sections?.filter((s) => s.type === 'markdown').map((s) => s.totalText);

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('replayAnswer', () => {
  it.each<[string, InstructionRecord[], unknown[] | undefined]>([
    ['text parts', [text('你'), text('好')], ['你好']],
    ['text parts after their own end', [text('a'), rec('FinishStream'), text('b')], ['a']],
    ['no instructions', [], []],
    [
      'a refusal that cancels the answer',
      [text('a'), rec('IllegalContent', { msg: '不能回答' })],
      undefined,
    ],
  ])('%s', (_label, instructions, markdown) => {
    expect(markdownOf(replayAnswer(instructions).sections)).toEqual(markdown);
  });

  it('gives the same sections for the same instructions, ids apart, each time on a stream of its own', () => {
    const instructions = [
      rec('StyleToastStreamStart', { style_type: 'DEEPSEEK', tips: '思考中' }),
      text('先想'),
      rec('StyleToastStreamFinish', { tips: '想好了' }),
      text('答案'),
    ];
    // Section ids are drawn afresh by every stream; everything else is the instructions'.
    const withoutIds = () =>
      replayAnswer(instructions).sections?.map(({ id: _id, styleBlockId, ...rest }) => ({
        ...rest,
        inBlock: styleBlockId !== undefined,
      }));
    const first = withoutIds();
    // Without this check, two replays that both gave nothing would also pass the comparison below.
    expect(first?.map((s) => s.type)).toContain('styleBlockMarker');
    expect(withoutIds()).toEqual(first);
  });

  it('ends the stream without instructions it cannot send, and says why', () => {
    const circular: Record<string, unknown> = { header: { name: 'ToastStream' } };
    circular.payload = { self: circular };
    // JSON.stringify throws on the cycle before any instruction is sent, so the valid 'a' is lost
    // too. Finish still goes out, hence an empty list and not undefined.
    const replayed = replayAnswer([text('a'), circular]);
    expect(replayed.error).toBeInstanceOf(TypeError);
    expect(replayed.sections).toEqual([]);
  });
});
