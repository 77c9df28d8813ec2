// @vitest-environment node
import { expect, it, vi } from 'vitest';

// Importing react anywhere under ./index runs this factory and fails the test, so the model has to
// stay free of it.
vi.mock('react', () => {
  throw new Error('the typewriter model loaded react');
});

it('the typewriter model loads and types in plain Node', async () => {
  vi.useFakeTimers();
  try {
    const { TypeWriterRunner, TypeWriterBlinkStyle } = await import('./index');
    const shown: string[] = [];
    const runner = new TypeWriterRunner({ textUpdater: (t) => shown.push(t), typeWriterConfig: { mBlinkStyle: TypeWriterBlinkStyle.NONE } });
    runner.appendMarkdownText('hi');
    runner.markAppendContentFinish(true);
    // Runs two typing ticks and the finishing one, after which no timer is left.
    vi.runAllTimers();
    expect(shown.at(-1)).toBe('hi');
  } finally {
    vi.useRealTimers();
  }
});
