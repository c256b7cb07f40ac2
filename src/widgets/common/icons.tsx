// The outlined line icons of the kit, drawn in the current text colour. Each takes its size in CSS
// pixels; they are decorative (hidden from accessibility services) unless given a title.

import type { ComponentType, ReactNode } from 'react';

/**
 * What a caller may set on an icon. The drawing itself and the data-icon name are fixed by each
 * icon component.
 */
export interface AppIconProps {
  /**
   * Sets both width and height, 24 when absent; the 24-unit view box scales the drawing and its
   * stroke along with it.
   */
  size?: number;
  /**
   * Added after the "app-icon" class, which stays in place.
   */
  className?: string;
  /** An accessible name; without it the icon is hidden from accessibility services. */
  title?: string;
}

/**
 * The type for passing an icon around as a value, to be rendered later with its own size or title.
 */
export type AppIcon = ComponentType<AppIconProps>;

/** The outline every kit icon is drawn in; icons of other modules use it too. */
export function IconSvg({
  name,
  size = 24,
  className,
  title,
  children,
}: AppIconProps & { name: string; children: ReactNode }) {
  // A title turns the drawing into a labelled image; a missing or empty one hides it. Shapes are
  // stroked and not filled, so crossing lines remain visible through each other.
  return (
    <svg
      className={className ? `app-icon ${className}` : 'app-icon'}
      data-icon={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      role={title ? 'img' : undefined}
      aria-hidden={title ? undefined : true}
      aria-label={title}
      focusable="false"
    >
      {children}
    </svg>
  );
}

export function InfoIcon(props: AppIconProps) {
  // The "h.01" stroke is almost without length; its round caps at width 2 make it a dot. The
  // circle's radius of 9.5 plus half the stroke reaches 10.5, inside the 12 available.
  return (
    <IconSvg name="info" {...props}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M12 16.5v-5" />
      <path d="M12 8h.01" />
    </IconSvg>
  );
}

export function CheckCircleIcon(props: AppIconProps) {
  return (
    <IconSvg name="check-circle" {...props}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="m8.5 12.2 2.4 2.4 4.8-5" />
    </IconSvg>
  );
}

export function WarningIcon(props: AppIconProps) {
  return (
    <IconSvg name="warning" {...props}>
      <path d="M10.3 3.9 1.9 18a2 2 0 0 0 1.7 3h16.8a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0Z" />
      <path d="M12 9v4.5" />
      <path d="M12 17h.01" />
    </IconSvg>
  );
}

export function ErrorIcon(props: AppIconProps) {
  // The info mark turned over: the long stroke is above and the dot below.
  return (
    <IconSvg name="error" {...props}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M12 7.5v5.5" />
      <path d="M12 16.5h.01" />
    </IconSvg>
  );
}

export function BugIcon(props: AppIconProps) {
  // Body and legs mirror each other about x = 12, so a change on one side needs its twin on the
  // other.
  return (
    <IconSvg name="bug" {...props}>
      <path d="M8 10a4 4 0 0 1 8 0v4a4 4 0 0 1-8 0Z" />
      <path d="M9.5 6.5 8 4.5" />
      <path d="m14.5 6.5 1.5-2" />
      <path d="M12 10v8" />
      <path d="M4 12h4" />
      <path d="M16 12h4" />
      <path d="m5 7 3.2 2" />
      <path d="m19 7-3.2 2" />
      <path d="m5 19 3.2-2.5" />
      <path d="m19 19-3.2-2.5" />
    </IconSvg>
  );
}

export function MinusIcon(props: AppIconProps) {
  return (
    <IconSvg name="minus" {...props}>
      <path d="M5 12h14" />
    </IconSvg>
  );
}

export function LockIcon(props: AppIconProps) {
  // The shackle's legs end at y = 11, the top edge of the body.
  return (
    <IconSvg name="lock" {...props}>
      <rect x="4" y="11" width="16" height="10" rx="2" />
      <path d="M8 11V7a4 4 0 0 1 8 0v4" />
    </IconSvg>
  );
}

export function SearchIcon(props: AppIconProps) {
  // The handle stops near 15.9, where the lens's edge crosses the diagonal.
  return (
    <IconSvg name="search" {...props}>
      <circle cx="11" cy="11" r="7" />
      <path d="m20.5 20.5-4.6-4.6" />
    </IconSvg>
  );
}

export function CloseIcon(props: AppIconProps) {
  return (
    <IconSvg name="close" {...props}>
      <path d="M18 6 6 18" />
      <path d="m6 6 12 12" />
    </IconSvg>
  );
}

export function TuneIcon(props: AppIconProps) {
  // Each line breaks where its knob sits, for example from 13 to 17 around the knob at 15, because
  // an unfilled circle would let the line show through.
  return (
    <IconSvg name="tune" {...props}>
      <path d="M4 6h9" />
      <path d="M17 6h3" />
      <circle cx="15" cy="6" r="2" />
      <path d="M4 12h3" />
      <path d="M11 12h9" />
      <circle cx="9" cy="12" r="2" />
      <path d="M4 18h11" />
      <path d="M19 18h1" />
      <circle cx="17" cy="18" r="2" />
    </IconSvg>
  );
}

export function ChevronDownIcon(props: AppIconProps) {
  return (
    <IconSvg name="chevron-down" {...props}>
      <path d="m6 9 6 6 6-6" />
    </IconSvg>
  );
}

export function MoonIcon(props: AppIconProps) {
  // The wide outer arc has radius 8.5 and the inner one 7; the second leads back to the starting
  // point, which closes the crescent.
  return (
    <IconSvg name="moon" {...props}>
      <path d="M20.5 14.1A8.5 8.5 0 1 1 9.9 3.5a7 7 0 0 0 10.6 10.6Z" />
    </IconSvg>
  );
}

export function SunIcon(props: AppIconProps) {
  // The rays run from about 10 units to 8 units from the centre, leaving a gap around the disc of
  // radius 4.
  return (
    <IconSvg name="sun" {...props}>
      <circle cx="12" cy="12" r="4" />
      <path d="M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4" />
    </IconSvg>
  );
}

export function InboxIcon(props: AppIconProps) {
  // The tray line ends at x = 2 and x = 22 on y = 12, the same corners the outline passes through.
  return (
    <IconSvg name="inbox" {...props}>
      <path d="M22 12h-6l-2 3h-4l-2-3H2" />
      <path d="M5.5 5.1 2 12v6a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2v-6l-3.5-6.9A2 2 0 0 0 16.8 4H7.2a2 2 0 0 0-1.7 1.1Z" />
    </IconSvg>
  );
}

export function ShareIcon(props: AppIconProps) {
  // The links start and stop on the edges of the circles, so no line enters a node.
  return (
    <IconSvg name="share" {...props}>
      <circle cx="18" cy="5" r="3" />
      <circle cx="6" cy="12" r="3" />
      <circle cx="18" cy="19" r="3" />
      <path d="m8.6 13.5 6.8 4M15.4 6.5l-6.8 4" />
    </IconSvg>
  );
}

export function PrintIcon(props: AppIconProps) {
  return (
    <IconSvg name="print" {...props}>
      <path d="M7 8V3.5h10V8" />
      <rect x="3.5" y="8" width="17" height="8.5" rx="1.5" />
      <path d="M7 13.5h10v7H7z" />
    </IconSvg>
  );
}
