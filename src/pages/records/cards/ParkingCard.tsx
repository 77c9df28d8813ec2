import { InfoCardLayout } from './InfoCard';

export interface ParkingCardProps {
  title?: unknown;
  time?: unknown;
  icon?: unknown;
  speaker?: string;
}

/** Where and when the car was parked; the row opens the memory page when it is tapped. */
export function ParkingCard({ title, time, icon, speaker }: ParkingCardProps) {
  return (
    <InfoCardLayout
      cardClass="template-card-parkingCard"
      icon={icon}
      speaker={speaker}
      title={title}
      detail={time}
      detailClass="common-info-card-time"
    />
  );
}
