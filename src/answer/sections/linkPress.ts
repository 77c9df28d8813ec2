import { callBridge, type TobraBridge } from '../stream';

interface PressedLink {
  type?: unknown;
  target?: unknown;
  jumpType?: unknown;
  jump?: unknown;
}

/** Where a tapped answer link goes: a browser for plain links and url jumps, an activity for intents. */
export function handleLinkPress(
  node: PressedLink | null | undefined,
  tobraBridge: TobraBridge,
): void {
  if (!node || typeof node !== 'object') return;
  if (node.type === 'link' || (node.type === 'htmlA' && node.jumpType === 'url')) {
    callBridge(tobraBridge, 'openInBrowser', node.target);
  } else if (node.type === 'htmlA' && node.jumpType === 'intent') {
    const jump = node.jump as { uri?: unknown } | null | undefined;
    callBridge(
      tobraBridge,
      'startActivity',
      jump && typeof jump === 'object' ? jump.uri : undefined,
    );
  }
}
