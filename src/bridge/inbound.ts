import { messageHandler } from './Bridge';

export type InboundEntryName = 'onReceiveDataFromGlimra' | 'onReceiveDataFromTobraChat';
export type InboundHandler = (message: unknown, flag?: unknown) => void;
/** What each inbound entry point hands its message and flag to. */
export type InboundHandlers = Readonly<Record<InboundEntryName, InboundHandler>>;

/** What an iOS host posts to the handler of an entry point's name. */
export interface InboundPost {
  handleJson?: unknown;
  data?: unknown;
}

export const INBOUND_ENTRY_NAMES: readonly InboundEntryName[] = [
  'onReceiveDataFromGlimra',
  'onReceiveDataFromTobraChat',
];

function guarded(name: InboundEntryName, handlers: InboundHandlers): InboundHandler {
  return (message, flag) => {
    try {
      // Looked up at call time, so the handlers can change without touching the registration.
      handlers[name](message, flag);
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
export function publishInboundEntryPoints(
  handlers: InboundHandlers,
  scope: object = globalThis,
): void {
  const target = scope as Record<string, unknown>;
  for (const name of INBOUND_ENTRY_NAMES) target[name] = guarded(name, handlers);
  routeIOSInboundHandlers(handlers);
}

export function routeIOSInboundHandlers(handlers: InboundHandlers): void {
  for (const name of INBOUND_ENTRY_NAMES) {
    const handler = messageHandler(name);
    if (!handler) {
      console.warn(
        `[bridge] no message handler ${name}; pushes arrive through the global function only`,
      );
      continue;
    }
    const entry = guarded(name, handlers);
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
