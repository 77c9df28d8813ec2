/** First item of every console line the answer engine writes. */
export const ANSWER_LOG_TAG = '[AnswerEngine]';

export type BridgeMethod = (...args: any[]) => unknown;

export interface TobraCardBridge {
  onProvideDataSaveToHistory: (dataModelJson: string) => unknown;
  getProvideDataSaveToHistory: (arg?: unknown) => unknown;
  removeCard: () => unknown;
  onLLMContentStartShow: () => unknown;
  onLLMContentEndShow: () => unknown;
  configCardPressMenu: (config: {
    totalText: string;
    isLlmContentDisplayComplete: boolean;
    isIllegalContent: boolean;
  }) => unknown;
  setIsIllegalContent: (value: { isIllegal: boolean }) => unknown;
  addIllegalContentCard?: (message: string) => unknown;
  reportPrintedTextCount: (count: number) => unknown;
  startImagePreview: (urls: string[], showDownload?: boolean) => unknown;
  onStartVibrate: () => unknown;
  onStopVibrate: () => unknown;
  startPopMenu: (menu: Record<string, unknown>) => unknown;
  [method: string]: BridgeMethod | undefined;
}

export interface TobraBridge {
  ttsSpeak: (text: string) => unknown;
  openInBrowser?: (url: string) => unknown;
  startActivity?: (uri: string) => unknown;
  [method: string]: BridgeMethod | undefined;
}

export interface CommonUtils {
  startIntent?: (launcher: unknown) => unknown;
  [method: string]: BridgeMethod | undefined;
}

function logged(bridge: string, method: string, result?: unknown): BridgeMethod {
  return async (...args: unknown[]) => {
    console.info(ANSWER_LOG_TAG, `${bridge}.${method}`, ...args);
    return result;
  };
}

/** Every method of the card bridge, as a host or a stand-in for one provides them. */
export const CARD_BRIDGE_METHODS = [
  'onProvideDataSaveToHistory',
  'getProvideDataSaveToHistory',
  'removeCard',
  'onLLMContentStartShow',
  'onLLMContentEndShow',
  'configCardPressMenu',
  'setIsIllegalContent',
  'addIllegalContentCard',
  'reportPrintedTextCount',
  'startImagePreview',
  'onStartVibrate',
  'onStopVibrate',
  'startPopMenu',
] as const;

/** The card bridge the page uses: every method writes one log line and resolves with nothing. */
export function createDefaultCardBridge(): TobraCardBridge {
  const bridge: Record<string, BridgeMethod> = {};
  for (const method of CARD_BRIDGE_METHODS) {
    // The illegal-content card is the host's to add; the defaults leave it out.
    if (method === 'addIllegalContentCard') continue;
    bridge[method] = logged(
      'tobraCardBridge',
      method,
      method === 'getProvideDataSaveToHistory' ? '' : undefined,
    );
  }
  return bridge as TobraCardBridge;
}

export function createDefaultAssistantBridge(): TobraBridge {
  return { ttsSpeak: logged('tobraBridge', 'ttsSpeak') } as TobraBridge;
}

/**
 * The opener's methods over the defaults; values that are not functions are not methods.
 * A host bridge may be a class instance, its methods on its prototype chain: those count
 * as given (the nearest one of a name wins), the plain object's own members do not.
 */
export function layMethods<B extends object>(base: B, overrides: unknown): B {
  if (!overrides || typeof overrides !== 'object') return base;
  const laid = new Set<string>();
  for (
    let holder: object | null = overrides;
    holder && holder !== Object.prototype;
    holder = Object.getPrototypeOf(holder)
  ) {
    for (const name of Object.getOwnPropertyNames(holder)) {
      if (name === 'constructor' || laid.has(name)) continue;
      laid.add(name);
      let value: unknown;
      try {
        value = (overrides as Record<string, unknown>)[name];
      } catch {
        continue;
      }
      if (typeof value === 'function')
        (base as Record<string, unknown>)[name] = value.bind(overrides);
    }
  }
  return base;
}

/**
 * Calls a bridge method without waiting for it. A host method that throws or rejects
 * is the host's problem; the answer carries on.
 */
export function callBridge(bridge: object, method: string, ...args: unknown[]): void {
  const fn = (bridge as Record<string, unknown>)[method];
  if (typeof fn !== 'function') return;
  try {
    const result = fn.apply(bridge, args);
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, (error: unknown) =>
        console.warn(ANSWER_LOG_TAG, `${method} failed`, error),
      );
    }
  } catch (error) {
    console.warn(ANSWER_LOG_TAG, `${method} failed`, error);
  }
}
