import { useId, type CSSProperties, type ReactNode } from 'react';

interface IconProps {
  className?: string;
  style?: CSSProperties;
}

// Gradient ids must be unique per document: several cards draw the same icon at once.
function useGradientId(prefix: string): string {
  return `${prefix}-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
}

interface GradientBadgeProps extends IconProps {
  gradientName: string;
  /** Start and end of the gradient line in the 24-unit box. */
  from: [number, number];
  to: [number, number];
  colors: [string, string];
  /** A plain fill under the gradient, for a view that cannot resolve the gradient. */
  baseFill?: string;
  children: ReactNode;
}

/** A 24 px disc filled with a two-colour gradient, with a white mark drawn over it. */
function GradientBadge({
  className,
  style,
  gradientName,
  from,
  to,
  colors,
  baseFill,
  children,
}: GradientBadgeProps) {
  const gradient = useGradientId(gradientName);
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
          x1={from[0]}
          y1={from[1]}
          x2={to[0]}
          y2={to[1]}
          gradientUnits="userSpaceOnUse"
        >
          <stop offset="0" stopColor={colors[0]} />
          <stop offset="1" stopColor={colors[1]} />
        </linearGradient>
      </defs>
      {baseFill !== undefined && <circle cx="12" cy="12" r="9" fill={baseFill} />}
      <circle cx="12" cy="12" r="9" fill={`url(#${gradient})`} />
      {children}
    </svg>
  );
}

export function SuccessIcon(props: IconProps) {
  return (
    <GradientBadge
      {...props}
      gradientName="success-icon-fill"
      from={[21, 12]}
      to={[3, 12]}
      colors={['#31C9F5', '#3AE1D2']}
    >
      <path
        d="M8 12.2l2.8 2.8L16.2 9.4"
        stroke="#fff"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </GradientBadge>
  );
}

export function ErrorIcon(props: IconProps) {
  return (
    <GradientBadge
      {...props}
      gradientName="error-icon-fill"
      from={[18.4, 18.4]}
      to={[5.6, 5.6]}
      colors={['#FF0C58', '#FF6F6F']}
      baseFill="#FF0050"
    >
      <rect x="11.1" y="7" width="1.8" height="6.6" rx="0.9" fill="#fff" />
      <circle cx="12" cy="16.3" r="1.1" fill="#fff" />
    </GradientBadge>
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
