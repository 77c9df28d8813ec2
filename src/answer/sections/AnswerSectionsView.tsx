import { useMemo, type ReactNode } from 'react';
import { View } from 'react-native';
import type { AnswerStream } from '../stream';
import { layoutSections, type SectionSlot } from './layout';
import {
  SectionView,
  type SectionConfig,
  type SectionViewTable,
  type StyleBlockEntry,
} from './SectionView';
import { sectionTurnPolicy } from './sectionTurns';
import type { SectionSpacingConfig } from './spacing';
import { useStream } from './useStream';

export interface AnswerSectionsViewProps {
  toastStream: AnswerStream;
  typeConfig?: Record<string, SectionConfig>;
  styleBlockConfig?: Record<string, StyleBlockEntry>;
  sectionSpacingConfig?: SectionSpacingConfig;
  needVibrate?: boolean;
  needConfigCardPressMenu?: boolean;
  isFloatView?: boolean;
  externalTemplateMap?: SectionViewTable;
}

const EMPTY: Record<string, never> = Object.freeze({}) as Record<string, never>;

/** All sections of one answer stream, in order, with spacing between them and style blocks drawn by the host's renderers. */
export function AnswerSectionsView({
  toastStream,
  typeConfig = EMPTY,
  styleBlockConfig = EMPTY,
  sectionSpacingConfig,
  needVibrate = true,
  needConfigCardPressMenu = true,
  isFloatView = false,
  externalTemplateMap = EMPTY,
}: AnswerSectionsViewProps) {
  const turnOf = useMemo(
    () => sectionTurnPolicy({ typeConfig, styleBlockConfig, externalTemplateMap }),
    [typeConfig, styleBlockConfig, externalTemplateMap],
  );
  const { sections } = useStream(toastStream, turnOf);
  const slots = useMemo(
    () => layoutSections(sections, { typeConfig, styleBlockConfig, sectionSpacingConfig }),
    [sections, typeConfig, styleBlockConfig, sectionSpacingConfig],
  );
  const common = {
    toastStream,
    needVibrate,
    needConfigCardPressMenu,
    isFloatView,
    externalTemplateMap,
  };
  const sectionView = ({
    section,
    config,
    spacing,
    prevBlockMarginBottom,
  }: SectionSlot): ReactNode => (
    <View key={section.id} style={spacing}>
      <SectionView
        {...common}
        type={section.type}
        section={section}
        config={config}
        {...(prevBlockMarginBottom === undefined ? {} : { prevBlockMarginBottom })}
      />
    </View>
  );

  return (
    <View>
      {slots.map((slot) => {
        if (slot.kind === 'section') return sectionView(slot);
        const { marker, styleMeta, entry, children } = slot;
        const Renderer = entry.Renderer!;
        const childViews = children.map(sectionView);
        const childSections = children.map((child) => child.section);
        const shown =
          typeof entry.layout === 'function'
            ? entry.layout(childViews, styleMeta, childSections)
            : childViews;
        return (
          <View key={marker.id} style={slot.spacing}>
            <Renderer
              {...(entry.rendererProps ?? EMPTY)}
              marker={marker}
              styleMeta={styleMeta}
              toastStream={toastStream}
              childSections={childSections}
              isFloatView={isFloatView}
              config={entry.config}
              prevBlockMarginBottom={slot.prevBlockMarginBottom}
            >
              {shown}
            </Renderer>
          </View>
        );
      })}
    </View>
  );
}
