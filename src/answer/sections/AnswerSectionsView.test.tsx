/*
 * Tests how AnswerSectionsView passes the turn from section to section while a recorded stream
 * feeds it. The kit's stream gets text and records inside act, the view draws the resulting
 * sections, and the tests then read the drawn text, the stream's data model and the recorded card
 * calls. InstantView and BoxRenderer stand in for a host's own views: the first reports its typing
 * finished at once, so the order of turns can be checked without waiting for an animation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { Text, View } from 'react-native';
import { openRecordedStream, record } from '../../test-fixtures/answerStreamKit';
import { AnswerSectionsView } from './AnswerSectionsView';
import type { SectionViewProps, StyleBlockRendererProps } from './SectionView';
import { useStyleBlock } from './useStyleBlock';

// A dfn card of a type no view draws.
const TAG = '<dfn marker="view" type="Unknown" id="1"/>';
/**
 * The payload is base64 of a small JSON object, so its quotes cannot end the attribute early.
 */
const product = (id: number) =>
  `<dfn marker="view" type="ProductCard" id="${id}" data-base64="${Buffer.from(
    JSON.stringify({ name: 'p' }),
  ).toString('base64')}"/>`;
/**
 * The text in before is repeated ahead of each tag: products(2, 't') gives t, tag 1, t, tag 2,
 * with ids counted from 1.
 */
const products = (count: number, before = '') =>
  Array.from({ length: count }, (_, i) => before + product(i)).join('');

/** A section view that types its whole text at once when its turn comes. */
function InstantView({ section, toastStream, prevBlockMarginBottom }: SectionViewProps) {
  // The turn is read from the section record itself, so this view depends on being drawn again
  // when show flips.
  const shown = section.show === true;
  // The reports go out in an effect, after the render, with the start before the end. The end
  // carries the whole text as content and marks the display complete, which lets the next section
  // have its turn.
  useEffect(() => {
    if (!shown) return;
    toastStream.onSectionStatuschange({ type: 'TypingStart', section });
    toastStream.onSectionStatuschange({
      type: 'TypingEnd',
      section: { ...section, content: section.totalText },
      isContentDisplayComplete: true,
    });
  }, [shown, section, toastStream]);
  // Prints the text and the margin it was given, so one string checks both: "two|8" means a margin
  // of 8, and "-" means none was passed.
  return shown ? (
    <Text
      testID={`section-${section.type}`}
    >{`${section.totalText}|${prevBlockMarginBottom ?? '-'}`}</Text>
  ) : null;
}

/**
 * Shows the block state that useStyleBlock works out, with complete winning over typing, so a test
 * can read it as text.
 */
