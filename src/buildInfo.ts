// Fixed at build time by the bundler's define; plain Node (no define) falls back to the
// package's own values and a commit id of 32 zeros.
export const COMMIT_ID: string = typeof __COMMIT_ID__ !== 'undefined' ? __COMMIT_ID__ : '0'.repeat(32);
export const BRANCH: string = typeof __BRANCH__ !== 'undefined' ? __BRANCH__ : 'master';
export const PACKAGE_NAME: string =
  typeof __PACKAGE_NAME__ !== 'undefined' ? __PACKAGE_NAME__ : 'glimra-v2-brivo-fe';
export const VERSION: string = typeof __VERSION__ !== 'undefined' ? __VERSION__ : '1.0.39';

export const buildInfo = {
  commitId: COMMIT_ID,
  branch: BRANCH,
  packageName: PACKAGE_NAME,
  version: VERSION,
} as const;
