import { readDataBase64 } from '../dialect';
import { ANSWER_LOG_TAG as LOG_TAG } from '../stream';

/** What a product card draws, from the decoded data of its dfn section. */
export interface ProductData {
  uri: string | undefined;
  title: string;
  subTitle: string;
  actionTitle: string;
  /** Reports the press, then opens the product's intent when it has one. */
  action: () => void;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const DATA_ATTRIBUTE = 'data-base64="';

/**
 * The decoded `data-base64` JSON of a dfn section's text when it is a record; undefined while
 * the text is incomplete or never decodes (a later update may carry the rest). The text holds
 * the view tag and any data tags after it: the first attribute that decodes wins, so a later
 * data tag mends a view tag whose data was broken.
 */
export function decodeDfnData(totalText: unknown): Record<string, unknown> | undefined {
  if (typeof totalText !== 'string' || totalText === '') return undefined;
  for (let at = totalText.indexOf(DATA_ATTRIBUTE); at >= 0; at = totalText.indexOf(DATA_ATTRIBUTE, at + 1)) {
    const value = readDataBase64(totalText.slice(at));
    if (isRecord(value)) return value;
  }
  return undefined;
}

function firstSourceUrl(image: unknown): string | undefined {
  const sources = isRecord(image) ? image.sources : undefined;
  const first = Array.isArray(sources) ? sources[0] : undefined;
  const url = isRecord(first) ? first.url : undefined;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/**
 * The product data of a dfn section's data; members of the wrong type fall back to
 * nothing (no image, empty texts) instead of drawing whatever the answer put there.
 */
export function productDataOf(
  data: unknown,
  press: (productData: ProductData, launcher: unknown, hasIntent: boolean) => void,
): ProductData | undefined {
  if (!isRecord(data)) return undefined;
  const intent = isRecord(data.intent) ? data.intent : undefined;
  const productData: ProductData = {
    uri: firstSourceUrl(data.image),
    title: text(data.name),
    subTitle: text(data.content),
    actionTitle: text(intent?.text),
    action: () => press(productData, intent?.launcher, intent !== undefined),
  };
  return productData;
}

export interface ProductPressInputs {
  onClickReport?: unknown;
  showCancel: boolean;
  startIntent?: unknown;
  /** `this` of `startIntent`: the opener's utilities record. */
  commonUtils?: unknown;
}

/** The product card's press: the report first, then the product's intent when it has one. */
export function pressProduct(
  productData: ProductData,
  launcher: unknown,
  hasIntent: boolean,
  inputs: ProductPressInputs,
): void {
  const { onClickReport, showCancel, startIntent, commonUtils } = inputs;
  try {
    if (typeof onClickReport === 'function') onClickReport(productData, showCancel);
  } catch (error) {
    console.warn(LOG_TAG, 'onClickReport failed', error);
  }
  if (!hasIntent || typeof startIntent !== 'function') return;
  try {
    void startIntent.call(commonUtils, launcher);
  } catch (error) {
    console.warn(LOG_TAG, 'startIntent failed', error);
  }
}
