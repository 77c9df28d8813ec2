import fc from 'fast-check';
import { hostValue } from './arbitraries';

/** How a host method answers one call. */
export type Behaviour =
  | 'success' // the success callback once
  | 'fail' // the failure callback once
  | 'later' // the success callback after the current task's promise jobs
  | 'both' // success, then failure
  | 'crossed' // failure, then success
  | 'twice' // success twice
  | 'never' // no answer at all
  | 'throw' // the host method throws
  | 'missing' // the host object lacks the method
  | 'hold'; // no answer until the test calls `release`

export interface Answer {
  behaviour: Behaviour;
  value: unknown;
  second?: unknown;
}

export const behaviour: fc.Arbitrary<Behaviour> = fc.constantFrom('success', 'fail', 'later', 'both', 'crossed', 'twice', 'never', 'throw', 'missing');

export const answer = (value: fc.Arbitrary<unknown> = hostValue): fc.Arbitrary<Answer> =>
  fc.record({ behaviour, value, second: hostValue });

/** The outcome the page should see first: success, failure, or none. */
export function firstOutcome(b: Behaviour): 'success' | 'failure' | 'none' {
  switch (b) {
    case 'success':
    case 'later':
    case 'both':
    case 'twice':
      return 'success';
    case 'never':
    case 'hold':
      return 'none';
    default:
      return 'failure';
  }
}

export interface SentCall {
  method: string;
  onSuccess: string;
  onFail: string;
  data: unknown;
}

type Registry = Record<string, unknown>;

// The host invokes a callback by name; one that was cleared holds null and is skipped, as
// a real web view's evaluation of a null global would do nothing the page could see.
function invoke(name: string, value: unknown): void {
  const fn = (globalThis as Registry)[name];
  if (typeof fn === 'function') fn(value);
}

/**
 * A stand-in for the Android host object `glimrajsBridge`: every method parses the call's
 * JSON text and answers as the answer chosen for that method says. Methods without a
 * chosen answer succeed with nothing.
 */
export class FakeHost {
  readonly calls: SentCall[] = [];
  /** Calls answered 'hold', waiting for `release`. */
  readonly held: { call: SentCall; answer: Answer }[] = [];
  private answers = new Map<string, Answer[]>();

  install(): this {
    const methods = new Proxy(
      {},
      {
        get: (_target, method) => {
          if (typeof method !== 'string') return undefined;
          if (this.peek(method)?.behaviour === 'missing') return undefined;
          return (text: string) => this.receive(method, text);
        },
        has: () => true,
      },
    );
    (globalThis as Registry).glimrajsBridge = methods;
    return this;
  }

  uninstall(): void {
    delete (globalThis as Registry).glimrajsBridge;
  }

  /** Queues answers for the next calls of a method, in order; the last one repeats. */
  answer(method: string, ...answers: Answer[]): this {
    this.answers.set(method, [...answers]);
    return this;
  }

  reset(): void {
    this.calls.length = 0;
    this.held.length = 0;
    this.answers.clear();
  }

  /** Answers the oldest held call with the success value it was queued with. */
  release(): SentCall | undefined {
    const next = this.held.shift();
    if (next) invoke(next.call.onSuccess, next.answer.value);
    return next?.call;
  }

  callsOf(method: string): SentCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  private peek(method: string): Answer | undefined {
    return this.answers.get(method)?.[0];
  }

  private take(method: string): Answer {
    const queue = this.answers.get(method);
    if (!queue || queue.length === 0) return { behaviour: 'success', value: undefined };
    return queue.length > 1 ? queue.shift()! : queue[0];
  }

  private receive(method: string, text: string): void {
    const { onSuccess, onFail, data } = JSON.parse(text) as SentCall;
    this.calls.push({ method, onSuccess, onFail, data });
    const { behaviour: b, value, second } = this.take(method);
    switch (b) {
      case 'success':
        invoke(onSuccess, value);
        break;
      case 'fail':
        invoke(onFail, value);
        break;
      case 'later':
        void Promise.resolve().then(() => invoke(onSuccess, value));
        break;
      case 'both':
        invoke(onSuccess, value);
        invoke(onFail, second);
        break;
      case 'crossed':
        invoke(onFail, value);
        invoke(onSuccess, second);
        break;
      case 'twice':
        invoke(onSuccess, value);
        invoke(onSuccess, second);
        break;
      case 'throw':
        throw new Error(`host ${method} broke`);
      case 'hold':
        this.held.push({ call: this.calls[this.calls.length - 1], answer: { behaviour: b, value, second } });
        break;
      case 'never':
      case 'missing':
        break;
    }
  }
}

/** Lets promise jobs and answers queued behind them run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
