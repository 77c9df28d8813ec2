import type { BrowserContext, Page, Route } from 'playwright-core';

export type StubAnswer = { ok: unknown } | { fail: unknown } | 'hold';

export interface StubCall {
  method: string;
  onSuccess: string;
  onFail: string;
  data: unknown;
  /** Android: the arguments and whether the host object was `this`; iOS: the envelope and its keys. */
  raw: {
    args?: unknown[];
    self?: boolean;
    envelope?: { method: string; jsonString: string };
    keys?: string[];
  };
}

export interface HostStubOptions {
  transport?: 'android' | 'ios';
  /** Per method; `*` for the rest. Default: complete host information, an empty history, true. */
  answers?: Record<string, StubAnswer>;
}

export const STUB_HOST_INFO = {
  getUserInfo: { ok: { deviceId: 'stub-device', authorization: 'stub-auth' } },
  getAppVersion: { ok: { versionCode: '2001000100' } },
  getEnv: { ok: { env: 'production' } },
  getData: { ok: { data: '[]' } },
  '*': { ok: true },
} satisfies Record<string, StubAnswer>;

/**
 * A host for the production build, installed before the page's script: every call lands in
 * `window.__calls` and is answered (on a later task) from the answer table, which tests may
 * change at run time through `window.__answers`.
 */
export async function installHostStub(
  target: BrowserContext | Page,
  options: HostStubOptions = {},
): Promise<void> {
  await target.addInitScript(
    ({ transport, answers }) => {
      const w = window as any;
      w.__calls = [];
      w.__answers = answers;
      const handle = (
        method: string,
        raw: unknown,
        parsed: { onSuccess: string; onFail: string; data: unknown },
      ) => {
        w.__calls.push({ method, raw, ...parsed });
        const answer = w.__answers[method] ?? w.__answers['*'];
        if (!answer || answer === 'hold') return;
        setTimeout(() => {
          const fn = w['fail' in answer ? parsed.onFail : parsed.onSuccess];
          if (typeof fn === 'function') fn('fail' in answer ? answer.fail : answer.ok);
        }, 0);
      };
      if (transport === 'ios') {
        w.webkit = {
          messageHandlers: {
            glimrajsBridge: {
              postMessage(envelope: { method: string; jsonString: string }) {
                handle(
                  envelope.method,
                  { envelope: { ...envelope }, keys: Object.keys(envelope) },
                  JSON.parse(envelope.jsonString),
                );
              },
            },
            onReceiveDataFromGlimra: { postMessage() {} },
            onReceiveDataFromTobraChat: { postMessage() {} },
          },
        };
      } else {
        const bridge: object = new Proxy(
          {},
          {
            get: (_target, method) =>
              typeof method === 'string'
                ? function (this: unknown, ...args: unknown[]) {
                    handle(method, { args, self: this === bridge }, JSON.parse(String(args[0])));
                  }
                : undefined,
          },
        );
        w.glimrajsBridge = bridge;
      }
    },
    {
      transport: options.transport ?? 'android',
      answers: { ...STUB_HOST_INFO, ...options.answers },
    },
  );
}

/** Answers the update endpoint of every environment; returns the requests it saw. */
export async function routeUpdateEndpoint(
  target: BrowserContext | Page,
  body: unknown = { data: { version: '1.0.39', url: 'https://pkg/x.zip', hash: 'h' } },
): Promise<{ url: string; method: string; headers: Record<string, string> }[]> {
  const seen: { url: string; method: string; headers: Record<string, string> }[] = [];
  await target.route('**/h5/glimra-v2-brivo-fe/version.json', async (route: Route) => {
    const request = route.request();
    seen.push({
      url: request.url(),
      method: request.method(),
      headers: await request.allHeaders(),
    });
    await route.fulfill({ json: body });
  });
  return seen;
}

/** No network beyond the test server: the font service and the analytics SDK are refused. */
export async function blockOutside(
  target: BrowserContext | Page,
  serverUrl: string,
): Promise<void> {
  await target.route(
    (url) =>
      !url.href.startsWith(serverUrl) &&
      !url.pathname.endsWith('/h5/glimra-v2-brivo-fe/version.json'),
    (route) => route.abort(),
  );
}
