/*
 * Walks the finished output folder and writes a JSON list of its files beside them. configResolved
 * has to run first, since it stores the folder that closeBundle reads.
 */
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { PACKAGE_NAME, VERSION, VERSION_CODE } from './buildConstants';

function listFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...listFiles(full));
    else out.push(full);
  }
  return out;
}

/**
 * Writes dist/manifest.json once every other file is on disk. `files` lists every
 * file of the package except the manifest itself.
 */
export function manifestPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'glimra-manifest',
    apply: 'build',
    configResolved(config) {
      // An absolute outDir is kept; a relative one hangs off the project root, so root /app with
      // dist gives /app/dist.
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir);
    },
    closeBundle() {
      // A manifest left by an earlier build is filtered out, and sorting makes the list
      // independent of the order readdirSync returns.
      const files = listFiles(outDir)
        .map((f) => relative(outDir, f).split(sep).join('/'))
        .filter((f) => f !== 'manifest.json')
        .sort();
      const manifest = {
        versionName: VERSION,
        versionCode: VERSION_CODE,
        package: PACKAGE_NAME,
        name: PACKAGE_NAME,
        files,
      };
      writeFileSync(join(outDir, 'manifest.json'), JSON.stringify(manifest, null, 2) + '\n');
    },
  };
}
