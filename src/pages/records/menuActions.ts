import { handleDelete, type CardItem } from '../../records';
import { appTracker, TrackTips } from '../../telemetry';

/** What the page does once a card's long-press menu has done its own part of an action. */
export async function handleMenuAction(item: CardItem, actionId: string): Promise<void> {
  void appTracker.track('click', { tip: TrackTips.RECORDS_LIST_CLICK, click_content: actionId });
  if (actionId === 'delete') {
    console.log('onActionDelete', item.dialogId);
    // The whole dialog goes, query and answers alike; the host decides whether it may.
    await handleDelete(item.dialogId);
  }
}
