// A small scheduler for the typewriters: delayed runs keyed by callback, and a message queue
// keyed by kind. Clock and timers are read from the platform at call time (never captured at
// load), so fake timers in tests drive it like the real ones.

export const TIMER_LOG_TAG = '[TimerHandler]';

/** A pass over the message queue gives the thread back once it has worked this long. */
const PASS_BUDGET_MS = 16;

export type TimerCallback = (...args: any[]) => void;
export type MessageKind = string | number;

export interface TimerMessage {
  what: MessageKind;
  args: unknown[];
}

type TimerId = ReturnType<typeof setTimeout>;

export class TimerHandler {
  /** The pending run of each callback; a callback has at most one. */
  readonly timers = new Map<TimerCallback, TimerId>();
  readonly messageCallbacks = new Map<MessageKind, Set<TimerCallback>>();
  readonly messages: TimerMessage[] = [];
  /** The pending delayed message of each kind; a kind has at most one. */
  readonly delayedMessages = new Map<MessageKind, TimerId>();

  private passTimer: TimerId | undefined;
  private processing = false;

  postDelayed(callback: TimerCallback, delay = 0, ...args: unknown[]): void {
    this.removeCallbacks(callback);
    const id = setTimeout(() => {
      // Only the run that is still the callback's pending one may clear the entry.
      if (this.timers.get(callback) === id) this.timers.delete(callback);
      try {
        callback(...args);
      } catch (error) {
        console.warn(TIMER_LOG_TAG, 'postDelayed error:', error);
      }
    }, delay);
    this.timers.set(callback, id);
  }

  removeCallbacks(callback: TimerCallback): void {
    const id = this.timers.get(callback);
    if (id === undefined) return;
    clearTimeout(id);
    this.timers.delete(callback);
  }

  sendMessage(what: MessageKind, ...args: unknown[]): void {
    this.messages.push({ what, args });
    this.processMessages();
  }

  sendMessageDelayed(delay: number, what: MessageKind, ...args: unknown[]): void {
    this.removeMessages(what);
    const id = setTimeout(() => {
      if (this.delayedMessages.get(what) === id) this.delayedMessages.delete(what);
      this.sendMessage(what, ...args);
    }, delay);
    this.delayedMessages.set(what, id);
  }

  removeMessages(what: MessageKind): void {
    for (let i = this.messages.length - 1; i >= 0; i -= 1) {
      if (this.messages[i].what === what) this.messages.splice(i, 1);
    }
    const id = this.delayedMessages.get(what);
    if (id !== undefined) {
      clearTimeout(id);
      this.delayedMessages.delete(what);
    }
  }

  hasMessages(what: MessageKind): boolean {
    return this.delayedMessages.has(what) || this.messages.some((message) => message.what === what);
  }

  registerCallback(what: MessageKind, callback: TimerCallback): void {
    let callbacks = this.messageCallbacks.get(what);
    if (!callbacks) {
      callbacks = new Set();
      this.messageCallbacks.set(what, callbacks);
    }
    callbacks.add(callback);
  }

  unregisterCallback(what: MessageKind, callback: TimerCallback): void {
    const callbacks = this.messageCallbacks.get(what);
    if (!callbacks) return;
    callbacks.delete(callback);
    if (callbacks.size === 0) this.messageCallbacks.delete(what);
  }

  processMessages(): void {
    // A message callback that sends a message lands in the queue; the pass already running takes
    // it in order, instead of a nested pass overtaking the messages still queued.
    if (this.processing) return;
    if (this.passTimer !== undefined) {
      clearTimeout(this.passTimer);
      this.passTimer = undefined;
    }
    this.processing = true;
    const start = performance.now();
    try {
      while (this.messages.length > 0) {
        if (performance.now() - start > PASS_BUDGET_MS) {
          this.passTimer = setTimeout(() => {
            this.passTimer = undefined;
            this.processMessages();
          }, 0);
          return;
        }
        const message = this.messages.shift()!;
        const callbacks = this.messageCallbacks.get(message.what);
        if (!callbacks) continue;
        // A copy: a callback may unregister itself or others while the message is delivered.
        for (const callback of [...callbacks]) {
          try {
            callback(...message.args);
          } catch (error) {
            console.warn(TIMER_LOG_TAG, 'processMessages callback error:', error);
          }
        }
      }
    } finally {
      this.processing = false;
    }
  }

  clearAll(): void {
    for (const id of this.timers.values()) clearTimeout(id);
    this.timers.clear();
    for (const id of this.delayedMessages.values()) clearTimeout(id);
    this.delayedMessages.clear();
    if (this.passTimer !== undefined) clearTimeout(this.passTimer);
    this.passTimer = undefined;
    this.messages.length = 0;
    this.messageCallbacks.clear();
  }
}
