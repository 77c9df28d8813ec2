/**
 * The page's settings. It has no configuration file: the environment comes from the host
 * at run time, and these values are fixed per build.
 */

const simulatorBuild = typeof __SIMULATOR__ !== 'undefined' && __SIMULATOR__;

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : '';
}

export interface UpdateHosts {
  /** "preview4test" */
  test: string;
  /** "preview" */
  preview: string;
  /** every other environment */
  production: string;
}

/** Origins of the update endpoint per environment. */
export const UPDATE_HOSTS: UpdateHosts = {
  test: 'https://h5-test.glimra.varnel.com',
  preview: 'https://h5-pre.glimra.varnel.com',
  production: 'https://h5.glimra.varnel.com',
};

/**
 * In the dev server and the simulator build the test host is the simulator itself, which
 * serves the update endpoint beside the page.
 */
export function updateHostFor(env: string, hosts: UpdateHosts = UPDATE_HOSTS): string {
  if (env === 'preview4test') return simulatorBuild && pageOrigin() ? pageOrigin() : hosts.test;
  if (env === 'preview') return hosts.preview;
  return hosts.production;
}

/** Analytics application id of the share pages (11 digits). */
export const ANALYTICS_APP_ID = '10000163410';
