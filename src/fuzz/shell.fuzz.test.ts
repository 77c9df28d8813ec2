/*
 * Random host replies, endpoint replies and version texts are thrown at version comparison, the
 * update check and the host information reader. In the two asynchronous properties a case clears
 * the shared fake host and the host information cache, scripts new replies, starts the call
 * without awaiting it and waits for `settle`. It then awaits the result only if the scripted
 * replies let the call finish. The last test runs the update check over a fixed list of awkward
 * bodies instead.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { getHostInfo, resetHostInfoCache } from '../shell/hostInfo';
import { pkgCompare } from '../shell/update';
import { compareVersions } from '../shell/versions';
import { VERSION } from '../buildInfo';
import { awkwardText, hostValue, jsonText, jsonValue, rawJsonText } from './arbitraries';
import { answer, FakeHost, firstOutcome, settle } from './host';
import { fuzz, fuzzAsync, fuzzTimeout, quietConsole } from './runner';

const host = new FakeHost();
// thousands of cases per property in the long run
vi.setConfig({ testTimeout: fuzzTimeout(10) });
beforeAll(() => host.install());
beforeEach(() => quietConsole());
afterAll(() => {
  host.uninstall();
  vi.unstubAllGlobals();
});

/**
 * The fixed parts cover forms that number parsers disagree on: empty, digits followed by letters,
 * a leading zero, a non-ASCII digit, an exponent, a space, a minus sign and an integer too large
 * to be held exactly.
 */
const versionPart = fc.oneof(fc.nat(999).map(String), fc.constantFrom('', '3a9', 'ver1', 'beta', '01', '٣', '1e3', ' 2', '-1', '99999999999999999999'), awkwardText);
const versionText = fc.oneof(fc.array(versionPart, { maxLength: 5 }).map((parts) => parts.join('.')), awkwardText);

describe('version texts', () => {
  it('compare as a total order on their first three numbers, whatever the text', () => {
    fuzz('compareVersions', fc.tuple(versionText, versionText, versionText), ([a, b, c]) => {
      const ab = compareVersions(a, b);
      expect([1, 0, -1]).toContain(ab);
      // Negating a 0 result gives -0, which `toBe` tells apart from 0, so `|| 0` turns it back: 1
      // expects -1, and 0 expects plain 0.
      expect(compareVersions(b, a)).toBe(-ab || 0);
      expect(compareVersions(a, a)).toBe(0);
      // transitive: a ≥ b ≥ c gives a ≥ c
      if (ab >= 0 && compareVersions(b, c) >= 0) expect(compareVersions(a, c)).toBeGreaterThanOrEqual(0);
    });
  });
});

// --- the update check against a garbled host and endpoint ---

const hostInfoAnswers = fc.record({
  user: answer(fc.oneof(fc.record({ deviceId: fc.oneof(awkwardText, jsonValue), authorization: fc.oneof(awkwardText, jsonValue) }, { requiredKeys: [] }), hostValue)),
  version: answer(fc.oneof(fc.record({ versionCode: fc.oneof(awkwardText, fc.integer(), jsonValue) }, { requiredKeys: [] }), hostValue)),
  env: answer(fc.oneof(fc.record({ env: fc.oneof(fc.constantFrom('production', 'preview', 'preview4test'), awkwardText, jsonValue) }, { requiredKeys: [] }), hostValue)),
});

type Endpoint = { kind: 'down' } | { kind: 'body'; text: string; status: number };
const updateData = fc.record(
  {
    version: fc.oneof(versionText, jsonValue, fc.constantFrom('1.0.40', '1.0.39', '9.9.9', '')),
    url: fc.oneof(awkwardText, jsonValue),
    hash: fc.oneof(awkwardText, jsonValue),
  },
  { requiredKeys: [] },
);
/**
 * One case in six has `fetch` reject; the other five return a body, which may come with an error
 * status.
 */
const endpoint: fc.Arbitrary<Endpoint> = fc.oneof(
  { weight: 1, arbitrary: fc.constant({ kind: 'down' as const }) },
  {
    weight: 5,
    arbitrary: fc
      .tuple(rawJsonText(fc.oneof(fc.record({ data: fc.oneof(updateData, hostValue) }, { requiredKeys: [] }), hostValue)), fc.constantFrom(200, 404, 500))
      .map(([text, status]) => ({ kind: 'body' as const, text, status })),
  },
);

