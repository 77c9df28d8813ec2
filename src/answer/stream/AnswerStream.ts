/*
 * Holds the state of one answer while it streams, tells observers about changes and hands the data
 * model to the host's card bridge for saving. Text enters at next and goes to the TextSplitter,
 * whose section changes come back through relaySectionChange; those sections enter the data model
 * only when setSection is called with them. updateDataModel and setSection ask for a gathered
 * save, while fields assigned directly on the model wait for whichever save comes next. Finishing,
 * cancelling and replacing all set isFinished, after which next drops text but related information
 * and placeholder fills still apply.
 */
import { setThemeSource } from '../theme';
import { asText, firstSourceUrl } from '../../hostValues';
import {
  ANSWER_LOG_TAG,
  callBridge,
  createDefaultAssistantBridge,
  createDefaultCardBridge,
  layMethods,
  type CommonUtils,
  type TobraBridge,
  type TobraCardBridge,
} from './bridges';
import { cancelCodeText, isCancelNeverSkipped } from './cancelCodes';
import { Stream } from './Stream';
import { DEFAULT_TEXT_SPLITTER_PLUGINS, TextSplitter } from './TextSplitter';
import { removeSpacerTags } from './totalText';
import type {
  AnswerDataModel,
  AnswerStreamObserver,
  OpenStreamOptions,
  RelateCard,
  SectionStopInfo,
  StreamImage,
  StreamImageData,
  TypeWriterPlayingStatus,
  TypingStatus,
} from './answerTypes';
import type { InstructionRecord, Section, SectionChange, StyleFinishPayload, StyleStartPayload } from './types';

export const DEFAULT_HINT_MSG = '由AI大模型生成';

/**
 * While an answer streams, its saves are gathered into one per display frame: each is the whole
 * data model, so saving every change made the host's cost grow with the answer's length. Frames
 * stop in a hidden web view, so a timer sends the save when no frame comes first.
 */
export const SAVE_FALLBACK_MS = 50;
// Where there are no frames at all (a host without a display loop).
const SAVE_NO_FRAMES_MS = 16;

/**
 * A map without a prototype, because its keys come from payloads: a position such as 'constructor'
 * is then an ordinary key and finds nothing inherited.
 */
function emptyMap<V>(): Record<string, V> {
  return Object.create(null) as Record<string, V>;
}

/**
 * Looks just at the fields that are given, which suits the merge in setSection: a stored field
 * missing from the new section is no difference. Objects are compared by identity, so an equal
 * copy counts as changed.
 */
function sameFields(stored: Section, given: Section): boolean {
  return Object.keys(given).every((key) => Object.is(stored[key], given[key]));
}

/** The model of one answer: its sections as they stream in, its data model and its observers. */
export class AnswerStream extends Stream<unknown, AnswerStreamObserver> {
  dataSaveToHistory: boolean;
  defaultAiHintMsg: string | undefined;
  tobraCardBridge: TobraCardBridge;
  tobraBridge: TobraBridge;
  commonUtils: CommonUtils;
  /**
   * Turns true on finish, cancel or replacement and is not set back by any method here.
   */
  isFinished = false;
  /**
   * Collects images that came with a sequence id, one per message; images without an id go to
   * streamImageData, which the next such message replaces.
   */
  streamImageList: StreamImage[] = [];
  streamImageData: StreamImageData | undefined;
  /**
   * Fills stay here after they are delivered, so that an observer that subscribes later can still
   * receive them.
   */
  pendingFillPlaceholders = new Map<string, InstructionRecord[]>();
  textSplitter: TextSplitter;
  dataModel: AnswerDataModel;
  /**
   * At most one save waits at a time. frame is undefined where the host has no display frames and
   * the timer works alone.
   */
  private pendingSave: { timer: ReturnType<typeof setTimeout>; frame: number | undefined } | undefined;
  private pendingSaveReason = '';

