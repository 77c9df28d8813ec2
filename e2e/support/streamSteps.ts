// Stream instruction records for the playground's plays, as the host sends them.

export type Step = Record<string, unknown>;

export const rec = (name: string, payload: Record<string, unknown> = {}): Step => ({
  header: { namespace: 'Tobra', name, id: name, dialog_id: 'e2e' },
  payload,
});
export const toast = (text: string) => rec('ToastStream', { markdown_text: text });
export const finish = () => rec('FinishStream');
export const pic = (id: string | number) => `<div data-placeholder="pic" id="${id}"/>`;
export const base64Json = (value: unknown) =>
  Buffer.from(JSON.stringify(value), 'utf8').toString('base64');
export const productTag = (id: string | number, data: unknown) =>
  `<dfn marker="view" type="ProductCard" id="${id}" data-base64="${base64Json(data)}"/>`;
