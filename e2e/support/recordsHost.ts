import type { BrowserContext, Frame, Page } from 'playwright-core';

/** What the stub host answers; everything else it records and answers with nothing. */
export interface StubHostOptions {
  history: unknown[];
  /** The answer of `removeRecord`. */
  removeAnswer?: unknown;
  /** Base64 PNG handed out for every icon id. */
  imageBase64?: string;
}

export interface HostCall {
  method: string;
  data: any;
}

/**
 * Installs an Android-style host object in the page before its script runs. It answers
 * the records page's host methods from the given history and keeps every call in
 * `window.__hostCalls`, so a test can read what the page asked of the host.
 */
export async function installStubHost(context: BrowserContext | Page, options: StubHostOptions): Promise<void> {
  await context.addInitScript((opts: StubHostOptions) => {
    const w = window as any;
    w.__hostCalls = [];
    w.__hostOptions = opts;
    const answer = (method: string, data: any): unknown => {
      const o = w.__hostOptions as StubHostOptions;
      switch (method) {
        case 'getData':
          return { data: JSON.stringify(o.history) };
        case 'removeRecord':
          return o.removeAnswer ?? true;
        case 'getImageBase64String':
          return o.imageBase64 ?? '';
        case 'getEnv':
          return { env: 'production' };
        case 'getUserInfo':
          return { deviceId: 'e2e-device', authorization: '' };
        case 'getAppVersion':
          return { versionCode: '1' };
        default:
          return data === undefined ? null : true;
      }
    };
    w.glimrajsBridge = new Proxy(
      {},
      {
        get(_target, method: string | symbol) {
          if (typeof method !== 'string') return undefined;
          return (json: string) => {
            const { onSuccess, data } = JSON.parse(json);
            w.__hostCalls.push({ method, data, t: performance.now() });
            const value = answer(method, data);
            setTimeout(() => {
              const callback = w[onSuccess];
              if (typeof callback === 'function') callback(value);
            }, 0);
          };
        },
      },
    );
  }, options);
}

export async function hostCalls(target: Page | Frame, method?: string): Promise<HostCall[]> {
  const calls: HostCall[] = await target.evaluate(() => (window as any).__hostCalls ?? []);
  return method ? calls.filter((c) => c.method === method) : calls;
}

export async function clearHostCalls(target: Page | Frame): Promise<void> {
  await target.evaluate(() => {
    (window as any).__hostCalls = [];
  });
}

export async function setHostOption(target: Page | Frame, name: keyof StubHostOptions, value: unknown): Promise<void> {
  await target.evaluate(([n, v]) => {
    (window as any).__hostOptions[n as string] = v;
  }, [name, value] as const);
}

type Rec = { header: Record<string, unknown>; payload?: Record<string, unknown> };

export function record(
  dialog: string,
  id: string,
  type: string,
  payload: Record<string, unknown>,
  header: Record<string, unknown> = {},
): Rec {
  const [namespace, name] = type.split('.');
  return { header: { namespace, name, id, dialog_id: dialog, ...header }, payload };
}

/** Dialog n: a timed query and a plain answer, a few lines long so the list overflows. */
export function chatDialog(n: number, time: number): Rec[] {
  return [
    record(`dlg-${n}`, `q-${n}`, 'Template.Query', { text: `第${n}个问题` }, { timestamp: time }),
    record(`dlg-${n}`, `a-${n}`, 'Template.Toast', {
      text: `第${n}个回答。` + '这是一段比较长的回答文字，'.repeat(6),
    }),
  ];
}
