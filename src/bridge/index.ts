export { hostApi } from './hostApi';
export { logBridge, publishLogBridge } from './logBridge';
export { publishInboundEntryPoints } from './inbound';
export type { InboundEntryName, InboundHandler, InboundHandlers } from './inbound';
