export { hostApi } from './hostApi';
export { logBridge, publishLogBridge } from './logBridge';
export { SharedJson } from './sharedJson';
export { publishInboundEntryPoints } from './inbound';
export type { InboundEntryName, InboundHandler, InboundHandlers } from './inbound';
