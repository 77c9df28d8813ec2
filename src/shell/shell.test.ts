/*
 * Runs the version comparison, the gathering of host information, the update check and the hash
 * watcher with spied host methods and a stubbed fetch. A check goes from the location hash through
 * the host information and the fetched version to the host notification, and the tests stop it at
 * each stage. The information cache and the hash outlive a test, so both are set again before each
 * one. The watcher test follows those that set the hash, because the listener it adds stays on the
 * window.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostApi, logBridge } from '../bridge';
import { UPDATE_HOSTS, updateHostFor } from '../settings';
import { getHostInfo, hostInfoCache, resetHostInfoCache } from './hostInfo';
import { startUpdateWatch } from './index';
import { pkgCompare } from './update';
import { compareVersions } from './versions';

describe('compareVersions', () => {
  it.each([
    ['1.0.40', '1.0.39', 1],
    ['1.1', '1.0.39', 1],
    ['1.0.39.7', '1.0.39', 0],
    ['ver1.0.40-beta', '1.0.39', 1],
    ['1.0.3a9', '1.0.4', -1],
    ['', '', 0],
    [undefined, undefined, 0],
    ['', '1.0.0', -1],
    ['1.0.0', undefined, 1],
    ['1.0', '1.0.0', 0],
    ['2', '10', -1],
    ['a.b.c', '0.0.0', 0],
    ['1.0.39', '1.0.39', 0],
  ])('%j against %j gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it('is antisymmetric and reflexive', () => {
    // Dotted numbers reach the part by part comparison, with one to four parts to cover padding
    // and cutting; short random strings cover the digit search and empty input.
    const version = fc.oneof(
      fc.array(fc.nat(50), { minLength: 1, maxLength: 4 }).map((parts) => parts.join('.')),
      fc.string({ maxLength: 8 }),
    );
    fc.assert(
      fc.property(version, version, (a, b) => {
        expect(compareVersions(a, a)).toBe(0);
        // Negating 0 gives -0, which toBe tells apart from 0; the fallback turns it back into 0
        // for equal versions.
        expect(compareVersions(a, b)).toBe(-compareVersions(b, a) || 0);
      }),
    );
  });
});

/**
 * Functions rather than values, so that a test can hand in a promise that rejects or stays
 * pending.
 */
type Answers = {
  user?: () => Promise<unknown>;
  version?: () => Promise<unknown>;
  env?: () => Promise<unknown>;
};

/**
 * Installs complete answers for the methods a test does not override, so each test states just its
 * deviation. The casts let malformed answers past the type checker.
 */
function hostAnswers(answers: Answers = {}) {
  return {
    user: vi
      .spyOn(hostApi, 'getUserInfo')
      .mockImplementation(
        (answers.user ??
          (() => Promise.resolve({ deviceId: 'dev-1', authorization: 'auth-1' }))) as never,
      ),
    version: vi
      .spyOn(hostApi, 'getAppVersion')
      .mockImplementation(
        (answers.version ?? (() => Promise.resolve({ versionCode: '2001000100' }))) as never,
      ),
    env: vi
      .spyOn(hostApi, 'getEnv')
      .mockImplementation((answers.env ?? (() => Promise.resolve({ env: 'preview' }))) as never),
    notify: vi.spyOn(hostApi, 'notifyUpdate').mockResolvedValue(undefined as never),
    log: vi.spyOn(logBridge, 'recJsLog').mockImplementation(() => {}),
  };
}

/**
 * A string is sent as it stands, which allows a body that is not JSON. The response is built
 * inside the mock because a body can be read once, and concurrent checks each read their own.
 */
