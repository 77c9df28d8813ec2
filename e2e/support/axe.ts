import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';

const require = createRequire(import.meta.url);
let source: string | undefined;

/** One finding of axe-core, cut down to what a failure message needs. */
export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string; summary: string }[];
}

/** Runs axe-core inside the page (injected once per document) and returns its violations. */
export async function runAxe(target: Page | Frame): Promise<AxeFinding[]> {
  source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  const present = await target.evaluate(() => typeof (window as any).axe === 'object');
  if (!present) await target.evaluate(source);
  return target.evaluate(async () => {
    const result = await (window as any).axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v: any) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n: any) => ({
        target: n.target.map(String),
        html: String(n.html).slice(0, 200),
        summary: String(n.failureSummary ?? '').slice(0, 400),
      })),
    }));
  });
}
