import { useEffect, useMemo, useRef, useState } from 'react';
import type { AnswerStream, AnswerStreamObserver, InstructionRecord, Section } from '../../../answer';
import { useStreamData } from '../../../answer/react';
import { MarkdownView, TouchView } from '../../../components';
import { AnswerBodyContent, AnswerBodyFooter, useAnswerBodyState, type AnswerBodyOptions } from './AnswerBody';
import { CardMenu } from './CardMenu';
import { ArrowIcon } from './icons';
import { type MenuCardInputs } from './types';
import '../../../styles/new-toast-stream.css';
import { shownText } from '../../../hostValues';

export const DEFAULT_THINKING_TITLE = '已深度思考';
const DEEP_THINKING_STYLE = 'DEEPSEEK';

export interface NewToastStreamProps extends MenuCardInputs, AnswerBodyOptions {
  stream_instructions?: InstructionRecord[];
  bottom_explain?: unknown;
  is_finished?: boolean;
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
  const markers = sections.filter(
    (s) => s.type === 'styleBlockMarker' && s.styleMeta?.styleType === DEEP_THINKING_STYLE,
  );
  const thinkingIds = new Set(markers.map((m) => m.styleBlockId).filter((id) => id !== undefined));
  let thinkingText = '';
  let answerText = '';
  for (const section of sections) {
    if (section.type !== 'markdown') continue;
    const text = typeof section.totalText === 'string' ? section.totalText : '';
    if (section.styleBlockId !== undefined && thinkingIds.has(section.styleBlockId)) thinkingText += text;
    else answerText += text;
  }
  const endTitle = markers[0]?.styleMeta?.endTitle;
  return {
    thinkingText,
    answerText,
    copyText: [thinkingText, answerText].filter((t) => t !== '').join('\n'),
    thinkingTitle: typeof endTitle === 'string' && endTitle !== '' ? endTitle : DEFAULT_THINKING_TITLE,
  };
}

interface FeedState {
  stream: AnswerStream | undefined;
  working: Section[];
  sent: number;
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
}: NewToastStreamProps) {
  const { toastStream, onReceiveStreamData } = useStreamData();
  // The sections as they stood when the stream reported its content complete; absent before.
  const [drawn, setDrawn] = useState<Section[] | undefined>(undefined);
  const feed = useRef<FeedState>({ stream: undefined, working: [], sent: 0 });
  const contentReady = useRef(onContentReady);
  useEffect(() => {
    contentReady.current = onContentReady;
  });

  useEffect(() => {
    const state = feed.current;
    // Only a new stream starts over; subscribing again to the same one (a remount of
    // the effect) must not send its instructions a second time.
    if (state.stream !== toastStream) {
      state.stream = toastStream;
      state.working = [];
      state.sent = 0;
      setDrawn(undefined);
    }
    const observer: AnswerStreamObserver = {
      sectionAdd: (section) => {
        state.working = [...state.working, { ...section }];
      },
      sectionChange: ({ type, section }) => {
        if (type !== 'update' && type !== 'end') return;
        const id = (section as Section).id;
        state.working = state.working.map((entry) => (entry.id === id ? { ...entry, ...section } : entry));
      },
      onContentReceiveFinished: () => {
        setDrawn([...state.working]);
        contentReady.current?.();
      },
    };
    return toastStream.subscribe(observer);
  }, [toastStream]);

  useEffect(() => {
    const state = feed.current;
    const list = Array.isArray(stream_instructions) ? stream_instructions : [];
    const fresh = list.slice(state.sent);
    if (fresh.length > 0) {
      state.sent = list.length;
      try {
        onReceiveStreamData({ type: 'instruction', data: JSON.stringify(fresh) });
      } catch (error) {
        console.warn('[NewToastStream]', 'stream instructions not applied', error);
      }
    }
    if (!is_finished) return;
    // Queued behind the instructions just sent.
    const timer = setTimeout(() => onReceiveStreamData({ type: 'Finish', data: '' }), 0);
    return () => clearTimeout(timer);
  }, [stream_instructions, is_finished, onReceiveStreamData]);

  const [thinkingHidden, setThinkingHidden] = useState(is_finished);
  const [finishedSeen, setFinishedSeen] = useState(is_finished);
  if (finishedSeen !== is_finished) {
    setFinishedSeen(is_finished);
    setThinkingHidden(is_finished);
  }

  const { thinkingText, answerText, copyText, thinkingTitle } = useMemo(() => splitAnswerSections(drawn ?? []), [drawn]);
  const bottomExplain = shownText(bottom_explain);
  const bodyState = useAnswerBodyState({
    markdownText: answerText,
    maxHeight,
    expandable,
    isExpanded,
    showExpand,
    onToggleShowExpand,
    onToggleExpand,
  });

  if (!is_finished || drawn === undefined) return null;

  return (
    <div className="template-card template-card-toaststream template-card-newtoaststream">
      <CardMenu
        options={options}
        onAction={onAction}
        copyText={copyText}
        toast={toast}
        logBridgeInstance={logBridgeInstance}
      >
        <div className="newtoaststream-body">
          {thinkingText !== '' && (
            <div className="newtoaststream-thinking">
              <TouchView className="newtoaststream-thinking-header" onPress={() => setThinkingHidden((hidden) => !hidden)}>
                <span className="newtoaststream-thinking-tips">{thinkingTitle}</span>
                <span className={thinkingHidden ? 'newtoaststream-thinking-arrow-expanded' : 'newtoaststream-thinking-arrow'}>
                  <ArrowIcon />
                </span>
              </TouchView>
              {!thinkingHidden && (
                <div className="newtoaststream-thinking-content">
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
