import type { InstructionRecord } from '../../records';

export type { InstructionRecord };

export interface StyleMeta {
  styleType?: unknown;
  startTitle?: unknown;
  cancelTitle?: unknown;
  interruptTts?: unknown;
  endTitle?: unknown;
}

/**
 * One piece of an answer. The splitter keeps appending to the record it announced,
 * so every receiver holds the same live object.
 */
export interface Section {
  id: string;
  type: string;
  totalText: string;
  nextText?: string;
  isLast?: boolean;
  isEnd?: boolean;
  styleBlockId?: string;
  styleMeta?: StyleMeta;
  alt?: string;
  url?: string;
  markdown?: boolean;
  isAttchData?: boolean;
  placeholderId?: string;
  instruction?: InstructionRecord;
  isPlaceholder?: boolean;
  // Display state written by the section views.
  /** Set when the section's turn comes; never cleared. */
  show?: boolean;
  /** Image and placeholder sections: shown at least once. */
  canShow?: boolean;
  needLoad?: boolean;
  loadSuccess?: boolean;
  imageSize?: { width: number; height: number };
  imageId?: string;
  /** The section was stopped; its view shows the stop marker. */
  showCancel?: boolean;
  /** Markdown sections: the text displayed when typing ended. */
  content?: string;
  isParsed?: boolean;
  isTextReplaceed?: boolean;
  isNativeText?: boolean;
  data?: unknown;
  fillInstruction?: InstructionRecord;
  isFilled?: boolean;
  streamImageData?: unknown;
  [field: string]: unknown;
}

export type SectionFields = Partial<Section> & Record<string, unknown>;

export type SectionChange =
  | { type: 'create'; section: Section; lastSection?: Section }
  | { type: 'update'; section: Section }
  | { type: 'end'; section: Section };

export type SectionChangeHandler = (change: SectionChange) => void;

/** A tag recogniser that looks at one character at a time. */
export interface TextSplitterPlugin {
  /** The section type of its tags. */
  readonly type: string;
  /** True from the completion of the head until the tag's end. */
  readonly isMatch: boolean;
  /**
   * Optional: every character for which `checkHead` may answer true. Lets the
   * splitter skip plain text with a native search instead of asking per character.
   */
  readonly headChars?: string;
  checkHead(char: string): boolean;
  headMatch(char: string): boolean;
  /**
   * Optional: while the head is in a stretch that takes every character but a few (an
   * alt text up to its "]"), those few; undefined otherwise. The splitter then finds the
   * next of them with a native search and hands the stretch before it to `headSkip`, so a
   * race that ends where many earlier ones ended costs no more than one look-up.
   */
  headStops?(): string | undefined;
  /** Takes `text` from `from` up to `to` (none of them a stop) as that many `headMatch` calls answering true would. */
  headSkip?(text: string, from: number, to: number): void;
  match(char: string): boolean;
  getFields(): SectionFields;
  reset(): void;
}

export interface StyleStartPayload {
  style_type?: unknown;
  tips?: unknown;
  stop_tips?: unknown;
  interrupt_tts?: unknown;
  [field: string]: unknown;
}

export interface StyleFinishPayload {
  tips?: unknown;
  [field: string]: unknown;
}
