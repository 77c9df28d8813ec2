/*
 * Checks Bridge by playing the native host: a fake Android object or iOS message handler records
 * what exec sends, and the test then invokes the callback names found in the message. Those names
 * live on the global object, so registry is both where the Android fake is installed and where
 * answers go in. A Bridge picks its transport when constructed, so navigator and webkit have to be
 * stubbed before that. The call counters are never reset, so tests compare with a value read
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bridge, bridgeCounters, detectIOS } from './Bridge';

type Registry = Record<string, any>;
const registry = globalThis as unknown as Registry;

/**
 * The fake has no navigateToPage, which the test of a missing method relies on.
 */
function androidHost() {
  const sent: { method: string; args: unknown[]; self: unknown }[] = [];
  const host: Record<string, (...args: unknown[]) => void> = {};
  // Each method is an ordinary function, not an arrow, so that the object it was called on can be
  // recorded as self.
  for (const method of ['getEnv', 'getUserInfo', 'recJsLog', 'toast'])
    host[method] = function (this: unknown, ...args: unknown[]) {
      sent.push({ method, args, self: this });
    };
  registry.glimrajsBridge = host;
  return { host, sent };
}

function iosHandler() {
  const posted: unknown[] = [];
  vi.stubGlobal('webkit', {
    messageHandlers: { glimrajsBridge: { postMessage: (m: unknown) => posted.push(m) } },
  });
  return posted;
}

// The Android object is assigned directly, so unstubAllGlobals would not remove it; left in place
// it would give later tests a host they did not set up.
afterEach(() => {
  delete registry.glimrajsBridge;
  vi.unstubAllGlobals();
});

describe('transport selection', () => {
  // A platform of MacIntel counts as iOS only with more than one touch point: 5 is enough, 1 and 0
  // are not. The Android row also has 5 but fails on the platform.
  it.each([
    [
      'iPhone user agent',
      { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', platform: 'iPhone' },
      true,
    ],
    ['iPad user agent', { userAgent: 'Mozilla/5.0 (iPad; CPU OS 16_0)', platform: 'iPad' }, true],
    ['iPod user agent', { userAgent: 'Mozilla/5.0 (iPod touch)', platform: 'iPod' }, true],
    [
      'iPadOS reading as a desktop',
      { userAgent: 'Mozilla/5.0 (Macintosh)', platform: 'MacIntel', maxTouchPoints: 5 },
      true,
    ],
    [
      'a real Mac',
      { userAgent: 'Mozilla/5.0 (Macintosh)', platform: 'MacIntel', maxTouchPoints: 0 },
      false,
    ],
    [
      'a Mac with one touch point',
      { userAgent: 'Mozilla/5.0 (Macintosh)', platform: 'MacIntel', maxTouchPoints: 1 },
      false,
    ],
    [
      'Android',
      { userAgent: 'Mozilla/5.0 (Linux; Android 14)', platform: 'Linux armv8l', maxTouchPoints: 5 },
      false,
    ],
  ])('%s', (_name, nav, ios) => {
    vi.stubGlobal('navigator', nav);
    expect(detectIOS()).toBe(ios);
    expect(new Bridge().isIOS).toBe(ios);
  });

  it('takes the iOS transport when only the glimrajsBridge message handler gives it away', () => {
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux)', platform: 'Linux x86_64' });
    // User agent and platform fail the first two tests, so the handler alone decides.
    iosHandler();
    expect(new Bridge().isIOS).toBe(true);
    // The probe name is fixed, whatever the instance's prefix.
    expect(new Bridge('other').isIOS).toBe(true);
  });

  it('decides once, at construction', () => {
    vi.stubGlobal('navigator', { userAgent: 'Android', platform: 'Linux' });
    const bridge = new Bridge();
    // Installed after construction: a fresh detectIOS would now say true, but the instance keeps
    // its first answer.
    iosHandler();
    expect(bridge.isIOS).toBe(false);
  });

  it('works without navigator or webkit globals (plain Node)', () => {
    vi.stubGlobal('navigator', undefined);
    expect(new Bridge().isIOS).toBe(false);
  });
});

