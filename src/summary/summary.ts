import { hostApi, logBridge } from '../bridge';
import { isRecord, kindOf } from '../hostValues';
import { describeError, safeJsonParse, toArrayValue } from '../records';
import { appTracker, TrackTips } from '../telemetry';
import { cutReference, pictureReferences, pictureUrls } from './pictures';
import { summaryStore, type SummaryData } from './store';
import { normalizeSummaryTodos } from './todos';

/** A summary push whose content cannot be stored; the summary keeps what it had. */
export class SummaryDataError extends Error {
  override name = 'SummaryDataError';
}

export interface SummaryImageRemoval {
  imageUrl: string;
  index: number;
  imageType: string;
}

/** Stores summary markdown after to-do normalisation; an equal text changes nothing. */
export function setSummaryMarkdown(markdown: string): void {
  if (typeof markdown !== 'string')
    throw new SummaryDataError(`summary markdown expected as text, got ${kindOf(markdown)}`);
  const normalized = normalizeSummaryTodos(markdown);
  if (normalized !== summaryStore.summaryMarkdown) summaryStore.summaryMarkdown = normalized;
}

/**
 * Stores the summary record of the summary pages, given as JSON text or as the object.
 * Its `content` is the markdown; the other fields become `summaryData`. A text that does
 * not parse, or a value that is no record, is refused: storing it as an empty record would
 * wipe the summary over a garbled push.
 */
export function setSummaryObject(summary: unknown): void {
  let record: unknown = summary ?? {};
  if (typeof record === 'string') {
    const failed = Symbol('unparsed');
    record = safeJsonParse(record, failed);
    if (record === failed) throw new SummaryDataError('summary object is not JSON text');
  }
  if (!isRecord(record))
    throw new SummaryDataError(`summary object expected, got ${kindOf(record)}`);
  const { content, ...fields } = record;
  const markdown = content ?? '';
  if (typeof markdown !== 'string')
    throw new SummaryDataError(`summary content expected as text, got ${kindOf(markdown)}`);
  const data: SummaryData = {
    ...fields,
    speakerFocusContent: toArrayValue(fields.speakerFocusContent, []),
    picUrl: toArrayValue(fields.picUrl, []),
  };
  // The fields go first: the store cannot take a record nested deeper than it can proxy,
  // and a refused record must leave the summary whole, its markdown included.
  summaryStore.summaryData = data;
  setSummaryMarkdown(markdown);
}


/**
 * Removes one picture from the summary on the host's request and sends the changed text
 * back. Pictures of other kinds live only in `picUrl`, which the host keeps itself.
 */
export async function removeSummaryImage({
  imageUrl,
  index,
  imageType,
}: SummaryImageRemoval): Promise<void> {
  if (imageType !== 'summary') {
    const { summaryData } = summaryStore;
    summaryStore.summaryData = {
      ...summaryData,
      picUrl: summaryData.picUrl.filter((url) => url !== imageUrl),
    };
    return;
  }

  const markdown = summaryStore.summaryMarkdown;
  const references = pictureReferences(markdown);
  const urls = pictureUrls(markdown);
  const recalculatedIndex = imageUrl ? urls.indexOf(imageUrl) : index;

  let updatedMarkdown = markdown;
  let removalStrategy: 'url' | 'index' = 'url';
  const byUrl = imageUrl ? references.find((reference) => reference.url === imageUrl) : undefined;
  if (byUrl) updatedMarkdown = cutReference(markdown, byUrl);
  if (
    updatedMarkdown === markdown &&
    Number.isInteger(recalculatedIndex) &&
    recalculatedIndex >= 0
  ) {
    const byIndex = references[recalculatedIndex];
    if (byIndex) {
      updatedMarkdown = cutReference(markdown, byIndex);
      removalStrategy = 'index';
    }
  }

  if (updatedMarkdown === markdown) {
    logBridge.recJsLog({
      summaryImageDeleteFailed: {
        reason: 'image-not-found',
        imageUrl,
        index,
        recalculatedIndex,
        markdownImageCount: urls.length,
      },
    });
    return;
  }

  setSummaryMarkdown(updatedMarkdown);
  try {
    // The host gets the text as it was cut, before normalisation: it owns the summary.
    await hostApi.summaryContentUpdate(updatedMarkdown);
    logBridge.recJsLog({
      summaryImageDelete: { imageUrl, index, imageType, updatedMarkdown, removalStrategy },
    });
  } catch (error) {
    logBridge.recJsLog({ error: describeError(error) });
    console.error('handleSummaryContentUpdate bridge update failed', error);
    appTracker.trackStateError({ tip: TrackTips.SUMMARY_ERROR, error });
  }
}
