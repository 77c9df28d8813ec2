/*
 * Maps plugin names to their classes and builds plugin lists from names. The order of the names is
 * the order of the plugins, and a repeated name gives a second instance.
 */
import type { TextSplitterPlugin } from '../types';
import { BaseDfnPlugin } from './BaseDfnPlugin';
import { ImagePlaceholderPlugin } from './ImagePlaceholderPlugin';
import { SVGPlugin } from './SVGPlugin';

export { BaseDfnPlugin, ImagePlaceholderPlugin, SVGPlugin };

export const textSplitterPluginRegistry: Readonly<Record<string, new () => TextSplitterPlugin>> = Object.freeze({
  svg: SVGPlugin,
  imagePlaceholder: ImagePlaceholderPlugin,
  dfn: BaseDfnPlugin,
});

export const DEFAULT_TEXT_SPLITTER_PLUGINS: readonly string[] = Object.freeze(['imagePlaceholder', 'dfn']);

/** Plugins for the given names, in order; names the registry lacks are ignored. */
export function createPlugins(names: readonly string[] | null | undefined): TextSplitterPlugin[] {
  const plugins: TextSplitterPlugin[] = [];
  for (const name of names ?? []) {
    // The own-property test keeps inherited names such as "toString" from being taken for plugin
    // classes.
    const Plugin = Object.prototype.hasOwnProperty.call(textSplitterPluginRegistry, name)
      ? textSplitterPluginRegistry[name]
      : undefined;
    // Plugins hold matching state, so each list gets new instances.
    if (Plugin) plugins.push(new Plugin());
  }
  return plugins;
}
