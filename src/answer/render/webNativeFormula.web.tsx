import { formulaMarkup } from './formula';

export function Formula({ source, display }: { source: string; display: boolean }) {
  const markup = formulaMarkup(source, display);
  if (!markup) return <span className="wnmv-formula-source">{source}</span>;
  // KaTeX's own markup: the formula text is escaped by KaTeX, and with trust off no command links or embeds.
  return (
    <span
      className={display ? 'wnmv-latex-block' : 'wnmv-latex'}
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
