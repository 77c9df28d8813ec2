// An answer streamed through the engine's own views (jsdom, fake timers), and the same answer
// restored whole, for tests of what a streamed answer ends as.
import { act, render } from '@testing-library/react';
import { Image, Text, View } from 'react-native';
import { expect, vi } from 'vitest';
import {
  storedSectionOf,
  type AnswerDataModel,
  type InstructionRecord,
  type Section,
} from '../answer';
import {
  AnswerSectionsView,
  useStyleBlock,
  type StyleBlockEntry,
  type StyleBlockRendererProps,
} from '../answer/react';
import { openRecordedStream, record } from './answerStreamKit';

export type RenderMode = 'text' | 'tree';

/** One push from the host: its records go to the stream in one `receiveStreamData`. */
export interface StreamPush {
  records: object[];
  /** Milliseconds until the next push (or the stop). */
  gapMs: number;
}

export interface StreamedPlay {
  pushes: StreamPush[];
  mode: RenderMode;
  typewriter: boolean;
  /** The host's stop: after the push at `afterPush` and `afterMs` more milliseconds. */
  stop?: { afterPush: number; afterMs: number; code: string };
  /** Wrap the view in React's StrictMode. */
  strict?: boolean;
  /** Called with the drawn text after every push and every tick. */
  watch?: (drawnText: string) => void;
}

function TestBlock({ marker, toastStream, childSections, children }: StyleBlockRendererProps) {
  const { isTyping, isComplete } = useStyleBlock({ marker, toastStream, childSections });
  return (
    <View>
      <Text>{isComplete ? 'block complete' : isTyping ? 'block typing' : 'block waiting'}</Text>
      {children}
    </View>
  );
}

const styleBlockConfig: Record<string, StyleBlockEntry> = { box: { Renderer: TestBlock } };

function typeConfigOf(mode: RenderMode, typewriter: boolean) {
  return {
    markdown: {
      useTreeRenderMode: mode === 'tree',
      needParser: mode === 'text',
      typeWriter: typewriter,
      containerWidth: 360,
    },
  };
}

const toastRecord = (markdown_text: string) => record('ToastStream', { markdown_text });
export const textRecord = toastRecord;
export const finishRecord = () => record('FinishStream');

/** Pushes of one record each, `gapMs` apart: the text cut where `cuts` say. */
export function textPushes(text: string, cuts: number[], gapMs = 16): StreamPush[] {
  const at = [...new Set(cuts.filter((c) => c > 0 && c < text.length))].sort((a, b) => a - b);
  const pieces: string[] = [];
  let from = 0;
  for (const cut of at) {
    pieces.push(text.slice(from, cut));
    from = cut;
  }
  pieces.push(text.slice(from));
  return pieces.map((piece) => ({ records: [toastRecord(piece)], gapMs }));
}

/** Images load the way a browser loads them: their size arrives a moment after they are asked for. */
function loadImages(): void {
  vi.spyOn(Image, 'getSize').mockImplementation(
    (_uri: string, ok: (width: number, height: number) => void) =>
      void setTimeout(() => ok(320, 180), 5),
  );
}

function mountAnswer(mode: RenderMode, typewriter: boolean, strict = false) {
  loadImages();
  const kit = openRecordedStream();
  const view = (
    <AnswerSectionsView
      toastStream={kit.stream}
      typeConfig={typeConfigOf(mode, typewriter)}
      styleBlockConfig={styleBlockConfig}
    />
  );
  const rendered = render(view, strict ? { reactStrictMode: true } : undefined);
  return { kit, rendered };
}

const advanceBy = (ms: number) => {
  if (ms > 0) act(() => void vi.advanceTimersByTime(ms));
};

export interface StreamedResult {
  html: string;
  cardCalls: string[];
  calls: ReturnType<typeof openRecordedStream>['calls'];
  dataModel: AnswerDataModel;
  /** The data model as last handed to the host to keep. */
  saved: AnswerDataModel | undefined;
  totalText: string;
  stopped: boolean;
  ended: boolean;
  /** The stop came before the answer had a section. */
  emptyAtStop: boolean;
}

