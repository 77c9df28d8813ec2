/*
 * Turns a press on a records row into one page opening, or into nothing. A press must first get
 * through the gates in order: the quiet time after a long press, the mouse button, and the place
 * it landed, judged against the menu pair cached at module level. What is left is routed by the
 * item's card name, and its ids and titles are narrowed to text before they reach navigation.
 * Long-press code has to call suppressTaps before the finger lifts, or the press that ends the
 * gesture opens a page.
 */
import { payloadOf } from '../../hostValues';
import { navigateToPage, type CardItem } from '../../records';
import { appTracker, TrackTips } from '../../telemetry';

/** How long a looked-up menu pair is trusted before the document is searched again. */
export const MENU_CACHE_TTL_MS = 1000;
/** After a long press, taps are ignored for this long (the finger is still lifting). */
export const TAP_SUPPRESS_MS = 500;

interface MenuElementCache {
  menu: Element | null;
  backdrop: Element | null;
  time: number;
}

/**
 * Time 0 makes the first lookup by the real clock stale, so the null pair here is not taken for a
 * search result.
 */
export const menuElementCache: MenuElementCache = { menu: null, backdrop: null, time: 0 };

export const tapState = { tapSuppressUntil: 0 };

/**
 * Each call replaces the deadline: one at 10000 drops taps through 10499, and a tap at 10500
 * counts again.
 */
export function suppressTaps(now: number = Date.now()): void {
  tapState.tapSuppressUntil = now + TAP_SUPPRESS_MS;
}

function menuElements(now: number): MenuElementCache {
  // A pair found at 5000 serves through 6000 and is searched again at 6001, or sooner if a cached
  // element has left the document. A null half does not make the pair stale by itself.
  const stale =
    now - menuElementCache.time > MENU_CACHE_TTL_MS ||
    (menuElementCache.menu !== null && !menuElementCache.menu.isConnected) ||
    (menuElementCache.backdrop !== null && !menuElementCache.backdrop.isConnected);
  if (stale) {
    menuElementCache.menu = document.querySelector('.context-menu');
    menuElementCache.backdrop = document.querySelector('.context-menu-backdrop');
    menuElementCache.time = now;
  }
  return menuElementCache;
}

/**
 * An absent header becomes an empty object, so callers can read a field and get undefined instead
 * of throwing.
 */
function headerOf(item: CardItem): Record<string, unknown> {
  const header = item.content?.instruction?.header;
  return header && typeof header === 'object' ? (header as Record<string, unknown>) : {};
}

const textOrUndefined = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The row's press handler: opens the native page that belongs to a tapped card. */
export function routeTap(event: Event, item: CardItem): void {
  const now = Date.now();
  if (now < tapState.tapSuppressUntil) return;
  // A secondary click is the menu's, never a tap on the card.
  if (event instanceof MouseEvent && event.button !== 0) return;
  const target = event.target;
  // closest is a method of elements, so a target such as the document or window ends here.
  if (!(target instanceof Element)) return;

  const { menu, backdrop } = menuElements(now);
  if (
    target.closest('.context-menu-item') ||
    (menu && menu.contains(target)) ||
    (backdrop && backdrop.contains(target)) ||
    !target.closest('.template-card')
  ) {
    console.log('[RecordsPage]', '触摸在菜单上，阻止事件处理');
    return;
  }

  const header = headerOf(item);
  const transactionId = textOrUndefined(header.transaction_id);
  switch (item.cardName) {
    case 'Template.LLMRichContent': {
      const title = textOrUndefined(item.content.title);
      void appTracker.track('view', {
        tip: TrackTips.RECORDS_DETAIL_VIEW,
        request_id: transactionId ?? item.dialogId,
        title_name: item.content.title,
      });
      void navigateToPage({ pageType: 'recordPage', transactionId, title, dialogId: item.dialogId });
      return;
    }
    case 'Template.ImageQAContent': {
      // Navigation gets the id only when it is text, while the tracking call below sends the raw
      // value.
      const imageId = textOrUndefined(payloadOf(item.content?.instruction).iconId);
      void appTracker.track('view', {
        tip: TrackTips.RECORDS_IMAGE_VIEW,
        image_id: payloadOf(item.content?.instruction).iconId,
        request_id: transactionId ?? '',
      });
      void navigateToPage({ pageType: 'imagePage', dialogId: item.dialogId, imageId });
      return;
    }
    case 'Template.ParkingCard':
      void navigateToPage({ pageType: 'memoryPage', url: textOrUndefined(item.content.jumpUrl) });
      return;
    default:
      return;
  }
}