describe('names and counters', () => {
  beforeEach(() => vi.stubGlobal('navigator', { userAgent: 'Android', platform: 'Linux' }));

  it('derives the host object name and callback prefix from the prefix', () => {
    expect(new Bridge()).toMatchObject({
      AndroidJsBridgeName: 'glimrajsBridge',
      AndroidCallbackPrefix: 'glimraCallbackPrefix',
    });
    expect(new Bridge('x')).toMatchObject({
      AndroidJsBridgeName: 'xjsBridge',
      AndroidCallbackPrefix: 'xCallbackPrefix',
    });
  });

  it('numbers calls across every instance, both counters together', () => {
    const { sent } = androidHost();
    const a = new Bridge();
    const b = new Bridge();
    // Calls of other tests may have moved the counters, so the names are compared with n and not
    // with fixed numbers. With n = 4 the three calls carry 4, 5 and 6, the middle one through the
    // other instance.
    const start = bridgeCounters();
    expect(start.successCounter).toBe(start.failCounter);
    const n = start.successCounter;
    void a.exec({ bridgeName: 'getEnv', data: {} });
    void b.exec({ bridgeName: 'recJsLog', data: {} });
    void a.exec({ bridgeName: 'getEnv', data: {} });
    const names = sent.map((s) => JSON.parse(s.args[0] as string));
    expect(names.map((x) => [x.onSuccess, x.onFail])).toEqual([
      [`glimraCallbackPrefixgetEnvOnSuccess${n}`, `glimraCallbackPrefixgetEnvOnFail${n}`],
      [
        `glimraCallbackPrefixrecJsLogOnSuccess${n + 1}`,
        `glimraCallbackPrefixrecJsLogOnFail${n + 1}`,
      ],
      [`glimraCallbackPrefixgetEnvOnSuccess${n + 2}`, `glimraCallbackPrefixgetEnvOnFail${n + 2}`],
    ]);
    expect(bridgeCounters()).toEqual({ successCounter: n + 3, failCounter: n + 3 });
  });

  it('counts a call whose sending fails too', () => {
    delete registry.glimrajsBridge;
    const n = bridgeCounters().successCounter;
    // The counter rises before the send is tried, and both happen before exec returns, so the next
    // line need not wait. The catch keeps the expected rejection from going unhandled.
    void new Bridge().exec({ bridgeName: 'getEnv', data: {} }).catch(() => {});
    expect(bridgeCounters().successCounter).toBe(n + 1);
  });
});

describe('exec on Android', () => {
  beforeEach(() => vi.stubGlobal('navigator', { userAgent: 'Android', platform: 'Linux' }));

  it('calls the host method with one JSON text, members onSuccess, onFail, data, on the host object', () => {
    const { host, sent } = androidHost();
    void new Bridge().exec({ bridgeName: 'toast', data: { txt: 'a', during: 200 } });
    expect(sent).toHaveLength(1);
    expect(sent[0].args).toHaveLength(1);
    expect(sent[0].self).toBe(host);
    const text = sent[0].args[0] as string;
    expect(Object.keys(JSON.parse(text))).toEqual(['onSuccess', 'onFail', 'data']);
    expect(text).not.toMatch(/\s/);
    expect(JSON.parse(text).data).toEqual({ txt: 'a', during: 200 });
  });

  // A success value arrives as the host gave it, JSON text included; a failure value goes through
  // formatResult, which decodes the text with code 3 and gives back 'nope' and 7 unchanged.
  it.each([
    ['success', 'onSuccess', '{"a":1}', { resolved: '{"a":1}' }],
    ['success with an object', 'onSuccess', { a: 1 }, { resolved: { a: 1 } }],
    ['failure with JSON text', 'onFail', '{"code":3}', { rejected: { code: 3 } }],
    ['failure with plain text', 'onFail', 'nope', { rejected: 'nope' }],
    ['failure with a number', 'onFail', 7, { rejected: 7 }],
  ])('%s', async (_name, which, value, expected) => {
    const { sent } = androidHost();
    const outcome = new Bridge().exec({ bridgeName: 'getEnv', data: {} });
    const names = JSON.parse(sent[0].args[0] as string);
    // This is the host's part: it looks up the name from the message on the global object and
    // calls it.
    registry[names[which]](value);
    if ('resolved' in expected) await expect(outcome).resolves.toEqual(expected.resolved);
    else await expect(outcome).rejects.toEqual(expected.rejected);
    // Either callback clears both names, so a repeat or the other callback finds nothing.
    expect(registry[names.onSuccess]).toBeNull();
    expect(registry[names.onFail]).toBeNull();
  });

  it('keeps concurrent calls apart and settles them in the order the host answers', async () => {
    const { sent } = androidHost();
    const bridge = new Bridge();
    const first = bridge.exec({ bridgeName: 'getEnv', data: {} });
    const second = bridge.exec({ bridgeName: 'getEnv', data: {} });
    const [a, b] = sent.map((s) => JSON.parse(s.args[0] as string));
    // The second call is answered first; each call has its own numbered names, so neither answer
    // can reach the other promise.
    registry[b.onSuccess]('second');
    registry[a.onFail]('first failed');
    await expect(second).resolves.toBe('second');
    await expect(first).rejects.toBe('first failed');
  });

  it.each([
    ['no host object', () => delete registry.glimrajsBridge, /no host object glimrajsBridge/],
    ['no such method', () => androidHost(), /has no such method/],
    [
      'a host method that throws',
      () =>
        (registry.glimrajsBridge = {
          navigateToPage: () => {
            throw new Error('boom');
          },
        }),
      /boom/,
    ],
  ])('fails at once with %s and leaves no names behind', async (_name, setup, message) => {
    setup();
    const n = bridgeCounters().successCounter;
    // exec sends inside the promise's executor and catches there, so a throw from the host becomes
    // a rejection and never leaves exec itself.
    await expect(new Bridge().exec({ bridgeName: 'navigateToPage', data: {} })).rejects.toThrow(
      message,
    );
    // null and not undefined: the names were registered before the send and cleared after it
    // failed.
    expect(registry[`glimraCallbackPrefixnavigateToPageOnSuccess${n}`]).toBeNull();
    expect(registry[`glimraCallbackPrefixnavigateToPageOnFail${n}`]).toBeNull();
  });
});

