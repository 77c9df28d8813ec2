import { existsSync, statSync } from 'node:fs';
import { basename, dirname, extname, relative, resolve, sep } from 'node:path';

// A folder's surface is its index.ts (and, in the engine, its react.ts view entry); its other
// files are its own business. A file may reach into its own folder, the folders above it and
// the folders below it; any other folder it takes through that folder's surface.
const SURFACES = new Set(['index', 'react']);
const SOURCE = ['.ts', '.tsx', '.js', '.mjs'];
// A module's web form comes first, as the web build resolves it.
const CANDIDATES = ['.web.ts', '.web.tsx', ...SOURCE];

function resolveFile(from, specifier) {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, ...CANDIDATES.map((ext) => base + ext)]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  for (const ext of SOURCE) {
    const index = resolve(base, `index${ext}`);
    if (existsSync(index)) return index;
  }
  return null;
}

function within(folder, other) {
  const path = relative(other, folder);
  return path === '' || (!path.startsWith('..') && !path.startsWith(sep));
}

export const throughIndex = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'Import another folder through its index (or react.ts), not one of its inner files.',
    },
    messages: {
      inner:
        "'{{specifier}}' is an inner file of {{folder}}; import that folder through its index (or react.ts).",
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const here = dirname(file);
    function check(node) {
      const specifier = node.source?.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = resolveFile(file, specifier);
      if (!target || !SOURCE.includes(extname(target))) return;
      const folder = dirname(target);
      if (within(here, folder) || within(folder, here)) return;
      if (SURFACES.has(basename(target, extname(target)))) return;
      context.report({
        node: node.source,
        messageId: 'inner',
        data: { specifier, folder: relative(process.cwd(), folder) || folder },
      });
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { rules: { 'through-index': throughIndex } };
