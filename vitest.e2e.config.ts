import { defineConfig } from 'vitest/config';

// Browser tests: Node drives Debian's Chromium through playwright-core.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['./e2e/support/globalSetup.ts'],
    // A test's own waits name what they wait for; this limit only catches a hang, and a
    // busy machine makes a whole test several times slower.
    testTimeout: 120_000,
    // expect.poll is how a test waits for a state; its one second would be a timing figure
    expect: { poll: { timeout: 15_000 } },
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
