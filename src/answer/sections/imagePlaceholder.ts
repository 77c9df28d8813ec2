import type { StreamImage } from '../stream';

// The first `id` attribute of the tag, once its closing quote has arrived; `data-id` and the like are not it.
const ID_ATTRIBUTE = /(?:^|[\s"'/<])id\s*=\s*(?:"([^"]*)"|'([^']*)')/;

/** The image id of a placeholder tag's text, or undefined while it has not arrived. */
export function imageIdOf(totalText: unknown): string | undefined {
  if (typeof totalText !== 'string') return undefined;
  const match = ID_ATTRIBUTE.exec(totalText);
  if (!match) return undefined;
  return match[1] ?? match[2];
}

/** The URL the stream announced for an image id: the first entry with that id. */
export function streamImageUrlOf(
  list: readonly StreamImage[] | null | undefined,
  imageId: string | undefined,
): string | undefined {
  if (imageId === undefined || !Array.isArray(list)) return undefined;
  const entry = list.find((image) => image && image.id === imageId);
  return typeof entry?.url === 'string' && entry.url !== '' ? entry.url : undefined;
}
