export { TrackTips } from './trackTips';
export { appTracker } from './appTracker';
export { logRecordList } from './logRecordList';
export { startTelemetry } from './startup';
