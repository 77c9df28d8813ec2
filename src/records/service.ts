import { hostApi, logBridge } from '../bridge';
import { describeError } from './describeError';
import { appTracker, TrackTips } from '../telemetry';
import { applyInstructionList, removeDialogFromStore } from './store';
import type { NavigateToPageParams } from './types';

export const IMAGE_ADDRESS_PREFIX = 'data:image/png;base64,';


// Every service operation ends here on failure: the host log gets the failure, analytics
// gets a "state" event, and the store keeps what it had. The user is not told.
function reportFailure(operation: string, error: unknown): void {
  try {
    logBridge.recJsLog({ error: describeError(error), func: operation });
  } catch {
    // logging must never turn a handled failure into an unhandled one
  }
  appTracker.trackStateError({ tip: TrackTips.RECORDS_ERROR, error });
}

/** Loads the stored history from the host and applies it; called once when the page shows. */
export async function getInstructionsByBridge(): Promise<void> {
  try {
    const value: unknown = await hostApi.getRecordData();
    // The history goes into two log lines and the store's memory: it is written once.
    let text: string | undefined;
    const history = {
      has: (v: unknown) => v === value,
      get: (v: unknown) => (text ??= JSON.stringify(v)),
    };
    logBridge.recJsLog({ instructionsString: value, type: typeof value }, history);
    logBridge.recJsLog({ instructions: value }, history);
    // A value that decodes but is not a list must not empty records a push already delivered.
    if (!Array.isArray(value))
      throw new TypeError(
        `instruction list expected, got ${value === null ? 'null' : typeof value}`,
      );
    applyInstructionList(value, history.get(value));
  } catch (error) {
    reportFailure('getInstructionsByBridge', error);
  }
}

/** Asks the host to delete a dialog; resolves true when the host confirmed and the store changed. */
export async function handleDelete(dialogId: string): Promise<boolean> {
  try {
    const result: unknown = await hostApi.removeRecord(dialogId);
    logBridge.recJsLog({ dialogId, removeRecordResult: result });
    if (!result) {
      console.warn('[records]', '删除失败', dialogId);
      return false;
    }
    removeDialogFromStore(dialogId);
    return true;
  } catch (error) {
    reportFailure('handleDelete', error);
    return false;
  }
}

/** An image address for a card image, the empty text when the host has none, absent on failure. */
export async function getImageBase64String(iconId: string): Promise<string | undefined> {
  try {
    const value: unknown = await hostApi.getImageBase64String(iconId);
    logBridge.recJsLog({ iconId, base64String: value });
    if (value === undefined || value === null || value === '') return '';
    // Anything but text would make a broken image address that is never asked for again.
    if (typeof value !== 'string')
      throw new TypeError(`getImageBase64String answered a value of type ${typeof value}, not base64 text`);
    return `${IMAGE_ADDRESS_PREFIX}${value}`;
  } catch (error) {
    reportFailure('getImageBase64String', error);
    return undefined;
  }
}

/** Opens one of the host's native pages for a tapped card. */
export async function navigateToPage(params: NavigateToPageParams): Promise<void> {
  try {
    logBridge.recJsLog({ navigateToPageParams: params });
    await hostApi.navigateToPage(params);
  } catch (error) {
    reportFailure('navigateToPage', error);
  }
}
