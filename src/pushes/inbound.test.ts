/*
 * Checks the wiring between the functions the host calls and the push handlers, then the decoding
 * of a message by its flag. Both handlers are mocked, so the wiring tests see only which one was
 * called and with what arguments. The decoder is the real one and is called directly, since the
 * entry points pass message and flag on undecoded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerInboundEntryPoints } from './inbound';
import { decodeInboundMessage } from './message';
import { handleReceivedChatData, handleReceivedData } from './handlers';

// Vitest hoists this above the imports, so inbound picks up the mocks when it loads.
vi.mock('./handlers', () => ({ handleReceivedData: vi.fn(), handleReceivedChatData: vi.fn() }));

type Scope = Record<string, any>;

// The reset also drops the throwing implementation of the last wiring test, and unstubbing removes
// webkit, which would otherwise be there for later registrations.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.mocked(handleReceivedData).mockReset();
  vi.mocked(handleReceivedChatData).mockReset();
});

describe('inbound entry points', () => {
  it.each([
    ['onReceiveDataFromGlimra', handleReceivedData],
    ['onReceiveDataFromTobraChat', handleReceivedChatData],
  ])('%s hands message and flag to its handler', (name, handler) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const scope: Scope = {};
    registerInboundEntryPoints(scope);
    scope[name]('{"type":"recordStream"}', '1');
    expect(handler).toHaveBeenCalledWith('{"type":"recordStream"}', '1');
  });

  it('routes the iOS message handlers of the same names, posting {handleJson, data}', () => {
    const handlers = {
      onReceiveDataFromGlimra: { postMessage: vi.fn() },
      onReceiveDataFromTobraChat: { postMessage: vi.fn() },
    };
    // The stub has to be in place before registration, which looks for the handlers on the global
    // and not on the scope it is given.
    vi.stubGlobal('webkit', { messageHandlers: handlers });
    registerInboundEntryPoints({});
    // These calls go through the same objects that were stubbed, so they reach the push handlers
    // only if registration replaced each postMessage.
    handlers.onReceiveDataFromGlimra.postMessage({ handleJson: '{"type":"a"}', data: 'json' });
    // Without a data field the flag arrives as undefined, which marks the message as already
    // decoded.
    handlers.onReceiveDataFromTobraChat.postMessage({ handleJson: { type: 'b' } });
    expect(handleReceivedData).toHaveBeenCalledWith('{"type":"a"}', 'json');
    expect(handleReceivedChatData).toHaveBeenCalledWith({ type: 'b' }, undefined);
  });

  it('skips a missing iOS handler with a console warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const chat = { postMessage: vi.fn() };
    vi.stubGlobal('webkit', { messageHandlers: { onReceiveDataFromTobraChat: chat } });
    registerInboundEntryPoints({});
    // One warning for one missing name, and the chat handler that does exist must still be
    // connected.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('onReceiveDataFromGlimra');
    chat.postMessage({ handleJson: 'x', data: 'y' });
    expect(handleReceivedChatData).toHaveBeenCalledWith('x', 'y');
  });

  it('never lets a handler failure escape into the host', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The routing functions in inbound do not catch, so the throw has to be stopped and logged by
    // the published entry point itself.
    vi.mocked(handleReceivedData).mockImplementation(() => {
      throw new Error('boom');
    });
    const scope: Scope = {};
    registerInboundEntryPoints(scope);
    expect(() => scope.onReceiveDataFromGlimra('x')).not.toThrow();
    expect(error).toHaveBeenCalled();
  });
});

describe('decodeInboundMessage', () => {
  // The type of the flag decides, not its value: an empty string still means parse, the number 1
  // does not.
  it.each([
    [
      'JSON text with a text flag is parsed',
      '{"type":"t","data":"d"}',
      'json',
      { type: 't', data: 'd' },
    ],
    ['an empty text flag still means JSON text', '{"a":1}', '', { a: 1 }],
    ['JSON text without a flag stays text', '{"type":"t"}', undefined, '{"type":"t"}'],
    ['an object with a non-text flag is the message', { type: 't' }, 1, { type: 't' }],
  ])('%s', (_name, message, flag, expected) => {
    expect(decodeInboundMessage(message, flag)).toEqual(expected);
  });

  it('throws on text that does not parse', () => {
    expect(() => decodeInboundMessage('{', 'json')).toThrow(SyntaxError);
  });
});