  constructor(open: OpenStreamOptions = {}) {
    super();
    const options = open.options ?? {};
    this.dataSaveToHistory = options.dataSaveToHistory ?? true;
    this.defaultAiHintMsg = options.defaultAiHintMsg;
    // The host's methods are laid over a full set of defaults, so a host may supply just some of
    // them.
    this.tobraCardBridge = layMethods(createDefaultCardBridge(), open.tobraCardBridge);
    this.tobraBridge = layMethods(createDefaultAssistantBridge(), open.tobraBridge);
    this.commonUtils = open.commonUtils && typeof open.commonUtils === 'object' ? open.commonUtils : {};
    setThemeSource(open.schemeStoreHook);
    // The order of these fields is the order of keys in the saved JSON; fields first assigned
    // later, such as productInfo, follow them.
    this.dataModel = {
      dialogId: '',
      sections: [],
      hintMsg: this.defaultAiHintMsg ?? DEFAULT_HINT_MSG,
      stopSuffixHint: '',
      isLlmContentDelivered: false,
      isLlmContentDisplayComplete: false,
      cancelFrom: '',
      isIllegalContent: false,
      isSimplySpeak: false,
      isLargeModelContent: true,
      LLMTextReplaceRule: [],
      relateCardInfo: emptyMap<RelateCard[]>(),
    };
    this.textSplitter = new TextSplitter(options.textSplitterPluginList ?? DEFAULT_TEXT_SPLITTER_PLUGINS, (change) =>
      this.relaySectionChange(change),
    );
  }

  override subscribe(observer: AnswerStreamObserver): () => void {
    // Must be read before the observer is added, otherwise it would always be found and the replay
    // would never run.
    const isNew = !this.observers.includes(observer);
    const unsubscribe = super.subscribe(observer);
    if (isNew && typeof observer.updatePlaceHolder === 'function') {
      for (const [id, records] of this.pendingFillPlaceholders) {
        // Runs over a copy, so a callback that causes another fill for the same id does not
        // lengthen the loop it is called from.
        for (const record of [...records]) observer.updatePlaceHolder(id, record);
      }
    }
    return unsubscribe;
  }

  override next(text: unknown): void {
    if (this.isFinished) return;
    if (typeof text === 'string') this.textSplitter.write(text);
  }

  // --- end of text, cancel, replacement ---

  onExecuteFinish(): void {
    if (this.isFinished) return;
    this.isFinished = true;
    if (!this.dataModel.isLlmContentDelivered) {
      // Set before the splitter ends and the notice goes out, so observers already see the text
      // marked as delivered.
      this.dataModel.isLlmContentDelivered = true;
      this.textSplitter.end();
      this.notify('onContentReceiveFinished');
    }
  }

  cancelExecute(cancelFrom: unknown, message?: unknown): void {
    this.isFinished = true;
    const code = cancelCodeText(cancelFrom);
    const { isLlmContentDisplayComplete } = this.dataModel;
    // Skips a cancel when the answer was fully shown or an earlier one took effect, unless its
    // code is never skipped. isFinished is already set by then, so even a skipped cancel stops
    // further text.
    if (!isCancelNeverSkipped(code) && (isLlmContentDisplayComplete || this.dataModel.cancelFrom)) return;
    // The first code stays. If 100002 is followed by the never-skipped 100005, a second stop is
    // sent but the model still says 100002.
    if (!this.dataModel.cancelFrom) this.dataModel.cancelFrom = code;
    this.notify('stop', this.dataModel);
    if (typeof message === 'string' && message.trim() !== '') callBridge(this.tobraCardBridge, 'addIllegalContentCard', message);
    this.removeThisCardIfTextIsEmpty();
    // What the stop stored goes to the host at once: the web view may be closed right after it.
    this.flushSave();
  }

  removeThisCardIfTextIsEmpty(): void {
    // A replaced answer has no sections either; its deleteContent keeps the card, which still has
    // a message to show.
    if (!this.dataModel.deleteContent && this.dataModel.sections.length === 0) {
      callBridge(this.tobraCardBridge, 'removeCard');
      callBridge(this.tobraCardBridge, 'onLLMContentEndShow');
    }
  }

  replaceTotalText(message: unknown): void {
    this.isFinished = true;
    this.dataModel.isIllegalContent = true;
    this.dataModel.deleteContent = message;
    this.dataModel.sections = [];
    this.dataModel.hintMsg = '';
    callBridge(this.tobraCardBridge, 'setIsIllegalContent', { isIllegal: true });
    // Saves after the sections are emptied and before observers hear of the reset, and drops any
    // gathered save along the way.
    this.provideDataSaveToHistory('replaceTotalText');
    this.notify('reset', message);
  }

  isFinishedByCancel(): boolean {
    return this.dataModel.cancelFrom !== '' && this.dataModel.cancelFrom !== undefined;
  }

  // --- related information ---

