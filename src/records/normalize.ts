import { decodeBase64Utf8, payloadOf } from '../hostValues';
import { instructionKey, isInstructionRecord, recordType } from './recordKeys';
import type {
  DialogSummary,
  InstructionList,
  InstructionPayload,
  InstructionRecord,
} from './types';

const QUERY = 'Template.Query';
const TOAST = 'Template.Toast';
const TOAST_STREAM = 'Template.ToastStream';
const IMAGE_QA = 'Template.ImageQAContent';
const PASSBY = 'Template.PassbyFrontEndData';
const FILL_PLACEHOLDER = 'Template.FillPlaceHolder';
const START_STREAM = 'Nlp.StartStream';
const FINISH_STREAM = 'Nlp.FinishStream';
const LLM_CONTENT = 'Nlp.LargeLanguageModelContent';
const SPEAK_STREAM = 'SpeechSynthesizer.SpeakStream';
const SPEAK = 'SpeechSynthesizer.Speak';
const AUDIO_PLAY = 'AudioPlayer.Play';
const PLAY_INFO = 'Template.PlayInfo';
const TRANSLATION = 'Template.Translation';
const ILLEGAL = 'Dialog.IllegalContent';

const STYLE_STREAM_MARKERS = new Set(['StyleToastStreamStart', 'StyleToastStreamFinish']);

/** Queries closer than this to the previous query share its date divider. */
export const QUERY_TIME_GAP_MS = 180000;

export const SPOKEN_ANSWER_FOOTER = '内容由AI生成';

function newSummary(): DialogSummary {
  return {
    types: new Set(),
    instructionsByDialog: [],
    isNewStream: false,
    hasFinishStream: false,
    largeLanguageModelContent: undefined,
    speakStreamInstructions: [],
    speakStreamCombinedText: '',
    hasMusicPlay: false,
    playInfoInstruction: undefined,
    playInfoInserted: false,
    toastInstruction: undefined,
    hasToastOrToastStream: false,
    hasSpeakStream: false,
    hasTranslation: false,
    hasAnswer: false,
    toastStreamInstructions: [],
    firstToastStreamKey: undefined,
    firstToastStreamInstruction: undefined,
    imageQAContentInstructions: [],
  };
}

