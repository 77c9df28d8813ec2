import { hostApi } from '../bridge';
import { ANALYTICS_APP_ID } from '../settings';

export type TrackEventType = 'view' | 'click' | 'state';
export type TrackParams = Record<string, unknown>;

export interface StateErrorInput {
  /** A tip id from `TrackTips`; without one the event carries no `tip` member. */
  tip?: string;
  error: unknown;
  extra?: Record<string, unknown>;
}

type NomlyFn = ((...args: unknown[]) => void) & { q?: unknown[][] };

function currentHref(): string {
  return typeof location !== 'undefined' ? String(location.href) : '';
}

function nomlySdk(): NomlyFn | undefined {
  const fn = (globalThis as { nomly?: unknown }).nomly;
  return typeof fn === 'function' ? (fn as NomlyFn) : undefined;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') {
    // Host failure values arrive as parsed JSON; their JSON text says more than "[object Object]".
    try {
      const json = JSON.stringify(value);
      if (json !== undefined) return json;
    } catch {
      // cyclic or nested too deep: fall through to the plain text form
    }
  }
  try {
    return String(value);
  } catch {
    // host JSON like {"toString": 1} or a very deep array cannot be converted; the event still goes
    return Object.prototype.toString.call(value);
  }
}

/** Parameter object of a "state" event, members in the order the analytics side expects. */
export function stateErrorParams({ tip, error, extra }: StateErrorInput): TrackParams {
  const failure = error instanceof Error ? error : new Error(textOf(error));
  const params: TrackParams = {};
  if (tip) params.tip = tip;
  params.error_code = failure.name || 'UNKNOWN_ERROR';
  params.error_info = failure.message;
  if (extra) Object.assign(params, extra);
  return params;
}

/**
 * Sends telemetry events. Inside the host app they go to the host's `report`; on a share
 * page they go to the analytics SDK. The channel is chosen per event because the address
 * can change after start-up.
 */
export class AppTracker {
  constructor(private readonly appId: string = ANALYTICS_APP_ID) {}

  get isSharePage(): boolean {
    return currentHref().includes('/share');
  }

  async init(): Promise<void> {
    if (!this.isSharePage) return;
    const sdk = nomlySdk();
    if (!sdk) return;
    try {
      globalThis.localStorage?.removeItem('_nomly_debug');
    } catch {
      // storage can be unavailable in a locked-down web view; debug mode is then off anyway
    }
    sdk('init', this.appId);
  }

  async track(type: TrackEventType | string, params: TrackParams = {}): Promise<void> {
    try {
      if (this.isSharePage) {
        const sdk = nomlySdk();
        if (sdk) sdk('track', type, params);
        return;
      }
      await hostApi.report(type, params);
    } catch (error) {
      console.error('[Tracker] Error:', error);
    }
  }

  trackStateError(input: StateErrorInput): void {
    let params: TrackParams;
    try {
      params = stateErrorParams(input);
    } catch (error) {
      console.error('[Tracker] Error:', error);
      return;
    }
    void this.track('state', params);
  }
}

export const appTracker = new AppTracker();
