/*
 * Draws a table node as a header row and body rows with column widths from computeTableLayout,
 * each cell's content going through InlineContentView. A node that is not drawable gives a warning
 * and no output. A long press hands the host a menu record with this table's view tag, the same
 * number that is put on the container. When the layout asks for scrolling, the finished table is
 * wrapped in a horizontal scroll view.
 */
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { ANSWER_LOG_TAG, type TobraCardBridge } from '../stream';
import { resolveStyle } from '../theme';
import { useTheme } from '../theme/react';
import { InlineContentView } from './InlineContentView';
import { dataSetProps } from './dataSet';
import type { InlineStyles } from './inlineRuns';
import { tablePopMenuRecord } from './tableMenu';
import { computeTableLayout, isDrawableTable, TABLE_CELL_PADDING_HORIZONTAL, TABLE_CELL_PADDING_VERTICAL } from './tableLayout';
import type { RenderNode } from './types';

/** Tells the host to keep its own long-press handling off the table container. */
export const TABLE_CONTAINER_NATIVE_ID = 'tobra-markdown-table';
export const TABLE_LONG_PRESS_MS = 500;
/**
 * Used both as the hit area around the table and as the distance a finger may drift before the
 * press is dropped.
 */
const PRESS_SLOP = { top: 20, bottom: 20, left: 20, right: 20 };

