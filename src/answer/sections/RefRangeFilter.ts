// Reference ranges such as "[ref_1 - ref_3]" or "[ref_1-3]" name citations the section views do not draw.
const REF_RANGE = /\[ref_\d+ *- *ref_\d+\]|\[ref_\d+[/-]\d+\]/g;
// The start of a range that may still be completing at the end of a growing text.
const PARTIAL_REF_RANGE_AT_END =
  /\[(?:r(?:e(?:f(?:_(?:\d+ *(?:-(?: *(?:r(?:e(?:f(?:_\d*)?)?)?)?)?)?|\d+[/-]\d*)?)?)?)?)?$/;

export class RefRangeFilter {
  filter(text: string): string {
    return typeof text === 'string' ? text.replace(REF_RANGE, '') : '';
  }

  /**
   * For a text that is still growing: a range cut across chunks is held back until it is
   * whole, so what was shown never has to shrink when the range turns out to be one.
   */
  filterGrowing(text: string): string {
    const filtered = this.filter(text);
    const partial = PARTIAL_REF_RANGE_AT_END.exec(filtered);
    return partial ? filtered.slice(0, partial.index) : filtered;
  }
}
