import type { Plugin } from 'vite';

/** Packages a history of plain answers must never make the page load. */
export const ON_DEMAND_PACKAGES = ['katex', 'highlight.js', 'parse5'] as const;

/** Minified size the records chunk may have for such a history, in kB. */
export const RECORDS_CHUNK_GOAL_KB = 350;

export interface ChunkFacts {
  fileName: string;
  /** Minified size in bytes, banner included. */
  bytes: number;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  /**
   * Minified bytes per npm package (or per source folder for own code), estimated: the
   * bundler reports each module's size before minification, so the chunk's minified size is
   * shared out in proportion to it.
   */
  parts: Map<string, number>;
}

function partOf(moduleId: string): string {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(moduleId);
  if (inPackage) return inPackage[1];
  const own = /\/(src|dev)\/(.*)$/.exec(moduleId);
  if (!own) return moduleId;
  const folders = own[2].split('/');
  return `${own[1]}/${folders.slice(0, folders.length > 2 ? 2 : 1).join('/')}`;
}

/** The chunks a page loads with `start` before any dynamic import runs. */
export function staticClosure(chunks: ReadonlyMap<string, ChunkFacts>, start: string): string[] {
  const seen = new Set<string>();
  const walk = (name: string) => {
    if (seen.has(name) || !chunks.has(name)) return;
    seen.add(name);
    for (const next of chunks.get(name)!.imports) walk(next);
  };
  walk(start);
  return [...seen];
}

// kB of 1,000 bytes, as the bundler prints them.
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

export function formatChunkReport(chunks: ReadonlyMap<string, ChunkFacts>): string[] {
  const lines = ['chunk sizes (minified; per package ≈ its share of the chunk):'];
  const sorted = [...chunks.values()].sort((a, b) => b.bytes - a.bytes);
  for (const chunk of sorted) {
    const top = [...chunk.parts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([name, bytes]) => `${name} ${kb(bytes)}`)
      .join(', ');
    lines.push(`  ${chunk.fileName.padEnd(36)} ${kb(chunk.bytes).padStart(10)}  ${top}`);
  }
  const records = sorted.find((c) => /(^|\/)records-[^/]*\.js$/.test(c.fileName));
  if (!records) return lines;
  // What `#/records` loads before any answer asks for a formula, code or HTML: the records
  // chunk and the shared chunks it imports statically (the entry is loaded already).
  const closure = staticClosure(chunks, records.fileName).filter(
    (name) => !chunks.get(name)!.isEntry,
  );
  const bytes = closure.reduce((sum, name) => sum + chunks.get(name)!.bytes, 0);
  const loaded = ON_DEMAND_PACKAGES.filter((pkg) =>
    closure.some((name) => chunks.get(name)!.parts.has(pkg)),
  );
  const verdict = bytes <= RECORDS_CHUNK_GOAL_KB * 1000 && loaded.length === 0 ? 'met' : 'MISSED';
  lines.push(
    `records page for a history without formulas, code or HTML: ${kb(bytes)} in ${closure.length} chunk(s) (goal ≤ ${RECORDS_CHUNK_GOAL_KB} kB); ` +
      `${ON_DEMAND_PACKAGES.join(', ')} loaded: ${loaded.length ? loaded.join(', ') : 'none'} (goal none) · ${verdict}`,
  );
  for (const pkg of ON_DEMAND_PACKAGES) {
    const holders = sorted.filter((c) => c.parts.has(pkg));
    lines.push(
      `  ${pkg.padEnd(13)} ${holders.map((c) => `${c.fileName} (${kb(c.parts.get(pkg)!)} of ${kb(c.bytes)})`).join(', ') || 'in no chunk'}`,
    );
  }
  return lines;
}

/** Prints every JS chunk's size and the records page's load for a plain history. */
export function chunkReportPlugin(): Plugin {
  return {
    name: 'glimra-chunk-report',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map<string, ChunkFacts>();
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk') continue;
          const parts = new Map<string, number>();
          for (const [id, module] of Object.entries(file.modules)) {
            const part = partOf(id);
            parts.set(part, (parts.get(part) ?? 0) + module.renderedLength);
          }
          const rendered = [...parts.values()].reduce((sum, n) => sum + n, 0);
          const bytes = Buffer.byteLength(file.code);
          for (const [part, n] of parts) parts.set(part, rendered ? (n * bytes) / rendered : 0);
          chunks.set(file.fileName, {
            fileName: file.fileName,
            bytes,
            isEntry: file.isEntry,
            imports: file.imports,
            dynamicImports: file.dynamicImports,
            parts,
          });
        }
        console.log(`\n${formatChunkReport(chunks).join('\n')}`);
      },
    },
  };
}
