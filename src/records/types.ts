// Shapes of the records model. Instruction records are the host's own JSON, so their
// members stay snake case and every member is optional: the page must survive whatever
// a stored history holds, and narrows values where it reads them.

export interface InstructionHeader {
  namespace?: string;
  name?: string;
  id?: string;
  dialog_id?: string;
  /** Milliseconds since 1970-01-01 UTC; read on queries only. */
  timestamp?: unknown;
  ig_id?: string;
  transaction_id?: string;
  [member: string]: unknown;
}

export type InstructionPayload = Record<string, any>;

/** One message of the assistant protocol as the host stores it. */
export interface InstructionRecord {
  header: InstructionHeader;
  payload?: InstructionPayload;
  [member: string]: unknown;
}

/** The ordered records of a history, oldest first. */
export type InstructionList = InstructionRecord[];

/** Facts that normalisation gathers for one dialog id. */
export interface DialogSummary {
  types: Set<string>;
  instructionsByDialog: InstructionRecord[];
  isNewStream: boolean;
  hasFinishStream: boolean;
  largeLanguageModelContent?: InstructionRecord;
  speakStreamInstructions: InstructionRecord[];
  speakStreamCombinedText: string;
  hasMusicPlay: boolean;
  playInfoInstruction?: InstructionRecord;
  playInfoInserted: boolean;
  toastInstruction?: InstructionRecord;
  hasToastOrToastStream: boolean;
  hasSpeakStream: boolean;
  hasTranslation: boolean;
  hasAnswer: boolean;
  toastStreamInstructions: InstructionRecord[];
  firstToastStreamKey?: string;
  firstToastStreamInstruction?: InstructionRecord;
  imageQAContentInstructions: InstructionRecord[];
}

export type CardSide = 'query' | 'answer';

/** Content of a card item: always the whole record, plus the members its operation reads. */
export interface CardContent {
  instruction: InstructionRecord;
  [member: string]: unknown;
}

export interface QueryCardContent extends CardContent {
  text: unknown;
}
export interface ToastCardContent extends CardContent {
  text: unknown;
}
export interface NewToastStreamCardContent extends CardContent {
  stream_instructions: InstructionRecord[];
  bottom_explain: unknown;
  is_finished: boolean;
}
export interface LLMRichContentCardContent extends CardContent {
  title: unknown;
  description: unknown;
  icon: unknown;
}
export interface ImageQAContentCardContent extends CardContent {
  src: unknown;
}
export interface ParkingCardContent extends CardContent {
  title: unknown;
  time: unknown;
  icon: unknown;
  jumpUrl: unknown;
}
export interface PlayInfoCardContent extends CardContent {
  list: unknown;
  text: unknown;
  isNeteaseMusic: boolean;
}
export interface ExceptionCardContent extends CardContent {
  code: unknown;
  text: unknown;
}

/**
 * The content each card name's items carry, as the operation registered for that record type
 * builds it: the page draws a card name with a view that takes exactly this content.
 */
export interface CardContentByName {
  'Template.Query': QueryCardContent;
  'Template.Toast': ToastCardContent;
  'Template.ToastStream': ToastCardContent;
  'Template.NewToastStream': NewToastStreamCardContent;
  'Template.LLMRichContent': LLMRichContentCardContent;
  'Template.ImageQAContent': ImageQAContentCardContent;
  'Template.ParkingCard': ParkingCardContent;
  'Template.PlayInfo': PlayInfoCardContent;
  'System.Exception': ExceptionCardContent;
}

/** A record type that has a card. */
export type CardName = keyof CardContentByName;

/** The view model of one instruction record, one card of the list. */
export interface CardItem<C extends CardContent = CardContent> {
  /** `dialogId` + "_" + record id: the reverse of the instruction key. */
  bundleId: string;
  dialogId: string;
  type: CardSide;
  /** The record type, e.g. "Template.Query"; the page picks the card view by it. */
  cardName: string;
  timestamp?: number;
  content: C;
}

export interface CardResult<C extends CardContent = CardContent> {
  type: string;
  data: CardItem<C>;
  status: 'success';
}

export interface ParserParams {
  namespace?: string;
  name?: string;
  id?: string;
  dialogId?: string;
  payload?: InstructionPayload;
  ins: InstructionRecord;
}

export interface ParserResult {
  /** The record type text, `namespace` + "." + `name`. */
  opType: string;
  params: ParserParams;
}

/** The three forms of a native page navigation that card taps build. */
export type NavigateToPageParams =
  | { pageType: 'recordPage'; transactionId?: string; title?: string; dialogId?: string }
  | { pageType: 'imagePage'; dialogId?: string; imageId?: string }
  | { pageType: 'memoryPage'; url?: string };

export interface ListOperation {
  type: 'addItems' | 'deleteItems';
  data: unknown[];
}

/** What the list operation queue relies on in a list view. */
export interface ListView {
  addItems(items: unknown[]): void;
  deleteItems(items: unknown[]): void;
}