  setRelateInfo(name: string, payload: any): void {
    switch (name) {
      case 'LLMReferenceInfo':
        this.dataModel.referenceList = payload?.items;
        break;
      case 'UpdateStreamProperties':
        this.dataModel.isSimplySpeak = payload?.is_simply_speak;
        break;
      case 'LLMProductReferenceInfo':
        this.dataModel.productReferenceList = payload?.items;
        break;
      case 'LLMProductInfoShowCard':
        this.dataModel.productInfo = payload;
        break;
      case 'LLMTextReplaceRule':
        this.dataModel.LLMTextReplaceRule.push(payload);
        // Rules change what the answer draws; once its text is complete a later save may never
        // come, and the answer handed back would draw without them.
        if (this.isFinished) this.provideDataSaveToHistory('updateDataModel');
        break;
      case 'StreamImageList':
        this.setStreamImageData(payload);
        break;
      case 'StyleToastStreamStart':
        this.textSplitter.startStyle(payload as StyleStartPayload);
        break;
      case 'StyleToastStreamFinish':
        this.textSplitter.endStyle(payload as StyleFinishPayload);
        break;
      case 'RefreshFrontendPage':
        this.handleRefreshFrontendPage(payload);
        break;
      default:
        console.info(ANSWER_LOG_TAG, 'UNHANDLED EVENT =>', name);
    }
    this.notify('updateRelateInfo', name, payload);
  }

  setStreamImageData(payload: any): void {
    const imageList = payload?.image_list;
    if (!Array.isArray(imageList)) return;
    const seqId = payload.image_seq_id;
    const position = payload.image_position;
    // An image with a sequence id is only listed; returning here leaves relateImageInfo and
    // streamImageData as they were.
    if (seqId) {
      this.streamImageList.push({ id: asText(seqId), url: firstSourceUrl(imageList[0]) });
      return;
    }
    if (imageList.length === 1) {
      this.updateDataModel({ relateImageInfo: { position, imageUrl: firstSourceUrl(imageList[0]) } });
    }
    this.streamImageData = { list: imageList.map((image) => ({ url: firstSourceUrl(image), position })) };
  }

  handleRefreshFrontendPage(payload: any): void {
    const type = payload?.type;
    if (type === 'CARD') this.handleRelateCardInfo(payload);
    else if (type === 'TEXT_RULE' || type === 'MARK_DATA') console.info(ANSWER_LOG_TAG, 'RefreshFrontendPage', type, payload?.param_type);
  }

  handleRelateCardInfo(info: { param?: unknown; param_type?: unknown; position?: unknown } | null | undefined): void {
    const key = asText(info?.position);
    const map = this.dataModel.relateCardInfo;
    // Called through Object.prototype because the map made here has no methods of its own, while a
    // model given to setDataModel may bring an ordinary object whose inherited names must not be
    // taken for lists.
    const list = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : [];
    map[key] = [...list, { type: info?.param_type, param: info?.param }];
    // A new map makes the change visible to whoever compares references. Two cards at position 1
    // end up as one list of two under the key '1'.
    this.updateDataModel({ relateCardInfo: Object.assign(emptyMap<RelateCard[]>(), map) });
  }

  handlePlaceHolder(placeholderId: string, instruction: InstructionRecord): void {
    this.textSplitter.startPlaceHolder(placeholderId, instruction);
  }

  handleFillPlaceholder(placeholderId: string, instruction: InstructionRecord): void {
    const list = this.pendingFillPlaceholders.get(placeholderId) ?? [];
    list.push(instruction);
    this.pendingFillPlaceholders.set(placeholderId, list);
    this.notify('updatePlaceHolder', placeholderId, instruction);
  }

  // --- stored sections and saving ---

  updateDataModel(partial: Partial<AnswerDataModel>): void {
    // Replaces the model object, so a reference taken before this call no longer sees later
    // changes.
    this.dataModel = { ...this.dataModel, ...partial };
    this.requestSave('updateDataModel');
    this.notify('dataModelUpdate', partial, Object.keys(partial));
  }

  setDataModel(dataModel: AnswerDataModel): void {
    this.dataModel = dataModel;
    this.notify('initDataModel', dataModel);
  }

  setSection(section: Section, { broadcast = false }: { broadcast?: boolean } = {}): void {
    const sections = this.dataModel.sections;
    const index = sections.findIndex((stored) => stored.id === section.id);
    let merged: Section;
    if (index >= 0) {
      // Returns before the save and the broadcast, so repeating a section costs the host nothing.
      if (sameFields(sections[index], section)) return;
      merged = { ...sections[index], ...section };
      // Builds a new array and keeps the section's place, so an array read earlier is left
      // unchanged.
      this.dataModel.sections = sections.map((stored, i) => (i === index ? merged : stored));
    } else {
      merged = section;
      this.dataModel.sections = [...sections, section];
    }
    this.requestSave('addSection');
    if (broadcast) this.notify('sectionChange', { type: 'patch', section: merged });
  }

