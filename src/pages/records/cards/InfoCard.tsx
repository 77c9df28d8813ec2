import type { CSSProperties } from 'react';
import { FallbackImage } from './FallbackImage';
import { ArrowIcon } from './icons';
import { shownText } from '../../../hostValues';
import { IMAGE_ALT, openerName } from './types';

/** Where a press on an info or parking card takes the user, as its name ends. */
export const OPENS_DETAIL = '查看详情';

interface InfoCardLayoutProps {
  cardClass: string;
  icon?: unknown;
  title?: unknown;
  /** The second line and its class: a description, or a parking time. */
  detail: unknown;
  detailClass: string;
  speaker?: string;
}

const FORWARD: CSSProperties = { transform: 'rotate(-90deg)' };

/** Icon, two lines of text and a forward arrow: the shape of the tappable info cards. */
export function InfoCardLayout({
  cardClass,
  icon,
  title,
  detail,
  detailClass,
  speaker,
}: InfoCardLayoutProps) {
  // The row opens the card's page on a tap; to a keyboard and a screen reader the card is
  // the button that does it (the row turns its Enter and Space into that tap).
  const name = openerName(speaker, [shownText(title), shownText(detail)], OPENS_DETAIL);
  return (
    <div className={`template-card ${cardClass}`} role="button" tabIndex={0} aria-label={name}>
      <div className="common-info-card-icon">
        <FallbackImage src={shownText(icon)} alt={IMAGE_ALT} fallbackIconSize={42} />
      </div>
      <div className="common-info-card-content">
        <div className="common-info-card-title">{shownText(title)}</div>
        <div className={detailClass}>{shownText(detail)}</div>
      </div>
      <div className="common-info-card-arrow">
        <ArrowIcon style={FORWARD} />
      </div>
    </div>
  );
}
