// Reference ranges such as "[ref_1 - ref_3]" or "[ref_1-3]" name citations the section views do not draw.
const REF_RANGE = /\[ref_\d+ *- *ref_\d+\]|\[ref_\d+[/-]\d+\]/g;

export class RefRangeFilter {
  filter(text: string): string {
    return typeof text === 'string' ? text.replace(REF_RANGE, '') : '';
  }
}
