import { Bridge } from './Bridge';

/** The bridge every host API entry goes through. */
export const glimraBridge = new Bridge();

export interface EnvResult {
  env?: string;
}
export interface UserInfoResult {
  deviceId?: string;
  authorization?: string;
}
export interface AppVersionResult {
  versionCode?: string;
}
export interface UpdatePackage {
  url: string;
  hash: string;
  version: string;
}
export interface RecordDataRequest {
  type: string;
  timestamp: number;
}
export type NavigateToPageData =
  | { pageType: 'recordPage'; transactionId?: string; title?: string; dialogId?: string }
  | { pageType: 'imagePage'; dialogId?: string; imageId?: string }
  | { pageType: 'memoryPage'; url?: string };
export interface SummaryImagePreviewData {
  curImageUrl: string;
  curIndex: number;
  imageUrlList: string[];
  imageType: string;
}
export interface SummaryEditorSubmitData {
  title: string;
  content: string;
  speakerFocusContent: string;
  hasChanged: boolean;
}

export class RecordDataError extends Error {
  override name = 'RecordDataError';
}

function call<T = unknown>(bridgeName: string, data: unknown): Promise<T> {
  return glimraBridge.exec<T>({ bridgeName, data });
}

function hasNoData(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value !== 'object') return false;
  const text = (value as { data?: unknown }).data;
  return text === undefined || text === null || text === '';
}

/**
 * The host's answer to `getData` carries the instruction list as JSON text in `data`. A host
 * without any history answers with no `data` or an empty one: that is an empty list. Text that
 * does not parse, or `data` of another kind, is a failure instead, because an empty list here
 * would empty the records the page already shows.
 */
export function decodeRecordData(value: unknown): unknown {
  if (hasNoData(value)) {
    console.info('[hostApi] getRecordData: the host sent no data, taken as an empty list');
    return [];
  }
  if (typeof value !== 'object')
    throw new RecordDataError(`getData answered a value of type ${typeof value}, not an object`);
  const text = (value as { data: unknown }).data;
  if (typeof text !== 'string')
    throw new RecordDataError(`getData answered data of type ${typeof text}, not JSON text`);
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new RecordDataError(
      `getData answered data that is not JSON: ${(error as Error).message}`,
    );
  }
}

const now = () => Date.now();

/** Every host method the page may call, each one bridge call with a data object of fixed shape. */
export const hostApi = {
  toast: (txt: string) => call('toast', { txt, during: 200 }),
  getEnv: () => call<EnvResult>('getEnv', {}),
  getUserInfo: () => call<UserInfoResult>('getUserInfo', {}),
  getAppVersion: (data: object = {}) => call<AppVersionResult>('getAppVersion', data),
  notifyUpdate: (data: UpdatePackage) => call('updateRecordsPkg', data),
  getRecordData: async (data?: RecordDataRequest): Promise<unknown> => {
    const value = await call('getData', data ?? { type: 'recordStream', timestamp: now() });
    try {
      return decodeRecordData(value);
    } catch (error) {
      console.warn('[hostApi] getRecordData', (error as Error).message);
      throw error;
    }
  },
  removeRecord: (dialogId: string) => call('removeRecord', { dialogId }),
  navigateToPage: (data: NavigateToPageData | Record<string, unknown>) =>
    call('navigateToPage', data),
  getImageBase64String: (iconId: string) => call<string>('getImageBase64String', { iconId }),
  summaryContentUpdate: (content: string) => call('summaryContentUpdate', { content }),
  report: (type: string, params: Record<string, unknown>) => call('report', { type, params }),

  // Offered by the host but not reached by this page; declared so every host method has one name.
  getData: (data?: RecordDataRequest) => call('getData', data ?? { type: 'all', timestamp: now() }),
  getSummaryData: (data?: RecordDataRequest) =>
    call<{ data?: string }>('getSummaryData', data ?? { type: 'summaryStream', timestamp: now() }),
  notifyPlainText: (text: string) => call('notifyPlainText', { text }),
  getImagePathFormat: () => call('getImagePathFormat', {}),
  summaryImagePreview: (data: SummaryImagePreviewData) => call('summaryImagePreview', data),
  getSummaryImageBase64: (imageUrl: string) => call<string>('getSummaryImageBase64', { imageUrl }),
  shareImageOfSummary: (imageBase64: string) => call('shareImageOfSummary', { imageBase64 }),
  summaryEditorSubmit: (data: SummaryEditorSubmitData) => call('summaryEditorSubmit', data),
  summaryEditorHasChange: (hasChanged: boolean) => call('summaryEditorHasChange', { hasChanged }),
};

export type HostApi = typeof hostApi;
