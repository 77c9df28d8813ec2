export { Bridge, BridgeSendError, bridgeCounters, detectIOS } from './Bridge';
export type {
  CallbackNames,
  ExecRequest,
  FormatParamsInput,
  IOSEnvelope,
  WebkitMessageHandler,
} from './Bridge';
export { glimraBridge, hostApi, decodeRecordData, RecordDataError } from './hostApi';
export type {
  AppVersionResult,
  EnvResult,
  HostApi,
  NavigateToPageData,
  RecordDataRequest,
  SummaryEditorSubmitData,
  SummaryImagePreviewData,
  UpdatePackage,
  UserInfoResult,
} from './hostApi';
export { logBridge, logBridgeInstance, publishLogBridge } from './logBridge';
export type { LogLine, LogWriter } from './logBridge';
export { decodeInboundMessage } from './message';
export { SharedJson, stringifyWithShared } from './sharedJson';
export type { KnownJson } from './sharedJson';
export {
  INBOUND_ENTRY_NAMES,
  registerInboundEntryPoints,
  routeIOSInboundHandlers,
} from './inbound';
export type { InboundEntryName, InboundHandler, InboundPost } from './inbound';
export { handleReceivedChatData, handleReceivedData } from './pushes';
