import '../../../styles/cards.css';

export { Query, type QueryProps } from './Query';
export { Toast, type ToastProps } from './Toast';
export { ToastStream, decodeMarkdownText, type ToastStreamProps } from './ToastStream';
export {
  NewToastStream,
  splitAnswerSections,
  DEFAULT_THINKING_TITLE,
  type NewToastStreamProps,
} from './NewToastStream';
export { Exception, type ExceptionProps } from './Exception';
export { LLMRichContent, type LLMRichContentProps } from './LLMRichContent';
export { ParkingCard, type ParkingCardProps } from './ParkingCard';
export { PlayInfo, type PlayInfoEntry, type PlayInfoProps } from './PlayInfo';
export { ImageQAContent, type ImageQAContentProps } from './ImageQAContent';
export {
  AnswerBody,
  AnswerBodyContent,
  AnswerBodyFooter,
  useAnswerBodyState,
  type AnswerBodyContentProps,
  type AnswerBodyFooterProps,
  type AnswerBodyOptions,
  type AnswerBodyProps,
  type AnswerBodyState,
} from './AnswerBody';
export { LazyImage, type LazyImageProps } from './LazyImage';
export { LazyImageLoader, type LoadState, type LazyImageSnapshot } from './lazyImageLoader';
export { FallbackImage, type FallbackImageProps } from './FallbackImage';
export { SuccessIcon, ErrorIcon, PlaceholderIcon, ArrowIcon } from './icons';
export { PLACEHOLDER_IMAGE } from './placeholder';
export {
  DEFAULT_MENU_OPTIONS,
  DELETE_ONLY_OPTIONS,
  type CardInstruction,
  type CardLogBridge,
  type CardMenuOption,
  type CardTheme,
  type MarkdownOverrides,
  type MenuCardInputs,
} from './types';
