// Trimming by hand: an end-anchored pattern such as / *$/ is tried from every position of a long
// run that something other than the end follows, so each costs time quadratic in the run.

/** The text without the trailing characters whose codes `drop` accepts. */
export function trimEndWhere(text: string, drop: (code: number) => boolean): string {
  let end = text.length;
  while (end > 0 && drop(text.charCodeAt(end - 1))) end--;
  return end === text.length ? text : text.slice(0, end);
}

export const isLineFeed = (code: number) => code === 10;
export const isSpaceChar = (code: number) => code === 32;
export const isSpaceOrLineFeed = (code: number) => code === 32 || code === 10;

/** A table row without its outer pipes: a leading " *| *" and a trailing " *| *", as far as each goes. */
export function trimOuterPipes(row: string): string {
  let start = 0;
  while (row.charCodeAt(start) === 32) start++;
  if (row.charCodeAt(start) === 124) {
    start++;
    while (row.charCodeAt(start) === 32) start++;
  } else start = 0;
  let end = row.length;
  while (end > start && row.charCodeAt(end - 1) === 32) end--;
  if (end > start && row.charCodeAt(end - 1) === 124) {
    end--;
    while (end > start && row.charCodeAt(end - 1) === 32) end--;
  } else end = row.length;
  return row.slice(start, end);
}
