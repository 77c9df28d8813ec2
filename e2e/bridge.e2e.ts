/*
 * Runs the production build against a stubbed host and checks what crosses the bridge in both
 * directions: outgoing envelopes, callback names, pushes from the host, and the update check built
 * on those calls. open() prepares a fresh context before loading the page, because the page calls
 * its host during start-up; tests then wait on the recorded calls and close the context in a
 * finally block. The last group repeats the main paths inside the host simulator, where
 * window.__hostSim keeps the records instead of the stub.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { sharedBrowserAndBuild } from './support/productionBuild';
import {
  blockOutside,
  installHostStub,
  routeUpdateEndpoint,
  type HostStubOptions,
  type StubCall,
} from './support/hostStub';
import { openSimulator } from './support/simulator';

/**
 * One browser and one served build are shared by the tests here; separation comes from the new
 * context each test opens.
 */
const env = sharedBrowserAndBuild();

/**
 * Blocking, the update route and the stub are set on the context before the page exists, so they
 * are already active for its first request and call. The hash defaults to the records path, where
 * the update check runs. The returned updates array keeps growing as requests arrive, so tests can
 * poll its length.
 */
async function open(options: HostStubOptions & { hash?: string; updateBody?: unknown } = {}) {
  const context: BrowserContext = await env.browser.newContext();
  await blockOutside(context, env.server.url);
  const updates = await routeUpdateEndpoint(context, options.updateBody);
  await installHostStub(context, options);
  const page: Page = await context.newPage();
  await page.goto(`${env.server.url}/index.html${options.hash ?? '#/records'}`);
  return { context, page, updates };
}

/**
 * Without a method name the filter lets everything through and the full list comes back in call
 * order.
 */
const callsOf = (page: Page, method?: string) =>
  page.evaluate(
    (m) => ((window as any).__calls as StubCall[]).filter((c) => !m || c.method === m),
    method,
  );

/**
 * Accepts more calls than asked for, so one that arrives between two polls does not make the wait
 * miss its moment.
 */
const waitForCall = (page: Page, method: string, count = 1) =>
  page.waitForFunction(
    ([m, n]) =>
      ((window as any).__calls as StubCall[]).filter((c) => c.method === m).length >= (n as number),
    [method, count] as const,
  );

