/*
 * Passes list changes to whichever view is registered and holds them back while there is none.
 * Registering a view replays the held operations in order and then announces the view through the
 * event emitter. From then on changes go straight to the view, until `clearRef` returns the queue
 * to holding them.
 */
import type { ListOperation, ListView } from './types';

type Listener = (payload: unknown) => void;

export class ListEvents {
  /**
   * `off` deletes a name together with its last callback, so no empty lists stay behind.
   */
  readonly listeners = new Map<string, Listener[]>();

  addListener(name: string, callback: Listener): { remove: () => void } {
    const list = this.listeners.get(name);
    if (list) list.push(callback);
    else this.listeners.set(name, [callback]);
    // Removal goes by callback, not by position: for one registered twice, the earliest
    // registration left is taken out.
    return { remove: () => this.off(name, callback) };
  }

  off(name: string, callback?: Listener): void {
    if (!callback) {
      this.listeners.delete(name);
      return;
    }
    const list = this.listeners.get(name);
    if (!list) return;
    const at = list.indexOf(callback);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.listeners.delete(name);
  }

  emit(name: string, payload?: unknown): void {
    const list = this.listeners.get(name);
    if (!list) return;
    // A callback may add or remove listeners; those changes take effect from the next emit.
    for (const callback of [...list]) callback(payload === undefined ? {} : payload);
  }
}

export const listEvents = new ListEvents();

export const VIRTUAL_LIST_READY = 'virtual_list_ready';

/**
 * No list view of this page registers, and the chat pushes keep adding, so without a view
 * only the newest operations are kept; older ones are dropped first.
 */
export const MAX_PENDING_OPERATIONS = 200;

export class ListOperationQueue {
  virtualListRef: ListView | undefined = undefined;
  pendingOperations: ListOperation[] = [];

  constructor(
    private readonly events: ListEvents = listEvents,
    private readonly maxPending: number = MAX_PENDING_OPERATIONS,
  ) {}

  /**
   * The order matters: the replay reads `virtualListRef`, so it is set first, and listeners hear
   * of the view only once it has caught up.
   */
  setVirtualListRef(view: ListView): void {
    this.virtualListRef = view;
    this.processPendingOperations();
    this.events.emit(VIRTUAL_LIST_READY, view);
  }

  addItems(items: unknown[]): void {
    if (this.virtualListRef) this.virtualListRef.addItems(items);
    else this.enqueue({ type: 'addItems', data: items });
  }

  deleteItems(items: unknown[]): void {
    if (this.virtualListRef) this.virtualListRef.deleteItems(items);
    else this.enqueue({ type: 'deleteItems', data: items });
  }

  processPendingOperations(): void {
    const view = this.virtualListRef;
    if (!view) return;
    while (this.pendingOperations.length > 0) {
      // The operation leaves the queue before it is applied, so if the view throws, that one is
      // gone and the later ones stay queued.
      const op = this.pendingOperations.shift() as ListOperation;
      if (op.type === 'addItems') view.addItems(op.data);
      else view.deleteItems(op.data);
    }
  }

  clearRef(): void {
    this.virtualListRef = undefined;
    this.pendingOperations = [];
  }

  /**
   * The array in `op` is held, not copied, so a caller that changes it before the replay changes
   * what the view receives.
   */
  private enqueue(op: ListOperation): void {
    this.pendingOperations.push(op);
    if (this.pendingOperations.length > this.maxPending) {
      this.pendingOperations.splice(0, this.pendingOperations.length - this.maxPending);
    }
  }
}

export const listOperationQueue = new ListOperationQueue();
