/*
 * Checks that splicing ready-made JSON texts into a message gives the very string a plain
 * JSON.stringify would, first on the serialiser alone, then through the log writer and both host
 * transports. The transport tests stand in for the host with globals and capture the strings it is
 * sent. The callback fields the bridge adds are read back from each captured string and put into
 * the expected one, so the comparison covers member order and every escape in the data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bridge } from './Bridge';
import { logBridge, logBridgeInstance } from './logBridge';
import { handleReceivedData } from '../pushes/handlers';
import { SharedJson, stringifyWithShared } from './sharedJson';

/**
 * Quotes, a backslash, a newline and non-ASCII characters, because this text is escaped a second
 * time when it becomes a string member of a message.
 */
const text = JSON.stringify([{ header: { id: 'q', dialog_id: 'd' }, payload: { text: '引号 " 和 \\ 与 \n' } }]);
const list = JSON.parse(text) as unknown[];

describe('stringifyWithShared', () => {
  // A Date has its own toJSON and is no plain object, so the serialiser must hand it whole to
  // JSON.stringify.
  const at = new Date(0);
  it.each([
    ['a push with its text twice', { href: 'h', handle: { type: 'recordStream', data: text }, data: text }, [text]],
    ['members without JSON form and integer keys', { b: 1, 2: text, 1: undefined, f: () => 1, s: Symbol('x') }, [text]],
    ['a list as the shared value', { recordStream: list }, [list]],
    ['a list that is the data itself', { handle: { data: list, extra: [1] }, data: list }, [list]],
    ['values written by their own toJSON', { at, nested: { at, text } }, [text]],
    ['an object without prototype', Object.assign(Object.create(null), { data: text }), [text]],
    ['nothing shared', { a: [1, { b: null }] }, []],
  ])('writes %s as JSON.stringify does', (_, value, values) => {
    const line = { logInfo: value, timestamp: 5 };
    // Depth 3 reaches the deepest shared value: the line has 3, logInfo 2, handle 1 and
    // handle.data 0. At 0 it is still spliced, because the shared lookup comes before the depth
    // check.
    expect(stringifyWithShared(line, new SharedJson(values), 3)).toBe(JSON.stringify(line));
  });

  it('serialises a shared value once however often it occurs', () => {
    const spy = vi.spyOn(JSON, 'stringify');
    stringifyWithShared({ a: text, b: { c: text } }, new SharedJson([text]));
    // Member names pass through JSON.stringify as well, so only calls whose argument is the shared
    // text are counted.
    expect(spy.mock.calls.filter(([v]) => v === text)).toHaveLength(1);
  });
});

describe('what the host receives', () => {
  const g = globalThis as Record<string, unknown>;
  afterEach(() => {
    // Both fake hosts are page globals; one left behind could decide which transport the next
    // test's bridge uses.
    delete g.glimrajsBridge;
    delete g.webkit;
    vi.restoreAllMocks();
  });

  it('is the log line of a record push exactly as a plain serialisation writes it', () => {
    const received: string[] = [];
    g.glimrajsBridge = { recJsLog: (params: string) => received.push(params), report: () => {} };
    const exec = vi.spyOn(logBridgeInstance, 'exec');
    const push = { type: 'recordStream', extra: { n: 1 }, data: text };
    handleReceivedData(push);
    const lines = exec.mock.calls.map(([request]) => request.data);
    // One record push yields two log lines: the push itself, then the list decoded from it.
    expect(lines.map((l) => Object.keys((l as { logInfo: object }).logInfo))).toEqual([
      ['href', 'handle', 'data'],
      ['recordStream'],
    ]);
    expect(received).toEqual(
      lines.map((data, i) => {
        // Member order matters when strings are compared: here the callbacks come before data,
        // while the iOS envelope below puts data first.
        const { onSuccess, onFail } = JSON.parse(received[i]);
        return JSON.stringify({ onSuccess, onFail, data });
      }),
    );
  });

  it('is the same envelope on the iOS transport', () => {
    const posted: { jsonString: string }[] = [];
    g.webkit = { messageHandlers: { glimrajsBridge: { postMessage: (m: { jsonString: string }) => posted.push(m) } } };
    const bridge = new Bridge();
    const data = { logInfo: { handle: { data: text }, data: text }, timestamp: 1 };
    void bridge.exec({ bridgeName: 'recJsLog', data, dataJson: stringifyWithShared(data, new SharedJson([text]), 3) });
    const { onSuccess, onFail } = JSON.parse(posted[0].jsonString);
    expect(posted[0].jsonString).toBe(JSON.stringify({ data, onSuccess, onFail }));
  });

  it('writes a card list line from the items it knows', () => {
    const received: string[] = [];
    g.glimrajsBridge = { recJsLog: (params: string) => received.push(params) };
    const exec = vi.spyOn(logBridgeInstance, 'exec');
    const logged = [{ bundleId: 'd_1', content: '你好' }];
    // The Map finds its key by identity, so the very array that is logged must be the key; an
    // equal copy would be serialised afresh.
    logBridge.recJsLog({ processedAllItems: logged }, new Map([[logged, JSON.stringify(logged)]]));
    const { onSuccess, onFail } = JSON.parse(received[0]);
    expect(received[0]).toBe(JSON.stringify({ onSuccess, onFail, data: exec.mock.calls[0][0].data }));
  });
});