  /** Saves the data model now, together with any save still gathered for the next frame. */
  provideDataSaveToHistory(reason: string): void {
    this.cancelPendingSave();
    this.saveNow(reason);
  }

  /** Sends a save gathered for the next frame at once; nothing when none is waiting. */
  flushSave(): void {
    if (this.pendingSave === undefined) return;
    this.provideDataSaveToHistory(this.pendingSaveReason);
  }

  /** A change to save: gathered with the others of this frame. */
  private requestSave(reason: string): void {
    // The first change of a frame arms the save and later ones rely on it. Its reason is the one
    // logged, but the content is read when the save fires.
    if (this.pendingSave !== undefined || !this.savesData()) return;
    this.pendingSaveReason = reason;
    const save = () => {
      // The timer and the frame race; whichever comes first cancels the other, so one gathered
      // save is sent once.
      this.cancelPendingSave();
      this.saveNow(reason);
    };
    const onFrame = globalThis.requestAnimationFrame;
    const frames = typeof onFrame === 'function';
    this.pendingSave = {
      timer: setTimeout(save, frames ? SAVE_FALLBACK_MS : SAVE_NO_FRAMES_MS),
      frame: frames ? onFrame(save) : undefined,
    };
  }

  private cancelPendingSave(): void {
    const pending = this.pendingSave;
    if (pending === undefined) return;
    // Cleared before anything else, so a change made from here on can arm a new save.
    this.pendingSave = undefined;
    clearTimeout(pending.timer);
    if (pending.frame !== undefined) globalThis.cancelAnimationFrame?.(pending.frame);
  }

  private savesData(): boolean {
    return this.dataSaveToHistory && this.dataModel.isHistoryCard !== true;
  }

  private saveNow(reason: string): void {
    // Asked again although requestSave asked already: the model may have become a history copy in
    // the meantime.
    if (!this.savesData()) return;
    console.debug(ANSWER_LOG_TAG, 'save data model', reason);
    let saved: string;
    try {
      saved = JSON.stringify(this.dataModel);
    } catch (error) {
      // A payload nested deeper than the serialiser can go: skip this save, keep the answer going.
      console.warn(ANSWER_LOG_TAG, 'data model not saved', reason, error);
      return;
    }
    callBridge(this.tobraCardBridge, 'onProvideDataSaveToHistory', saved);
  }

  getTotalText(): string {
    let text = '';
    for (const section of this.dataModel.sections) {
      if (section.type !== 'markdown') continue;
      const content = typeof section.content === 'string' ? section.content : '';
      // Spacer tags are removed just from content marked as parsed; in raw content the same tag
      // may be part of the answer.
      text += section.isParsed === true ? removeSpacerTags(content) : content;
    }
    return text;
  }

  doConfigCardPressMenu(config?: { totalText?: string; isLlmContentDisplayComplete?: boolean }): void {
    const totalText = config?.totalText ? config.totalText : this.getTotalText();
    callBridge(this.tobraCardBridge, 'configCardPressMenu', {
      totalText,
      isLlmContentDisplayComplete: config?.isLlmContentDisplayComplete ?? true,
      isIllegalContent: this.dataModel.isIllegalContent,
    });
  }

  // --- status relays of the section views ---

  onSectionStatuschange(status: TypingStatus): void {
    this.notify('sectionStatusChange', status);
  }

  stopSection(info: SectionStopInfo): void {
    this.notify('sectionStop', info);
  }

  updateTypeWriterPlayingStatue(status: TypeWriterPlayingStatus): void {
    this.notify('typeWriterPlayingStatueChange', status);
  }

  private relaySectionChange(change: SectionChange): void {
    if (change.type === 'create') {
      const previous = change.lastSection ?? {};
      // Gives one observer its end and add together before turning to the next; two separate
      // notices would send every end first. The list is copied so that observers may come or go
      // during the calls.
      for (const observer of [...this.observers]) {
        observer.sectionChange?.({ type: 'end', section: previous });
        observer.sectionAdd?.(change.section);
      }
    } else {
      this.notify('sectionChange', { type: change.type, section: change.section });
    }
  }
}
