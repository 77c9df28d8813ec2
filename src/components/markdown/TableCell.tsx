/*
 * Adapts the td and th props of react-markdown to AutoWrapCell: the syntax-tree `node` is taken
 * out so it does not travel on with the cell attributes, and `transition: 'none'` comes after the
 * caller's style, so it wins.
 */
import type { ComponentPropsWithoutRef } from 'react';
import type { ExtraProps } from 'react-markdown';
import { AutoWrapCell } from './AutoWrapCell';

type CellProps<T extends 'td' | 'th'> = ComponentPropsWithoutRef<T> & ExtraProps;

export function TableCell({ node: _node, style, ...props }: CellProps<'td'>) {
  return <AutoWrapCell as="td" style={{ ...style, transition: 'none' }} {...props} />;
}
TableCell.displayName = 'TableCell';

export function TableHeaderCell({ node: _node, style, ...props }: CellProps<'th'>) {
  return <AutoWrapCell as="th" style={{ ...style, transition: 'none' }} {...props} />;
}
TableHeaderCell.displayName = 'TableHeaderCell';
