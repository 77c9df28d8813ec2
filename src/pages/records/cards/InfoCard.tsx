import type { CSSProperties } from 'react';
import { FallbackImage } from './FallbackImage';
import { ArrowIcon } from './icons';
import { shownText } from '../../../hostValues';

interface InfoCardLayoutProps {
  cardClass: string;
  icon?: unknown;
  title?: unknown;
  /** The second line and its class: a description, or a parking time. */
  detail: unknown;
  detailClass: string;
}

const FORWARD: CSSProperties = { transform: 'rotate(-90deg)' };

/** Icon, two lines of text and a forward arrow: the shape of the tappable info cards. */
export function InfoCardLayout({
  cardClass,
  icon,
  title,
  detail,
  detailClass,
}: InfoCardLayoutProps) {
  return (
    <div className={`template-card ${cardClass}`}>
      <div className="common-info-card-icon">
        <FallbackImage src={shownText(icon)} alt="icon" fallbackIconSize={42} />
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
