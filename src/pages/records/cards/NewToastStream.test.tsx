/*
 * Checks the streamed answer card from its section splitter up to the full component, under fake
 * timers. The component replays its instructions in a zero-delay timer, so a typical test renders,
 * flushes the timers inside act and then reads the DOM. Stubs replace the menu and markdown views,
 * which turns the copy text and the markdown into plain attributes and text. The last suite runs
 * recorded fixtures through the real record processing before drawing them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { press as pressNow } from './cardTestStubs';
import { NewToastStream, splitAnswerSections } from './NewToastStream';
import type { InstructionRecord, Section } from '../../../answer';

// Vitest hoists this call above the imports, so the stubs are imported inside the factory instead
// of being taken from the top of the module.
vi.mock('../../../components', async (importOriginal) => {
  const stubs = await import('./cardTestStubs');
  return {
    ...(await importOriginal<object>()),
    ContextMenuWrapper: stubs.StubContextMenuWrapper,
    MarkdownView: stubs.StubMarkdownView,
  };
});

const rec = (name: string, payload?: Record<string, unknown>): InstructionRecord => ({
  header: { namespace: 'Tobra', name, id: name, dialog_id: 'd1' },
  payload,
});
const text = (t: string) => rec('ToastStream', { markdown_text: t });
/**
 * One thinking block followed by an answer, each cut into two pieces to show that pieces are
 * joined: the thinking text becomes 先想一想 and the answer 答案在此. Leaving endTips out gives a finish
 * record without tips, which is the case for the default title.
 */
const thinkingStream = (endTips?: string) => [
  rec('StyleToastStreamStart', { style_type: 'DEEPSEEK', tips: '思考中' }),
  text('先想'),
  text('一想'),
  rec('StyleToastStreamFinish', endTips === undefined ? {} : { tips: endTips }),
  text('答案'),
  text('在此'),
];

const press = (element: Element) => act(() => pressNow(element));
/**
 * Runs the pending replay timer; act makes React commit the state it sets before the next
 * assertion.
 */
const flush = () => act(() => vi.runAllTimers());

// The fake clock has to be in place before a test renders, or the component would schedule its
// replay on the real one.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// Unmounting comes first, so the component's cleanup clears its timer while the fake clock that
// issued it is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('splitAnswerSections', () => {
  // Builds only the fields the splitter reads, hence the cast. The text doubles as the id.
  const md = (totalText: string, styleBlockId?: string) => ({ id: totalText, type: 'markdown', totalText, styleBlockId }) as Section;
  const marker = (styleType: string, styleBlockId: string, endTitle?: string) =>
    ({ id: `${styleBlockId}-marker`, type: 'styleBlockMarker', totalText: '', styleBlockId, styleMeta: { styleType, endTitle } }) as Section;
  // Columns after the sections are thinking text, answer text, copy text and title. In the second
  // row the marker puts block k among the thinking blocks, so t goes to thinking, a to the answer,
  // and the copy text joins them with a newline. The third row has a marker of another style, so
  // both its text and its end title are ignored.
  it.each<[string, Section[], string, string, string, string]>([
    ['no marker', [md('a'), md('b')], '', 'ab', 'ab', '已深度思考'],
    ['a deep-thinking block', [marker('DEEPSEEK', 'k', '想了3秒'), md('t', 'k'), md('a')], 't', 'a', 't\na', '想了3秒'],
    ['a block of another style', [marker('OTHER', 'o', 'x'), md('t', 'o'), md('a')], '', 'ta', 'ta', '已深度思考'],
    ['no end title', [marker('DEEPSEEK', 'k'), md('t', 'k')], 't', '', 't', '已深度思考'],
    ['other section types', [{ id: 'i', type: 'imagePlaceholder', totalText: '<div/>' } as Section, md('a')], '', 'a', 'a', '已深度思考'],
  ])('%s', (_name, sections, thinking, answer, copy, title) => {
    expect(splitAnswerSections(sections)).toEqual({ thinkingText: thinking, answerText: answer, copyText: copy, thinkingTitle: title });
  });
});