function answerWith(body: unknown) {
  const fetch = vi.fn(
    async (_url: string, _init?: RequestInit) =>
      new Response(typeof body === 'string' ? body : JSON.stringify(body)),
  );
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

beforeEach(() => {
  // Without this, a complete answer cached by an earlier test would keep the host spies from being
  // called.
  resetHostInfoCache();
  // The check returns at once unless the hash holds a route path.
  window.location.hash = '#/records';
});
afterEach(() => vi.unstubAllGlobals());

describe('getHostInfo', () => {
  it('asks the three host methods at once and fills the cache', async () => {
    const host = hostAnswers();
    await expect(getHostInfo()).resolves.toEqual({
      env: 'preview',
      appVersion: '2001000100',
      deviceId: 'dev-1',
      authorization: 'auth-1',
    });
    expect(host.version).toHaveBeenCalledWith({});
    expect(hostInfoCache.deviceId).toBe('dev-1');
    // The second call is served from the cache, so the user count below stays at 1.
    await getHostInfo();
    expect(host.user).toHaveBeenCalledTimes(1);
  });

  // An answer lacking a needed field must not be cached, or later checks would stay incomplete.
  // JSON text counts as such an answer even when it spells out both fields.
  it.each([
    ['no authorization', { user: () => Promise.resolve({ deviceId: 'd' }) }],
    ['no version code', { version: () => Promise.resolve({}) }],
    ['a text answer', { user: () => Promise.resolve('{"deviceId":"d","authorization":"a"}') }],
  ])('asks again next time after an answer with %s', async (_name, answers) => {
    const host = hostAnswers(answers);
    await getHostInfo();
    await getHostInfo();
    expect(host.user).toHaveBeenCalledTimes(2);
    // The environment is asked again too: an incomplete result repeats the whole round, not just
    // the call that fell short.
    expect(host.env).toHaveBeenCalledTimes(2);
  });

  // An absent, empty or null environment becomes production; a name that is present passes through
  // unchanged.
  it.each([
    [{}, 'production'],
    [{ env: '' }, 'production'],
    [null, 'production'],
    [{ env: 'preview4test' }, 'preview4test'],
  ])('reads env %j as %s', async (answer, env) => {
    hostAnswers({ env: () => Promise.resolve(answer) });
    expect((await getHostInfo()).env).toBe(env);
  });

  it('fails when a host call fails', async () => {
    hostAnswers({ env: () => Promise.reject('no env') });
    // The rejection reaches the caller with its reason intact; pkgCompare is the one that swallows
    // it.
    await expect(getHostInfo()).rejects.toBe('no env');
  });
});

describe('pkgCompare', () => {
  // The version has to stay above the build's VERSION, since the host is notified only when
  // compareVersions gives 1.
  const newer = { data: { version: '1.0.40', url: 'https://pkg/x.zip', hash: 'abc' } };

  it('posts with exactly the four headers and hands a newer package to the host', async () => {
    const host = hostAnswers();
    const fetch = answerWith(newer);
    await pkgCompare();
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`${UPDATE_HOSTS.preview}/h5/glimra-v2-brivo-fe/version.json`);
    expect(init.method).toBe('POST');
    expect(init.body).toBeUndefined();
    // Equality on the whole object also fails on an additional header, which a check of single
    // headers would let through.
    expect(init.headers).toEqual({
      'x-app-name': 'glimra',
      'x-device-id': 'dev-1',
      'x-app-version-code': '2001000100',
      authorization: 'auth-1',
    });
    expect(host.notify).toHaveBeenCalledWith({
      url: 'https://pkg/x.zip',
      hash: 'abc',
      version: '1.0.40',
    });
    // toEqual ignores key order, so the order of the fields handed to the host is pinned
    // separately.
    expect(Object.keys(host.notify.mock.calls[0][0])).toEqual(['url', 'hash', 'version']);
    // The order follows the check: host information without the authorization, the raw answer,
    // then the update just before the host is told.
    expect(host.log.mock.calls.map((c) => c[0])).toEqual([
      { env: 'preview', appVersion: '2001000100', deviceId: 'dev-1' },
      { grayVersionRes: newer },
      { notifyUpdate: { url: 'https://pkg/x.zip', hash: 'abc', version: '1.0.40' } },
    ]);
  });

  // Every body here arrives and is parsed, then stops at a guard: 1.0.39 compares as 0, 1.0.3 as
  // -1, and a missing field returns before any comparison. Null data is replaced by an empty
  // object first.
  it.each([
    ['the running version', { data: { ...newer.data, version: '1.0.39' } }],
    ['an older version', { data: { ...newer.data, version: '1.0.3' } }],
    ['no hash', { data: { version: '1.0.40', url: 'u' } }],
    ['no url', { data: { version: '1.0.40', hash: 'h' } }],
    ['no data', {}],
    ['null data', { data: null }],
  ])('does not notify the host for %s', async (_name, body) => {
    const host = hostAnswers();
    answerWith(body);
    await pkgCompare();
    expect(host.notify).not.toHaveBeenCalled();
  });

  // The route test comes before the host calls, so a foreign hash costs neither a host call nor a
  // request. The path is searched for within the hash, which is why a query after it does no harm.
  it.each([
    ['', false],
    ['#/other', false],
    ['#/records', true],
    ['#/records?x=1', true],
  ])('with hash %j checks: %s', async (hash, checks) => {
    window.location.hash = hash;
    const host = hostAnswers();
    const fetch = answerWith(newer);
    await pkgCompare();
    expect(host.user).toHaveBeenCalledTimes(checks ? 1 : 0);
    expect(fetch).toHaveBeenCalledTimes(checks ? 1 : 0);
  });

  it('uses the production host when getEnv has no env', async () => {
    hostAnswers({ env: () => Promise.resolve({}) });
    const fetch = answerWith(newer);
    await pkgCompare();
    expect(fetch.mock.calls[0][0]).toMatch(new RegExp(`^${UPDATE_HOSTS.production}/`));
  });

  it('stops after logging when host information is incomplete, and never logs the authorization', async () => {
    const host = hostAnswers({
      user: () => Promise.resolve({ deviceId: 'dev-1', authorization: '' }),
    });
    const fetch = answerWith(newer);
    await pkgCompare();
    expect(fetch).not.toHaveBeenCalled();
    // The log entry is written before the completeness test, so an incomplete answer still leaves
    // one trace.
    expect(host.log).toHaveBeenCalledTimes(1);
    expect(host.log.mock.calls[0][0]).not.toHaveProperty('authorization');
  });

  it('stops silently when host information cannot be gathered', async () => {
    // This rejection is caught by the first try block, ahead of the log call, so nothing is
    // recorded.
    const host = hostAnswers({ user: () => Promise.reject('no user') });
    const fetch = answerWith(newer);
    await expect(pkgCompare()).resolves.toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
    expect(host.log).not.toHaveBeenCalled();
  });

  // The three failures strike at different steps, the request, the parsing and the notification,
  // yet end in the same catch block.
  it.each([
    [
      'a network failure',
      () =>
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => Promise.reject(new TypeError('offline'))),
        ),
    ],
    ['a body that is not JSON', () => answerWith('<html>')],
    ['a failed host call', () => answerWith(newer)],
  ])('ends with a console message on %s', async (name, setup) => {
    const host = hostAnswers();
    // Has to follow hostAnswers, which would otherwise put its resolving default over the
    // rejection.
    if (name === 'a failed host call') host.notify.mockRejectedValue('refused');
    setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(pkgCompare()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('请求失败:', expect.anything());
  });

  it('runs concurrent checks side by side, each reaching the endpoint', async () => {
    // The promise executor assigns this synchronously, which the compiler cannot see, hence the
    // definite assignment mark.
    let release!: (v: unknown) => void;
    const user = new Promise((r) => (release = r));
    const host = hostAnswers({ user: () => user });
    const fetch = answerWith(newer);
    const first = pkgCompare();
    const second = pkgCompare();
    // Both checks are now waiting on the same pending answer with an empty cache, so neither can
    // profit from the other.
    expect(host.user).toHaveBeenCalledTimes(2);
    release({ deviceId: 'dev-1', authorization: 'auth-1' });
    await Promise.all([first, second]);
    expect(fetch).toHaveBeenCalledTimes(2);
    // Checks are not merged: two overlapping ones notify the host twice for the same package.
    expect(host.notify).toHaveBeenCalledTimes(2);
  });
});

