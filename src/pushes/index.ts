export { handleReceivedChatData, handleReceivedData } from './handlers';
export { registerInboundEntryPoints } from './inbound';
