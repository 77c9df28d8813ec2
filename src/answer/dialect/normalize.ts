// Text preparation shared by every parse, and the default preprocess of the dialect parser.

const CR_NEWLINE = /\r\n?/g;
const FORM_FEED = /\f/g;
const TAB = /\t/g;

export function normalizeSource(source: string): string {
  return source.replace(CR_NEWLINE, '\n').replace(FORM_FEED, '').replace(TAB, '    ');
}

// The lookbehind keeps the search from restarting inside a run of line feeds that is not followed
// by a heading: without it a long blank run costs time quadratic in its length.
const RUN_BEFORE_HEADING = /(?<!\n)\n+(?= *#)/g;
// "#" followed by at least one more character: the same lines as " *#+[^\n]+", without the
// ambiguity between "#+" and what follows it.
const RUN_AFTER_HEADING = /^( *#[^\n]+)\n+/gm;

/** Makes every heading line stand alone, so that it parses as a heading and not as paragraph text. */
export function headingSpacing(markdown: string): string {
  return markdown.replace(RUN_BEFORE_HEADING, '\n\n').replace(RUN_AFTER_HEADING, '$1\n\n');
}
