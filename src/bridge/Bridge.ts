/** The host's message handler names that the page may find under `window.webkit`. */
export interface WebkitMessageHandler {
  postMessage(message: unknown): void;
}

interface BridgeGlobals {
  navigator?: { userAgent?: string; platform?: string; maxTouchPoints?: number };
  webkit?: { messageHandlers?: Record<string, WebkitMessageHandler | undefined> };
  [name: string]: unknown;
}

export interface ExecRequest {
  bridgeName: string;
  data?: unknown;
  /** `JSON.stringify(data)`, when the caller has it already; what the host gets is the same. */
  dataJson?: string;
}

export interface CallbackNames {
  onSuccess: string;
  onFail: string;
}

export interface FormatParamsInput extends CallbackNames {
  data?: unknown;
  dataJson?: string;
}

export interface IOSEnvelope {
  method: string;
  jsonString: string;
}

// The page's global object doubles as the callback registry the host invokes by name.
function globals(): BridgeGlobals {
  return globalThis as unknown as BridgeGlobals;
}

/** The iOS handler that decides the transport keeps this name whatever an instance's prefix. */
const IOS_PROBE_HANDLER = 'glimrajsBridge';

export function messageHandler(name: string): WebkitMessageHandler | undefined {
  const handler = globals().webkit?.messageHandlers?.[name];
  return handler && typeof handler.postMessage === 'function' ? handler : undefined;
}

/** The three tests, in their order, that put a web view on the iOS transport. */
export function detectIOS(): boolean {
  const nav = globals().navigator;
  const userAgent = String(nav?.userAgent ?? '');
  if (/iPad|iPhone|iPod/.test(userAgent)) return true;
  // iPadOS reports itself as a desktop Mac; only the touch points give it away.
  if (nav?.platform === 'MacIntel' && Number(nav?.maxTouchPoints ?? 0) > 1) return true;
  return messageHandler(IOS_PROBE_HANDLER) !== undefined;
}

// Shared by every instance and never reset, so no two calls of the page ever share a
// callback name, whichever instance made them.
const counters = { successCounter: 0, failCounter: 0 };

/** The counters as they stand now (for diagnostics and tests; the bridge owns them). */
export function bridgeCounters(): { successCounter: number; failCounter: number } {
  return { ...counters };
}

export class BridgeSendError extends Error {
  override name = 'BridgeSendError';
}

/**
 * One host call per `exec`: two callbacks are registered under names the host invokes, the
 * request goes out on the transport chosen at construction, and the first callback the host
 * invokes settles the call and clears both names.
 */
export class Bridge {
  AndroidJsBridgeName: string;
  AndroidCallbackPrefix: string;
  readonly isIOS: boolean;

  constructor(prefix: string = 'glimra') {
    this.AndroidJsBridgeName = `${prefix}jsBridge`;
    this.AndroidCallbackPrefix = `${prefix}CallbackPrefix`;
    this.isIOS = detectIOS();
  }

  exec<T = unknown>({ bridgeName, data, dataJson }: ExecRequest): Promise<T> {
    const onSuccess = `${this.AndroidCallbackPrefix}${bridgeName}OnSuccess${counters.successCounter}`;
    counters.successCounter += 1;
    const onFail = `${this.AndroidCallbackPrefix}${bridgeName}OnFail${counters.failCounter}`;
    counters.failCounter += 1;
    const names: CallbackNames = { onSuccess, onFail };

    return new Promise<T>((resolve, reject) => {
      const registry = globals();
      registry[onSuccess] = (value: unknown) => {
        this.destoryExecCallback(names);
        resolve(value as T);
      };
      registry[onFail] = (value: unknown) => {
        this.destoryExecCallback(names);
        reject(this.formatResult(value));
      };
      try {
        this.send(bridgeName, data, dataJson, names);
      } catch (error) {
        // Nothing reached the host, so nobody will ever invoke these names.
        this.destoryExecCallback(names);
        reject(error);
      }
    });
  }

  formatParams({ data, onSuccess, onFail, dataJson }: FormatParamsInput): string {
    if (dataJson === undefined) return JSON.stringify({ onSuccess, onFail, data });
    return `{"onSuccess":${JSON.stringify(onSuccess)},"onFail":${JSON.stringify(onFail)},"data":${dataJson}}`;
  }

  formatResult(value: unknown): unknown {
    if (typeof value !== 'string') return value;
    try {
      return JSON.parse(value);
    } catch {
      return value;
    }
  }

  destroy(name: string): void {
    globals()[name] = null;
  }

  // The name is spelled as the host-facing code has always spelled it.
  destoryExecCallback({ onSuccess, onFail }: CallbackNames): void {
    this.destroy(onSuccess);
    this.destroy(onFail);
  }

  private send(
    bridgeName: string,
    data: unknown,
    dataJson: string | undefined,
    { onSuccess, onFail }: CallbackNames,
  ): void {
    if (this.isIOS) {
      const handler = messageHandler(this.AndroidJsBridgeName);
      // Posting into nothing would leave the call pending for the life of the page.
      if (!handler)
        throw new BridgeSendError(
          `${bridgeName}: the web view has no message handler named ${this.AndroidJsBridgeName}`,
        );
      const envelope: IOSEnvelope = {
        method: bridgeName,
        jsonString:
          dataJson === undefined
            ? JSON.stringify({ data, onSuccess, onFail })
            : `{"data":${dataJson},"onSuccess":${JSON.stringify(onSuccess)},"onFail":${JSON.stringify(onFail)}}`,
      };
      handler.postMessage(envelope);
      return;
    }
    const host = globals()[this.AndroidJsBridgeName] as Record<string, unknown> | null | undefined;
    if (host === null || (typeof host !== 'object' && typeof host !== 'function'))
      throw new BridgeSendError(
        `${bridgeName}: the web view has no host object ${this.AndroidJsBridgeName}`,
      );
    const method = host[bridgeName];
    if (typeof method !== 'function')
      throw new BridgeSendError(
        `${bridgeName}: the host object ${this.AndroidJsBridgeName} has no such method`,
      );
    // Called as a method: the Android interface object needs itself as `this`.
    (method as (text: string) => unknown).call(
      host,
      this.formatParams({ data, onSuccess, onFail, dataJson }),
    );
  }
}
