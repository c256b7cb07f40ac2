// A circular progress ring in `primary` on a `muted` track: filled to `value`, or spinning when it has none.

import './app_progress_ring.css';

export interface AppProgressRingProps {
  size?: number;
  strokeWidth?: number;
  /** 0 to 1; absent: an indeterminate, spinning ring. */
  value?: number | null;
  /**
   * Applied to the whole svg, so track and bar fade together.
   */
  opacity?: number;
  /**
   * The accessible name of the progressbar; without it the ring has none.
   */
  label?: string;
}

export function AppProgressRing({
  size = 24,
  strokeWidth = 2.5,
  value = null,
  opacity = 1,
  label,
}: AppProgressRingProps) {
  // A stroke is centred on its radius, so half of it lies outside. With size 24 and stroke 2.5, r
  // is 10.75 and the outer edge is exactly 12, touching the box unclipped.
  const r = (size - strokeWidth) / 2;
  // Serves as the dash length too: at value 0.25 the offset hides three quarters of it.
  const circumference = 2 * Math.PI * r;
  // Without a value a fixed quarter arc spins. Values out of range are clamped: 1.3 draws a full
  // ring and reports 100.
  const fraction = value === null ? 0.25 : Math.min(1, Math.max(0, value));
  return (
    <svg
      className="app-progress-ring"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      data-spinning={value === null ? '' : undefined}
      style={{ opacity }}
      role="progressbar"
      aria-label={label}
      aria-valuemin={value === null ? undefined : 0}
      aria-valuemax={value === null ? undefined : 100}
      aria-valuenow={value === null ? undefined : Math.round(fraction * 100)}
    >
      <circle
        className="app-progress-ring__track"
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        strokeWidth={strokeWidth}
      />
      <circle
        className="app-progress-ring__bar"
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={circumference}
        strokeDashoffset={circumference * (1 - fraction)}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}
