import { useEffect, useMemo, useRef, useState } from 'react';
import { useSnapshot } from 'valtio';
import { logBridge } from '../../bridge';
import { buildInfo } from '../../buildInfo';
import { markdownRevealGate } from '../../components';
import { getInstructionsByBridge, recordsStore, type CardItem } from '../../records';
import { appTracker, logRecordList, TrackTips } from '../../telemetry';
import { CardItemCache } from './cardItems';
import { ErrorBoundary } from './ErrorBoundary';
import { getRowFor, type RowContext } from './RecordRow';
import { RegularList, type RegularListHandle } from './RegularList';
import { viewportSize, type ViewportSize } from './viewportSize';
import '../../styles/records.css';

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
      setSize((prev) => (prev.width === next.width && prev.height === next.height ? prev : next));
    };
    window.addEventListener('resize', onResize);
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
    if (!height || height === logged.current) return;
    logged.current = height;
    logBridge.recJsLog({ windowHeight: height });
  }, [height]);
}

/**
 * Runs a job once the web view is idle, at the latest after a second. The item lists are
 * logged this way: a thousand-card list is a large bridge message, and it must not hold
 * up the first drawing of the list.
 */
function whenIdle(job: () => void): void {
  const w = window as Window & { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number };
  // Never cancelled: every recomputation is logged, even when the next one follows at once.
  if (w.requestIdleCallback) w.requestIdleCallback(job, { timeout: 1000 });
  else setTimeout(job, 100);
}

function RecordsView() {
  const { height } = useViewportSize();
  useStartStep();
  useWindowHeightLog(height);

  const snap = useSnapshot(recordsStore);
  const cache = useRef<CardItemCache | null>(null);
  cache.current ??= new CardItemCache();
  const instructions = snap.instructions;
  const newInstructions = snap.newInstructions;
  const oldItems = useMemo(() => cache.current!.build(instructions), [instructions]);
  const newItems = useMemo(() => cache.current!.build(newInstructions), [newInstructions]);
  useEffect(() => {
    whenIdle(() => logRecordList(oldItems, 'processedAllItems'));
  }, [oldItems]);
  useEffect(() => {
    whenIdle(() => logRecordList(newItems, 'newProcessedItems'));
  }, [newItems]);
  const items = useMemo<CardItem[]>(() => [...oldItems, ...newItems], [oldItems, newItems]);

  const listRef = useRef<RegularListHandle>(null);
  const context = useMemo<RowContext>(() => ({ onContentReady: () => listRef.current?.scrollToBottom() }), []);
  const getRow = useMemo(() => getRowFor(context), [context]);

  if (!height) return null;
  return (
    <div className="records" style={{ height }}>
      <div className="records-list">
        <RegularList ref={listRef} items={items} getRow={getRow} shouldScrollToBottom revealGate={markdownRevealGate} />
      </div>
    </div>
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
