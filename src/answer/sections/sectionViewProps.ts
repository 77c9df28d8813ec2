import type { AnswerStream, Section } from '../stream';
import type { SectionConfig } from './layout';

// Apart from SectionView: the section views take these inputs, and SectionView takes the views.

/** What the view of one section receives. */
export interface SectionViewProps {
  section: Section;
  toastStream: AnswerStream;
  config?: SectionConfig;
  needVibrate?: boolean;
  needConfigCardPressMenu?: boolean;
  isFloatView?: boolean;
  prevBlockMarginBottom?: number;
}
