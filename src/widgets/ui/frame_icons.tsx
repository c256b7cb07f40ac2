// The line icons of the page frame, the navigation, the header actions, the lists and the scanner, in the
// same outlined look as the kit's icons (current text colour, hidden from accessibility services unless
// given a title).

import { type AppIconProps, IconSvg } from '../common/icons.tsx';

/**
 * Three bars from x 4 to 20, spaced 6 apart. As in the other icons, the props are spread after
 * `name`, so what the caller passes takes precedence over what stands before it.
 */
export function MenuIcon(props: AppIconProps) {
  return (
    <IconSvg name="menu" {...props}>
      <path d="M4 6h16M4 12h16M4 18h16" />
    </IconSvg>
  );
}

/**
 * The head runs (11,18), (5,12), (11,6), so its tip meets the shaft's left end at (5,12); move
 * both together.
 */
export function ArrowBackIcon(props: AppIconProps) {
  return (
    <IconSvg name="arrow-back" {...props}>
      <path d="M19 12H5" />
      <path d="m11 18-6-6 6-6" />
    </IconSvg>
  );
}

export function ChevronLeftIcon(props: AppIconProps) {
  return (
    <IconSvg name="chevron-left" {...props}>
      <path d="m15 18-6-6 6-6" />
    </IconSvg>
  );
}

/**
 * Mirrors the left chevron about x = 12: the tip is at 15 here and at 9 there, so swapping one for
 * the other causes no sideways shift.
 */
export function ChevronRightIcon(props: AppIconProps) {
  return (
    <IconSvg name="chevron-right" {...props}>
      <path d="m9 6 6 6-6 6" />
    </IconSvg>
  );
}

/**
 * Each `h.01` is a line of almost no length, so the size of the dot comes from the stroke. The
 * path's own width of 3 overrides an inherited one.
 */
export function MoreVertIcon(props: AppIconProps) {
  return (
    <IconSvg name="more-vert" {...props}>
      <path d="M12 5h.01M12 12h.01M12 19h.01" strokeWidth={3} />
    </IconSvg>
  );
}

/**
 * The first stroke is relative, from (5,12.5) to (9.5,17); the capital `L` then goes to the
 * absolute point (19,7.5).
 */
export function CheckIcon(props: AppIconProps) {
  return (
    <IconSvg name="check" {...props}>
      <path d="m5 12.5 4.5 4.5L19 7.5" />
    </IconSvg>
  );
}

export function PlusIcon(props: AppIconProps) {
  return (
    <IconSvg name="plus" {...props}>
      <path d="M12 5v14M5 12h14" />
    </IconSvg>
  );
}

export function TrashIcon(props: AppIconProps) {
  return (
    <IconSvg name="trash" {...props}>
      <path d="M4 7h16" />
      <path d="M10 11v6M14 11v6" />
      <path d="M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12" />
      <path d="M9 7V4.5A1.5 1.5 0 0 1 10.5 3h3A1.5 1.5 0 0 1 15 4.5V7" />
    </IconSvg>
  );
}

/**
 * The chord from (19,9) to (15,5) is about 5.66 long, slightly more than twice the radius 2.8, so
 * SVG enlarges the arc to a half circle. The short line ends on both long edges of the pencil, at
 * (13.5,6.5) and (17.5,10.5).
 */
export function EditIcon(props: AppIconProps) {
  return (
    <IconSvg name="edit" {...props}>
      <path d="M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16Z" />
      <path d="m13.5 6.5 4 4" />
    </IconSvg>
  );
}

/**
 * The ticks and the lines are separate paths sharing rows 6 apart, so moving a row means editing
 * both.
 */
export function ChecklistIcon(props: AppIconProps) {
  return (
    <IconSvg name="checklist" {...props}>
      <path d="m3.5 6 1.5 1.5L8 4.5" />
      <path d="m3.5 12 1.5 1.5L8 10.5" />
      <path d="m3.5 18 1.5 1.5L8 16.5" />
      <path d="M11 6h10M11 12h10M11 18h10" />
    </IconSvg>
  );
}

/**
 * The cloud is drawn as two open pieces, one on each side of the diagonal slash, so no outline
 * crosses it.
 */
export function CloudOffIcon(props: AppIconProps) {
  return (
    <IconSvg name="cloud-off" {...props}>
      <path d="M3 3l18 18" />
      <path d="M8.5 8.6A5 5 0 0 0 6.5 18H17a3 3 0 0 0 .9-.14" />
      <path d="M20.7 16.1A4 4 0 0 0 17.5 10h-.3A6 6 0 0 0 10.6 5.2" />
    </IconSvg>
  );
}

/**
 * The numbers after `19.6 10.5` are a second arc under the same `A` command, closing the right
 * side at (17.5,19). The upload icon repeats this outline; change both to keep them matching.
 */
export function CloudDoneIcon(props: AppIconProps) {
  return (
    <IconSvg name="cloud-done" {...props}>
      <path d="M17.5 19H7a5 5 0 1 1 1.2-9.86A6 6 0 0 1 19.6 10.5 4.25 4.25 0 0 1 17.5 19Z" />
      <path d="m9 13.5 2.2 2.2 4-4" />
    </IconSvg>
  );
}

export function CloudUploadIcon(props: AppIconProps) {
  return (
    <IconSvg name="cloud-upload" {...props}>
      <path d="M17.5 19H7a5 5 0 1 1 1.2-9.86A6 6 0 0 1 19.6 10.5 4.25 4.25 0 0 1 17.5 19Z" />
      <path d="M12 16.5v-5" />
      <path d="m9.5 13.5 2.5-2.5 2.5 2.5" />
    </IconSvg>
  );
}

/**
 * The second arrow is the first turned half a circle about (12,12): (20,11) becomes (4,13), and
 * the corner (4,4) becomes (20,20).
 */
