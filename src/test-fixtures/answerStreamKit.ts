// A stream model whose bridges record every call, for tests of the engine's views.
import {
  CARD_BRIDGE_METHODS,
  openStream,
  type AnswerStream,
  type OpenStreamOptions,
} from '../answer';

/**
 * One call on any of the recorded bridges; all of them share one array, so the order across
 * bridges is kept.
 */
export interface RecordedCall {
  bridge: 'tobraCardBridge' | 'tobraBridge' | 'commonUtils';
  method: string;
  args: unknown[];
}

/**
 * Builds a bridge with just the listed methods; each notes its arguments and returns undefined.
 */
function recorder(
  bridge: RecordedCall['bridge'],
  methods: readonly string[],
  calls: RecordedCall[],
) {
  return Object.fromEntries(
    methods.map((method) => [
      method,
      (...args: unknown[]) => void calls.push({ bridge, method, args }),
    ]),
  );
}

/**
 * The ids are fixed, so all records belong to dialog "d"; an omitted payload disappears when the
 * record is turned into JSON.
 */
export const record = (name: string, payload?: Record<string, unknown>) => ({
  header: { namespace: 'Tobra', name, id: 'i', dialog_id: 'd' },
  payload,
});

/**
 * Options are spread last, so a bridge passed by the caller replaces the recorder and its calls
 * are not collected.
 */
export function openRecordedStream(options: OpenStreamOptions = {}) {
  const calls: RecordedCall[] = [];
  const opened = openStream({
    tobraCardBridge: recorder('tobraCardBridge', CARD_BRIDGE_METHODS, calls),
    tobraBridge: recorder('tobraBridge', ['ttsSpeak', 'openInBrowser', 'startActivity'], calls),
    commonUtils: recorder('commonUtils', ['startIntent'], calls),
    ...options,
  });
  const stream: AnswerStream = opened.toastStream;
  const send = (...records: object[]) =>
    opened.onReceiveStreamData({ type: 'instruction', data: JSON.stringify(records) });
  return {
    stream,
    calls,
    /** Names of the card bridge calls so far, leaving out the saves. */
    cardCalls: () =>
      calls
        .filter((c) => c.bridge === 'tobraCardBridge' && c.method !== 'onProvideDataSaveToHistory')
        .map((c) => c.method),
    send,
    // Sends all chunks in one push: two chunks become one array of two records.
    text: (...chunks: string[]) =>
      send(...chunks.map((markdown_text) => record('ToastStream', { markdown_text }))),
    finish: () => send(record('FinishStream')),
    // The code goes out as it is, not as JSON like the records.
    cancel: (code: string) => opened.onReceiveStreamData({ type: 'cancel', data: code }),
  };
}