describe('NewToastStream', () => {
  it('draws nothing until the stream is finished and its content received', () => {
    const instructions = [text('hello')];
    const { container, rerender } = render(<NewToastStream stream_instructions={instructions} is_finished={false} />);
    flush();
    expect(container.innerHTML).toBe('');
    rerender(<NewToastStream stream_instructions={instructions} is_finished={true} />);
    // Being finished is not enough by itself: the replay is still waiting in its timer, so the
    // card stays empty until the flush.
    expect(container.innerHTML).toBe('');
    flush();
    expect(container.querySelector('.template-card.template-card-toaststream.template-card-newtoaststream')).not.toBeNull();
    expect(container.querySelector('.stub-markdown')?.textContent).toBe('hello');
  });

  it('folds the thinking text under its title and flips it on a press', async () => {
    const onContentReady = vi.fn();
    const { container } = render(
      <NewToastStream stream_instructions={thinkingStream('已深度思考（用时 3 秒）')} is_finished bottom_explain="由AI大模型生成" onContentReady={onContentReady} />,
    );
    flush();
    expect(onContentReady).toHaveBeenCalledTimes(1);
    const header = container.querySelector('.newtoaststream-thinking-header')!;
    expect(container.querySelector('.newtoaststream-thinking-tips')?.textContent).toBe('已深度思考（用时 3 秒）');
    // The class ending in expanded belongs to the folded state; after the press the arrow carries
    // the plain class.
    expect(container.querySelector('.newtoaststream-thinking-arrow-expanded')).not.toBeNull();
    expect(container.querySelector('.newtoaststream-thinking-content')).toBeNull();
    // While folded, the thinking markdown is not mounted at all, so the answer is the only
    // markdown view.
    expect([...container.querySelectorAll('.stub-markdown')].map((e) => e.textContent)).toEqual(['答案在此']);
    // Folding affects the drawing only: the copy text holds the thinking and the answer in both
    // states.
    expect(container.querySelector('.stub-menu')?.getAttribute('data-copy-text')).toBe('先想一想\n答案在此');
    expect(container.querySelector('.toaststream-toggle-btn-text')?.textContent).toBe('由AI大模型生成');
    await press(header);
    expect(container.querySelector('.newtoaststream-thinking-arrow')).not.toBeNull();
    expect(container.querySelector('.newtoaststream-thinking-content .stub-markdown')?.textContent).toBe('先想一想');
    // presses closer together than the press element's throttle count once
    act(() => vi.advanceTimersByTime(400));
    await press(header);
    expect(container.querySelector('.newtoaststream-thinking-content')).toBeNull();
  });

  // The finish record carries an empty payload here, so the splitter falls back to its default
  // title while the text is still split as before.
  it('shows "已深度思考" when the block ends without a title', () => {
    const { container } = render(<NewToastStream stream_instructions={thinkingStream()} is_finished />);
    flush();
    expect(container.querySelector('.newtoaststream-thinking-tips')?.textContent).toBe('已深度思考');
    expect(container.querySelector('.stub-menu')?.getAttribute('data-copy-text')).toBe('先想一想\n答案在此');
  });

  // Without a marker no block id counts as thinking, so the copy text has no leading newline and
  // the thinking header is left out.
  it('shows only the answer of a stream without a block', () => {
    const { container } = render(<NewToastStream stream_instructions={[text('just'), text(' this')]} is_finished />);
    flush();
    expect(container.querySelector('.newtoaststream-thinking')).toBeNull();
    expect(container.querySelector('.stub-menu')?.getAttribute('data-copy-text')).toBe('just this');
  });

  // The replay yields sections without any markdown, which differs from no replay at all: the card
  // and its footer are drawn, and only the text parts are dropped.
  it('draws an empty block with the footer for an answer without text', () => {
    const { container } = render(<NewToastStream stream_instructions={[rec('FinishStream')]} is_finished bottom_explain="注" />);
    flush();
    expect(container.querySelector('.template-card-newtoaststream')).not.toBeNull();
    expect(container.querySelector('.stub-markdown')).toBeNull();
    expect(container.querySelector('.toaststream-toggle-btn-text')?.textContent).toBe('注');
  });

  // The two unfinished renders schedule nothing, so the finished one replays the whole list in a
  // single pass. A replay on each render would show up as repeated a and b among the writes.
  it('sends each instruction once per card instance, also when drawn again or remounted in strict mode', async () => {
    const { AnswerStream } = await import('../../../answer');
    const write = vi.spyOn(AnswerStream.prototype, 'next');
    const first = [text('a'), text('b')];
    const { container, rerender } = render(
      <StrictMode>
        <NewToastStream stream_instructions={first} is_finished={false} />
      </StrictMode>,
    );
    rerender(
      <StrictMode>
        <NewToastStream stream_instructions={[...first]} is_finished={false} />
      </StrictMode>,
    );
    rerender(
      <StrictMode>
        <NewToastStream stream_instructions={[...first, text('c')]} is_finished />
      </StrictMode>,
    );
    flush();
    expect(write.mock.calls.map((c) => c[0])).toEqual(['a', 'b', 'c']);
    expect(container.querySelector('.stub-markdown')?.textContent).toBe('abc');
    cleanup();
    // The calls are cleared but the spy stays, so the second card is counted from zero and has to
    // write all three pieces itself.
    write.mockClear();
    const again = render(<NewToastStream stream_instructions={[...first, text('c')]} is_finished />);
    flush();
    expect(write.mock.calls.map((c) => c[0])).toEqual(['a', 'b', 'c']);
    expect(again.container.querySelector('.stub-markdown')?.textContent).toBe('abc');
  });

  it('keeps the drawn text fixed once received, and survives instructions it cannot apply', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A record whose payload contains the record itself is what makes the replay report an error.
    const circular: Record<string, unknown> = { header: { name: 'ToastStream' } };
    circular.payload = { self: circular };
    const { container, rerender } = render(<NewToastStream stream_instructions={[text('kept'), rec('FinishStream')]} is_finished />);
    flush();
    // The longer list triggers a second replay on the same instance. It logs its error, but the
    // sections drawn the first time remain.
    rerender(<NewToastStream stream_instructions={[text('kept'), rec('FinishStream'), circular as InstructionRecord]} is_finished />);
    flush();
    expect(warn).toHaveBeenCalledWith('[NewToastStream]', 'stream instructions not applied', expect.any(Error));
    expect(container.querySelector('.stub-markdown')?.textContent).toBe('kept');
  });
});

