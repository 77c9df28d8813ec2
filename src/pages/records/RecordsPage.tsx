import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { logBridge } from '../../bridge';
import { buildInfo } from '../../buildInfo';
import { markdownRevealGate } from '../../components';
import { getInstructionsByBridge } from '../../records';
import { appTracker, TrackTips } from '../../telemetry';
import { CardListModel } from './cardList';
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

function RecordsView() {
  const { height } = useViewportSize();
  useStartStep();
  useWindowHeightLog(height);

  const [cardLists] = useState(() => new CardListModel());
  const { items } = useSyncExternalStore(cardLists.subscribe, cardLists.getSnapshot, cardLists.getSnapshot);

  const listRef = useRef<RegularListHandle>(null);
  const context = useMemo<RowContext>(
    () => ({ onContentReady: (bundleId) => listRef.current?.rowContentReady(bundleId) }),
    [],
  );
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