function BoxRenderer({ marker, toastStream, childSections, children }: StyleBlockRendererProps) {
  const { isTyping, isComplete } = useStyleBlock({ marker, toastStream, childSections });
  return (
    <View testID="block">
      <Text testID="block-state">{isComplete ? 'complete' : isTyping ? 'typing' : 'idle'}</Text>
      {children}
    </View>
  );
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(cleanup);

describe('AnswerSectionsView', () => {
  it('passes the turn of a section no view draws on, with a warning, and ends the display', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const kit = openRecordedStream();
    render(
      <AnswerSectionsView
        toastStream={kit.stream}
        externalTemplateMap={{ markdown: InstantView }}
      />,
    );
    // One text with a tag in the middle becomes three sections. Wrapping it in act lets the
    // effects that pass the turn finish before the checks.
    act(() => kit.text(`one${TAG}two`));
    // the card has no view: it draws nothing and the reveal goes on past it
    expect(screen.getAllByTestId('section-markdown').map((e) => e.textContent)).toEqual([
      'one|0',
      'two|8',
    ]);
    expect(warn).toHaveBeenCalled();
    act(() => kit.finish());
    // The filter keeps the order of the calls, so this checks that the display starts once, ends
    // once, and reports its count after that.
    expect(kit.cardCalls().filter((m) => /^(onLLMContent|reportPrinted)/.test(m))).toEqual([
      'onLLMContentStartShow',
      'onLLMContentEndShow',
      'reportPrintedTextCount',
    ]);
    // The card that draws nothing still has its place in the data model.
    expect(kit.stream.dataModel.sections.map((s) => s.type)).toEqual([
      'markdown',
      'Unknown',
      'markdown',
    ]);
  });

  it('passes the turn through a style block whose style type has no renderer', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const kit = openRecordedStream();
    render(
      <AnswerSectionsView
        toastStream={kit.stream}
        externalTemplateMap={{ markdown: InstantView }}
      />,
    );
    // The stream is already finished when the first turn is taken, so the turns have to run to the
    // end without further input.
    act(() => {
      kit.send(record('StyleToastStreamStart', { style_type: 'nobody', tips: 'start' }));
      kit.text('inside');
      kit.send(record('StyleToastStreamFinish', { tips: 'end' }));
      kit.text('after');
      kit.finish();
    });
    // Text inside the block is drawn although no style entry exists for "nobody"; it gets no
    // previous margin, while the text after the block does.
    expect(screen.getAllByTestId('section-markdown').map((e) => e.textContent)).toEqual([
      'inside|-',
      'after|8',
    ]);
    expect(kit.stream.dataModel.isLlmContentDisplayComplete).toBe(true);
    expect(kit.cardCalls().filter((m) => m === 'onLLMContentEndShow')).toHaveLength(1);
  });

  it.each([
    ['sixty product tags in one text', true, () => products(60)],
    ['sixty texts between product tags, typed at once', false, () => products(60, 't')],
  ])('draws %s without chaining hand-offs inside one render', (_name, typeWriter, text) => {
    // The fake clock is set before the stream and the view exist, so timers they start run on it.
    vi.useFakeTimers();
    try {
      const kit = openRecordedStream();
      const view = render(
        <AnswerSectionsView toastStream={kit.stream} typeConfig={{ markdown: { typeWriter } }} />,
      );
      act(() => {
        kit.text(text());
        kit.finish();
      });
      // Twenty steps of 100 ms make two seconds. Each step has its own act, so React can render
      // and run effects between them.
      for (let i = 0; i < 20; i++) act(() => vi.advanceTimersByTime(100));
      expect(kit.cardCalls().filter((m) => m === 'onLLMContentEndShow')).toHaveLength(1);
      // Sixty bare tags give 60 sections; with a "t" ahead of each tag there are 60 texts and 60
      // cards, so 120.
      expect(kit.stream.dataModel.sections).toHaveLength(typeWriter ? 60 : 120);
      expect(view.container.textContent).toContain('p');
    } finally {
      // Real timers come back even when a check fails, so the tests that follow do not run on a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  it('types a style block through its renderer and reports the block complete', () => {
    const kit = openRecordedStream();
    const table = { markdown: InstantView };
    render(
      <AnswerSectionsView
        toastStream={kit.stream}
        externalTemplateMap={table}
        styleBlockConfig={{ card: { Renderer: BoxRenderer } }}
      />,
    );
    act(() => {
      kit.text('before');
      kit.send(record('StyleToastStreamStart', { style_type: 'card', tips: 'start' }));
      kit.text('inside');
      kit.send(record('StyleToastStreamFinish', { tips: 'end' }));
      kit.text('after');
      kit.finish();
    });
    expect(screen.getAllByTestId('section-markdown').map((e) => e.textContent)).toEqual([
      'before|0',
      'inside|-',
      'after|8',
    ]);
    expect(screen.getByTestId('block-state').textContent).toBe('complete');
    expect(kit.stream.dataModel.isLlmContentDisplayComplete).toBe(true);
    // The model is a flat list: the block's marker comes first and its inner text follows as an
    // ordinary section. Nesting appears only in the drawn layout.
    expect(kit.stream.dataModel.sections.map((s) => s.type)).toEqual([
      'markdown',
      'styleBlockMarker',
      'markdown',
      'markdown',
    ]);
  });
});
