import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { createUpdateEndpoint } from './updateEndpoint';

const here = dirname(fileURLToPath(import.meta.url));
export const SIMULATOR_PATH = '/dev/host-simulator/';

/**
 * Development only: injects the host's script into the page (before any of the page's own
 * scripts, so the host object exists when start-up runs), and answers the update endpoint
 * on the dev and preview servers. Never part of the production build.
 */
export function hostSimulatorPlugin(): Plugin {
  const endpoint = createUpdateEndpoint();
  const injectScript = () => readFileSync(join(here, 'inject.js'), 'utf8');
  return {
    name: 'glimra-host-simulator',
    transformIndexHtml: {
      order: 'pre',
      handler(_html, ctx) {
        // Only the page gets the host; the simulator's own page and the engine playground must not.
        if (ctx.path.includes('/dev/')) return [];
        return [{ tag: 'script', children: injectScript(), injectTo: 'head' }];
      },
    },
    configureServer(server) {
      server.middlewares.use(endpoint.middleware);
      server.httpServer?.once('listening', () => {
        const address = server.httpServer?.address();
        if (address && typeof address === 'object')
          setTimeout(() => {
            server.config.logger.info(
              `\n  Host simulator: http://127.0.0.1:${address.port}${SIMULATOR_PATH}\n`,
            );
          }, 50);
      });
    },
    configurePreviewServer(server) {
      server.middlewares.use(endpoint.middleware);
    },
  };
}