/**
 * The text form expected of a host member: strings pass unchanged, 7 becomes '7', and NaN,
 * booleans, null and objects become ''.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

describe('the update check', () => {
  beforeEach(() => {
    resetHostInfoCache();
    host.reset();
    location.hash = '#/records';
  });

  it(
    'never fails its caller and tells the host only of a newer, complete package',
    async () => {
      await fuzzAsync('pkgCompare', fc.tuple(hostInfoAnswers, endpoint), async ([info, reply]) => {
        // `beforeEach` runs once per test, not once per generated case, so the cache and the host
        // are cleared here too; otherwise one case's replies would leak into the next.
        resetHostInfoCache();
        host.reset();
        host.answer('getUserInfo', info.user).answer('getAppVersion', info.version).answer('getEnv', info.env);
        // The host refuses the notification, so the check below that `run` resolves also covers a
        // failure in this last step.
        host.answer('updateRecordsPkg', { behaviour: 'fail', value: 'no' });
        const fetchMock = vi.fn(async () => {
          if (reply.kind === 'down') throw new TypeError('Failed to fetch');
          return new Response(reply.text, { status: reply.status });
        });
        vi.stubGlobal('fetch', fetchMock);
        const run = pkgCompare();
        await settle();
        // If one of the three host calls gets no answer, `run` may never settle, and awaiting it
        // would hang the test until its time limit.
        const allAnswered = [info.user, info.version, info.env].every((a) => firstOutcome(a.behaviour) !== 'none');
        if (!allAnswered) return;
        await expect(run).resolves.toBeUndefined();
        const notified = host.callsOf('updateRecordsPkg');
        expect(notified.length).toBeLessThanOrEqual(1);
        if (notified.length === 0) return;
        // the host heard of a package only when the endpoint offered a newer complete one
        expect(reply.kind).toBe('body');
        const data = (JSON.parse((reply as { text: string }).text) as { data: { version: unknown; url: unknown; hash: unknown } }).data;
        expect(data.version && data.url && data.hash).toBeTruthy();
        expect(compareVersions(String(data.version), VERSION)).toBe(1);
        const sent = notified[0].data as Record<string, unknown>;
        // Array equality also compares order, so this fixes the exact members sent and their
        // sequence, with nothing extra passed on from the endpoint's data.
        expect(Object.keys(sent)).toEqual(['url', 'hash', 'version']);
        for (const value of Object.values(sent)) expect(typeof value).toBe('string');
      });
    },
    fuzzTimeout(10),
  );

  it(
    'host information is kept only once it is complete, whatever the host answers',
    async () => {
      await fuzzAsync('getHostInfo', hostInfoAnswers, async (info) => {
        resetHostInfoCache();
        host.reset();
        host.answer('getUserInfo', info.user).answer('getAppVersion', info.version).answer('getEnv', info.env);
        const outcomes = [info.user, info.version, info.env].map((a) => firstOutcome(a.behaviour));
        // Both handlers are attached at once, so a rejection that arrives during `settle` is
        // already handled and becomes a plain `ok: false` value to inspect later.
        const run = getHostInfo().then(
          (value) => ({ ok: true as const, value }),
          () => ({ ok: false as const }),
        );
        await settle();
        // Failure is tested before silence because a single failure settles the call even when
        // another reply never comes: none, failure, success must still end in a rejection.
        if (outcomes.includes('failure')) {
          // the first failure ends the wait; nothing is kept
          expect((await run).ok).toBe(false);
          return;
        }
        if (outcomes.includes('none')) return;
        const result = await run;
        expect(result.ok).toBe(true);
        if (!result.ok) return;
        // A reply that isn't an object counts as having no members, so it gives ''; for `env` that
        // '' then falls back to 'production'.
        const member = (a: { value: unknown }, name: string) =>
          a.value !== null && typeof a.value === 'object' ? text((a.value as Record<string, unknown>)[name]) : '';
        expect(result.value).toEqual({
          env: member(info.env, 'env') || 'production',
          appVersion: member(info.version, 'versionCode'),
          deviceId: member(info.user, 'deviceId'),
          authorization: member(info.user, 'authorization'),
        });
        for (const value of Object.values(result.value)) expect(typeof value).toBe('string');
      });
    },
    fuzzTimeout(10),
  );

  it('a body that is not JSON, or JSON of any shape, ends the check quietly', async () => {
    host.answer('getUserInfo', { behaviour: 'success', value: { deviceId: 'd', authorization: 'a' } });
    host.answer('getAppVersion', { behaviour: 'success', value: { versionCode: '1' } });
    host.answer('getEnv', { behaviour: 'success', value: { env: 'production' } });
    // In the last body `toString` is a number, so converting that version with `String()` would
    // throw a TypeError; the check has to survive that as well.
    for (const body of ['<html>', '', 'null', '[]', '{"data":null}', jsonText({ data: { version: { toString: 1 }, url: 'u', hash: 'h' } })]) {
      vi.stubGlobal('fetch', vi.fn(async () => new Response(body)));
      await expect(pkgCompare()).resolves.toBeUndefined();
    }
  });
});