export interface TableConfig {
  /**
   * Compared by identity: passing a new object on every render makes the column layout be computed
   * again each time.
   */
  textStyle?: Record<string, unknown>;
  tableStyle?: Record<string, unknown>;
  headerStyle?: Record<string, unknown>;
  cellStyle?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface MarkdownTableViewProps {
  tableNode?: RenderNode | null;
  tableConfig?: TableConfig | null;
  inlineStyles?: InlineStyles | null;
  containerWidth?: number;
  onLinkPress?: (node: RenderNode) => void;
  tobraCardBridge?: Partial<TobraCardBridge> | null;
}

/**
 * Shared by every table in the module and only ever increased, so two mounted tables get different
 * tags, whereas their nativeID is the same.
 */
let tagCounter = 0;

const OUTLINE = '@zelix_default_color_outline';

export function MarkdownTableView({ tableNode, tableConfig, inlineStyles, containerWidth, onLinkPress, tobraCardBridge }: MarkdownTableViewProps) {
  const theme = useTheme();
  // The host's handle of this container: a number of its own, shown on the element for the host to find.
  const [viewTag] = useState(() => (tagCounter += 1));
  // Without a text colour of the caller's, cells take the scheme's main text colour.
  const textStyle = useMemo(() => ({ color: '@text_main_color', ...(tableConfig?.textStyle ?? {}) }), [tableConfig?.textStyle]);
  // Depends on the node, the text style and the container width, so a new link handler or theme
  // alone does not measure the columns again.
  const layout = useMemo(
    () => (isDrawableTable(tableNode) ? computeTableLayout(tableNode, textStyle, containerWidth) : undefined),
    [tableNode, textStyle, containerWidth],
  );
  // Comes after the hooks so that their order holds when a node changes between drawable and not.
  // Repeating the isDrawableTable test also narrows the type of tableNode for the code below.
  if (!isDrawableTable(tableNode) || !layout) {
    console.warn(ANSWER_LOG_TAG, 'Invalid table data');
    return null;
  }
  const columns = layout.columnWidths;
  const resolve = (style: Record<string, unknown>) => resolveStyle(style, theme);
  // Draws separators between columns only: with 3 columns, indexes 0 and 1 get a right border and
  // index 2 gets none, leaving that edge to the table's own outline.
  const borderRight = (i: number, count: number) => (i < count - 1 ? { borderRightWidth: 0.5, borderRightColor: OUTLINE } : {});
  const cellPadding = { paddingVertical: TABLE_CELL_PADDING_VERTICAL, paddingHorizontal: TABLE_CELL_PADDING_HORIZONTAL };
  // A missing align list, a missing entry or an unknown value falls back to 'left'.
  const alignOf = (i: number) => {
    const a = Array.isArray(tableNode.align) ? tableNode.align[i] : undefined;
    return a === 'center' || a === 'right' || a === 'left' ? a : 'left';
  };

  // Does nothing without a host menu. The method is called with the bridge as its this, because it
  // was read off the object first, and an event without nativeEvent is passed on as an empty
  // record.
  const onLongPress = (event: { nativeEvent?: unknown }) => {
    const startPopMenu = tobraCardBridge?.startPopMenu;
    if (typeof startPopMenu !== 'function') return;
    try {
      void startPopMenu.call(tobraCardBridge, tablePopMenuRecord(tableNode, viewTag, (event?.nativeEvent ?? {}) as Record<string, number>));
    } catch (error) {
      console.warn(ANSWER_LOG_TAG, 'startPopMenu failed', error);
    }
  };

  // Style order matters throughout: tableStyle can replace the default border, radius and margin,
  // but the layout's minWidth comes last and wins. headerStyle and cellStyle are spread after the
  // column widths and can override them. Text alignment is set after textStyle, so the column's
  // align decides. A body row that is not an array is drawn as an empty row.
  const table = (
    <Pressable onLongPress={onLongPress} delayLongPress={TABLE_LONG_PRESS_MS} hitSlop={PRESS_SLOP} pressRetentionOffset={PRESS_SLOP}>
      <View
        nativeID={TABLE_CONTAINER_NATIVE_ID}
        {...dataSetProps({ viewTag: String(viewTag) })}
        style={resolve({
          borderWidth: 0.5,
          borderColor: OUTLINE,
          borderRadius: 8,
          overflow: 'hidden',
          marginVertical: 4,
          ...(tableConfig?.tableStyle ?? {}),
          ...(layout.minWidth !== undefined ? { minWidth: layout.minWidth } : {}),
        })}
      >
        <View
          style={resolve({
            flexDirection: 'row',
            backgroundColor: '@zelix_default_color_surface_container',
            borderBottomWidth: 0.5,
            borderBottomColor: OUTLINE,
          })}
        >
          {tableNode.header.map((cell, i) => (
            <View
              key={i}
              style={resolve({ width: columns[i], ...cellPadding, ...borderRight(i, columns.length), ...(tableConfig?.headerStyle ?? {}) })}
            >
              <InlineContentView nodes={cell} baseTextStyle={{ ...(textStyle ?? {}), fontWeight: 'bold', textAlign: alignOf(i) }} inlineStyles={inlineStyles} onLinkPress={onLinkPress} numberOfLines={20} ellipsizeMode="tail" />
            </View>
          ))}
        </View>
        {tableNode.cells.map((row, r) => (
          <View key={r} style={resolve({ flexDirection: 'row', borderBottomWidth: 0.5, borderBottomColor: OUTLINE })}>
            {(Array.isArray(row) ? row : []).map((cell, i) => (
              <View
                key={i}
                style={resolve({
                  width: columns[i],
                  minWidth: columns[i],
                  maxWidth: columns[i],
                  ...cellPadding,
                  ...borderRight(i, columns.length),
                  ...(tableConfig?.cellStyle ?? {}),
                })}
              >
                <InlineContentView
                  nodes={cell}
                  baseTextStyle={{ ...(textStyle ?? {}), textAlign: alignOf(i) }}
                  inlineStyles={inlineStyles}
                  onLinkPress={onLinkPress}
                  numberOfLines={20}
                  ellipsizeMode="tail"
                />
              </View>
            ))}
          </View>
        ))}
      </View>
    </Pressable>
  );
  // A table that needs no scrolling is returned bare, so no scroll view takes part in its
  // horizontal gestures.
  if (!layout.scroll) return table;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} directionalLockEnabled nestedScrollEnabled={false}>
      {table}
    </ScrollView>
  );
}
