export { TrackTips } from './trackTips';
export type { TrackTipKey, TrackTipId } from './trackTips';
export { AppTracker, appTracker, stateErrorParams } from './appTracker';
export type { TrackEventType, TrackParams, StateErrorInput } from './appTracker';
export { logRecordList } from './logRecordList';
export { startTelemetry } from './startup';
