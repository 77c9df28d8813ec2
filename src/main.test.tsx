/*
 * Runs the real entry module with its collaborators mocked, each of which pushes its name to one
 * shared list, so a single comparison proves the start-up order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const order: string[] = [];

vi.mock('./bridge', () => ({
  publishLogBridge: vi.fn(() => order.push('publishLogBridge')),
}));
vi.mock('./pushes', () => ({
  registerInboundEntryPoints: vi.fn(() => order.push('registerInboundEntryPoints')),
}));
vi.mock('./shell', () => ({ startUpdateWatch: vi.fn(() => order.push('startUpdateWatch')) }));
vi.mock('./shell/AppRouter', () => ({ AppRouter: () => <div className="records" /> }));
vi.mock('./telemetry', () => ({
  startTelemetry: vi.fn((watch: () => void) => {
    // Calling the watch here puts "startUpdateWatch" after "tracker" in the list, which shows that
    // the entry module passes it to telemetry as the callback.
    order.push('tracker');
    watch();
  }),
}));
vi.mock('react-dom/client', () => ({
  createRoot: vi.fn((el: Element) => ({ render: vi.fn(() => order.push(`render #${el.id}`)) })),
}));

beforeEach(() => {
  order.length = 0;
  document.body.innerHTML = '<div id="root"></div>';
});

describe('start-up', () => {
  it('runs in order: log writer, inbound entry points, tracker then update watch, render into #root', async () => {
    // The entry module does its work while it is being evaluated, so it is imported here, after
    // beforeEach has put #root in the document.
    await import('./main');
    expect(order).toEqual([
      'publishLogBridge',
      'registerInboundEntryPoints',
      'tracker',
      'startUpdateWatch',
      'render #root',
    ]);
  });
});
