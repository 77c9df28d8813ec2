/*
 * Drives markdown sections from stream input to drawn text under fake timers and checks the calls
 * and stored sections that result. A test mounts the section list through play, sends text inside
 * act, advances the clock with ticks, then reads the recorded draws, the card calls or the
 * stream's data model. The first group runs in both text and tree mode. The last group needs no
 * view and calls the link handler and the range filter directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { openRecordedStream, record } from '../../test-fixtures/answerStreamKit';
import { schemeStore } from '../theme';
import { AnswerSectionsView } from './AnswerSectionsView';
import { handleLinkPress } from './linkPress';
import { RefRangeFilter } from './RefRangeFilter';
import type { SectionViewProps, SectionViewTable } from './SectionView';

/**
 * Stands in for the markdown renderer and keeps the text of each render in order, so a test can
 * look at intermediate draws as well as the last one.
 */
function recordingView() {
  const drawn: string[] = [];
  const View = (props: Record<string, any>) => {
    drawn.push(props.markdownText ?? props.historyCardMarkdownText);
    return <Text>{props.markdownText}</Text>;
  };
  return { drawn, View };
}

/** A card that is ready at once when its turn comes. */
function InstantCard({ section, toastStream }: SectionViewProps) {
  // Reading the flag during render and listing it as a dependency makes the effect run when show
  // turns true, even if the section object stays the same. Without the TypingEnd report the
  // sections after the card would not get their turn.
  const shown = section.show === true;
  useEffect(() => {
    if (shown)
      toastStream.onSectionStatuschange({
        type: 'TypingEnd',
        section,
        isContentDisplayComplete: true,
      });
  }, [shown, section, toastStream]);
  return null;
}

/**
 * Both modes receive the same recording view, so useTreeRenderMode is the only setting that
 * differs between their runs.
 */
function play(
  mode: 'text' | 'tree',
  typeWriter = true,
  externalTemplateMap: SectionViewTable = {},
) {
  const kit = openRecordedStream();
  const { drawn, View } = recordingView();
  const typeConfig = {
    markdown: {
      useTreeRenderMode: mode === 'tree',
      MarkdownViewComponent: View,
      typeWriter,
      containerWidth: 360,
    },
  };
  const view = render(
    <AnswerSectionsView
      toastStream={kit.stream}
      typeConfig={typeConfig}
      externalTemplateMap={externalTemplateMap}
    />,
  );
  const ticks = (n: number) => {
    // One act per 16 ms lets React commit before the next timer step; a single long advance would
    // hold the updates back until its end.
    for (let i = 0; i < n; i++) act(() => vi.advanceTimersByTime(16));
  };
  const playing: { type: string; isLlmContentDisplayComplete: boolean }[] = [];
  // Subscribed after the mount, so the list holds only what the stream reports from here on.
  kit.stream.subscribe({ typeWriterPlayingStatueChange: (s) => playing.push(s) });
  return { ...kit, drawn, view, ticks, playing, last: () => drawn[drawn.length - 1] ?? '' };
}

const TAG = '<div data-placeholder="pic" id="1"/>';
/**
 * 284 characters, far more than the few ticks before a cancel or an unmount can type.
 */
const LONG = 'This answer is long enough to be stopped while it is still typing out. '.repeat(4);

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['info', 'debug', 'warn'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes before the real timers return, so components clear their timers on the same
  // fake clock that created them.
  cleanup();
  vi.useRealTimers();
  schemeStore.setScheme('light');
});

