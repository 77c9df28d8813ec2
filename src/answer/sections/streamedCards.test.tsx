/*
 * Renders the whole answer view against a recorded stream and feeds it many cards at once or in
 * quick succession. Each case then finishes the stream and advances fake time until the end of the
 * content is reported, checking the card count, the console and the completion state.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { openRecordedStream, record } from '../../test-fixtures/answerStreamKit';
import { AnswerSectionsView } from './AnswerSectionsView';

const base64Json = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64');
const product = (i: number) =>
  `<dfn marker="view" type="ProductCard" id="${i}" data-base64="${base64Json({ name: `p${i}` })}"/>`;
const pic = (i: number) => `<div data-placeholder="pic" id="${i}"/>`;
const range = (count: number) => Array.from({ length: count }, (_, i) => i);
const toast = (markdown_text: string) => record('ToastStream', { markdown_text });

type Kit = ReturnType<typeof openRecordedStream>;

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.useFakeTimers();
});
// Unmounting comes first, while the fake timers that the view used are still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// Columns: case name, typeWriter setting, expected product cards, and the feed. The image case
// expects 0 because only product cards are counted.
it.each<[string, boolean, number, (kit: Kit) => void]>([
  ['fifty product tags in one text', true, 50, (kit) => kit.text(range(50).map(product).join(''))],
  ['fifty image tags in one text', true, 0, (kit) => kit.text(range(50).map(pic).join(''))],
  [
    'an instruction list of sixty records with a product tag each',
    true,
    60,
    (kit) => kit.send(...range(60).map((i) => toast(product(i)))),
  ],
  [
    'twenty-five products among text, typed at once',
    false,
    25,
    (kit) => kit.text(range(25).map((i) => `第 ${i} 款：${product(i)}\n`).join('')),
  ],
  [
    'two hundred products streamed one instruction at a time',
    true,
    200,
    (kit) => {
      kit.text('为你推荐：\n');
      for (const i of range(200)) act(() => kit.text(product(i)));
    },
  ],
])('draws %s with every card and no error', (_case, typeWriter, cards, feed) => {
  // React reports many rendering problems through console.error without throwing, so the spy
  // catches them.
  const error = vi.spyOn(console, 'error');
  const kit = openRecordedStream();
  const view = render(
    <AnswerSectionsView toastStream={kit.stream} typeConfig={{ markdown: { typeWriter } }} />,
  );
  act(() => feed(kit));
  act(() => kit.finish());
  // At most 50 steps of 100 ms, 5 seconds of fake time; the loop ends early once the end is
  // reported.
  for (let i = 0; i < 50 && !kit.cardCalls().includes('onLLMContentEndShow'); i++)
    act(() => void vi.advanceTimersByTime(100));
  expect(error).not.toHaveBeenCalled();
  expect(view.container.querySelectorAll('[data-testid=product-card]')).toHaveLength(cards);
  // Exactly one report: a repeated one would fail here too.
  expect(kit.cardCalls().filter((m) => m === 'onLLMContentEndShow')).toHaveLength(1);
  expect(kit.stream.dataModel.isLlmContentDisplayComplete).toBe(true);
});
