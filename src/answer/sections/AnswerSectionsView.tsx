/*
 * Draws the sections of an answer stream as a column of spaced views. useStream supplies the
 * sections and takes the turn policy built from the host's configuration; layoutSections then
 * turns them into slots, each a single section or a style block with children. Both kinds draw
 * their sections through the memoized SectionSlotView, which skips those whose inputs are
 * unchanged. Section records are shared and changed in place, so the turn is handed down as a
 * separate value.
 */
import { memo, useMemo, type ReactNode } from 'react';
import { View } from 'react-native';
import type { AnswerStream, Section } from '../stream';
import { layoutSections, type SectionSlot } from './layout';
import {
  SectionView,
  type SectionConfig,
  type SectionViewTable,
  type StyleBlockEntry,
} from './SectionView';
import { sectionTurnPolicy } from './sectionTurns';
import type { SectionSpacingConfig, SpacingStyle } from './spacing';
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

/**
 * One shared object serves as the default for absent configuration. A fresh {} per render would
 * change the memo dependencies below each time and rebuild the policy and the layout.
 */
const EMPTY: Record<string, never> = Object.freeze({}) as Record<string, never>;

interface SectionSlotViewProps {
  section: Section;
  /** The section's turn has come: the reveal marks the shared record, so it is passed apart. */
  show: boolean;
  /**
   * This and spacing are compared by their entries, so a new object with equal values does not
   * cause a redraw. The other props are compared by identity.
   */
  config: SectionConfig | undefined;
  spacing: SpacingStyle | undefined;
  prevBlockMarginBottom: number | undefined;
  toastStream: AnswerStream;
  needVibrate: boolean;
  needConfigCardPressMenu: boolean;
  isFloatView: boolean;
  externalTemplateMap: SectionViewTable;
}

/**
 * Compares one level deep: two separate { marginTop: 8 } objects are equal, but nested objects
 * must be the same reference. Two absent records are equal; one absent and one present are not.
 */
function sameRecord(a: object | undefined, b: object | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) =>
      Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
    )
  );
}

/**
 * One section in its spacing wrapper. Every change of the list lays the answer out again; a
 * section whose record, turn, config and spacing are as they were is not drawn again, so a long
 * answer's cost per change stays that of the sections that changed.
 */
const SectionSlotView = memo(
  function SectionSlotView({
    section,
    show: _show,
    spacing,
    prevBlockMarginBottom,
    ...props
  }: SectionSlotViewProps) {
    // The show prop exists for the comparison below and is not passed on; the inner view reads the
    // turn from the section. An undefined margin is left out, so the inner view sees no such prop
    // at all.
    return (
      <View style={spacing}>
        <SectionView
          {...props}
          type={section.type}
          section={section}
          {...(prevBlockMarginBottom === undefined ? {} : { prevBlockMarginBottom })}
        />
      </View>
    );
  },
  (before, after) =>
    (Object.keys(after) as (keyof SectionSlotViewProps)[]).every((key) =>
      key === 'config' || key === 'spacing'
        ? sameRecord(before[key], after[key])
        : Object.is(before[key], after[key]),
    ) && Object.keys(before).length === Object.keys(after).length,
);

/**
 * All sections of one answer stream, in order, with spacing between them and style blocks drawn
 * by the host's renderers. A host's own redraw with the same inputs draws nothing again.
 */
export const AnswerSectionsView = memo(function AnswerSectionsView({
  toastStream,
  typeConfig = EMPTY,
  styleBlockConfig = EMPTY,
  sectionSpacingConfig,
  needVibrate = true,
  needConfigCardPressMenu = true,
  isFloatView = false,
  externalTemplateMap = EMPTY,
}: AnswerSectionsViewProps) {
  // The policy is rebuilt when a configuration object changes identity, so a host that creates
  // these objects inline on each render loses this saving.
  const turnOf = useMemo(
    () => sectionTurnPolicy({ typeConfig, styleBlockConfig, externalTemplateMap }),
    [typeConfig, styleBlockConfig, externalTemplateMap],
  );
  const { sections } = useStream(toastStream, turnOf);
  // The layout is reused until the list itself is a new reference; changing a record inside the
  // same list would not run it again.
  const slots = useMemo(
    () => layoutSections(sections, { typeConfig, styleBlockConfig, sectionSpacingConfig }),
    [sections, typeConfig, styleBlockConfig, sectionSpacingConfig],
  );
  // This object is new on each render, which is harmless because it is spread: the memo compares
  // the values one by one, not the object.
  const common = {
    toastStream,
    needVibrate,
    needConfigCardPressMenu,
    isFloatView,
    externalTemplateMap,
  };
  // Used for top-level sections and for a block's children alike. The turn is read off the record
  // here, at render time, because the record keeps its identity when show changes and the memo
  // would otherwise see no difference.
  const sectionView = ({
    section,
    config,
    spacing,
    prevBlockMarginBottom,
  }: SectionSlot): ReactNode => (
    <SectionSlotView
      key={section.id}
      {...common}
      section={section}
      show={section.show === true}
      config={config}
      spacing={spacing}
      prevBlockMarginBottom={prevBlockMarginBottom}
    />
  );

  return (
    <View>
      {slots.map((slot) => {
        if (slot.kind === 'section') return sectionView(slot);
        const { marker, styleMeta, entry, children } = slot;
        // The assertion relies on layoutSections producing a block slot just for entries that have
        // a Renderer; with none, React would be given undefined as a component and throw.
        const Renderer = entry.Renderer!;
        const childViews = children.map(sectionView);
        const childSections = children.map((child) => child.section);
        // A layout function receives the finished child views and their sections in the same
        // order, and what it returns takes the place of the plain list.
        const shown =
          typeof entry.layout === 'function'
            ? entry.layout(childViews, styleMeta, childSections)
            : childViews;
        // The entry's rendererProps are spread first, so the props named after them win when a key
        // appears in both.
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
});
