// The text path's decisions about what the native view draws once typing stops: the stop
// suffix, and answer images laid out between or beside the text.
import { ANSWER_LOG_TAG } from '../stream';
import {
  getStopSuffixHint,
  removeImageDivPlaceHolder,
  splitByImagePlaceholders,
  splitMarkdownImages,
} from '../tree';
import type { StopSuffixInfo } from './rendererHandle';

export interface MarkdownSegment {
  type: 'markdown';
  data: string;
}

export interface ImageSegment {
  type: 'image';
  data: string;
  position?: string;
}

export type MixedSegment = MarkdownSegment | ImageSegment;

/** One element of a mixed layout: a segment, or a group of segments drawn together. */
export type MixedElement = MixedSegment | MixedSegment[];

export interface NativeTextInputs {
  displayText: string;
  /** What the typewriter has shown so far ("" when it never ran). */
  printingText: string;
  stopSuffixInfo?: StopSuffixInfo | null;
  isTypeAnimationStop?: boolean;
  isNativeText?: boolean;
  streamImageData?: { list?: unknown } | null;
}

export interface NativeTextLayout {
  /** The text to draw instead of the display text, when it differs. */
  finalText?: string;
  mixedLayout?: MixedElement[];
}

/** The shown text of a stopped section followed by its stop suffix, coloured unless the text ends code-like. */
export function withStopSuffix(base: string, info: StopSuffixInfo): string {
  return base.trim() + getStopSuffixHint(base, info.llmContentStopColor ?? '', info.stopSuffixText);
}

function imageList(
  streamImageData: NativeTextInputs['streamImageData'],
): { url: string; position?: string }[] {
  const list =
    streamImageData && typeof streamImageData === 'object' ? streamImageData.list : undefined;
  return Array.isArray(list)
    ? (list.filter((entry) => entry && typeof entry === 'object') as {
        url: string;
        position?: string;
      }[])
    : [];
}

/** What the native view draws, given the display text and the section's state. */
export function nativeTextLayout(inputs: NativeTextInputs): NativeTextLayout {
  const {
    displayText,
    printingText,
    stopSuffixInfo,
    isTypeAnimationStop,
    isNativeText,
    streamImageData,
  } = inputs;
  if (
    stopSuffixInfo &&
    typeof stopSuffixInfo.stopSuffixText === 'string' &&
    stopSuffixInfo.stopSuffixText !== ''
  ) {
    try {
      return { finalText: withStopSuffix(printingText || displayText, stopSuffixInfo) };
    } catch (error) {
      console.error(ANSWER_LOG_TAG, '处理 stopSuffixInfo 错误:', error);
      return {};
    }
  }
  if (!displayText) return {};
  if (isTypeAnimationStop && isNativeText) {
    const segments = splitMarkdownImages(displayText) as MixedSegment[] | undefined;
    if (Array.isArray(segments) && segments.length > 0) return { mixedLayout: segments };
  }
  if (isTypeAnimationStop && streamImageData) {
    const images = imageList(streamImageData);
    if (images.length > 1)
      return { mixedLayout: splitByImagePlaceholders(displayText, images) as MixedElement[] };
    return { finalText: removeImageDivPlaceHolder(displayText) ?? displayText };
  }
  return {};
}
