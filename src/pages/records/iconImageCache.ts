import { getImageBase64String } from '../../records';

/** Image addresses by icon id, for the life of the page; only non-empty ones are kept. */
export const iconImageCache = new Map<string, string>();

// Two cards showing the same picture share one host call while it is under way.
const inFlight = new Map<string, Promise<string | undefined>>();

/**
 * The image address of an icon id: from the cache, else from the host. The empty text
 * means the host has no picture. A failed host call is raised so that the image card
 * retries it; the store has already logged and reported the failure.
 */
export async function fetchIconImage(iconId: string): Promise<string> {
  const cached = iconImageCache.get(iconId);
  if (cached) return cached;
  let request = inFlight.get(iconId);
  if (!request) {
    request = getImageBase64String(iconId).finally(() => inFlight.delete(iconId));
    inFlight.set(iconId, request);
  }
  const value = await request;
  if (value === undefined || value === null) throw new Error(`image ${iconId} could not be fetched`);
  if (value) iconImageCache.set(iconId, value);
  return value;
}
