// Text from the syntax tree is already entity-decoded; put back into an HTML fragment it
// must be escaped, or "&lt;b&gt;" typed in an answer would come back as a live element.
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&quot;',
  );
}
