import type { SchemeName } from './colors';

type SchemeListener = (name: SchemeName) => void;

export class SchemeStore {
  private current: SchemeName;
  private readonly listeners = new Set<SchemeListener>();

  constructor(initial: SchemeName = 'light') {
    this.current = initial;
  }

  getScheme = (): SchemeName => this.current;

  setScheme = (name: SchemeName): void => {
    if (name === this.current) return;
    this.current = name;
    // A listener may unsubscribe itself while we notify; iterate over a copy.
    for (const listener of [...this.listeners]) listener(name);
  };

  subscribe = (listener: SchemeListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** The engine's one scheme store. */
export const schemeStore = new SchemeStore('light');
