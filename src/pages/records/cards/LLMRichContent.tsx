import { InfoCardLayout } from './InfoCard';

export interface LLMRichContentProps {
  title?: unknown;
  description?: unknown;
  icon?: unknown;
  speaker?: string;
}

/** An info card; the row opens the record page when it is tapped. */
export function LLMRichContent({ title, description, icon, speaker }: LLMRichContentProps) {
  return (
    <InfoCardLayout
      cardClass="template-card-llmRichContent"
      icon={icon}
      speaker={speaker}
      title={title}
      detail={description}
      detailClass="common-info-card-description"
    />
  );
}
