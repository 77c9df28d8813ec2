import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,mjs}', 'build/**/*.test.ts'],
      setupFiles: ['./src/test-setup.ts'],
      restoreMocks: true,
      // Property runs and cold module loads are slow on a busy machine; a fault here is a wrong
      // answer, not a slow one, so the time limit only has to catch a hang.
      testTimeout: 180_000,
    },
  }),
);