function isNonEmpty(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

function withPayload(record: InstructionRecord, changes: InstructionPayload): InstructionRecord {
  return { ...record, payload: { ...payloadOf(record), ...changes } };
}

function renamed(
  record: InstructionRecord,
  namespace: string,
  name: string,
  payload?: InstructionPayload,
): InstructionRecord {
  const copy: InstructionRecord = { ...record, header: { ...record.header, namespace, name } };
  if (payload) copy.payload = payload;
  return copy;
}

function withIconId(record: InstructionRecord): InstructionRecord {
  const payload = payloadOf(record);
  const ids = payload.hold_img_ids;
  const iconId = Array.isArray(ids) && ids.length > 0 ? ids[0] : undefined;
  return { ...record, payload: iconId === undefined ? { ...payload } : { ...payload, iconId } };
}

// Duplicates go by the same key text the store compares, so a record normalisation keeps is
// never one the store would take for another. `seen` holds the keys of records kept so far.
function dedupeInto(entries: Iterable<unknown>, seen: Set<string>): InstructionRecord[] {
  const kept: InstructionRecord[] = [];
  for (const entry of entries) {
    if (!isInstructionRecord(entry)) continue;
    const key = instructionKey(entry);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(entry);
  }
  return kept;
}

// Image questions arrive wrapped twice (PassbyFrontEndData → FillPlaceHolder); the inner
// records carry the wrapper's dialog only through the wrapper, so they are re-homed.
function unwrapImages(records: readonly InstructionRecord[]): InstructionRecord[] {
  const out: InstructionRecord[] = [];
  for (const record of records) {
    const inner = record.payload?.instructions;
    if (recordType(record) !== PASSBY || !Array.isArray(inner)) {
      out.push(record);
      continue;
    }
    let unwrapped = false;
    const images: InstructionRecord[] = [];
    for (const candidate of inner) {
      if (!isInstructionRecord(candidate) || recordType(candidate) !== FILL_PLACEHOLDER) continue;
      const nested = candidate.payload?.instructions;
      if (!Array.isArray(nested)) continue;
      unwrapped = true;
      for (const image of nested) {
        if (!isInstructionRecord(image) || recordType(image) !== IMAGE_QA) continue;
        images.push({
          ...image,
          header: { ...image.header, dialog_id: record.header.dialog_id },
          payload: { ...payloadOf(image) },
        });
      }
    }
    if (unwrapped) out.push(...images);
    else out.push(record);
  }
  return out;
}

function addToSummary(summary: DialogSummary, record: InstructionRecord, type: string): void {
  summary.instructionsByDialog.push(record);
  summary.types.add(type);
  switch (type) {
    case START_STREAM:
      summary.isNewStream = true;
      break;
    case FINISH_STREAM:
      summary.hasFinishStream = true;
      break;
    case LLM_CONTENT:
      if (isNonEmpty(record.payload?.bottom_explain)) summary.largeLanguageModelContent = record;
      break;
    case SPEAK_STREAM:
      summary.speakStreamInstructions.push(record);
      break;
    case AUDIO_PLAY:
      if (record.payload?.audio_type === 'MUSIC') summary.hasMusicPlay = true;
      break;
    case PLAY_INFO:
      summary.playInfoInstruction ??= record;
      break;
    case TOAST:
    case TOAST_STREAM:
      summary.toastInstruction ??= record;
      break;
  }
}

/**
 * Adds records to their dialogs' summaries, noting each record's type in `types`. Returns the
 * summaries it created or touched.
 */
function gatherSummaries(
  records: readonly InstructionRecord[],
  types: string[],
  summaries: Map<unknown, DialogSummary>,
): Set<DialogSummary> {
  const touched = new Set<DialogSummary>();
  for (const record of records) {
    const dialogId = record.header.dialog_id;
    let summary = summaries.get(dialogId);
    if (!summary) {
      summary = newSummary();
      summaries.set(dialogId, summary);
    }
    const type = recordType(record);
    types.push(type);
    addToSummary(summary, record, type);
    touched.add(summary);
  }
  return touched;
}

function deriveFacts(summary: DialogSummary): void {
  summary.hasToastOrToastStream = summary.types.has(TOAST) || summary.types.has(TOAST_STREAM);
  summary.hasSpeakStream = summary.types.has(SPEAK_STREAM);
  summary.hasTranslation = summary.types.has(TRANSLATION);
  summary.hasAnswer = summary.hasToastOrToastStream || summary.hasTranslation;
  if (summary.hasSpeakStream) {
    let text = '';
    for (const record of summary.speakStreamInstructions) {
      const part = record.payload?.text;
      if (!isBlank(part)) text += part as string;
    }
    summary.speakStreamCombinedText = text;
  }
}

function collectStreamParts(summary: DialogSummary): void {
  for (const record of summary.instructionsByDialog) {
    switch (recordType(record)) {
      case PASSBY: {
        const inner = record.payload?.instructions;
        const first = Array.isArray(inner) ? inner[0] : undefined;
        const name = first && typeof first === 'object' ? first.header?.name : undefined;
        if (STYLE_STREAM_MARKERS.has(name)) summary.toastStreamInstructions.push(record);
        break;
      }
      case TOAST_STREAM: {
        if (summary.firstToastStreamKey === undefined) {
          summary.firstToastStreamKey = instructionKey(record);
          summary.firstToastStreamInstruction = record;
        }
        const text = record.payload?.markdown_text;
        summary.toastStreamInstructions.push(
          typeof text === 'string' && text !== ''
            ? withPayload(record, { markdown_text: decodeBase64Utf8(text) })
            : record,
        );
        break;
      }
      case IMAGE_QA:
        summary.imageQAContentInstructions.push(withIconId(record));
        break;
    }
  }
}

function footerOf(summary: DialogSummary): unknown {
  return summary.largeLanguageModelContent
    ? summary.largeLanguageModelContent.payload?.bottom_explain
    : '';
}

function translationText(payload: InstructionPayload): unknown {
  if (isNonEmpty(payload.dest_text)) return payload.dest_text;
  const meanings = payload.dictionary?.word_detail?.parts?.meanings;
  const first = Array.isArray(meanings) ? meanings[0] : undefined;
  return first !== null && typeof first === 'object' ? first.meaning : undefined;
}

/**
 * The records one working record stands for in the normalised list, added to `out`. Takes the
 * time of the latest query before it and gives the time after it.
 */
function emitRecord(
  record: InstructionRecord,
  type: string,
  s: DialogSummary,
  previousQueryTime: number | undefined,
  out: InstructionRecord[],
): number | undefined {
  if (s.isNewStream && (type === START_STREAM || type === FINISH_STREAM || type === PASSBY))
    return previousQueryTime;

  switch (type) {
    case QUERY: {
      const t = record.header.timestamp;
      const isNumber = typeof t === 'number';
      let shown: unknown = t;
      if (
        isNumber &&
        previousQueryTime !== undefined &&
        t - previousQueryTime < QUERY_TIME_GAP_MS
      )
        shown = undefined;
      if (isNumber) previousQueryTime = t;
      let payload: InstructionPayload;
      if (shown !== undefined) payload = { ...payloadOf(record), timestamp: shown };
      else {
        const { timestamp: _dropped, ...rest } = payloadOf(record);
        payload = rest;
      }
      out.push({ ...record, payload });
      break;
    }

    case TOAST:
    case TOAST_STREAM: {
      if (s.hasMusicPlay && s.playInfoInstruction) break;
      if (s.hasTranslation && !isNonEmpty(record.header.ig_id)) break;
      if (s.isNewStream && type === TOAST_STREAM) {
        if (instructionKey(record) !== s.firstToastStreamKey) break;
        out.push(...s.imageQAContentInstructions);
        const first = s.firstToastStreamInstruction as InstructionRecord;
        out.push(
          renamed(first, 'Template', 'NewToastStream', {
            bottom_explain: footerOf(s),
            stream_instructions: s.toastStreamInstructions,
            is_finished: s.hasFinishStream,
          }),
        );
        break;
      }
      out.push(withPayload(record, { bottom_explain: footerOf(s) }));
      break;
    }

    case IMAGE_QA:
      if (!s.isNewStream) out.push(withIconId(record));
      break;

    case PLAY_INFO:
      break;

    case AUDIO_PLAY: {
      out.push(record);
      if (s.hasMusicPlay && s.playInfoInstruction && !s.playInfoInserted) {
        const toast = s.toastInstruction ? payloadOf(s.toastInstruction) : undefined;
        const toastText =
          toast === undefined
            ? undefined
            : isNonEmpty(toast.text)
              ? toast.text
              : toast.markdown_text;
        out.push(withPayload(s.playInfoInstruction, { toast_text: toastText }));
        s.playInfoInserted = true;
      }
      break;
    }

    case TRANSLATION: {
      const payload = payloadOf(record);
      out.push(
        renamed(record, 'Template', 'Toast', { ...payload, text: translationText(payload) }),
      );
      break;
    }

    case ILLEGAL: {
      if (s.hasToastOrToastStream) {
        out.push(record);
        break;
      }
      const payload = payloadOf(record);
      out.push(
        renamed(record, 'Template', 'Toast', {
          ...payload,
          text: payload.msg,
          bottom_explain: payload.bottom_explain || '',
        }),
      );
      break;
    }

    case SPEAK_STREAM: {
      if (s.hasToastOrToastStream) {
        out.push(record);
        break;
      }
      if (record !== s.speakStreamInstructions[0]) break;
      out.push(
        renamed(record, 'Template', 'ToastStream', {
          ...payloadOf(record),
          markdown_text: s.speakStreamCombinedText || '',
          bottom_explain: SPOKEN_ANSWER_FOOTER,
        }),
      );
      break;
    }

    case SPEAK:
      out.push(s.hasAnswer ? record : renamed(record, 'Template', 'Toast'));
      break;

    default:
      out.push(record);
  }
  return previousQueryTime;
}

/**
 * One normalisation, kept so that a list which only adds entries at its end is normalised
 * from it: the records of dialogs the new entries leave alone come out as they did.
 */
interface NormalizeRun {
  /** The list's entries (a copy: a caller may change its own list later). */
  input: readonly unknown[];
  /** Keys of the records kept, for telling duplicates among later entries. */
  seen: Set<string>;
  /** The records kept and unwrapped, in order, with their types. */
  working: InstructionRecord[];
  types: string[];
  summaries: Map<unknown, DialogSummary>;
  /** Where each working record's output begins in `out`; one more entry for the end. */
  outStart: number[];
  /** The latest query's time when each working record is reached, and after the last. */
  queryTimeBefore: (number | undefined)[];
  queryTimeAfter: number | undefined;
  out: InstructionList;
}

function emitFrom(run: NormalizeRun, from: number, queryTime: number | undefined): void {
  const { working, types, summaries, outStart, queryTimeBefore, out } = run;
  let t = queryTime;
  for (let i = from; i < working.length; i += 1) {
    const record = working[i];
    queryTimeBefore[i] = t;
    outStart[i] = out.length;
    t = emitRecord(record, types[i], summaries.get(record.header.dialog_id)!, t, out);
  }
  outStart[working.length] = out.length;
  run.queryTimeAfter = t;
}

function settle(summaries: Iterable<DialogSummary>): void {
  for (const summary of summaries) {
    deriveFacts(summary);
    if (summary.isNewStream) collectStreamParts(summary);
  }
}

function normalizeWhole(list: readonly unknown[]): NormalizeRun {
  const seen = new Set<string>();
  const working = unwrapImages(dedupeInto(list, seen));
  const types: string[] = [];
  const summaries = new Map<unknown, DialogSummary>();
  settle(gatherSummaries(working, types, summaries));
  const run: NormalizeRun = {
    input: list.slice(),
    seen,
    working,
    types,
    summaries,
    outStart: [],
    queryTimeBefore: [],
    queryTimeAfter: undefined,
    out: [],
  };
  emitFrom(run, 0, undefined);
  return run;
}

/**
 * `previous` normalised the first entries of `list`; the rest are new. Takes over the
 * previous run's state (it must not be used again) and gives the run of the whole list.
 */
function normalizeContinued(previous: NormalizeRun, list: readonly unknown[]): NormalizeRun {
  const { working, types, summaries, outStart, queryTimeBefore } = previous;
  const known = working.length;
  const added = unwrapImages(dedupeInto(list.slice(previous.input.length), previous.seen));
  // A dialog with new records is summed up again from all of them.
  const redone = new Set<unknown>();
  for (const record of added) {
    const dialogId = record.header.dialog_id;
    if (redone.has(dialogId)) continue;
    redone.add(dialogId);
    const old = summaries.get(dialogId);
    if (!old) continue;
    const fresh = newSummary();
    for (const kept of old.instructionsByDialog) addToSummary(fresh, kept, recordType(kept));
    summaries.set(dialogId, fresh);
  }
  for (const record of added) working.push(record);
  settle(gatherSummaries(added, types, summaries));

  const previousOut = previous.out;
  const out: InstructionList = [];
  for (let i = 0; i < known; i += 1) {
    const record = working[i];
    const from = outStart[i];
    const to = outStart[i + 1];
    outStart[i] = out.length;
    const dialogId = record.header.dialog_id;
    if (redone.has(dialogId))
      emitRecord(record, types[i], summaries.get(dialogId)!, queryTimeBefore[i], out);
    else for (let j = from; j < to; j += 1) out.push(previousOut[j]);
  }
  const run: NormalizeRun = { ...previous, input: list.slice(), out };
  emitFrom(run, known, previous.queryTimeAfter);
  return run;
}

/**
 * Turns the host's raw record list into the records the operation registry maps to cards:
 * duplicates removed, wrapped image questions unwrapped, one answer form chosen per dialog,
 * stream parts merged into one synthetic record, and a date kept only on queries that begin
 * a new stretch of conversation. The input list and its records are never changed.
 */
export function normalizeInstructions(list: readonly unknown[]): InstructionList {
  return normalizeWhole(list).out;
}

/**
 * Normalises the lists of one source, one after the other. The host sends its whole history
 * with every new record; when a list holds the previous one's entries (the same objects) and
 * more after them, only the dialogs of the new entries are normalised again, and the records
 * of every other dialog are the very objects the previous list gave. The result always
 * equals `normalizeInstructions` of the list.
 */
export class InstructionNormalizer {
  private last: NormalizeRun | null = null;

  normalize(list: readonly unknown[]): InstructionList {
    const previous = this.last;
    this.last = null;
    let run: NormalizeRun;
    if (previous && extendsList(previous.input, list)) {
      run = list.length === previous.input.length ? previous : normalizeContinued(previous, list);
    } else {
      run = normalizeWhole(list);
    }
    this.last = run;
    return run.out;
  }

  reset(): void {
    this.last = null;
  }
}

function extendsList(previous: readonly unknown[], list: readonly unknown[]): boolean {
  if (list.length < previous.length || previous.length === 0) return false;
  for (let i = 0; i < previous.length; i += 1) if (list[i] !== previous[i]) return false;
  return true;
}
