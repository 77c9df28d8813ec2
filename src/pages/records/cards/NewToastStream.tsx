/*
 * Replays the instructions of a finished answer into sections and draws them as a card, with a
 * foldable thinking part above a collapsible answer. Nothing is drawn until `is_finished` is true
 * and a replay has given sections; the first such result is kept, and later lists no longer change
 * the card. The sections are split into thinking and answer text, and one body state serves both
 * the answer's content and its footer. All hooks run before the early return, which keeps their
 * order the same in every render.
 */
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import type { InstructionRecord, Section } from '../../../answer';
import { replayAnswer } from '../../../answer/stream';
import { shownText } from '../../../hostValues';
import { MarkdownView, TouchView } from '../../../components';
import { AnswerBodyContent, AnswerBodyFooter, useAnswerBodyState, type AnswerBodyOptions } from './AnswerBody';
import { CardMenu } from './CardMenu';
import { ArrowIcon } from './icons';
import { type MenuCardInputs } from './types';
import '../../../styles/new-toast-stream.css';

export const DEFAULT_THINKING_TITLE = '已深度思考';
const DEEP_THINKING_STYLE = 'DEEPSEEK';

export interface NewToastStreamProps extends MenuCardInputs, AnswerBodyOptions {
  stream_instructions?: InstructionRecord[];
  bottom_explain?: unknown;
  is_finished?: boolean;
  /**
   * Called once, when the first replay that gives sections is stored; later replays do not call it
   * again.
   */
  onContentReady?: () => void;
}

export interface SplitAnswer {
  thinkingText: string;
  answerText: string;
  copyText: string;
  thinkingTitle: string;
}

/** Thinking text, answer text, copy text and thinking title of the drawn sections. */
export function splitAnswerSections(sections: readonly Section[]): SplitAnswer {
  // Markers are collected in a pass of their own, so a markdown section is recognised as thinking
  // even when it stands before its marker in the list.
  const markers = sections.filter(
    (s) => s.type === 'styleBlockMarker' && s.styleMeta?.styleType === DEEP_THINKING_STYLE,
  );
  const thinkingIds = new Set(markers.map((m) => m.styleBlockId).filter((id) => id !== undefined));
  let thinkingText = '';
  let answerText = '';
  for (const section of sections) {
    if (section.type !== 'markdown') continue;
    const text = typeof section.totalText === 'string' ? section.totalText : '';
    // Texts are joined in list order with nothing between them. With a marker for block 'b1', a
    // section 'Let me see' in 'b1' and a section 'Yes' without a block give thinking 'Let me see',
    // answer 'Yes' and a copy text with the two on separate lines.
    if (section.styleBlockId !== undefined && thinkingIds.has(section.styleBlockId)) thinkingText += text;
    else answerText += text;
  }
  // Only the first marker's title counts, even when several blocks are thinking; a missing, empty
  // or non-string title gives the default.
  const endTitle = markers[0]?.styleMeta?.endTitle;
  return {
    thinkingText,
    answerText,
    copyText: [thinkingText, answerText].filter((t) => t !== '').join('\n'),
    thinkingTitle: typeof endTitle === 'string' && endTitle !== '' ? endTitle : DEFAULT_THINKING_TITLE,
  };
}