describe('startUpdateWatch', () => {
  it('checks at once, again on every hash change, and starts only once', async () => {
    // Let the hash changes of earlier tests fire before anyone listens.
    await new Promise((r) => setTimeout(r, 20));
    const host = hostAnswers();
    answerWith({});
    // Each check that gets its host information logs one record with an env key, so counting those
    // counts checks and skips the response logs.
    const checks = () => host.log.mock.calls.filter((c) => 'env' in c[0]).length;
    startUpdateWatch();
    // Returns at the module's watching flag; a second listener would make the counts below too
    // high.
    startUpdateWatch();
    await vi.waitFor(() => expect(checks()).toBe(1));
    // The text must differ from the current hash for the event to fire, and must still contain the
    // route path.
    window.location.hash = '#/records?again';
    await vi.waitFor(() => expect(checks()).toBe(2));
    window.location.hash = '#/elsewhere';
    // Hash events arrive asynchronously, so an unwanted check needs time to show up before the
    // count is read.
    await new Promise((r) => setTimeout(r, 20));
    expect(checks()).toBe(2);
  });
});

describe('update hosts', () => {
  // An unknown environment name falls back to production.
  it.each([
    ['preview', UPDATE_HOSTS.preview],
    ['production', UPDATE_HOSTS.production],
    ['anything else', UPDATE_HOSTS.production],
  ])('%s uses its host', (env, host) => {
    expect(updateHostFor(env)).toBe(host);
  });

  it('serves the test environment from the simulator in simulator builds', () => {
    // The result depends on the build mode the tests run in, so either address is accepted.
    expect([UPDATE_HOSTS.test, window.location.origin]).toContain(updateHostFor('preview4test'));
    expect(UPDATE_HOSTS.test).toMatch(/^https:\/\//);
  });
});
