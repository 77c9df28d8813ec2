import type { Plugin } from 'vite';

/**
 * Development only: serves the host simulator beside the page and answers the update
 * endpoint. Never part of the production build.
 */
export function hostSimulatorPlugin(): Plugin {
  return {
    name: 'glimra-host-simulator',
  };
}
