import { callBridge, type TobraBridge } from '../stream';

interface PressedLink {
  type?: unknown;
  target?: unknown;
  jumpType?: unknown;
  jump?: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// URL parsers drop control characters and white space inside a scheme ("java\tscript:"), so an
// address holding any is refused rather than cleaned.
// eslint-disable-next-line no-control-regex
const UNSAFE_CHARACTERS = /[\u0000-\u0020\u007f-\u009f\u2028\u2029]/;
const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;
// Schemes whose address is itself content or code, never a place to open.
const CONTENT_SCHEMES = new Set(['javascript', 'vbscript', 'data', 'file', 'blob', 'about', 'filesystem']);

function schemeOf(value: unknown): { address: string; scheme: string } | undefined {
  if (typeof value !== 'string') return undefined;
  const address = value.trim();
  if (address === '' || UNSAFE_CHARACTERS.test(address)) return undefined;
  const scheme = SCHEME.exec(address)?.[1].toLowerCase();
  return scheme === undefined ? undefined : { address, scheme };
}

/** The address a browser may open: an http or https address that parses; else undefined. */
export function browserAddressOf(value: unknown): string | undefined {
  const found = schemeOf(value);
  if (!found || (found.scheme !== 'http' && found.scheme !== 'https')) return undefined;
  try {
    const { protocol, host } = new URL(found.address);
    return (protocol === 'http:' || protocol === 'https:') && host !== '' ? found.address : undefined;
  } catch {
    return undefined;
  }
}

/** The address an activity may be started with: any app or web address, no script or content. */
export function activityAddressOf(value: unknown): string | undefined {
  const found = schemeOf(value);
  return found && !CONTENT_SCHEMES.has(found.scheme) ? found.address : undefined;
}

/**
 * Where a tapped answer link goes: a browser for plain links and url jumps, an activity for
 * intents. Answer text is untrusted, so the host only ever receives an address it can open
 * safely; any other tap does nothing.
 */
export function handleLinkPress(
  node: PressedLink | null | undefined,
  tobraBridge: TobraBridge,
): void {
  if (!node || typeof node !== 'object') return;
  if (node.type === 'link' || (node.type === 'htmlA' && node.jumpType === 'url')) {
    // A jump attribute decodes to a record holding its address.
    const target = isRecord(node.target) ? node.target.url : node.target;
    const address = browserAddressOf(target);
    if (address !== undefined) callBridge(tobraBridge, 'openInBrowser', address);
  } else if (node.type === 'htmlA' && node.jumpType === 'intent') {
    const address = activityAddressOf(isRecord(node.jump) ? node.jump.uri : undefined);
    if (address !== undefined) callBridge(tobraBridge, 'startActivity', address);
  }
}
