import { execSync } from 'node:child_process';

export const PACKAGE_NAME = 'glimra-v2-brivo-fe';
export const VERSION = '1.0.39';
export const VERSION_CODE = '2001000039';
export const BRANCH = 'master';

/** 32 hex digits of the checked-out commit, or 32 zeros outside a git work tree. */
export function readCommitId(cwd: string = process.cwd()): string {
  try {
    const head = execSync('git rev-parse HEAD', { cwd, stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
    if (/^[0-9a-f]{40}$/i.test(head)) return head.slice(0, 32).toLowerCase();
  } catch {
    // not a git checkout
  }
  return '0'.repeat(32);
}
