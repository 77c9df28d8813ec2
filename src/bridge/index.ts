export { hostApi } from './hostApi';
export { logBridge, publishLogBridge } from './logBridge';
export { registerInboundEntryPoints } from './inbound';
export { handleReceivedChatData, handleReceivedData } from './pushes';
