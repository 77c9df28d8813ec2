import { CardMenu } from './CardMenu';
import { type MenuCardInputs } from './types';
import { shownText } from '../../../hostValues';

export interface QueryProps extends MenuCardInputs {
  text?: unknown;
}

/** The user's own words, as a bubble on the right. */
export function Query({ text, options, onAction, toast, speaker }: QueryProps) {
  const value = shownText(text);
  // The query bubble's menu writes no log records: no log bridge is handed on.
  return (
    <CardMenu options={options} onAction={onAction} copyText={value} toast={toast} speaker={speaker}>
      <div className="template-card template-card-query">{value}</div>
    </CardMenu>
  );
}