/** A large-language-model answer replayed from its stream of instructions, drawn once complete. */
export function NewToastStream({
  stream_instructions,
  bottom_explain,
  is_finished = false,
  theme = 'dark',
  maxHeight = 100,
  expandable = true,
  isExpanded = false,
  showExpand = false,
  showMask = false,
  onToggleShowExpand,
  onToggleExpand,
  components,
  footerIcon,
  onContentReady,
  options,
  onAction,
  toast,
  logBridgeInstance,
  speaker,
}: NewToastStreamProps) {
  // The sections as they stood when the stream reported its content complete; absent before.
  const [drawn, setDrawn] = useState<Section[] | undefined>(undefined);
  // A ref and not `drawn` itself, so the effect can check it without depending on `drawn` and
  // replaying again once that is set.
  const drawnOnce = useRef(false);
  // Read when the timer fires, so a new callback from the parent neither restarts the timer nor
  // leaves an outdated one to be called.
  const contentReady = useRef(onContentReady);
  useEffect(() => {
    contentReady.current = onContentReady;
  });

  // The list is compared by identity: a new array starts another replay, while instructions added
  // to the same array do not.
  useEffect(() => {
    if (!is_finished) return;
    // Replayed once the list stops changing within this turn, as the host's end of the
    // stream comes after its instructions; a strict-mode remount clears the first turn.
    const timer = setTimeout(() => {
      const replayed = replayAnswer(Array.isArray(stream_instructions) ? stream_instructions : []);
      // An error is only logged; sections returned along with it are still drawn.
      if (replayed.error !== undefined)
        console.warn('[NewToastStream]', 'stream instructions not applied', replayed.error);
      // What was drawn stays: the answer is complete once it has been received.
      if (drawnOnce.current || replayed.sections === undefined) return;
      drawnOnce.current = true;
      setDrawn(replayed.sections);
      contentReady.current?.();
    }, 0);
    return () => clearTimeout(timer);
  }, [stream_instructions, is_finished]);

  const thinkingId = useId();
  // The thinking part starts folded for a finished answer.
  const [thinkingHidden, setThinkingHidden] = useState(is_finished);
  const [finishedSeen, setFinishedSeen] = useState(is_finished);
  // Adjusts state during render, so no frame shows the old fold. It acts only when `is_finished`
  // changes: going from false to true folds the thinking part, and the reader's own choice holds
  // after that. `finishedSeen` must be set here too, or the condition would stay true and render
  // without end.
  if (finishedSeen !== is_finished) {
    setFinishedSeen(is_finished);
    setThinkingHidden(is_finished);
  }

  const { thinkingText, answerText, copyText, thinkingTitle } = useMemo(() => splitAnswerSections(drawn ?? []), [drawn]);
  const bottomExplain = shownText(bottom_explain);
  // Before the sections arrive the text is empty and the measured element is absent, so nothing is
  // measured. Storing the sections mounts the element and changes the text in one commit, which
  // sets off the first measurement.
  const bodyState = useAnswerBodyState({
    markdownText: answerText,
    maxHeight,
    expandable,
    isExpanded,
    showExpand,
    onToggleShowExpand,
    onToggleExpand,
  });

  // If `is_finished` turns false again the card disappears, but the kept sections are drawn at
  // once when it returns to true.
  if (!is_finished || drawn === undefined) return null;

  return (
    <div className="template-card template-card-toaststream template-card-newtoaststream">
      <CardMenu
        options={options}
        onAction={onAction}
        copyText={copyText}
        toast={toast}
        logBridgeInstance={logBridgeInstance}
        speaker={speaker}
      >
        <div className="newtoaststream-body">
          {thinkingText !== '' && (
            <div className="newtoaststream-thinking">
              <TouchView
                className="newtoaststream-thinking-header"
                role="button"
                aria-expanded={!thinkingHidden}
                aria-controls={thinkingHidden ? undefined : thinkingId}
                onPress={() => setThinkingHidden((hidden) => !hidden)}
              >
                <span className="newtoaststream-thinking-tips">{thinkingTitle}</span>
                <span className={thinkingHidden ? 'newtoaststream-thinking-arrow-expanded' : 'newtoaststream-thinking-arrow'}>
                  <ArrowIcon />
                </span>
              </TouchView>
              {!thinkingHidden && (
                <div className="newtoaststream-thinking-content" id={thinkingId}>
                  <MarkdownView markdownText={thinkingText} theme={theme} components={components} />
                </div>
              )}
            </div>
          )}
          {answerText !== '' && (
            <AnswerBodyContent
              markdownText={answerText}
              state={bodyState}
              bottom_explain={bottomExplain}
              theme={theme}
              maxHeight={maxHeight}
              expandable={expandable}
              showMask={showMask}
              components={components}
            />
          )}
          <AnswerBodyFooter state={bodyState} bottom_explain={bottomExplain} footerIcon={footerIcon} />
        </div>
      </CardMenu>
    </div>
  );
}
