import { nodeToMarkdown } from '../dialect';
import { appendAfterLastTextNode, getStopSuffixHint } from '../tree';
import type { LineHeightHandler } from './LineHeightHandler';
import { withoutTrailingLineFeeds } from './codeBlock';
import { blockTopMargin, resolveModuleSpacing, type ModuleSpacing } from './moduleSpacing';
import type { StreamImageData } from '../stream';
import type { StopSuffixInfo } from './rendererHandle';
import type { RenderNode } from './types';

/** The stopped section's suffix; either field may be missing while an answer is typed. */
export type BlockStopSuffix = Partial<StopSuffixInfo>;

/** Stream images as the stream model hands them, or any record with such a list. */
export interface BlockStreamImages {
  list?: readonly ({ url?: unknown } | null | undefined)[] | StreamImageData['list'];
}

interface PlanBase {
  key: string;
  /** Index of the node in the tree. */
  index: number;
  marginTop: number;
  node: RenderNode;
  isLast: boolean;
}

export type BlockPlan =
  | (PlanBase & { kind: 'image'; url?: string })
  | (PlanBase & { kind: 'table' })
  | (PlanBase & { kind: 'code'; stopSuffixText?: string })
  | (PlanBase & { kind: 'text'; text: string });

/**
 * Written-back texts of finished blocks, keyed by the node they were written from. A growing
 * text is parsed again into new nodes, so a block that changed is never served an older text;
 * within one text the typewriter hands the same nodes back, and only the partial last block is
 * written again. A shorter tree means a new answer.
 */
export class BlockTextCache {
  private texts = new WeakMap<object, string>();
  private lastLength = 0;
  /** The previous draw: its tree, the inputs other than the tree, and its plan. */
  last?: { ast: readonly unknown[]; inputs: readonly unknown[]; plans: BlockPlan[] };

  observeLength(length: number): void {
    if (length < this.lastLength) {
      this.texts = new WeakMap();
      this.last = undefined;
    }
    this.lastLength = length;
  }

  get(node: object): string | undefined {
    return this.texts.get(node);
  }

  set(node: object, text: string): void {
    this.texts.set(node, text);
  }
}

export interface BlockPlanInput {
  ast: readonly unknown[] | null | undefined;
  moduleSpacing?: ModuleSpacing;
  prevBlockMarginBottom?: number;
  stopSuffixInfo?: BlockStopSuffix | null;
  streamImageData?: BlockStreamImages | null;
  colorScheme?: string;
  lineHeightHandler?: Pick<LineHeightHandler, 'process'> | null;
  cache: BlockTextCache;
}

const isNode = (value: unknown): value is RenderNode =>
  !!value && typeof value === 'object' && !Array.isArray(value) && typeof (value as RenderNode).type === 'string';

/** Placeholders show stream images only when the answer has more than one. */
export function placeholderImages(streamImageData: BlockStreamImages | null | undefined): string[] {
  const list: readonly ({ url?: unknown } | null | undefined)[] = Array.isArray(streamImageData?.list) ? streamImageData.list : [];
  if (list.length <= 1) return [];
  return list.map((entry) => entry?.url).filter((url): url is string => typeof url === 'string' && url !== '');
}

/** The dialect text of one block, spacers inside it. */
export function blockText(node: RenderNode, handler: BlockPlanInput['lineHeightHandler']): string {
  const processed = handler ? handler.process([node])[0] : node;
  return nodeToMarkdown(processed as never) ?? '';
}

function withTableSuffix(ast: readonly unknown[], info: BlockStopSuffix | null | undefined): readonly unknown[] {
  if (!info?.llmContentStopColor) return ast;
  let last = ast.length - 1;
  while (last >= 0 && (!isNode(ast[last]) || (ast[last] as RenderNode).type === 'newline')) last -= 1;
  if (last < 0 || (ast[last] as RenderNode).type !== 'table') return ast;
  const copy = structuredClone(ast) as unknown[];
  appendAfterLastTextNode(copy[last] as never, {
    type: 'stopSuffix',
    content: info.stopSuffixText ?? '',
    color: info.llmContentStopColor,
  } as never);
  return copy;
}

