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

// Image questions arrive wrapped twice (PassbyFrontEndData → FillPlaceHolder); the inner
// records carry the wrapper's dialog only through the wrapper, so they are re-homed.
function unwrapInto(record: InstructionRecord, out: InstructionRecord[]): void {
  const inner = record.payload?.instructions;
  if (recordType(record) !== PASSBY || !Array.isArray(inner)) {
    out.push(record);
    return;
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

/** The records raw entries stand for, and where each entry's records begin. */
interface Working {
  /** Keys of the records kept, for telling duplicates among later entries. */
  seen: Set<string>;
  /** Keys that more than one entry had. */
  duplicates: Set<string>;
  /** The records kept and unwrapped, in order. */
  working: InstructionRecord[];
  /** Where each raw entry's records begin in `working`; one more entry for the end. */
  rawStart: number[];
}

// Duplicates go by the same key text the store compares, so a record normalisation keeps is
// never one the store would take for another.
function addEntries(entries: readonly unknown[], from: number, into: Working): InstructionRecord[] {
  const { seen, duplicates, working, rawStart } = into;
  const first = working.length;
  rawStart.length = from;
  for (let i = from; i < entries.length; i += 1) {
    rawStart.push(working.length);
    const entry = entries[i];
    if (!isInstructionRecord(entry)) continue;
    const key = instructionKey(entry);
    if (seen.has(key)) {
      duplicates.add(key);
      continue;
    }
    seen.add(key);
    unwrapInto(entry, working);
  }
  rawStart.push(working.length);
  return working.slice(first);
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
interface NormalizeRun extends Working {
  /** The list's entries (a copy: a caller may change its own list later). */
  input: readonly unknown[];
  /** The working records' types. */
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
  const entries: Working = { seen: new Set(), duplicates: new Set(), working: [], rawStart: [] };
  addEntries(list, 0, entries);
  const types: string[] = [];
  const summaries = new Map<unknown, DialogSummary>();
  settle(gatherSummaries(entries.working, types, summaries));
  const run: NormalizeRun = {
    input: list.slice(),
    ...entries,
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
  const added = addEntries(list, previous.input.length, previous);
  // A dialog with new records is summed up again from all of them.
  const redone = new Set<unknown>();
  for (const record of added) {
    const dialogId = record.header.dialog_id;
    if (redone.has(dialogId)) continue;
    redone.add(dialogId);
    const old = summaries.get(dialogId);
    if (old) summaries.set(dialogId, resummed(old)!);
  }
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
    else copyOut(previousOut, from, to, out);
  }
  const run: NormalizeRun = { ...previous, input: list.slice(), out };
  emitFrom(run, known, previous.queryTimeAfter);
  return run;
}

/** Records `from` up to `to` of a previous output, added to `out` as they were. */
function copyOut(previousOut: InstructionList, from: number, to: number, out: InstructionList): void {
  for (let j = from; j < to; j += 1) out.push(previousOut[j]);
}

const NONE_REMOVED: ReadonlySet<InstructionRecord> = new Set();

/** A dialog's summary made again from the records it keeps; none when it keeps none. */
function resummed(
  old: DialogSummary,
  removed: ReadonlySet<InstructionRecord> = NONE_REMOVED,
): DialogSummary | null {
  const fresh = newSummary();
  for (const record of old.instructionsByDialog)
    if (!removed.has(record)) addToSummary(fresh, record, recordType(record));
  return fresh.instructionsByDialog.length > 0 ? fresh : null;
}

/**
 * `list` is the previous run's entries with those from `from` up to `to` taken out, as a
 * dialog deleted on the host leaves it. Takes over the previous run's state and gives the
 * run of `list`, or null where the removal may bring back a duplicate it had dropped.
 */
function normalizeRemoved(previous: NormalizeRun, list: readonly unknown[], from: number, to: number): NormalizeRun | null {
  const { input, seen, duplicates, working, types, summaries, rawStart, outStart, queryTimeBefore } = previous;
  const gone: string[] = [];
  for (let i = from; i < to; i += 1) {
    const entry = input[i];
    if (!isInstructionRecord(entry)) continue;
    const key = instructionKey(entry);
    // a later entry of the same key was dropped for this one, or this one for an earlier
    if (duplicates.has(key)) return null;
    gone.push(key);
  }
  for (const key of gone) seen.delete(key);

  const a = rawStart[from];
  const b = rawStart[to];
  const shift = b - a;
  const removed = new Set(working.slice(a, b));
  const redone = new Set<unknown>();
  for (const record of removed) {
    const dialogId = record.header.dialog_id;
    if (redone.has(dialogId)) continue;
    redone.add(dialogId);
    const fresh = resummed(summaries.get(dialogId)!, removed);
    if (fresh) summaries.set(dialogId, fresh);
    else summaries.delete(dialogId);
  }
  settle([...redone].map((d) => summaries.get(d)).filter((s): s is DialogSummary => s !== undefined));

  const timeAt = (i: number) => (i < working.length ? queryTimeBefore[i] : previous.queryTimeAfter);
  const previousOut = previous.out;
  const run: NormalizeRun = {
    input: list.slice(),
    seen,
    duplicates,
    working: working.slice(0, a).concat(working.slice(b)),
    types: types.slice(0, a).concat(types.slice(b)),
    rawStart: rawStart.slice(0, from).concat(rawStart.slice(to).map((start) => start - shift)),
    summaries,
    outStart: [],
    queryTimeBefore: [],
    queryTimeAfter: undefined,
    out: [],
  };
  const out = run.out;
  const keep = (i: number) => copyOut(previousOut, outStart[i], outStart[i + 1], out);
  // Before the cut every record sees the query time it saw.
  for (let i = 0; i < a; i += 1) {
    const record = working[i];
    run.queryTimeBefore.push(queryTimeBefore[i]);
    run.outStart.push(out.length);
    const dialogId = record.header.dialog_id;
    if (redone.has(dialogId)) emitRecord(record, types[i], summaries.get(dialogId)!, queryTimeBefore[i], out);
    else keep(i);
  }
  // After it, records see the time from before the removed ones, until a query with a time
  // of its own sets it as it was: from there on, they see what they saw.
  let t = timeAt(a);
  let inStep = false;
  for (let i = b; i < working.length; i += 1) {
    const record = working[i];
    const type = types[i];
    inStep ||= Object.is(t, timeAt(i));
    run.queryTimeBefore.push(t);
    run.outStart.push(out.length);
    const dialogId = record.header.dialog_id;
    if (redone.has(dialogId) || (!inStep && type === QUERY)) {
      t = emitRecord(record, type, summaries.get(dialogId)!, t, out);
    } else {
      keep(i);
      if (inStep) t = timeAt(i + 1);
    }
  }
  run.outStart.push(out.length);
  run.queryTimeAfter = t;
  return run;
}

/** Where `list` is `previous` with one run of its entries taken out: that run. */
function removalFrom(previous: readonly unknown[], list: readonly unknown[]): [number, number] | null {
  const n = previous.length;
  const cut = n - list.length;
  if (cut <= 0 || list.length === 0) return null;
  let from = 0;
  while (from < list.length && list[from] === previous[from]) from += 1;
  for (let i = from; i < list.length; i += 1) if (list[i] !== previous[i + cut]) return null;
  return [from, from + cut];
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
 * with every new record, and without a dialog's records once it is deleted. When a list holds
 * the previous one's entries (the same objects) and more after them, or all of them but one
 * run, only the dialogs of the new or removed entries are normalised again, and the records
 * of every other dialog are the very objects the previous list gave. The result always
 * equals `normalizeInstructions` of the list.
 */
export class InstructionNormalizer {
  private last: NormalizeRun | null = null;

  normalize(list: readonly unknown[]): InstructionList {
    // A run takes over the previous one's state: if it fails, the next list is normalised whole.
    const previous = this.last;
    this.last = null;
    this.last = this.runOf(list, previous);
    return this.last.out;
  }

  private runOf(list: readonly unknown[], previous: NormalizeRun | null): NormalizeRun {
    if (!previous) return normalizeWhole(list);
    if (extendsList(previous.input, list))
      return list.length === previous.input.length ? previous : normalizeContinued(previous, list);
    const cut = removalFrom(previous.input, list);
    return (cut && normalizeRemoved(previous, list, cut[0], cut[1])) ?? normalizeWhole(list);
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
