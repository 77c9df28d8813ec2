import { InfoCardLayout } from './InfoCard';

export interface LLMRichContentProps {
  title?: unknown;
  description?: unknown;
  icon?: unknown;
}

/** An info card; the row opens the record page when it is tapped. */
export function LLMRichContent({ title, description, icon }: LLMRichContentProps) {
  return (
    <InfoCardLayout
      cardClass="template-card-llmRichContent"
      icon={icon}
      title={title}
      detail={description}
      detailClass="common-info-card-description"
    />
  );
}
