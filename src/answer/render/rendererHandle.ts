/** What both typing renderers offer their owner. */
export interface MarkdownRendererHandle {
  /** Whether more text will come (false) or the section's text is complete (true). */
  markAppendContentFinish(finished: boolean): void;
  /** Stops typing; the shown text stays, followed by the suffix when one is given. */
  cancelPlay(stopSuffix?: string): void;
  reset(): void;
  /** The text shown so far. */
  getPrintingText(): string;
  isTypeWriterPlaying(): boolean;
}

export interface TypeWriterAnimationFinish {
  isContentDisplayComplete: boolean;
  isParsed: boolean;
  isTextReplaceed: boolean;
}

export interface StopSuffixInfo {
  stopSuffixText: string;
  llmContentStopColor?: string;
}

/** The typing callbacks a renderer forwards from its typewriter to its owner. */
export interface TypingCallbacks {
  onTypingStart?: () => void;
  onFinishBlink?: () => void;
  onStartWaitingBlink?: () => void;
  onStopWaitingBlink?: () => void;
  /** Accepted and never called: the end of typing reaches the owner as onTypeWriterAnimationFinish. */
  onTypingEnd?: () => void;
  onTypeWriterAnimationFinish?: (result: TypeWriterAnimationFinish) => void;
}