export function SyncIcon(props: AppIconProps) {
  return (
    <IconSvg name="sync" {...props}>
      <path d="M20 11a8 8 0 0 0-14.3-4.3L4 8.5" />
      <path d="M4 4v4.5h4.5" />
      <path d="M4 13a8 8 0 0 0 14.3 4.3l1.7-1.8" />
      <path d="M20 20v-4.5h-4.5" />
    </IconSvg>
  );
}

/**
 * Repeats the four sync paths and adds an exclamation mark in the middle, so the arrows must be
 * edited in both icons.
 */
export function SyncProblemIcon(props: AppIconProps) {
  return (
    <IconSvg name="sync-problem" {...props}>
      <path d="M20 11a8 8 0 0 0-14.3-4.3L4 8.5" />
      <path d="M4 4v4.5h4.5" />
      <path d="M4 13a8 8 0 0 0 14.3 4.3l1.7-1.8" />
      <path d="M20 20v-4.5h-4.5" />
      <path d="M12 9v3.5M12 15.5h.01" />
    </IconSvg>
  );
}

export function BellIcon(props: AppIconProps) {
  return (
    <IconSvg name="bell" {...props}>
      <path d="M6 9a6 6 0 0 1 12 0c0 5 2 6.5 2 6.5H4S6 14 6 9Z" />
      <path d="M10 19a2 2 0 0 0 4 0" />
    </IconSvg>
  );
}

/**
 * The bell is the same as in the plain icon, so switching between them adds just the two side
 * arcs. These mirror each other about x = 12, hence their opposite sweep flags.
 */
export function BellActiveIcon(props: AppIconProps) {
  return (
    <IconSvg name="bell-active" {...props}>
      <path d="M6 9a6 6 0 0 1 12 0c0 5 2 6.5 2 6.5H4S6 14 6 9Z" />
      <path d="M10 19a2 2 0 0 0 4 0" />
      <path d="M3.5 6.5A9 9 0 0 1 6 3M20.5 6.5A9 9 0 0 0 18 3" />
    </IconSvg>
  );
}

export function InventoryIcon(props: AppIconProps) {
  return (
    <IconSvg name="inventory" {...props}>
      <path d="M3.5 7.5 12 3l8.5 4.5v9L12 21l-8.5-4.5Z" />
      <path d="M3.5 7.5 12 12l8.5-4.5" />
      <path d="M12 12v9" />
    </IconSvg>
  );
}

export function LoginIcon(props: AppIconProps) {
  return (
    <IconSvg name="login" {...props}>
      <path d="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4" />
      <path d="M4 12h11" />
      <path d="m11 8 4 4-4 4" />
    </IconSvg>
  );
}

/**
 * The door is the login icon's mirrored, but the arrow still points right: here it leaves the
 * opening, there it enters.
 */
export function LogoutIcon(props: AppIconProps) {
  return (
    <IconSvg name="logout" {...props}>
      <path d="M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4" />
      <path d="M9 12h11" />
      <path d="m16 8 4 4-4 4" />
    </IconSvg>
  );
}

export function CameraIcon(props: AppIconProps) {
  return (
    <IconSvg name="camera" {...props}>
      <path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1Z" />
      <circle cx="12" cy="13.5" r="3.5" />
    </IconSvg>
  );
}

/**
 * The doorway is a notch in the single outline, from x 9.5 to 14.5, not a shape of its own.
 */
export function HomeIcon(props: AppIconProps) {
  return (
    <IconSvg name="home" {...props}>
      <path d="M4 10.5 12 4l8 6.5V20h-5.5v-6h-5v6H4Z" />
    </IconSvg>
  );
}

export function CartIcon(props: AppIconProps) {
  return (
    <IconSvg name="cart" {...props}>
      <path d="M3 4h2.5l2.2 11h10.6l2-8H6.4" />
      <circle cx="9" cy="19.5" r="1.3" />
      <circle cx="17" cy="19.5" r="1.3" />
    </IconSvg>
  );
}

export function ReceiptIcon(props: AppIconProps) {
  return (
    <IconSvg name="receipt" {...props}>
      <path d="M6 3h12v18l-3-2-3 2-3-2-3 2Z" />
      <path d="M9 8h6M9 12h6M9 16h3" />
    </IconSvg>
  );
}

export function UsersIcon(props: AppIconProps) {
  return (
    <IconSvg name="users" {...props}>
      <circle cx="9" cy="8" r="3.5" />
      <path d="M2.5 20a6.5 6.5 0 0 1 13 0" />
      <path d="M16 4.6a3.5 3.5 0 0 1 0 6.8M18 14a6.5 6.5 0 0 1 3.5 6" />
    </IconSvg>
  );
}

export function ChartIcon(props: AppIconProps) {
  return (
    <IconSvg name="chart" {...props}>
      <path d="M4 20V4" />
      <path d="M4 20h16" />
      <path d="M8 16v-4M12 16V8M16 16v-6" />
    </IconSvg>
  );
}

/**
 * Straight ticks are 3 long; diagonal ones step 2.1 both ways, about 2.97, so all eight look
 * equal.
 */
export function SettingsIcon(props: AppIconProps) {
  return (
    <IconSvg name="settings" {...props}>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
    </IconSvg>
  );
}

/**
 * The cab is left open at x = 14, where the box already draws that edge. The wheels, centred at 18
 * with radius 2, touch the floor at 16.
 */
export function TruckIcon(props: AppIconProps) {
  return (
    <IconSvg name="truck" {...props}>
      <path d="M3 6h11v10H3zM14 10h4l3 3v3h-7" />
      <circle cx="7" cy="18" r="2" />
      <circle cx="17" cy="18" r="2" />
    </IconSvg>
  );
}