describe.each(['text', 'tree'] as const)('a markdown section in the %s path', (mode) => {
  it.each([
    ['100002', '[已停止]'],
    ['100001', '[已中止]'],
  ])('stopped during typing with %s ends in %s and finishes incomplete', (code, suffix) => {
    const t = play(mode);
    act(() => t.text(LONG));
    t.ticks(3);
    act(() => t.cancel(code));
    t.ticks(10);
    // Searches all draws, not just the last, for the suffix that belongs to the cancel code.
    expect(t.drawn.join('\n')).toContain(suffix);
    expect(t.stream.dataModel.isLlmContentDisplayComplete).toBe(false);
    expect(t.playing.at(-1)).toEqual({ type: 'TypingEnd', isLlmContentDisplayComplete: false });
    const stored = t.stream.dataModel.sections[0];
    expect(stored).toMatchObject({ type: 'markdown', showCancel: true, totalText: '' });
    // toMatchObject ignores extra keys, so the absence of nextText needs its own check.
    expect(stored).not.toHaveProperty('nextText');
    // How far typing got is left open; what was stored only has to begin as LONG does, compared
    // over at most ten characters.
    expect(LONG.startsWith(stored.content!.trim().slice(0, 10))).toBe(true);
  });

  it('types several sections one after the other, reporting the start once and the printed count at the end', () => {
    // The key matches the section type that TAG produces, so the external table supplies the card
    // between the two texts.
    const t = play(mode, true, { imagePlaceholder: InstantCard });
    act(() => {
      t.text('One.', TAG, 'Two.');
      t.finish();
    });
    t.ticks(80);
    // Vibration calls are filtered out. The exact list then proves that two markdown sections
    // still report one start and one end, with the count last.
    const milestones = t.cardCalls().filter((m) => /^(onLLMContent|reportPrinted)/.test(m));
    expect(milestones).toEqual([
      'onLLMContentStartShow',
      'onLLMContentEndShow',
      'reportPrintedTextCount',
    ]);
    expect(t.calls.find((c) => c.method === 'reportPrintedTextCount')!.args[0]).toBe(
      t.stream.getTotalText().length,
    );
    // Whitespace is stripped because the separators between sections are not fixed here, while the
    // printed count above is compared with the full length including them.
    expect(t.stream.getTotalText().replace(/\s/g, '')).toBe('One.Two.');
    expect(t.stream.dataModel.sections.map((s) => s.type)).toEqual([
      'markdown',
      'imagePlaceholder',
      'markdown',
    ]);
  });

  it('with the typewriter off shows the text at once and still finishes the display', () => {
    const t = play(mode, false);
    act(() => {
      t.text('Shown at once.');
      t.finish();
    });
    // No tick has run: the text must be complete without the clock moving.
    expect(t.last()).toContain('Shown at once.');
    expect(t.playing.at(-1)).toEqual({ type: 'TypingEnd', isLlmContentDisplayComplete: true });
    expect(t.stream.getTotalText()).toBe('Shown at once.');
  });

  it('reports nothing after its view went away mid-typing', () => {
    const t = play(mode);
    act(() => t.text(LONG));
    t.ticks(2);
    t.view.unmount();
    expect(() => t.ticks(50)).not.toThrow();
    // Text still being typed is not yet in the data model, and the ticks after the unmount must
    // not put it there.
    expect(t.stream.dataModel.sections).toEqual([]);
  });
});

describe('markdown section details', () => {
  it('vibrates while typing, stops vibrating when typing stops', () => {
    const t = play('text');
    act(() => {
      t.text('Vibrate along.');
      t.finish();
    });
    t.ticks(40);
    const vibration = t.cardCalls().filter((m) => m.endsWith('Vibrate'));
    // The first effect runs before typing has begun, so the mount itself already sends a stop; the
    // sequence is stop, start, stop.
    expect(vibration[0]).toBe('onStopVibrate');
    expect(vibration).toContain('onStartVibrate');
    expect(vibration.at(-1)).toBe('onStopVibrate');
  });

  it('applies the answer text replace rules to the shown text', () => {
    const t = play('text', false);
    act(() => {
      // The rule is sent ahead of the text it applies to, in the same batch.
      t.send(
        record('LLMTextReplaceRule', { items: [{ origin_content: 'palace', color: '#ff0000' }] }),
      );
      t.text('Visit the palace.');
      t.finish();
    });
    expect(t.last()).toContain('<font color="#ff0000">palace</font>');
  });

  it.each([
    ['null', null],
    ['a text', 'rules'],
    ['items not a list', { items: 'x' }],
    [
      'odd items',
      {
        items: [
          null,
          5,
          'w',
          { origin_content: 5 },
          { origin_content: '' },
          { origin_content: 'Keep', replace_style_list: 'x', jump: 3 },
        ],
      },
    ],
  ])('text replace rules of any shape (%s) change nothing else', (_name, payload) => {
    const t = play('text', false);
    act(() => {
      t.send(record('LLMTextReplaceRule', payload as never));
      t.text('Keep this text.');
      t.finish();
    });
    // The last odd item matches the word "Keep" with ill-typed style and jump fields, so only the
    // words after it are compared.
    expect(t.last()).toContain('this text.');
    expect(t.playing.at(-1)).toEqual({ type: 'TypingEnd', isLlmContentDisplayComplete: true });
  });

  it('shows a restored stopped section with its suffix and no typing', () => {
    const t = play('text');
    // The stopped section is placed straight into the data model, with its text in content and an
    // empty totalText; no text or cancel is sent through the stream.
    act(() =>
      t.stream.setDataModel({
        ...t.stream.dataModel,
        cancelFrom: '100003',
        sections: [
          {
            id: 's',
            type: 'markdown',
            totalText: '',
            content: 'Restored text',
            showCancel: true,
            show: true,
          },
        ],
      }),
    );
    expect(t.last()).toBe('Restored text<font color="#66000000">[已停止]</font>');
    expect(t.cardCalls()).not.toContain('onLLMContentStartShow');
  });
});

