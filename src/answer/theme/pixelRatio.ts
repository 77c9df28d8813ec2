import { readDevicePixelRatio } from './screen';

let shared: number | undefined;

function readPixelRatio(): number {
  try {
    const ratio = readDevicePixelRatio();
    if (typeof ratio === 'number' && ratio > 0 && ratio <= 10) return ratio;
    console.warn('[AnswerTheme]', 'impossible pixel ratio, using 1', ratio, new Date().toISOString());
  } catch (error) {
    console.warn('[AnswerTheme]', 'pixel ratio unreadable, using 1', error, new Date().toISOString());
  }
  return 1;
}

/** The device pixel ratio, clamped to something a layout can divide by. */
export function safePixelRatio(): number {
  if (shared === undefined) shared = readPixelRatio();
  return shared;
}

/** Recomputes the shared ratio; views call it when the window dimensions change. */
export function refreshPixelRatio(): number {
  shared = readPixelRatio();
  return shared;
}
