/*
 * Shapes shared by the stream model, its observers and the code that opens a card; there is no
 * runtime code here. A host message comes in as StreamDataMessage, its instructions change the
 * AnswerDataModel, and changes go out through the AnswerStreamObserver callbacks. Values taken
 * straight from a payload are typed `unknown`, so a reader has to check them before use.
 */
import type { CommonUtils, TobraBridge, TobraCardBridge } from './bridges';
import type { ThemeSource } from '../theme';
import type { InstructionRecord, Section } from './types';

export interface RelateCard {
  type: unknown;
  param: unknown;
}

export interface RelateImageInfo {
  position: unknown;
  imageUrl: unknown;
}

/** The answer data model; its field order is the order of the saved JSON text. */
export interface AnswerDataModel {
  dialogId: string;
  sections: Section[];
  hintMsg: unknown;
  stopSuffixHint: string;
  isLlmContentDelivered: boolean;
  isLlmContentDisplayComplete: boolean;
  /**
   * A six-digit cancel source code kept as text; stopSuffixTextOf picks the suffix of a stopped
   * section from it.
   */
  cancelFrom: string;
  isIllegalContent: boolean;
  isSimplySpeak: unknown;
  isLargeModelContent: boolean;
  LLMTextReplaceRule: unknown[];
  relateCardInfo: Record<string, RelateCard[]>;
  referenceList?: unknown;
  productReferenceList?: unknown;
  productInfo?: unknown;
  relateImageInfo?: RelateImageInfo;
  deleteContent?: unknown;
  /** Only in a restored history copy: suppresses saving. */
  isHistoryCard?: boolean;
  useHistoryMode?: boolean;
  /**
   * With this signature a misspelled field name still compiles and reads as `unknown`.
   */
  [field: string]: unknown;
}

export interface StreamImage {
  id: string;
  url: unknown;
}

export interface StreamImageData {
  list: { url: unknown; position: unknown }[];
}

export interface TypingStatus {
  type: string;
  section: Section;
  isContentDisplayComplete?: boolean;
}

export interface SectionStopInfo {
  section: Section;
  cancelFrom: string;
}

export interface TypeWriterPlayingStatus {
  type: string;
  isLlmContentDisplayComplete: boolean;
}

/**
 * The section may be an empty object, so test for a member such as `'id' in section` before
 * reading it as a Section.
 */
export type SectionChangeNotice = { type: 'update' | 'end' | 'patch'; section: Section | Record<string, never> };

/** Every callback is optional. */
export interface AnswerStreamObserver {
  sectionAdd?(section: Section): void;
  sectionChange?(change: SectionChangeNotice): void;
  onContentReceiveFinished?(): void;
  stop?(dataModel: AnswerDataModel): void;
  reset?(message: unknown): void;
  updateRelateInfo?(name: string, payload: unknown): void;
  dataModelUpdate?(partial: Partial<AnswerDataModel>, fields: string[]): void;
  sectionStatusChange?(status: TypingStatus): void;
  sectionStop?(info: SectionStopInfo): void;
  initDataModel?(dataModel: AnswerDataModel): void;
  typeWriterPlayingStatueChange?(status: TypeWriterPlayingStatus): void;
  /**
   * The id arrives as text even when the payload held a number, because the protocol code converts
   * it first.
   */
  updatePlaceHolder?(placeholderId: string, instruction: InstructionRecord): void;
  next?(values: unknown[]): void;
  error?(reason: unknown): void;
  complete?(): void;
}

export interface OpenStreamOptions {
  options?: {
    dataSaveToHistory?: boolean;
    textSplitterPluginList?: string[];
    defaultAiHintMsg?: string;
  };
  tobraCardBridge?: Partial<TobraCardBridge>;
  tobraBridge?: Partial<TobraBridge>;
  commonUtils?: CommonUtils;
  colorScheme?: 'light' | 'dark';
  schemeStoreHook?: ThemeSource;
  /**
   * Applies engine-wide: opening a card without one restores the built-in view for cards already
   * open too.
   */
  imageComponent?: unknown;
}

export interface StreamDataMessage {
  type?: unknown;
  data?: unknown;
  bundle_id?: unknown;
}