describe('links and reference ranges', () => {
  // Each row pairs a pressed node with the one bridge call expected, or null for none. A url jump
  // accepts a string or an object holding the address in url, while an object that merely converts
  // to an address through toString opens nothing. An intent jump reads jump.uri, so a bare string
  // in jump is ignored.
  it.each([
    [{ type: 'link', target: 'https://a' }, ['openInBrowser', 'https://a']],
    [{ type: 'htmlA', jumpType: 'url', target: 'https://b' }, ['openInBrowser', 'https://b']],
    [{ type: 'htmlA', jumpType: 'intent', jump: { uri: 'app://c' } }, ['startActivity', 'app://c']],
    [{ type: 'htmlA', jumpType: 'url', target: { url: 'https://d/e?f=1' } }, ['openInBrowser', 'https://d/e?f=1']],
    [{ type: 'htmlA', jumpType: 'intent', jump: { uri: 'intent://scan/#Intent;scheme=zxing;end' } }, ['startActivity', 'intent://scan/#Intent;scheme=zxing;end']],
    [{ type: 'htmlA', jumpType: 'other', target: 'x' }, null],
    [null, null],
    // what an answer must never hand the host
    [{ type: 'link', target: 'javascript:alert(1)' }, null],
    [{ type: 'link', target: ' JavaScript:alert(1)' }, null],
    [{ type: 'link', target: 'java\tscript:alert(1)' }, null],
    [{ type: 'link', target: 'javascript://%0aalert(1)' }, null],
    [{ type: 'link', target: 'vbscript:msgbox(1)' }, null],
    [{ type: 'link', target: 'data:text/html,<script>alert(1)</script>' }, null],
    [{ type: 'link', target: 'mailto:a@b.example' }, null],
    [{ type: 'link', target: 'https://' }, null],
    [{ type: 'link', target: '//evil.example/x' }, null],
    [{ type: 'link', target: { toString: (): string => 'https://a' } }, null],
    [{ type: 'htmlA', jumpType: 'url', target: { url: 'javascript:alert(1)' } }, null],
    [{ type: 'htmlA', jumpType: 'url', target: 'data:text/html;base64,PHNjcmlwdD4=' }, null],
    [{ type: 'htmlA', jumpType: 'intent', jump: { uri: 'javascript:alert(1)' } }, null],
    [{ type: 'htmlA', jumpType: 'intent', jump: { uri: 'file:///etc/passwd' } }, null],
    [{ type: 'htmlA', jumpType: 'intent', jump: 'app://raw-text' }, null],
  ])('%j', (node, expected) => {
    const calls: unknown[][] = [];
    const bridge = {
      ttsSpeak: () => {},
      openInBrowser: (u: string) => calls.push(['openInBrowser', u]),
      startActivity: (u: string) => calls.push(['startActivity', u]),
    };
    handleLinkPress(node as never, bridge);
    // Both bridge methods write to one list, so this also catches a second call or a call to the
    // wrong method.
    expect(calls).toEqual(expected ? [expected] : []);
  });

  // A range goes whether its end is written ref_3, 4 or 6 and whether it is joined by a hyphen or
  // a slash, but the spaces around it stay, hence the double space in the first result. A single
  // reference, or a range whose start is not a number, is kept.
  it.each([
    ['see [ref_1-ref_3] here', 'see  here'],
    ['see [ref_1 - ref_12] and [ref_2/4] and [ref_5-6]', 'see  and  and '],
    ['kept: [ref_1] [ref_a-ref_2]', 'kept: [ref_1] [ref_a-ref_2]'],
  ])('RefRangeFilter %j', (text, expected) => {
    expect(new RefRangeFilter().filter(text)).toBe(expected);
  });
});
