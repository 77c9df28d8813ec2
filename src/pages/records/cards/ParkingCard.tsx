import { InfoCardLayout } from './InfoCard';

export interface ParkingCardProps {
  title?: unknown;
  time?: unknown;
  icon?: unknown;
}

/** Where and when the car was parked; the row opens the memory page when it is tapped. */
export function ParkingCard({ title, time, icon }: ParkingCardProps) {
  return (
    <InfoCardLayout
      cardClass="template-card-parkingCard"
      icon={icon}
      title={title}
      detail={time}
      detailClass="common-info-card-time"
    />
  );
}