/**
 * While an answer is typed, each tree shares its finished top-level nodes with the one
 * before; their plans carry over unchanged, and only the nodes from the first changed one
 * (or the previous last block) are planned again.
 */
function reusablePlans(cache: BlockTextCache, ast: readonly unknown[], inputs: readonly unknown[], lastIndex: number) {
  const fresh = { plans: [] as BlockPlan[], resumeAt: 0, prevType: undefined as string | undefined, placeholders: 0 };
  const last = cache.last;
  if (!last || last.inputs.length !== inputs.length || last.inputs.some((value, i) => value !== inputs[i])) return fresh;
  let shared = 0;
  const max = Math.min(last.ast.length, ast.length);
  while (shared < max && last.ast[shared] === ast[shared]) shared += 1;
  let count = 0;
  while (count < last.plans.length) {
    const plan = last.plans[count];
    if (plan.index >= shared || plan.isLast || plan.index >= lastIndex) break;
    count += 1;
  }
  if (count === 0) return fresh;
  const plans = last.plans.slice(0, count);
  const tail = plans[count - 1];
  return {
    plans,
    resumeAt: tail.index + 1,
    prevType: tail.node.type,
    placeholders: plans.reduce((n, plan) => (plan.kind === 'image' ? n + 1 : n), 0),
  };
}

/** What BlockListRenderer draws for a tree: one entry per block, with its top margin. */
export function planBlocks(input: BlockPlanInput): BlockPlan[] {
  const source = Array.isArray(input.ast) ? input.ast : [];
  const ast = withTableSuffix(source, input.stopSuffixInfo);
  input.cache.observeLength(ast.length);
  const images = placeholderImages(input.streamImageData);
  const suffix = input.stopSuffixInfo?.stopSuffixText || undefined;
  const color = input.stopSuffixInfo?.llmContentStopColor || undefined;
  let lastIndex = ast.length - 1;
  while (lastIndex >= 0 && (!isNode(ast[lastIndex]) || (ast[lastIndex] as RenderNode).type === 'newline')) lastIndex -= 1;

  const inputs = [input.moduleSpacing, input.prevBlockMarginBottom, input.stopSuffixInfo, input.streamImageData, input.colorScheme, input.lineHeightHandler];
  const { plans, resumeAt, prevType: resumedType, placeholders: resumedPlaceholders } = reusablePlans(input.cache, ast, inputs, lastIndex);
  let prevType = resumedType;
  let placeholders = resumedPlaceholders;
  for (let index = resumeAt; index < ast.length; index += 1) {
    const node = ast[index];
    if (!isNode(node) || node.type === 'newline') continue;
    const isLast = index === lastIndex;
    const gap = resolveModuleSpacing(input.moduleSpacing, node.type, prevType);
    const marginTop = blockTopMargin(gap, prevType, input.prevBlockMarginBottom ?? 0);
    const base = { key: `${index}:`, index, marginTop, node, isLast };
    prevType = node.type;
    if (node.type === 'placeholder') {
      plans.push({ ...base, key: base.key + 'image', kind: 'image', url: images[placeholders] });
      placeholders += 1;
    } else if (node.type === 'table') {
      plans.push({ ...base, key: base.key + 'table', kind: 'table' });
    } else if (node.type === 'codeBlock' || node.type === 'fenceHalf') {
      plans.push({ ...base, key: base.key + 'code', kind: 'code', stopSuffixText: isLast ? suffix : undefined });
    } else {
      let text: string;
      if (node._isPartial) {
        text = blockText(node, input.lineHeightHandler);
      } else {
        const hit = input.cache.get(node);
        text = hit ?? blockText(node, input.lineHeightHandler);
        if (hit === undefined) input.cache.set(node, text);
      }
      if (isLast && suffix) {
        text = withoutTrailingLineFeeds(text);
        text += color ? getStopSuffixHint(text, color, suffix) : suffix;
      }
      if (input.colorScheme === 'dark') text += ' ';
      plans.push({ ...base, key: base.key + 'text', kind: 'text', text });
    }
  }
  input.cache.last = { ast, inputs, plans };
  return plans;
}
