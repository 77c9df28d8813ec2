// The typewriters' model: plain TypeScript. The tree typewriter hook is in ./react.
export { TimerHandler, TIMER_LOG_TAG } from './TimerHandler';
export type { MessageKind, TimerCallback, TimerMessage } from './TimerHandler';
export { TypeWriterRunner, TypeWriterBlinkStyle, TYPEWRITER_LOG_TAG } from './TypeWriterRunner';
export type { TypeWriterConfig, TypeWriterListener, TypeWriterRunnerOptions } from './TypeWriterRunner';
export { BlockCacheUtil, SkipCharInterceptor } from './SkipCharInterceptor';
export type { TypeInterceptor } from './SkipCharInterceptor';
export { adjustIndexIfInHtmlTagFast, WHOLE_ELEMENT_TAGS } from './htmlIndex';
export { stepSize } from './stepSize';
export { TreeTypeWriter, DEFAULT_TYPE_WRITER_DELAY } from './TreeTypeWriter';
export type { BlinkNotice, TreeTypeWriterCallbacks, TreeTypeWriterSnapshot } from './TreeTypeWriter';
