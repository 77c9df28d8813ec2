export type * from './types';
export { safeJsonParse, toArrayValue, formatRecordTime } from './decoding';
export { describeError } from './describeError';
export { instructionKey } from './recordKeys';
export { normalizeInstructions } from './normalize';
export { instructionProcessor, processInstructions } from './operations';
export { recordsStore, applyInstructionList } from './store';
export { getInstructionsByBridge, handleDelete, getImageBase64String, navigateToPage } from './service';
export { listOperationQueue } from './listQueue';
