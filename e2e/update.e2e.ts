import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { openSimulator, type OpenedSimulator } from './support/simulator';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

interface CallView {
  method: string;
  data: unknown;
  onSuccess: string;
  onFail: string;
  status: string;
}

const calls = (page: Page) =>
  page.evaluate(() =>
    window.__hostSim.calls.map(({ method, data, onSuccess, onFail, status }) => ({
      method,
      data,
      onSuccess,
      onFail,
      status,
    })),
  ) as Promise<CallView[]>;

const settle = async (sim: OpenedSimulator) => {
  // The check ends with the update request answered (and, for a newer package, the host call).
  await sim.page.waitForFunction(() =>
    window.__hostSim.updateRequests.some((r) => r.body !== undefined),
  );
  await sim.page.waitForTimeout(300);
};

describe('update check in the simulator', () => {
  it('asks the host once each, sends the four headers and hands a newer package to the host', async () => {
    const sim = await openSimulator(browser, { update: 'newer' });
    try {
      await settle(sim);
      // the newer package goes to the host once the page has read the answer
      await sim.page.waitForFunction(() =>
        window.__hostSim.calls.some((c) => c.method === 'updateRecordsPkg'),
      );
      const all = await calls(sim.page);
      const startUp = all.filter((c) =>
        ['getUserInfo', 'getAppVersion', 'getEnv'].includes(c.method),
      );
      expect(startUp.map((c) => c.method)).toEqual(['getUserInfo', 'getAppVersion', 'getEnv']);
      for (const call of startUp) {
        const n = call.onSuccess.match(/(\d+)$/)![1];
        expect(call.onSuccess).toBe(`glimraCallbackPrefix${call.method}OnSuccess${n}`);
        expect(call.onFail).toBe(`glimraCallbackPrefix${call.method}OnFail${n}`);
      }
      const requests = await sim.page.evaluate(() => window.__hostSim.updateRequests);
      expect(requests).toHaveLength(1);
      expect(requests[0].method).toBe('POST');
      expect(requests[0].headers).toEqual({
        'x-app-name': 'glimra',
        'x-device-id': 'sim-device-0001',
        'x-app-version-code': '2001000100',
        authorization: 'Bearer sim-authorization-token',
      });
      expect(sim.endpoint.requests[0].headers).toEqual(requests[0].headers);
      const update = all.filter((c) => c.method === 'updateRecordsPkg');
      expect(update).toHaveLength(1);
      expect(update[0].data).toEqual({
        url: `${sim.url}/packages/glimra-v2-brivo-fe-1.0.40.zip`,
        hash: expect.stringMatching(/^[0-9a-f]{64}$/),
        version: '1.0.40',
      });
      expect(Object.keys(update[0].data as object)).toEqual(['url', 'hash', 'version']);
    } finally {
      await sim.close();
    }
  });

  it.each(['same', 'nohash', 'broken'] as const)(
    'makes no updateRecordsPkg call when the endpoint answers %s',
    async (update) => {
      const sim = await openSimulator(browser, { update });
      try {
        await settle(sim);
        expect((await calls(sim.page)).some((c) => c.method === 'updateRecordsPkg')).toBe(false);
      } finally {
        await sim.close();
      }
    },
  );

  it('re-runs the check on hash changes into the records path, and not elsewhere', async () => {
    const sim = await openSimulator(browser, { update: 'same' });
    try {
      await settle(sim);
      await sim.frame.evaluate(() => (location.hash = '#/records?x=1'));
      await sim.page.waitForFunction(() => window.__hostSim.updateRequests.length === 2);
      await sim.frame.evaluate(() => (location.hash = '#/other'));
      await sim.page.waitForTimeout(300);
      expect(await sim.page.evaluate(() => window.__hostSim.updateRequests.length)).toBe(2);
      // Complete host information is cached: the host was asked once.
      expect((await calls(sim.page)).filter((c) => c.method === 'getEnv')).toHaveLength(1);
    } finally {
      await sim.close();
    }
  });

  it('runs two checks side by side when the hash changes while host information is pending', async () => {
    const sim = await openSimulator(browser, { update: 'newer', hold: ['getUserInfo'] });
    try {
      await sim.page.waitForFunction(() =>
        window.__hostSim.calls.some((c) => c.method === 'getUserInfo'),
      );
      await sim.frame.evaluate(() => (location.hash = '#/records?again=1'));
      await sim.page.waitForFunction(
        () => window.__hostSim.calls.filter((c) => c.method === 'getUserInfo').length === 2,
      );
      await sim.page.evaluate(() => window.__hostSim.release('getUserInfo'));
      await sim.page.waitForFunction(
        () => window.__hostSim.calls.filter((c) => c.method === 'updateRecordsPkg').length === 2,
      );
      expect(sim.endpoint.requests).toHaveLength(2);
    } finally {
      await sim.close();
    }
  });

  it('takes the answer chosen in the panel for the next check', async () => {
    const sim = await openSimulator(browser, { update: 'same' });
    try {
      await settle(sim);
      await sim.page.selectOption('select[data-control="update answer"]', 'newer');
      await expect.poll(() => sim.endpoint.mode()).toBe('newer');
      await sim.frame.evaluate(() => (location.hash = '#/records?again=1'));
      await sim.page.waitForFunction(() =>
        window.__hostSim.calls.some((c) => c.method === 'updateRecordsPkg'),
      );
    } finally {
      await sim.close();
    }
  });
});
