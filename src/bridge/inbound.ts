import { messageHandler } from './Bridge';
import { handleReceivedChatData, handleReceivedData } from './pushes';

export type InboundEntryName = 'onReceiveDataFromGlimra' | 'onReceiveDataFromTobraChat';
export type InboundHandler = (message: unknown, flag?: unknown) => void;

/** What an iOS host posts to the handler of an entry point's name. */
export interface InboundPost {
  handleJson?: unknown;
  data?: unknown;
}

// Looked up at call time, so the push handlers can change without touching the registration.
const entryHandlers: Record<InboundEntryName, InboundHandler> = {
  onReceiveDataFromGlimra: (message, flag) => handleReceivedData(message, flag),
  onReceiveDataFromTobraChat: (message, flag) => handleReceivedChatData(message, flag),
};

export const INBOUND_ENTRY_NAMES = Object.keys(entryHandlers) as InboundEntryName[];

function guarded(name: InboundEntryName, handler: InboundHandler): InboundHandler {
  return (message, flag) => {
    try {
      handler(message, flag);
    } catch (error) {
      // A throw here would land in the host's script evaluation, where nobody reads it.
      console.error(`[bridge] ${name} failed`, error);
    }
  };
}

/**
 * Publishes the two inbound entry points as page globals and, where the web view has iOS
 * message handlers of the same names, routes their posts to the same handlers. Run once at
 * start-up, before any view exists, so early pushes are not lost.
 */
export function registerInboundEntryPoints(scope: object = globalThis): void {
  const target = scope as Record<string, unknown>;
  for (const name of INBOUND_ENTRY_NAMES) target[name] = guarded(name, entryHandlers[name]);
  routeIOSInboundHandlers();
}

export function routeIOSInboundHandlers(): void {
  for (const name of INBOUND_ENTRY_NAMES) {
    const handler = messageHandler(name);
    if (!handler) {
      console.warn(
        `[bridge] no message handler ${name}; pushes arrive through the global function only`,
      );
      continue;
    }
    const entry = guarded(name, entryHandlers[name]);
    try {
      handler.postMessage = (posted: unknown) => {
        const { handleJson, data } = (posted ?? {}) as InboundPost;
        entry(handleJson, data);
      };
    } catch (error) {
      console.warn(`[bridge] message handler ${name} cannot be routed`, error);
    }
  }
}
