import type { Section } from '../stream';

/** The copy of a section that goes into the data model: no `nextText`, `totalText` empty. */
export function storedSectionOf(section: Section, fields: Partial<Section> = {}): Section {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  const { totalText, nextText, ...rest } = section;
  return { ...rest, totalText: '', ...fields } as Section;
}
