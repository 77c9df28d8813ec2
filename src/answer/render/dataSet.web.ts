// react-native-web writes a view's dataSet as data-* attributes: the page's press-menu
// container and the table's view tag are found by them.
export function dataSetProps(data: Record<string, string> | undefined): {
  dataSet?: Record<string, string>;
} {
  return data ? { dataSet: data } : {};
}
