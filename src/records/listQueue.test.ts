/*
 * Checks the list queue and its event emitter together and apart. A fake view writes its calls
 * into a log, so delivery and its order can be compared as plain strings. Each test builds its own
 * emitter and queue, so the shared instances carry nothing from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { ListEvents, ListOperationQueue, VIRTUAL_LIST_READY } from './listQueue';

function view(log: string[]) {
  return {
    addItems: (items: unknown[]) => log.push(`add:${items.join(',')}`),
    deleteItems: (items: unknown[]) => log.push(`delete:${items.join(',')}`),
  };
}

describe('ListOperationQueue', () => {
  it('keeps operations until a view registers, then applies them in order before announcing it', () => {
    const events = new ListEvents();
    const queue = new ListOperationQueue(events);
    const log: string[] = [];
    queue.addItems(['a']);
    queue.deleteItems(['b']);
    queue.addItems(['c']);
    expect(queue.pendingOperations).toEqual([
      { type: 'addItems', data: ['a'] },
      { type: 'deleteItems', data: ['b'] },
      { type: 'addItems', data: ['c'] },
    ]);
    // The listener compares by identity, so 'ready' proves that the payload is the registered view
    // itself and not a copy.
    const v = view(log);
    events.addListener(VIRTUAL_LIST_READY, (payload) =>
      log.push(payload === v ? 'ready' : 'ready?'),
    );
    queue.setVirtualListRef(v);
    expect(log).toEqual(['add:a', 'delete:b', 'add:c', 'ready']);
    expect(queue.pendingOperations).toEqual([]);
    queue.addItems(['d']);
    expect(log.at(-1)).toBe('add:d');
  });

  it('clearRef forgets the view and the pending operations', () => {
    const queue = new ListOperationQueue(new ListEvents());
    const log: string[] = [];
    queue.setVirtualListRef(view(log));
    queue.clearRef();
    queue.addItems(['x']);
    expect(log).toEqual([]);
    // The first `clearRef` dropped the view, so 'x' was queued rather than delivered.
    expect(queue.pendingOperations).toHaveLength(1);
    queue.clearRef();
    expect(queue.pendingOperations).toEqual([]);
  });

  it('keeps only the newest operations while no view is registered', () => {
    const queue = new ListOperationQueue(new ListEvents(), 3);
    // With a limit of 3, adding 3 pushes out 0 and adding 4 pushes out 1, which leaves 2, 3 and 4.
    for (let i = 0; i < 5; i += 1) queue.addItems([i]);
    expect(queue.pendingOperations.map((op) => op.data[0])).toEqual([2, 3, 4]);
  });
});

describe('ListEvents', () => {
  it('calls callbacks in registration order, with an empty object when no payload is given', () => {
    const events = new ListEvents();
    const calls: unknown[] = [];
    events.addListener('e', (p) => calls.push(['one', p]));
    events.addListener('e', (p) => calls.push(['two', p]));
    events.emit('e');
    events.emit('e', 5);
    events.emit('other');
    expect(calls).toEqual([
      ['one', {}],
      ['two', {}],
      ['one', 5],
      ['two', 5],
    ]);
  });

  it('off with a callback registered twice removes only its first registration; without one, all', () => {
    const events = new ListEvents();
    const cb = vi.fn();
    const other = vi.fn();
    events.addListener('e', cb);
    events.addListener('e', other);
    events.addListener('e', cb);
    // The list is cb, other, cb; the first match goes, so the next emit reaches `cb` once, after
    // `other`.
    events.off('e', cb);
    events.emit('e');
    expect(cb).toHaveBeenCalledTimes(1);
    expect(events.listeners.get('e')).toEqual([other, cb]);
    events.off('e');
    events.emit('e');
    // Still one call in total, from the emit before `off('e')`; the second emit found no
    // callbacks.
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('a handle removes its own callback', () => {
    const events = new ListEvents();
    const cb = vi.fn();
    const handle = events.addListener('e', cb);
    handle.remove();
    events.emit('e');
    expect(cb).not.toHaveBeenCalled();
  });
});
