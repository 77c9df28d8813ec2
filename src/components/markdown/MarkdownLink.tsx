import type { ComponentPropsWithoutRef, MouseEvent } from 'react';
import type { ExtraProps } from 'react-markdown';

// A click on a link in an answer must not take the web view away from the records page
// (nor change its hash route); the tap still reaches the card around it.
const stay = (event: MouseEvent) => event.preventDefault();

export function MarkdownLink({
  node: _node,
  onClick: _onClick,
  ...props
}: ComponentPropsWithoutRef<'a'> & ExtraProps) {
  return <a {...props} onClick={stay} />;
}