/** Streams the pushes through the views and lets the display run to its end (at most a minute). */
export function playStreamed(play: StreamedPlay): StreamedResult {
  const { kit, rendered } = mountAnswer(play.mode, play.typewriter, play.strict);
  const look = () => play.watch?.(rendered.container.textContent ?? '');
  const advance = (ms: number) => {
    for (let left = ms; left > 0; left -= 16) {
      advanceBy(Math.min(16, left));
      look();
    }
  };
  let ended = false;
  let listed = 0;
  kit.stream.subscribe({
    typeWriterPlayingStatueChange: (status) => {
      if (status.type === 'TypingEnd') ended = true;
    },
    sectionAdd: () => void (listed += 1),
  });
  let listedAtStop: number | undefined;
  let stopped = false;
  play.pushes.forEach((push, index) => {
    if (!stopped) act(() => kit.send(...push.records));
    look();
    if (play.stop && play.stop.afterPush === index && !stopped) {
      advance(play.stop.afterMs);
      listedAtStop = listed;
      act(() => kit.cancel(play.stop!.code));
      stopped = true;
    }
    advance(push.gapMs);
  });
  for (let waited = 0; !ended && waited < 60_000; waited += 16) advance(16);
  // the text renderer draws its final text once more 50 ms after typing ended
  advance(500);
  const html = rendered.container.innerHTML;
  const saves = kit.calls.filter((c) => c.method === 'onProvideDataSaveToHistory');
  const saved = saves.length
    ? (JSON.parse(saves[saves.length - 1].args[0] as string) as AnswerDataModel)
    : undefined;
  const result: StreamedResult = {
    html,
    cardCalls: kit.cardCalls(),
    calls: kit.calls,
    dataModel: kit.stream.dataModel,
    saved,
    totalText: kit.stream.getTotalText(),
    stopped: kit.stream.dataModel.cancelFrom !== '',
    ended,
    emptyAtStop: listedAtStop === 0,
  };
  rendered.unmount();
  return result;
}

/** The data model a host hands back for an answer shown in full: its sections as the stream made them. */
export function wholeAnswerModel(pushes: StreamPush[]): AnswerDataModel {
  const probe = openRecordedStream();
  const sections: Section[] = [];
  probe.stream.subscribe({ sectionAdd: (section) => void sections.push(section) });
  for (const push of pushes) probe.send(...push.records);
  probe.stream.onExecuteFinish();
  return {
    ...probe.stream.dataModel,
    sections: sections.map((section) =>
      storedSectionOf(section, {
        show: true,
        canShow: true,
        ...(section.type === 'markdown' ? { content: section.totalText } : {}),
      }),
    ),
    isLlmContentDisplayComplete: true,
  };
}

function withCardsAsSaved(
  whole: AnswerDataModel,
  saved: AnswerDataModel | undefined,
): AnswerDataModel {
  // fresh section ids every stream: the lists are matched by place
  const kept = saved?.sections ?? [];
  return {
    ...whole,
    sections: whole.sections.map((section, i) =>
      section.type === 'markdown' || kept[i]?.type !== section.type
        ? section
        : { ...section, ...kept[i], id: section.id, styleBlockId: section.styleBlockId },
    ),
  };
}

/** The drawing of a stored answer handed back whole (the playground's pace "restored"). */
export function drawRestored(
  model: AnswerDataModel,
  mode: RenderMode,
  typewriter: boolean,
): string {
  const { kit, rendered } = mountAnswer(mode, typewriter);
  act(() =>
    kit.stream.setDataModel({
      ...model,
      sections: model.sections.map((section) => ({ ...section })),
      isHistoryCard: true,
      useHistoryMode: true,
    }),
  );
  advanceBy(500);
  const html = rendered.container.innerHTML;
  rendered.unmount();
  return html;
}