describe.each(['android', 'ios'] as const)('%s transport', (transport) => {
  it('sends the exact envelope and consecutive callback names', async () => {
    const { context, page } = await open({ transport });
    try {
      // getEnv is the last of the three start-up calls, so the other two are on record once it is.
      await waitForCall(page, 'getEnv');
      const calls = await callsOf(page);
      // Other calls, such as recJsLog, may be recorded too and are left out before the order is
      // compared.
      const startUp = calls.filter((c) =>
        ['getUserInfo', 'getAppVersion', 'getEnv'].includes(c.method),
      );
      expect(startUp.map((c) => c.method)).toEqual(['getUserInfo', 'getAppVersion', 'getEnv']);
      // The transports wrap the same three fields differently. Android gets one JSON string and
      // has the method outside it; iOS gets an object with the method and a jsonString.
      // Object.keys keeps insertion order, so the comparisons also fix the field order, which
      // differs between the two.
      for (const call of calls) {
        if (transport === 'android') {
          expect(call.raw.self).toBe(true);
          expect(call.raw.args).toHaveLength(1);
          const text = call.raw.args![0] as string;
          expect(typeof text).toBe('string');
          expect(Object.keys(JSON.parse(text))).toEqual(['onSuccess', 'onFail', 'data']);
        } else {
          expect(call.raw.keys).toEqual(['method', 'jsonString']);
          expect(call.raw.envelope!.method).toBe(call.method);
          expect(Object.keys(JSON.parse(call.raw.envelope!.jsonString))).toEqual([
            'data',
            'onSuccess',
            'onFail',
          ]);
        }
        // Both names of a call share one number. For getEnv with number 4 they are
        // glimraCallbackPrefixgetEnvOnSuccess4 and glimraCallbackPrefixgetEnvOnFail4.
        const n = /OnSuccess(\d+)$/.exec(call.onSuccess)![1];
        expect(call.onSuccess).toBe(`glimraCallbackPrefix${call.method}OnSuccess${n}`);
        expect(call.onFail).toBe(`glimraCallbackPrefix${call.method}OnFail${n}`);
      }
      // Numbers are handed out once each, in order, across both bridge instances.
      const numbers = calls.map((c) => Number(/(\d+)$/.exec(c.onSuccess)![1]));
      // Comparing with the indexes demands a start at 0 and no gap or repeat.
      expect(numbers).toEqual(numbers.map((_, i) => i));
      expect(startUp[0].data).toEqual({});
    } finally {
      await context.close();
    }
  });

  it('clears both names after either callback, and a second invocation does nothing', async () => {
    // 'hold' leaves these calls unanswered, so the test can invoke the callbacks itself and look
    // at the names before and after.
    const { context, page } = await open({
      transport,
      answers: { getEnv: 'hold', getUserInfo: 'hold' },
    });
    try {
      await waitForCall(page, 'getEnv');
      const result = await page.evaluate(() => {
        const w = window as any;
        const calls = w.__calls as StubCall[];
        const env = calls.find((c) => c.method === 'getEnv')!;
        const user = calls.find((c) => c.method === 'getUserInfo')!;
        const before = [typeof w[env.onSuccess], typeof w[env.onFail]];
        // One call is settled through success and the other through failure, because either way
        // has to clear both names of its pair.
        w[env.onSuccess]({ env: 'production' });
        w[user.onFail]('{"code":401}');
        // The host looks the name up again: it holds nothing to call any more.
        let again = 'ran';
        try {
          // The name now holds null, and calling null throws a TypeError. If a function were still
          // there, 'ran' would remain.
          w[env.onSuccess]({ env: 'preview' });
        } catch (error) {
          again = error instanceof TypeError ? 'nothing to call' : String(error);
        }
        return {
          again,
          before,
          after: [w[env.onSuccess], w[env.onFail], w[user.onSuccess], w[user.onFail]],
          present: [env.onSuccess in w, user.onFail in w],
        };
      });
      expect(result.before).toEqual(['function', 'function']);
      expect(result.again).toBe('nothing to call');
      expect(result.after).toEqual([null, null, null, null]);
      // The names are set to null and not deleted, so the properties still exist on window.
      expect(result.present).toEqual([true, true]);
      // A failed host information call ends the check: no update request is made.
      await page.waitForTimeout(200);
      expect((await callsOf(page)).some((c) => c.method === 'updateRecordsPkg')).toBe(false);
    } finally {
      await context.close();
    }
  });

  it('accepts pushes through both inbound entry points', async () => {
    const { context, page } = await open({ transport });
    try {
      await waitForCall(page, 'getEnv');
      const message = { type: 'summaryShareImage', data: 'x' };
      await page.evaluate(
        ([ios, m]) => {
          // On iOS a push goes through a message handler as one object with handleJson and data;
          // on Android it is a plain function call with the same two values as arguments.
          const w = window as any;
          if (ios) {
            w.webkit.messageHandlers.onReceiveDataFromGlimra.postMessage({
              handleJson: JSON.stringify(m),
              data: 'json',
            });
            w.webkit.messageHandlers.onReceiveDataFromTobraChat.postMessage({
              handleJson: '{"data":"[]"}',
              data: 'json',
            });
          } else {
            w.onReceiveDataFromGlimra(JSON.stringify(m), 'json');
            w.onReceiveDataFromTobraChat('{"data":"[]"}', 'json');
          }
        },
        [transport === 'ios', message] as const,
      );
      // A push gives the test nothing back, so its arrival is read from the log calls the page
      // sends to the host while handling it.
      await page.waitForFunction(() =>
        ((window as any).__calls as StubCall[]).some(
          (c) =>
            c.method === 'recJsLog' && (c.data as any).logInfo?.func === 'handleReceivedChatData',
        ),
      );
      const logs = (await callsOf(page, 'recJsLog')).map(
        (c) => (c.data as { logInfo: any }).logInfo,
      );
      // The glasses' push arrives parsed.
      expect(logs.some((l) => JSON.stringify(l.handle) === JSON.stringify(message))).toBe(true);
      expect(await page.evaluate(() => typeof (window as any).onReceiveDataFromGlimra)).toBe(
        'function',
      );
    } finally {
      await context.close();
    }
  });
});

describe('update check in the built page', () => {
  it('runs at start and again on hash changes into the records path', async () => {
    const { context, page, updates } = await open();
    try {
      // Polls because the request goes out only after the host has answered the start-up calls
      // that supply its headers.
      await expect.poll(() => updates.length).toBe(1);
      expect(updates[0].url).toBe(
        'https://h5.glimra.varnel.com/h5/glimra-v2-brivo-fe/version.json',
      );
      expect(updates[0].method).toBe('POST');
      expect(updates[0].headers).toMatchObject({
        'x-app-name': 'glimra',
        'x-device-id': 'stub-device',
        'x-app-version-code': '2001000100',
        authorization: 'stub-auth',
      });
      // A changed query on the records path counts as a hash change into it and brings a second
      // request.
      await page.evaluate(() => (location.hash = '#/records?x=1'));
      await expect.poll(() => updates.length).toBe(2);
      await page.evaluate(() => (location.hash = '#/other'));
      // The absence of a request cannot be waited for, so a wrong one gets 300 ms to show up
      // before the count is compared.
      await page.waitForTimeout(300);
      expect(updates).toHaveLength(2);
    } finally {
      await context.close();
    }
  });

  it('hands a newer package to the host as url, hash, version', async () => {
    const updateBody = { data: { version: '1.0.40', url: 'https://pkg/n.zip', hash: 'f00' } };
    const { context, page } = await open({ updateBody });
    try {
      await waitForCall(page, 'updateRecordsPkg');
      const [call] = await callsOf(page, 'updateRecordsPkg');
      const text = call.raw.args![0] as string;
      // toEqual ignores the order of keys, so the check on the raw text further down is the one
      // that pins url, hash, version.
      expect(JSON.parse(text).data).toEqual({
        url: 'https://pkg/n.zip',
        hash: 'f00',
        version: '1.0.40',
      });
      expect(text).toContain('"data":{"url":"https://pkg/n.zip","hash":"f00","version":"1.0.40"}');
    } finally {
      await context.close();
    }
  });

  it('does not check when the page opens on another hash', async () => {
    const { context, page, updates } = await open({ hash: '#/other' });
    try {
      await page.waitForTimeout(300);
      expect(updates).toHaveLength(0);
      // The check begins by asking the host for the user, so no such call means it was not even
      // started.
      expect((await callsOf(page)).some((c) => c.method === 'getUserInfo')).toBe(false);
    } finally {
      await context.close();
    }
  });
});

