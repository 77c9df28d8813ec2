import type { Section } from '../stream';
import { STYLE_BLOCK_MARKER_TYPE } from './groups';
import { ImagePlaceholderView } from './ImagePlaceholderView';
import { ProductCardView } from './ProductCardView';
import type { SectionTurn } from './SectionListController';
import {
  viewOf,
  type SectionConfig,
  type SectionViewTable,
  type StyleBlockEntry,
} from './SectionView';
import { StreamMarkdown } from './StreamMarkdown';

export interface SectionTurnInputs {
  typeConfig: Record<string, SectionConfig>;
  styleBlockConfig: Record<string, StyleBlockEntry>;
  externalTemplateMap: SectionViewTable;
}

const own = <T>(table: Record<string, T> | undefined, key: unknown): T | undefined =>
  table && typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key)
    ? table[key]
    : undefined;

/**
 * How each section's turn will go with these views: the built-in image and product views hand
 * it on the moment they are shown, and so does a markdown section typed without typewriter
 * once its text is complete; a type that nothing draws cannot play it at all. Host views play
 * their own turn.
 */
export function sectionTurnPolicy({
  typeConfig,
  styleBlockConfig,
  externalTemplateMap,
}: SectionTurnInputs): (section: Section) => SectionTurn {
  return (section) => {
    if (section.type === STYLE_BLOCK_MARKER_TYPE) {
      const entry = own(styleBlockConfig, section.styleMeta?.styleType);
      return typeof entry?.Renderer === 'function' || typeof entry?.Renderer === 'object'
        ? 'passes'
        : 'cannot-draw';
    }
    const View = viewOf(section.type, externalTemplateMap);
    if (View === undefined) return 'cannot-draw';
    if (View === ImagePlaceholderView || View === ProductCardView) return 'passes';
    if (View === StreamMarkdown && section.isEnd === true)
      return own(typeConfig, section.type)?.typeWriter === false ? 'passes' : 'view';
    return 'view';
  };
}
