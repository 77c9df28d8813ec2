import type { ComponentType } from 'react';
import { HeightBoundMarkdownView } from './HeightBoundMarkdownView';
import {
  NativeMarkdownRenderer,
  type MarkdownRendererConfig,
  type MarkdownRendererProps,
} from './NativeMarkdownRenderer';
import { TreeMarkdownRenderer } from './TreeMarkdownRenderer';

export interface MarkdownViewSelectorProps {
  config?: MarkdownRendererConfig;
  /** Builds the renderer's inputs; without it the markdown view itself is drawn with all inputs. */
  getRendererProps?: (base: Record<string, unknown>) => MarkdownRendererProps;
  textStyle?: Record<string, unknown>;
  tobraCardBridge?: unknown;
  [prop: string]: unknown;
}

/** Picks the tree or the text renderer for a markdown section from its config. */
export function MarkdownViewSelector({
  config = {},
  getRendererProps,
  ...rest
}: MarkdownViewSelectorProps) {
  const View = (
    typeof config.MarkdownViewComponent === 'function'
      ? config.MarkdownViewComponent
      : HeightBoundMarkdownView
  ) as ComponentType<any>;
  if (typeof getRendererProps !== 'function') return <View config={config} {...rest} />;
  const rendererProps = getRendererProps({
    ...rest,
    textStyle: rest.textStyle,
    NativeMarkdownView: View,
    tobraCardBridge: rest.tobraCardBridge,
  });
  const Renderer =
    config.useTreeRenderMode === true ? TreeMarkdownRenderer : NativeMarkdownRenderer;
  return <Renderer config={config} {...rendererProps} />;
}
