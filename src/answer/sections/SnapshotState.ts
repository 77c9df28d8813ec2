/**
 * The state a section view reads with useSyncExternalStore: the snapshot, the subscription,
 * and the two ways the controllers change it. Listeners are told after the state changed; a
 * listener may unsubscribe itself while they are told.
 */
export class SnapshotState<S extends object> {
  private readonly listeners = new Set<() => void>();

  constructor(protected state: S) {}

  getSnapshot = (): S => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Merges `next` into the state; nothing happens when every value it names is unchanged. */
  protected setState(next: Partial<S>): void {
    const merged = { ...this.state, ...next };
    if ((Object.keys(next) as (keyof S)[]).every((key) => Object.is(merged[key], this.state[key])))
      return;
    this.replaceState(merged);
  }

  /** A new state, told to every listener. */
  protected replaceState(next: S): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
