/*
 * Turns instruction records from the host into calls on an AnswerStream. parseStreamInstructions
 * decodes the text and applies its records in order; parseInstruction unpacks a PassbyFrontEndData
 * wrapper and sends other records to handleProtocol, which chooses the stream call by header name.
 * A false from handleProtocol means the record was not handled, and its callers then log the name.
 * This module keeps no state between calls; all effects land on the stream.
 */
import type { AnswerStream } from './AnswerStream';
import { ILLEGAL_CONTENT_411_CODE, ILLEGAL_CONTENT_CANCEL_CODE } from './cancelCodes';
import { asText, payloadOf } from '../../hostValues';
import { ANSWER_LOG_TAG } from './bridges';
import type { InstructionRecord } from './types';

const FINAL_MARKER = '<FINAL>';

/**
 * Names whose payload goes to setRelateInfo whole. They are looked up before the bundle type, so a
 * record with one of these names is never treated as a dynamic card.
 */
const RELATE_INFO_NAMES = new Set([
  'LLMReferenceInfo',
  'StreamImageList',
  'UpdateStreamProperties',
  'LLMTextReplaceRule',
  'LLMProductReferenceInfo',
  'LLMProductInfoShowCard',
  'StyleToastStreamStart',
  'StyleToastStreamFinish',
  'RefreshFrontendPage',
]);

function nameOf(record: unknown): unknown {
  return (record as InstructionRecord | null | undefined)?.header?.name;
}

/** The payload as the host sent it, whatever it is: handed on whole, never read from. */
function wholePayloadOf(record: unknown): unknown {
  return (record as InstructionRecord | null | undefined)?.payload;
}

/**
 * Zero and the empty string count as present, so an id of 0 is kept and becomes "0".
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Dispatches one stream instruction by name; answers whether it was handled. */
function handleProtocol(record: unknown, stream: AnswerStream): boolean {
  const name = nameOf(record);
  if (typeof name !== 'string' || name === '') {
    console.info(ANSWER_LOG_TAG, 'empty protocol type, skip');
    return false;
  }
  const payload = payloadOf(record);
  const instruction = record as InstructionRecord;
  switch (name) {
    case 'ToastStream': {
      const text = payload?.markdown_text;
      // Only an exact match ends the stream; "<FINAL> " with a trailing space is passed on as
      // ordinary text.
      if (text === FINAL_MARKER) stream.onExecuteFinish();
      else if (typeof text === 'string') stream.next(text);
      return true;
    }
    case 'LargeLanguageModelContent':
    case 'UpdateLLMBottomExplain':
      stream.updateDataModel({ hintMsg: payload?.bottom_explain });
      return true;
    case 'IllegalContent':
      stream.updateDataModel({ isIllegalContent: true });
      // Only a literal true replaces the answer text and then blanks the hint, without a cancel.
      // Otherwise the answer is cancelled and the message goes along with the code.
      if (payload?.delete_content === true) {
        stream.replaceTotalText(payload?.msg);
        stream.updateDataModel({ hintMsg: '' });
      } else {
        // The comparison is strict: the string "411" gives "100005", everything else, including an
        // absent code, gives "100001".
        stream.cancelExecute(payload?.code === '411' ? ILLEGAL_CONTENT_411_CODE : ILLEGAL_CONTENT_CANCEL_CODE, payload?.msg);
      }
      return true;
    case 'FinishStream':
      stream.onExecuteFinish();
      return true;
    case 'PlaceHolder':
      if (present(payload?.id)) stream.handlePlaceHolder(asText(payload!.id), instruction);
      return true;
    case 'FillPlaceHolder':
      if (present(payload?.id)) stream.handleFillPlaceholder(asText(payload!.id), instruction);
      return true;
    case 'PassbyFrontEndData':
      // Refusing the wrapper here means that one nested inside another is logged and not unpacked;
      // only parseInstruction opens the outer one.
      return false;
    default:
      if (RELATE_INFO_NAMES.has(name)) {
        stream.setRelateInfo(name, wholePayloadOf(record));
        return true;
      }
      if (payload?.load_info?.bundle_type === 'DYNAMIC_IMPORT_CARD') {
        // The card receives the complete record, header included, not just its payload.
        stream.handleRelateCardInfo({ param_type: 'DYNAMIC_IMPORT_CARD', position: payload.load_info.position, param: record });
        return true;
      }
      return false;
  }
}

export const ProtocolProcessor = Object.freeze({ handleProtocol });
export { handleProtocol };

/** Unpacks instructions that the front end is meant to handle as if they came alone. */
export function handlePassbyFrontEndData(record: unknown, stream: AnswerStream): void {
  const payload = payloadOf(record);
  // A wrapper with a non-empty id is left alone without a log line; 0 counts as such an id.
  if (present(payload?.id) && payload?.id !== '') return;
  const instructions = payload?.instructions;
  if (!Array.isArray(instructions)) return;
  for (const inner of instructions) {
    if (!handleProtocol(inner, stream)) console.info(ANSWER_LOG_TAG, 'UNHANDLED EVENT =>', nameOf(inner));
  }
}

export function parseInstruction(record: unknown, stream: AnswerStream): void {
  const name = nameOf(record);
  if (name === 'PassbyFrontEndData') {
    handlePassbyFrontEndData(record, stream);
    return;
  }
  if (!handleProtocol(record, stream)) console.info(ANSWER_LOG_TAG, 'UNHANDLED EVENT =>', name);
}

/**
 * Applies the JSON text of one instruction record or of an array of them. Text that
 * is not JSON throws before anything is applied.
 */
export function parseStreamInstructions(text: unknown, stream: AnswerStream): void {
  let parsed: unknown;
  // Empty input becomes one record without a name, which changes nothing on the stream and is only
  // logged.
  if (text === undefined || text === null || text === '') parsed = {};
  else if (typeof text === 'string') parsed = JSON.parse(text);
  else parsed = text;
  const records = Array.isArray(parsed) ? parsed : [parsed];
  for (const record of records) parseInstruction(record, stream);
}
