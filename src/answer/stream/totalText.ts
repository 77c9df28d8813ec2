// Height tags that the markdown parser writes between blocks of parsed text: they
// are layout, not answer text, so copied text must not carry them.
const SECTION_SPACER = /\t?<section\s[^>\n]*\bheight=[^>\n]*>[^\n]*?<\/section>\n\n/g;
const SPAN_SPACER = /\t?<span\s[^>\n]*\bheight=[^>\n]*>[^\n]*?<\/span>\n/g;

export function removeSpacerTags(text: string): string {
  return text.replace(SECTION_SPACER, '').replace(SPAN_SPACER, '');
}
