// Which component draws markdown text inside HeightBoundMarkdownView. Native hosts register
// their own text view; in a browser the engine's web view serves (set by the view entry).
let hostNativeMarkdownView: unknown;

export function setHostNativeMarkdownView(component: unknown): void {
  hostNativeMarkdownView = component ?? undefined;
}

export function getHostNativeMarkdownView(): unknown {
  return hostNativeMarkdownView;
}
