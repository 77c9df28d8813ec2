/*
 * Resolves imports for the web: aliased packages first, then a relative path's `.web` form, then
 * the plain specifier.
 */
import { WEB_ALIAS } from './webPlatform.mjs';

export async function resolve(specifier, context, nextResolve) {
  for (const [from, to] of Object.entries(WEB_ALIAS)) {
    // The slash keeps `react-native-web` from matching `react-native`.
    if (specifier === from || specifier.startsWith(`${from}/`)) {
      return nextResolve(to + specifier.slice(from.length), context);
    }
  }
  if (specifier.startsWith('.') && !/\.[cm]?[jt]sx?$/.test(specifier)) {
    try {
      return await nextResolve(`${specifier}.web`, context);
    } catch {
      // no web form: the shared module
    }
  }
  return nextResolve(specifier, context);
}