describe('exec on iOS', () => {
  beforeEach(() => vi.stubGlobal('navigator', { userAgent: 'iPhone', platform: 'iPhone' }));

  it('posts {method, jsonString} with data, onSuccess, onFail to the handler', async () => {
    const posted = iosHandler();
    const outcome = new Bridge().exec({ bridgeName: 'getEnv', data: { k: 1 } });
    expect(posted).toHaveLength(1);
    // The handler gets an object whose jsonString is itself JSON text, so the members inside need
    // a decoding of their own. Their order differs from Android's: data comes first.
    const envelope = posted[0] as { method: string; jsonString: string };
    expect(Object.keys(envelope)).toEqual(['method', 'jsonString']);
    expect(envelope.method).toBe('getEnv');
    const inner = JSON.parse(envelope.jsonString);
    expect(Object.keys(inner)).toEqual(['data', 'onSuccess', 'onFail']);
    expect(inner.data).toEqual({ k: 1 });
    registry[inner.onSuccess]({ env: 'preview' });
    await expect(outcome).resolves.toEqual({ env: 'preview' });
  });

  // The iPhone user agent alone selects iOS here, so the missing handler shows up only when exec
  // sends. Without that check the promise would stay pending.
  it('fails at once when the web view has no glimrajsBridge handler', async () => {
    await expect(new Bridge().exec({ bridgeName: 'getEnv', data: {} })).rejects.toThrow(
      /no message handler named glimrajsBridge/,
    );
  });
});

describe('helpers', () => {
  // Built while the tests are collected, before the hooks of other groups run; the helpers tested
  // here do not depend on the transport.
  const bridge = new Bridge();
  it.each([
    ['{"a":[1]}', { a: [1] }],
    ['[]', []],
    ['"x"', 'x'],
    ['12', 12],
    ['not json', 'not json'],
    ['', ''],
    [null, null],
    [undefined, undefined],
    [{ a: 1 }, { a: 1 }],
  ])('formatResult(%j)', (input, output) => {
    expect(bridge.formatResult(input)).toEqual(output);
  });

  // The input lists its members in another order to show that the output order is fixed, while the
  // keys inside data keep theirs, b before a.
  it('formatParams writes compact JSON in the order onSuccess, onFail, data', () => {
    expect(bridge.formatParams({ data: { b: 2, a: 1 }, onFail: 'F', onSuccess: 'S' })).toBe(
      '{"onSuccess":"S","onFail":"F","data":{"b":2,"a":1}}',
    );
  });

  it('destroy and destoryExecCallback leave the names holding null', () => {
    registry.someName = () => {};
    registry.otherName = () => {};
    bridge.destoryExecCallback({ onSuccess: 'someName', onFail: 'otherName' });
    expect(registry.someName).toBeNull();
    expect(registry.otherName).toBeNull();
    expect('someName' in registry).toBe(true);
  });
});
