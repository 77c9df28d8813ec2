/*
 * Checks the build constants; the commit id only by shape, which the all-zero fallback also meets.
 */
import { expect, it } from 'vitest';
import { buildInfo } from './buildInfo';

it('carries the four build constants', () => {
  expect(buildInfo.commitId).toMatch(/^[0-9a-f]{32}$/);
  expect(buildInfo.branch).toBe('master');
  expect(buildInfo.packageName).toBe('glimra-v2-brivo-fe');
  expect(buildInfo.version).toBe('1.0.39');
});
