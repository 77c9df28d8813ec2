import {
  applyInstructionList,
  describeError,
  listOperationQueue,
  normalizeInstructions,
  processInstructions,
  safeJsonParse,
} from '../records';
import type { InstructionRecord } from '../records';
import { removeSummaryImage, setSummaryMarkdown, setSummaryObject } from '../summary';
import type { SummaryImageRemoval } from '../summary';
import { appTracker, TrackTips } from '../telemetry';
import { logBridge, SharedJson } from '../bridge';
import { isRecord, kindOf, member } from '../hostValues';
import { decodeInboundMessage } from './message';
import { RecordStreamTexts, type RecordStreamText } from './recordStreamTexts';

// The texts of the last record push, for the next one that continues it.
const recordStreamTexts = new RecordStreamTexts();

/** A push from the host: {type, data}, as an object or as its JSON text. */
export interface PushMessage {
  type?: unknown;
  data?: unknown;
}

function currentHref(): string {
  return typeof location !== 'undefined' ? String(location.href) : '';
}

/**
 * The summary pages of the host open this bundle with "summaryV2" or "summaryV3" in the
 * address; there a summary push carries the whole summary record instead of its markdown.
 * Read once at load: the hash changes later, the page kind does not.
 */
export const summaryPageFlags: Readonly<{ isSummaryV2: boolean; isSummaryV3: boolean }> =
  Object.freeze({
    isSummaryV2: currentHref().includes('summaryV2'),
    isSummaryV3: currentHref().includes('summaryV3'),
  });

/** A "recordStream" push that carries no instruction list. */
export class RecordStreamError extends Error {
  override name = 'RecordStreamError';
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The instruction list of a "recordStream" push. A push without `data` (or with an empty one)
 * is the host's empty list. Garbled text, or JSON of anything but a list, is a failed push
 * that keeps the store: an empty list in its place would wipe every record on screen.
 */
export function decodeRecordStream(
  data: unknown,
  parse: (text: string) => unknown = JSON.parse,
): unknown[] {
  if (Array.isArray(data)) return data;
  if (data === undefined || data === null || data === '') {
    console.info('[pushes] recordStream push without data, taken as an empty list');
    return [];
  }
  if (typeof data !== 'string')
    throw new RecordStreamError(`recordStream data expected as JSON text, got ${kindOf(data)}`);
  let list: unknown;
  try {
    list = parse(data);
  } catch (error) {
    throw new RecordStreamError(`recordStream data is not JSON: ${(error as Error).message}`);
  }
  if (!Array.isArray(list))
    throw new RecordStreamError(`recordStream data is not a list but ${kindOf(list)}`);
  return list;
}

const NO_REMOVAL: SummaryImageRemoval = { imageUrl: '', index: -1, imageType: 'summary' };

function decodeImageRemoval(data: unknown): SummaryImageRemoval {
  const decoded = typeof data === 'string' ? safeJsonParse(data, NO_REMOVAL) : data;
  return isRecord(decoded) ? (decoded as unknown as SummaryImageRemoval) : NO_REMOVAL;
}

function reportPushFailure(type: unknown, error: unknown): void {
  try {
    logBridge.recJsLog({ func: 'handleReceivedData', error: describeError(error) });
  } catch {
    // the event below still goes out
  }
  appTracker.trackStateError({
    tip: type === 'recordStream' ? TrackTips.RECORDS_ERROR : TrackTips.SUMMARY_ERROR,
    error,
  });
}

/** Pushes from the glasses companion app: live records, the summary and its editor events. */
export function handleReceivedData(message: unknown, flag?: unknown): void {
  let type: unknown;
  try {
    const push = decodeInboundMessage(message, flag);
    if (isEmpty(push)) return;
    type = member(push, 'type');
    const data = member(push, 'data');
    // A record push carries the whole history: its text goes into the first line twice and
    // its decoded list into the next line and the store's memory, each serialised once.
    const shared = new SharedJson([data]);
    const stream: RecordStreamText | undefined =
      type === 'recordStream' && typeof data === 'string' && data !== ''
        ? recordStreamTexts.begin(data)
        : undefined;
    if (stream) shared.add(data, stream.textJson());
    logBridge.recJsLog({ href: currentHref(), handle: push, data }, shared);

    switch (type) {
      case 'summaryStream': {
        if (isEmpty(data)) return;
        logBridge.recJsLog({ summaryStream: data });
        if (summaryPageFlags.isSummaryV2 || summaryPageFlags.isSummaryV3) {
          setSummaryObject(data);
        } else {
          if (typeof data !== 'string')
            throw new TypeError(`summary markdown expected as text, got ${kindOf(data)}`);
          // The host escapes line breaks in this push; the record form carries real ones.
          setSummaryMarkdown(data.replace(/\\n/g, '\n'));
        }
        return;
      }
      case 'summaryImageDelete': {
        logBridge.recJsLog({ summaryImageDelete: data });
        const failedType = type;
        removeSummaryImage(decodeImageRemoval(data)).catch((error: unknown) =>
          reportPushFailure(failedType, error),
        );
        return;
      }
      case 'summaryEditorSave':
        logBridge.recJsLog({ summaryEditorSave: data });
        return;
      case 'summaryEditorQuit':
        logBridge.recJsLog({ summaryEditorQuit: data });
        logBridge.recJsLog({ summaryEditorQuit: true });
        return;
      case 'summaryShareImage':
        // No summary view here to make a share picture of.
        return;
      case 'recordStream': {
        const list = stream ? decodeRecordStream(data, () => stream.parse()) : decodeRecordStream(data);
        shared.add(list, stream?.listJson(list));
        logBridge.recJsLog({ recordStream: list }, shared);
        applyInstructionList(list, shared.get(list));
        return;
      }
      default:
        return;
    }
  } catch (error) {
    reportPushFailure(type, error);
  }
}

/**
 * Pushes from the assistant's chat app: the list's cards go to the list operation queue.
 * This path reports failures to the host log or the console only, never as events.
 */
export function handleReceivedChatData(message: unknown, flag?: unknown): void {
  logBridge.recJsLog({ func: 'handleReceivedChatData', data: flag });
  let push: unknown;
  try {
    push = decodeInboundMessage(message, flag);
  } catch (error) {
    logBridge.recJsLog({ func: 'handleReceivedChatData', error: describeError(error) });
    return;
  }
  if (isEmpty(push)) return;
  try {
    const data = member(push, 'data');
    const list = Array.isArray(data) ? data : JSON.parse(String(data));
    if (!Array.isArray(list))
      throw new TypeError(`chat push data is not a list but ${kindOf(list)}`);
    const items = processInstructions(normalizeInstructions(list as InstructionRecord[]));
    listOperationQueue.addItems(items);
  } catch (error) {
    console.warn('[pushes] chat push ignored', error);
  }
}
