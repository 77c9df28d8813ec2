/*
 * Creates the model of a card and feeds host messages into it. openStream builds the AnswerStream,
 * applies the engine-wide image view and colour scheme, and returns the stream with a receiver
 * bound to it; that receiver passes each message to receiveStreamData, which picks the stream call
 * by message type.
 */
import { schemeStore } from '../theme';
import { AnswerStream } from './AnswerStream';
import { ANSWER_LOG_TAG } from './bridges';
import { setImageComponent } from './engineSettings';
import { parseStreamInstructions } from './protocol';
import type { OpenStreamOptions, StreamDataMessage } from './answerTypes';

export interface OpenedStream {
  toastStream: AnswerStream;
  onReceiveStreamData: (message: StreamDataMessage) => void;
}

export function receiveStreamData(stream: AnswerStream, message: StreamDataMessage | null | undefined): void {
  // A null message falls through to the unhandled log line instead of throwing.
  const { type, data, bundle_id } = message ?? {};
  console.debug(ANSWER_LOG_TAG, 'onReceiveStreamData', type, bundle_id);
  switch (type) {
    case 'instruction':
      // Instruction text that is not JSON throws from here to the caller of the receiver.
      parseStreamInstructions(data, stream);
      break;
    case 'cancel':
      stream.cancelExecute(data);
      break;
    case 'Finish':
      stream.onExecuteFinish();
      break;
    default:
      console.info(ANSWER_LOG_TAG, 'UNHANDLED EVENT =>', type);
  }
}

/** Opens the model of one answer card, without React. */
export function openStream(open: OpenStreamOptions = {}): OpenedStream {
  const toastStream = new AnswerStream(open);
  setImageComponent(open.imageComponent);
  if (open.colorScheme) schemeStore.setScheme(open.colorScheme);
  return { toastStream, onReceiveStreamData: (message) => receiveStreamData(toastStream, message) };
}