describe('NewToastStream with the seeded history', () => {
  // Each item is rendered, read and unmounted on its own, so a query can find elements of that one
  // card only. Title and copy text are collected first and checked together afterwards.
  it('draws every finished streamed answer, with the thinking folded apart', async () => {
    const { normalizeInstructions, processInstructions } = await import('../../../records');
    const { recordHistory } = await import('../../../../dev/host-simulator/fixtures');
    const items = processInstructions(normalizeInstructions(recordHistory)).filter((i) => i.cardName === 'Template.NewToastStream');
    const drawn = items.map((item) => {
      const { container } = render(<NewToastStream {...(item.content as object)} />);
      flush();
      const result = {
        finished: item.content.is_finished,
        title: container.querySelector('.newtoaststream-thinking-tips')?.textContent,
        copy: container.querySelector('.stub-menu')?.getAttribute('data-copy-text') ?? '',
      };
      cleanup();
      return result;
    });
    // An unfinished card draws nothing, so there is no menu element and its copy text falls back
    // to the empty string.
    expect(drawn.filter((d) => !d.finished).every((d) => d.copy === '')).toBe(true);
    const finished = drawn.filter((d) => d.finished);
    // Keeps the check on the next line from passing on an empty list, for which every would return
    // true.
    expect(finished.length).toBeGreaterThanOrEqual(4);
    expect(finished.every((d) => d.copy !== '')).toBe(true);
    expect(finished.map((d) => d.title)).toContain('已深度思考（用时 4 秒）');
    expect(finished.find((d) => d.title === '已深度思考（用时 4 秒）')?.copy).toBe(
      '图片里是一份宫保鸡丁，主要热量来自**油**和**花生**，按一人份约 300 克估算。\n一份宫保鸡丁（约 300 克）大约含 **450–600 千卡**[ref_1]。\n\n- 少放油、少放花生可以明显降低热量\n- 搭配米饭时注意控制主食量\n\n> 参考：成年人一餐建议摄入约 600–700 千卡。',
    );
  });
});
