export interface StreamObserverBase<T> {
  next?(values: T[]): void;
  error?(reason: unknown): void;
  complete?(): void;
}

/** A small observable: ordered observers, each held once, notified one after the other. */
export class Stream<T = unknown, O extends object = StreamObserverBase<T>> {
  observers: O[] = [];
  value: T[] = [];
  completed = false;
  parser: (value: unknown) => T = (value) => value as T;

  subscribe(observer: O): () => void {
    if (!this.observers.includes(observer)) this.observers.push(observer);
    return () => {
      const index = this.observers.indexOf(observer);
      if (index >= 0) this.observers.splice(index, 1);
    };
  }

  next(values: unknown): void {
    const list = Array.isArray(values) ? values : [values];
    for (const value of list) this.value.push(this.parser(value));
    this.notify('next' as keyof O, this.value);
  }

  error(reason: unknown): void {
    this.notify('error' as keyof O, reason);
  }

  complete(): void {
    this.completed = true;
    this.notify('complete' as keyof O);
  }

  /**
   * Calls one callback on every observer, in subscription order. Observers may
   * subscribe or unsubscribe from inside a callback; this round keeps its list.
   */
  protected notify(callback: keyof O, ...args: unknown[]): void {
    for (const observer of [...this.observers]) {
      const fn = observer[callback];
      if (typeof fn === 'function') (fn as (...a: unknown[]) => void).apply(observer, args);
    }
  }
}
