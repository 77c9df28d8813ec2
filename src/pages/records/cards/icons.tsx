import { useId, type CSSProperties } from 'react';

interface IconProps {
  className?: string;
  style?: CSSProperties;
}

// Gradient ids must be unique per document: several cards draw the same icon at once.
function useGradientId(prefix: string): string {
  return `${prefix}-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
}

export function SuccessIcon({ className, style }: IconProps) {
  const gradient = useGradientId('success-icon-fill');
  return (
    <svg
      className={className}
      style={style}
      width="24"
      height="24"
      viewBox="0 0 24 24"
      fill="none"
      aria-hidden="true"
    >
      <defs>
        <linearGradient id={gradient} x1="21" y1="12" x2="3" y2="12" gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor="#31C9F5" />
          <stop offset="1" stopColor="#3AE1D2" />
        </linearGradient>
      </defs>
      <circle cx="12" cy="12" r="9" fill={`url(#${gradient})`} />
      <path
        d="M8 12.2l2.8 2.8L16.2 9.4"
        stroke="#fff"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function ErrorIcon({ className, style }: IconProps) {
  const gradient = useGradientId('error-icon-fill');
  return (
    <svg
      className={className}
      style={style}
      width="24"
      height="24"
      viewBox="0 0 24 24"
      fill="none"
      aria-hidden="true"
    >
      <defs>
        <linearGradient
          id={gradient}
          x1="18.4"
          y1="18.4"
          x2="5.6"
          y2="5.6"
          gradientUnits="userSpaceOnUse"
        >
          <stop offset="0" stopColor="#FF0C58" />
          <stop offset="1" stopColor="#FF6F6F" />
        </linearGradient>
      </defs>
      <circle cx="12" cy="12" r="9" fill="#FF0050" />
      <circle cx="12" cy="12" r="9" fill={`url(#${gradient})`} />
      <rect x="11.1" y="7" width="1.8" height="6.6" rx="0.9" fill="#fff" />
      <circle cx="12" cy="16.3" r="1.1" fill="#fff" />
    </svg>
  );
}

/** A plain square that takes its size from the font size, like an icon glyph. */
export function PlaceholderIcon({
  className,
  style,
  color = '#5c5c5c',
}: IconProps & { color?: string }) {
  return (
    <svg
      className={className}
      style={style}
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-icon="placeholder"
    >
      <rect width="24" height="24" fill={color} />
    </svg>
  );
}

/** Points down at rest; callers turn it (180° for "collapse", −90° for "forward"). */
export function ArrowIcon({ className, style }: IconProps) {
  return (
    <svg
      className={className}
      style={style}
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      fill="none"
      aria-hidden="true"
      data-icon="arrow"
    >
      <path
        d="M6 9l6 6 6-6"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
