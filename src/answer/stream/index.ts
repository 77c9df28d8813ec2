export { Stream } from './Stream';
export type { StreamObserverBase } from './Stream';
export { AnswerStream, DEFAULT_HINT_MSG } from './AnswerStream';
export {
  ABORTED_SUFFIX_TEXT,
  ILLEGAL_CONTENT_411_CODE,
  ILLEGAL_CONTENT_CANCEL_CODE,
  STOPPED_CANCEL_CODES,
  STOPPED_SUFFIX_TEXT,
  cancelCodeText,
  isCancelNeverSkipped,
  stopSuffixTextOf,
} from './cancelCodes';
export { TextSplitter, DEFAULT_TEXT_SPLITTER_PLUGINS } from './TextSplitter';
export {
  BaseDfnPlugin,
  ImagePlaceholderPlugin,
  SVGPlugin,
  createPlugins,
  textSplitterPluginRegistry,
} from './plugins';
export {
  ProtocolProcessor,
  handleProtocol,
  handlePassbyFrontEndData,
  parseInstruction,
  parseStreamInstructions,
} from './protocol';
export {
  ANSWER_LOG_TAG,
  CARD_BRIDGE_METHODS,
  callBridge,
  createDefaultAssistantBridge,
  createDefaultCardBridge,
} from './bridges';
export type { CommonUtils, TobraBridge, TobraCardBridge } from './bridges';
export { openStream, receiveStreamData } from './openStream';
export type { OpenedStream } from './openStream';
export { replayAnswer } from './replay';
export type { ReplayedAnswer } from './replay';
export { getImageComponent, setImageComponent } from './engineSettings';
export { removeSpacerTags } from './totalText';
export type * from './types';
export type * from './answerTypes';