describe('in the host simulator', () => {
  it.each(['android', 'ios'] as const)(
    'answers the start-up calls and takes pushes on %s',
    async (transport) => {
      const sim = await openSimulator(env.browser, { transport });
      try {
        // Waits for the answer and not just the call, since the statuses are compared next.
        await sim.page.waitForFunction(() =>
          window.__hostSim.calls.some((c) => c.method === 'getEnv' && c.status === 'success'),
        );
        const startUp = await sim.page.evaluate(() =>
          window.__hostSim.calls
            .filter((c) => ['getUserInfo', 'getAppVersion', 'getEnv'].includes(c.method))
            .map((c) => ({ method: c.method, transport: c.transport, status: c.status })),
        );
        expect(startUp).toEqual(
          ['getUserInfo', 'getAppVersion', 'getEnv'].map((method) => ({
            method,
            transport,
            status: 'success',
          })),
        );
        // The panel lists them too.
        await sim.page.waitForSelector('[data-list="Bridge calls"] li[data-method="getEnv"]');
        // Exactly one entry: the call must be neither missing from the panel nor listed twice.
        expect(
          await sim.page
            .locator('[data-list="Bridge calls"] li[data-method="getUserInfo"]')
            .count(),
        ).toBe(1);

        const message = { type: 'summaryShareImage', data: 'from the simulator' };
        await sim.page.evaluate(
          (m) => window.__hostSim.push('onReceiveDataFromGlimra', JSON.stringify(m), 'json'),
          message,
        );
        await sim.page.evaluate(() =>
          window.__hostSim.push('onReceiveDataFromTobraChat', '{"data":"[]"}', 'json'),
        );
        await sim.page.waitForFunction(() =>
          window.__hostSim.logs.some(
            (l) => (l.logInfo as { func?: string })?.func === 'handleReceivedChatData',
          ),
        );
        const logs = await sim.page.evaluate(() =>
          window.__hostSim.logs.map((l) => l.logInfo as any),
        );
        expect(logs.some((l) => JSON.stringify(l.handle) === JSON.stringify(message))).toBe(true);
        // A push without an error is mapped to 'ok', so the result shows both that two were
        // delivered and that neither failed.
        expect(
          await sim.page.evaluate(() => window.__hostSim.pushes.map((p) => p.error ?? 'ok')),
        ).toEqual(['ok', 'ok']);
      } finally {
        await sim.close();
      }
    },
  );

  it('shows toasts as text over the phone frame', async () => {
    const sim = await openSimulator(env.browser);
    try {
      await sim.page.evaluate(() =>
        window.__hostSim.showToast('<img src=x onerror="window.__owned=1">已复制'),
      );
      const toast = sim.page.locator('#sim-phone .sim-toast');
      await toast.waitFor();
      // The markup has to come back letter for letter. Parsed as HTML, the text content would be
      // just the last three characters, and the failing image would have set __owned.
      expect(await toast.textContent()).toBe('<img src=x onerror="window.__owned=1">已复制');
      expect(await sim.page.evaluate(() => (window as any).__owned)).toBeUndefined();
    } finally {
      await sim.close();
    }
  });

  it('makes the page see a touch device in touch mode, with presses arriving as touches', async () => {
    const sim = await openSimulator(env.browser, { input: 'touch' });
    try {
      // This is the common test by which pages decide whether they run on a touch device.
      expect(await sim.frame.evaluate(() => 'ontouchstart' in window)).toBe(true);
      await sim.frame.evaluate(() => {
        const w = window as any;
        w.__events = [];
        // mousedown is listened for although it is not expected, so the exact list below also
        // proves that the press did not arrive as a mouse press.
        for (const type of ['touchstart', 'touchend', 'mousedown', 'click'])
          window.addEventListener(type, () => w.__events.push(type));
      });
      // Mouse coordinates count from the outer page, so the frame's own position there is needed
      // to hit its centre.
      const box = (await (await sim.frame.frameElement()).boundingBox())!;
      await sim.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      expect(await sim.frame.evaluate(() => (window as any).__events)).toEqual([
        'touchstart',
        'touchend',
        'click',
      ]);
    } finally {
      await sim.close();
    }
  });
});
