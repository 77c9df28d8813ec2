import { memo, useCallback, useMemo, type KeyboardEvent } from 'react';
import { TableCell, TableComponent, TableHeaderCell, TouchView } from '../../components';
import { describeError, formatRecordTime, type CardItem } from '../../records';
import { hostApi, logBridge } from '../../bridge';
import { CardRenderer } from './CardRenderer';
import type { MarkdownOverrides } from './cards/types';
import type { AnyCardProps, ListCardInputs } from './registries';
import { fetchIconImage, iconImageCache } from './iconImageCache';
import { handleMenuAction } from './menuActions';
import { noteRowRender } from './rowRenderProbe';
import { routeTap, suppressTaps } from './tapRouting';

/** Page-wide inputs of every row; the page keeps one object for its whole life. */
export interface RowContext {
  /** A card of the row laid out its content. */
  onContentReady: (bundleId: string) => void;
  /** The text of the dialog's query, if the list holds one: the words of an image question. */
  queryTextOf?: (dialogId: string) => string | undefined;
}

/** Who speaks in a card, as assistive technology is told before it (see the README). */
export const SPEAKER_USER = '我';
export const SPEAKER_ASSISTANT = '助手';

/** Row inputs a virtualised list would supply; the records page's list supplies none. */
export interface RowListInputs extends ListCardInputs {
  tableScrollLeft?: number;
  onTableScroll?: (left: number) => void;
}

/** The markdown view's table overrides, shared by every card of the page. */
export const tableComponents: MarkdownOverrides = {
  table: TableComponent,
  td: TableCell,
  th: TableHeaderCell,
};


function toastFailed(error: unknown): void {
  console.warn('[RecordsPage] toast failed', error);
  try {
    logBridge.recJsLog({ func: 'toast', error: describeError(error) });
  } catch {
    // the toast is feedback only; its failure must not reach the action that asked for it
  }
}

/** The table overrides with a list's remembered horizontal table offset, when it keeps one. */
function componentsFor(list: RowListInputs): MarkdownOverrides {
  const { tableScrollLeft, onTableScroll } = list;
  if (tableScrollLeft === undefined && onTableScroll === undefined) return tableComponents;
  const Table = (props: Record<string, unknown>) => (
    <TableComponent {...props} initialTableScrollLeft={tableScrollLeft} onTableScroll={onTableScroll} />
  );
  return { ...tableComponents, table: Table };
}

export function pageToast(text: string): void {
  console.log('[RecordsPage]', text);
  try {
    hostApi.toast(text)?.catch?.(toastFailed);
  } catch (error) {
    toastFailed(error);
  }
}

function iconIdOf(item: CardItem): string {
  const id = item.content?.instruction?.payload?.iconId;
  return typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '';
}

/** The card's inputs: the item's content with the fields the records page fixes. */
export function pageContent(item: CardItem, context: RowContext, list: RowListInputs = {}): AnyCardProps {
  const iconId = iconIdOf(item);
  return {
    ...item.content,
    isExpanded: list.isExpanded,
    onToggleExpand: list.onToggleExpand,
    showExpand: list.showExpand,
    onToggleShowExpand: list.onToggleShowExpand,
    isInViewport: list.isInViewport,
    expandable: false,
    showMask: false,
    isLazyImage: true,
    getImageBase64String: () => fetchIconImage(iconId),
    imageBase64String: iconImageCache.get(iconId) ?? '',
    toast: pageToast,
    onAction: (actionId: string) => handleMenuAction(item, actionId),
    logBridgeInstance: logBridge,
    components: componentsFor(list),
    onContentReady: () => context.onContentReady(item.bundleId),
    speaker: item.type === 'query' ? SPEAKER_USER : SPEAKER_ASSISTANT,
    imageAlt: item.cardName === 'Template.ImageQAContent' ? context.queryTextOf?.(item.dialogId) : undefined,
  };
}

/**
 * Enter or Space on a card that is a button (info, parking and image cards) is the tap the
 * row would route: the same page opens, with the same telemetry.
 */
function isCardButtonKey(event: KeyboardEvent<HTMLDivElement>): boolean {
  if (event.key !== 'Enter' && event.key !== ' ') return false;
  const target = event.target;
  return target instanceof Element && target.matches('.template-card[role="button"]');
}

export interface RecordRowProps extends RowListInputs {
  item: CardItem;
  context: RowContext;
}

/** One row of the list: the date line above a query that opens a stretch, then the card. */
export const RecordRow = memo(function RecordRow({ item, context, ...list }: RecordRowProps) {
  noteRowRender(item.bundleId);
  const { isExpanded, onToggleExpand, showExpand, onToggleShowExpand, isInViewport, tableScrollLeft, onTableScroll } = list;
  const content = useMemo(
    () =>
      pageContent(item, context, {
        isExpanded,
        onToggleExpand,
        showExpand,
        onToggleShowExpand,
        isInViewport,
        tableScrollLeft,
        onTableScroll,
      }),
    [item, context, isExpanded, onToggleExpand, showExpand, onToggleShowExpand, isInViewport, tableScrollLeft, onTableScroll],
  );
  const onPress = useCallback((event: Event) => routeTap(event, item), [item]);
  const onLongPress = useCallback(() => suppressTaps(), []);
  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLDivElement>) => {
      if (!isCardButtonKey(event)) return;
      event.preventDefault();
      routeTap(event.nativeEvent, item);
    },
    [item],
  );
  const showDate = item.cardName === 'Template.Query' && typeof item.timestamp === 'number';
  return (
    <div className="records-list-item-wrapper">
      {showDate ? (
        <DateLine text={formatRecordTime(item.timestamp as number)} />
      ) : null}
      <TouchView
        className={`records-list-item ${item.type === 'query' ? 'fr' : 'fl'}`}
        onPress={onPress}
        onLongPress={onLongPress}
        onKeyDown={onKeyDown}
      >
        <CardRenderer cardName={item.cardName} content={content} />
      </TouchView>
    </div>
  );
});

/** The date line: a separator that carries its text to assistive technology. */
function DateLine({ text }: { text: string }) {
  return (
    <div className="divider" role="separator" aria-label={text}>
      <div className="divider-text" aria-hidden="true">
        {text}
      </div>
    </div>
  );
}

export function getRowFor(context: RowContext) {
  return (item: CardItem) => <RecordRow item={item} context={context} />;
}
