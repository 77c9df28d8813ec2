import { useEffect, useMemo, useRef } from 'react';
import { ANSWER_LOG_TAG, type AnswerStream, type Section } from '../stream';
import { pressProduct, productDataOf, type ProductData } from './productData';
import { useDfn } from './useDfn';

export interface ProductCardConfig {
  /** Called with the product data and whether the answer was stopped, before the card's action. */
  onClickReport?: (productData: ProductData, showCancel: boolean) => unknown;
  /** Called whenever the card's product data changes and exists. */
  onProductCardRender?: (info: {
    isRendered: true;
    data: ProductData;
    sectionId: string;
  }) => unknown;
  [key: string]: unknown;
}

export interface UseProductCardResult {
  productData: ProductData | undefined;
  shown: boolean;
  showCancel: boolean;
}

/** The product data of a product card section, with its press wired to the config and the opener's intent. */
export function useProductCard(
  section: Section,
  toastStream: AnswerStream,
  config?: ProductCardConfig | null,
): UseProductCardResult {
  const { data, shown, showCancel } = useDfn(section, toastStream);
  // The press reads the newest config and stop at press time, so neither makes new product data.
  const latest = useRef({ config, showCancel, toastStream });
  useEffect(() => {
    latest.current = { config, showCancel, toastStream };
  });
  const productData = useMemo(
    () =>
      productDataOf(data, (product, launcher, hasIntent) => {
        const { config: current, showCancel: stopped, toastStream: stream } = latest.current;
        pressProduct(product, launcher, hasIntent, {
          onClickReport: current?.onClickReport,
          showCancel: stopped,
          startIntent: stream.commonUtils?.startIntent,
          commonUtils: stream.commonUtils,
        });
      }),
    [data],
  );
  const sectionId = section?.id;
  // "Rendered" is what the host counts: a card whose turn never came (a stop before it) was never drawn.
  const drawn = shown || section?.show === true;
  useEffect(() => {
    const report = latest.current.config?.onProductCardRender;
    if (!drawn || !productData || typeof report !== 'function') return;
    try {
      report({ isRendered: true, data: productData, sectionId });
    } catch (error) {
      console.warn(ANSWER_LOG_TAG, 'onProductCardRender failed', error);
    }
  }, [drawn, productData, sectionId]);
  return { productData, shown, showCancel };
}
