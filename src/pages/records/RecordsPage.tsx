import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { logBridge } from '../../bridge';
import { buildInfo } from '../../buildInfo';
import { markdownRevealGate } from '../../components';
import { getInstructionsByBridge, type CardItem } from '../../records';
import { shownText } from '../../hostValues';
import { appTracker, TrackTips } from '../../telemetry';
import { CardListModel } from './cardList';
import { ErrorBoundary } from './ErrorBoundary';
import { getRowFor, type RowContext } from './RecordRow';
import { RegularList, type RegularListHandle } from './RegularList';
import { useAnnouncements } from './useAnnouncements';
import { viewportSize, type ViewportSize } from './viewportSize';
import '../../styles/records.css';
import '../../styles/a11y.css';

export const bundleInfo = {
  bundleName: buildInfo.packageName,
  bundleVersion: buildInfo.version,
  gitCommitHash: buildInfo.commitId,
  gitBranchName: buildInfo.branch,
};

function useViewportSize(): ViewportSize {
  const [size, setSize] = useState<ViewportSize>(() => viewportSize());
  useEffect(() => {
    const onResize = () => {
      const next = viewportSize();
      // Keeping the previous object when both sides match lets React skip the render; an equal but
      // new object would count as a change.
      setSize((prev) => (prev.width === next.width && prev.height === next.height ? prev : next));
    };
    window.addEventListener('resize', onResize);
    // Measures again once subscribed, to catch a resize between the first render and this effect.
    onResize();
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

function useStartStep(): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void appTracker.track('view', { tip: TrackTips.RECORDS_LIST_VIEW });
    const text = JSON.stringify(bundleInfo);
    console.log('bundleInfo:', text);
    logBridge.recJsLog({ bundleInfo: text });
    void getInstructionsByBridge();
  }, []);
}

function useWindowHeightLog(height: number): void {
  const logged = useRef(0);
  useEffect(() => {
    // Heights 640, 0, 640 log 640 once, because zero returns before the ref is touched.
    if (!height || height === logged.current) return;
    logged.current = height;
    logBridge.recJsLog({ windowHeight: height });
  }, [height]);
}

/** The page's hidden heading and the name of its conversation log (see the README). */
export const RECORDS_HEADING = '对话记录';
export const RECORDS_LOG_LABEL = '对话记录';

/**
 * Each dialog's query text, for the words of its image question. Made only when an image card
 * asks, once per change of the items: most pushes draw no image card.
 */
class QueryTexts {
  private items: readonly CardItem[] = [];
  private texts: Map<string, string> | null = null;

  setItems(items: readonly CardItem[]): void {
    if (items === this.items) return;
    this.items = items;
    this.texts = null;
  }

  of = (dialogId: string): string | undefined => {
    if (this.texts === null) {
      this.texts = new Map();
      for (const item of this.items) {
        const text = item.cardName === 'Template.Query' ? shownText(item.content?.text) : '';
        if (text !== '' && !this.texts.has(item.dialogId)) this.texts.set(item.dialogId, text);
      }
    }
    return this.texts.get(dialogId);
  };
}

function RecordsView() {
  const { height } = useViewportSize();
  useStartStep();
  useWindowHeightLog(height);

  const [cardLists] = useState(() => new CardListModel());
  const { items } = useSyncExternalStore(cardLists.subscribe, cardLists.getSnapshot, cardLists.getSnapshot);

  const listRef = useRef<RegularListHandle>(null);
  const listElement = useRef<HTMLDivElement>(null);
  const [queryTexts] = useState(() => new QueryTexts());
  // before the rows draw: an image card of these items reads its dialog's query from them
  queryTexts.setItems(items);
  const context = useMemo<RowContext>(
    () => ({ onContentReady: (bundleId) => listRef.current?.rowContentReady(bundleId), queryTextOf: queryTexts.of }),
    [queryTexts],
  );
  const getRow = useMemo(() => getRowFor(context), [context]);
  const announcement = useAnnouncements(items, listElement, markdownRevealGate.selector);

  if (!height) return null;
  return (
    <main className="records" style={{ height }}>
      <h1 className="visually-hidden">{RECORDS_HEADING}</h1>
      <div className="records-list">
        <RegularList
          ref={listRef}
          listRef={listElement}
          items={items}
          getRow={getRow}
          shouldScrollToBottom
          revealGate={markdownRevealGate}
          label={RECORDS_LOG_LABEL}
        />
      </div>
      {/* The log's own region stays quiet, as rows come and go with scrolling; this one tells
          each pushed exchange once, when its answer is complete. */}
      <div className="visually-hidden" aria-live="polite" aria-atomic="true">
        {announcement}
      </div>
    </main>
  );
}

/** The records screen: the conversation history, newest at the bottom. */
export function RecordsPage() {
  return (
    <ErrorBoundary moduleName="dialog_records">
      <RecordsView />
    </ErrorBoundary>
  );
}