/** The markup one element a line, attributes in name order: a difference shows as a line diff. */
export function drawingOf(html: string): string {
  const template = document.createElement('template');
  template.innerHTML = html;
  const lines: string[] = [];
  const walk = (node: Node, depth: number) => {
    const pad = '  '.repeat(depth);
    if (node.nodeType === Node.TEXT_NODE) {
      lines.push(`${pad}${JSON.stringify(node.textContent)}`);
      return;
    }
    if (!(node instanceof Element)) return;
    const attributes = [...node.attributes]
      // an emptied style is no style; view tags number the tables drawn so far on the page
      .filter((a) => !(a.name === 'style' && a.value === ''))
      .map((a) => `${a.name}="${a.name === 'data-view-tag' ? '*' : a.value}"`)
      .sort()
      .join(' ');
    lines.push(`${pad}<${node.localName}${attributes ? ` ${attributes}` : ''}>`);
    node.childNodes.forEach((child) => walk(child, depth + 1));
  };
  template.content.childNodes.forEach((child) => walk(child, 0));
  return lines.join('\n');
}

function wordsOf(html: string): string {
  const template = document.createElement('template');
  template.innerHTML = html;
  return (template.content.textContent ?? '').replace(/\s+/g, '');
}

const milestones = (calls: string[]) =>
  calls.filter((m) => /^(onLLMContent(Start|End)Show|reportPrintedTextCount)$/.test(m));

/**
 * What every streamed answer must end as: the drawing of the same answer restored whole (the
 * shown part, with its stop suffix, when stopped); the display started and ended once, the
 * printed count reported once; saved text and copy text what is shown; no caret, loading line
 * or vibration left on.
 */
export function expectStreamedToEndWhole(play: StreamedPlay, result: StreamedResult): void {
  if (result.emptyAtStop) {
    // nothing to show: the card goes away
    expect(result.cardCalls).toEqual(['removeCard', 'onLLMContentEndShow']);
    return;
  }
  expect(result.ended, 'the display ended').toBe(true);
  expect(milestones(result.cardCalls)).toEqual([
    'onLLMContentStartShow',
    'onLLMContentEndShow',
    'reportPrintedTextCount',
  ]);
  const count = result.calls.find((c) => c.method === 'reportPrintedTextCount')!.args[0];
  expect(count).toBe(result.totalText.length);
  expect(result.saved?.isLlmContentDisplayComplete).toBe(!result.stopped);
  expect(result.saved?.sections).toEqual(JSON.parse(JSON.stringify(result.dataModel.sections)));
  const menus = result.calls.filter((c) => c.method === 'configCardPressMenu');
  expect((menus[menus.length - 1]?.args[0] as { totalText?: string })?.totalText).toBe(
    result.totalText,
  );
  const vibrations = result.cardCalls.filter((m) => /^on(Start|Stop)Vibrate$/.test(m));
  expect(vibrations[vibrations.length - 1] ?? 'onStopVibrate').toBe('onStopVibrate');
  expect(result.html).not.toContain('wnmv-caret');
  expect(result.html).not.toContain('加载中...');
  // Stopped: what was shown, as saved. Otherwise the whole answer's texts, with what the cards
  // learnt while shown (their loaded images) as the host keeps it.
  const model = result.stopped
    ? result.saved!
    : withCardsAsSaved(wholeAnswerModel(play.pushes), result.saved);
  const restored = drawRestored(model, play.mode, play.typewriter);
  if (result.stopped && play.mode === 'tree' && play.typewriter) {
    // A tree stopped part way is kept as its shown part written back, which reads back as the
    // same words but not always in the same blocks (where a block ends mid-line): the words.
    expect(wordsOf(result.html)).toBe(wordsOf(restored));
    return;
  }
  const whole = drawingOf(restored);
  expect(drawingOf(result.html)).toBe(whole);
  // and what the host keeps draws so too: no word of it lost
  if (!result.stopped)
    expect(
      drawingOf(drawRestored(result.saved!, play.mode, play.typewriter)),
      'the saved answer',
    ).toBe(whole);
}

export type { InstructionRecord };
