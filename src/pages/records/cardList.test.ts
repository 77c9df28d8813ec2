import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyInstructionList } from '../../records';
import { resetRecordsStore } from '../../records/store';
import { logRecordList } from '../../telemetry';
import { CardListModel, FramePacer } from './cardList';
import type { FrameScheduler } from './listScheduler';

vi.mock('../../telemetry', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../telemetry')>()),
  logRecordList: vi.fn(),
}));

/** Frames and timers run by hand. */
function manualFrames() {
  let next = 1;
  const frames = new Map<number, () => void>();
  const timers = new Map<number, () => void>();
  const scheduler: FrameScheduler = {
    requestFrame: (run) => (frames.set(next, run), next++),
    cancelFrame: (id) => void frames.delete(id),
    setTimer: (run) => (timers.set(next, run), next++) as unknown as ReturnType<typeof setTimeout>,
    clearTimer: (id) => void timers.delete(id as unknown as number),
  };
  const runAll = (map: Map<number, () => void>) => {
    const due = [...map.values()];
    map.clear();
    for (const run of due) run();
  };
  return { scheduler, frame: () => runAll(frames), timeout: () => runAll(timers) };
}

describe('FramePacer', () => {
  type Step = 'change' | 'frame' | 'timeout' | 'dispose';
  it.each<[string, Step[], number[]]>([
    [
      'a lone change at once, the changes of a burst together at the next frame, and at once again after a quiet frame',
      ['change', 'change', 'change', 'frame', 'frame', 'change'],
      [1, 1, 1, 2, 2, 3],
    ],
    [
      'what is pending after a while when no frame comes (a page in the background)',
      ['change', 'change', 'timeout', 'dispose', 'change'],
      [1, 1, 2, 2, 3],
    ],
  ])('tells %s', (_, steps, told) => {
    const frames = manualFrames();
    const tell = vi.fn();
    const pacer = new FramePacer(tell, frames.scheduler);
    const run: Record<Step, () => void> = {
      change: () => pacer.changed(),
      frame: frames.frame,
      timeout: frames.timeout,
      dispose: () => pacer.dispose(),
    };
    expect(steps.map((step) => (run[step](), tell.mock.calls.length))).toEqual(told);
  });
});

describe('CardListModel', () => {
  const query = (dialog: string) => ({
    header: { namespace: 'Template', name: 'Query', id: `q-${dialog}`, dialog_id: dialog },
    payload: { text: dialog },
  });
  beforeEach(() => {
    resetRecordsStore();
    vi.mocked(logRecordList).mockClear();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('logs every change of the store while the view draws the latest at its frame', async () => {
    const frames = manualFrames();
    const model = new CardListModel(frames.scheduler);
    const told = vi.fn();
    const unsubscribe = model.subscribe(told);
    const lists = [['a'], ['a', 'b'], ['a', 'b', 'c'], ['b', 'c']].map((ids) => ids.map(query));
    for (const list of lists) {
      applyInstructionList(list);
      await Promise.resolve();
    }
    // the first change is drawn at once; the rest wait for the frame
    expect(told).toHaveBeenCalledTimes(1);
    expect(model.getSnapshot().items.map((i) => i.bundleId)).toEqual(['a_q-a']);
    frames.frame();
    expect(told).toHaveBeenCalledTimes(2);
    expect(model.getSnapshot().items.map((i) => i.bundleId)).toEqual(['b_q-b', 'c_q-c']);

    // the host's log has a line for the lists at the start and for every list a change made
    // (an extension hands the store a new main list, even with the same records)
    vi.runAllTimers();
    const logged = vi.mocked(logRecordList).mock.calls.map(([items, label]) => `${label}:${items.length}`);
    expect(logged).toEqual([
      'processedAllItems:0',
      'newProcessedItems:0',
      'processedAllItems:1',
      'newProcessedItems:0',
      'processedAllItems:1',
      'newProcessedItems:1',
      'processedAllItems:1',
      'newProcessedItems:2',
      'processedAllItems:2',
      'newProcessedItems:0',
    ]);
    unsubscribe();
  });
});
