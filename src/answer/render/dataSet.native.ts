// Native views carry no data attributes; the host finds its views by reference.
export function dataSetProps(_data: Record<string, string> | undefined): Record<string, never> {
  return {};
}
