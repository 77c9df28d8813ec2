// What HeightBoundMarkdownView hands the markdown view that draws a text block, on every
// platform: the host's native view on a phone, the engine's web view in a browser.
export interface HeightChangeEvent {
  nativeEvent: { height: number };
}

export interface NativeMarkdownViewProps {
  markdownText?: string;
  historyCardMarkdownText?: string;
  textStyle?: Record<string, unknown>;
  style?: Record<string, unknown>;
  onLayoutChange?: (event: HeightChangeEvent) => void;
  typeWriterStyle?: number;
  isPartial?: boolean;
  /** The typing has ended: the caret goes, whatever `typeWriterStyle` says. */
  isTypeAnimationStop?: boolean;
  colorScheme?: 'light' | 'dark';
  /** The view's reference, as the platform's view takes it. */
  ref?: unknown;
  [prop: string]: unknown;
}
