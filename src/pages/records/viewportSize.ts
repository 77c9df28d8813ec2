export interface ViewportSize {
  width: number;
  height: number;
}

/**
 * The visible size of the web view. The visual viewport follows the on-screen keyboard
 * and pinch zoom where the web view has one; older web views only know the document
 * element or the window. A source that reports zero is treated as missing.
 */
export function viewportSize(win: Window = window): ViewportSize {
  const visual = win.visualViewport;
  if (visual && visual.height > 0) return { width: visual.width, height: visual.height };
  const root = win.document?.documentElement;
  if (root && root.clientHeight > 0) return { width: root.clientWidth, height: root.clientHeight };
  return { width: win.innerWidth || 0, height: win.innerHeight || 0 };
}
