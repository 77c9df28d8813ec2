export type * from './types';
export { safeJsonParse, toArrayValue, formatRecordTime } from './decoding';
export { describeError } from './describeError';
export { instructionKey, recordType } from './recordKeys';
export { normalizeInstructions, QUERY_TIME_GAP_MS, SPOKEN_ANSWER_FOOTER } from './normalize';
export {
  InstructionReader,
  InstructionParser,
  BaseOperation,
  QueryOperation,
  ToastOperation,
  NewToastStreamOperation,
  LLMRichContentOperation,
  ImageQAContentOperation,
  ParkingCardOperation,
  PlayInfoOperation,
  ExceptionOperation,
  OperationRegistry,
  InstructionProcessor,
  createInstructionProcessor,
  instructionProcessor,
  processInstructions,
  NETEASE_MUSIC_PROVIDER,
} from './operations';
export type { OperationClass } from './operations';
export {
  recordsStore,
  applyInstructionList,
  isPrefixExtension,
  rememberedTexts,
  resetRecordsStore,
} from './store';
export type { RecordsState } from './store';
export {
  getInstructionsByBridge,
  handleDelete,
  getImageBase64String,
  navigateToPage,
  IMAGE_ADDRESS_PREFIX,
} from './service';
export {
  ListEvents,
  listEvents,
  ListOperationQueue,
  listOperationQueue,
  VIRTUAL_LIST_READY,
  MAX_PENDING_OPERATIONS,
} from './listQueue';
