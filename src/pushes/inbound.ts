import { publishInboundEntryPoints, type InboundHandlers } from '../bridge';
import { handleReceivedChatData, handleReceivedData } from './handlers';

const pushHandlers: InboundHandlers = {
  onReceiveDataFromGlimra: (message, flag) => handleReceivedData(message, flag),
  onReceiveDataFromTobraChat: (message, flag) => handleReceivedChatData(message, flag),
};

/** Accepts the host's pushes from here on: the bridge's entry points, routed to the push handlers. */
export function registerInboundEntryPoints(scope: object = globalThis): void {
  publishInboundEntryPoints(pushHandlers, scope);
}
