// The line icons of the cart, in the kit's outline.

import { type AppIconProps, IconSvg } from '../../../widgets/common/icons.tsx';

/**
 * A caller's props come after `name` and so take precedence over it, as in the other icons here.
 */
export function GiftIcon(props: AppIconProps) {
  return (
    <IconSvg name="gift" {...props}>
      <rect x="3" y="8" width="18" height="4" rx="1" />
      <path d="M5 12v8h14v-8M12 8v12" />
      <path d="M12 8S10.5 4 8 4a2 2 0 0 0 0 4M12 8s1.5-4 4-4a2 2 0 0 1 0 4" />
    </IconSvg>
  );
}

/**
 * The corner radius 3.5 is half the height 7, which makes the ends full half circles. Only the
 * capsule is rotated, about its own centre (12, 12); the dividing line is already given in final
 * coordinates and crosses it at a right angle.
 */
export function MedicineIcon(props: AppIconProps) {
  return (
    <IconSvg name="medicine" {...props}>
      <rect x="3" y="8.5" width="18" height="7" rx="3.5" transform="rotate(-45 12 12)" />
      <path d="m9.5 9.5 5 5" />
    </IconSvg>
  );
}

/**
 * The shoulders span 16 units with radius 8, exactly a half circle.
 */
export function PersonIcon(props: AppIconProps) {
  return (
    <IconSvg name="person" {...props}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21a8 8 0 0 1 16 0" />
    </IconSvg>
  );
}

/**
 * The head sits at x = 10 and the shoulder arc stops at (15, 14.8), which leaves room for the plus
 * centred on (19, 17).
 */
export function PersonAddIcon(props: AppIconProps) {
  return (
    <IconSvg name="person-add" {...props}>
      <circle cx="10" cy="8" r="4" />
      <path d="M2 21a8 8 0 0 1 13-6.2M19 14v6M16 17h6" />
    </IconSvg>
  );
}

/**
 * The outline has no closing `Z`; its last arc ends at (5, 4), where it began.
 */
export function PhoneIcon(props: AppIconProps) {
  return (
    <IconSvg name="phone" {...props}>
      <path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2" />
    </IconSvg>
  );
}

export function BookmarkIcon(props: AppIconProps) {
  return (
    <IconSvg name="bookmark" {...props}>
      <path d="M6 3h12v18l-6-4-6 4Z" />
    </IconSvg>
  );
}

export function PauseIcon(props: AppIconProps) {
  return (
    <IconSvg name="pause" {...props}>
      <path d="M9 5v14M15 5v14" />
    </IconSvg>
  );
}

export function OfferIcon(props: AppIconProps) {
  return (
    <IconSvg name="offer" {...props}>
      <path d="M3 12V4a1 1 0 0 1 1-1h8l9 9-9 9Z" />
      <circle cx="7.5" cy="7.5" r="1.5" />
    </IconSvg>
  );
}

/**
 * The two ribbons mirror each other about x = 12 and meet at (12, 9), the top of the circle.
 */
export function MedalIcon(props: AppIconProps) {
  return (
    <IconSvg name="medal" {...props}>
      <circle cx="12" cy="15" r="6" />
      <path d="M8.5 10 5 3h4l3 6M15.5 10 19 3h-4l-3 6" />
    </IconSvg>
  );
}

export function QuoteIcon(props: AppIconProps) {
  return (
    <IconSvg name="quote" {...props}>
      <path d="M6 3h9l4 4v14H6Z" />
      <path d="M14 3v5h5M9 13h7M9 17h5" />
    </IconSvg>
  );
}

export function CardIcon(props: AppIconProps) {
  return (
    <IconSvg name="card" {...props}>
      <rect x="2" y="5" width="20" height="14" rx="2" />
      <path d="M2 10h20M6 15h4" />
    </IconSvg>
  );
}

/**
 * The inner edges meet at (12, 12) and end on corners of the outline, so both paths must move
 * together.
 */
export function BoxIcon(props: AppIconProps) {
  return (
    <IconSvg name="box" {...props}>
      <path d="m12 3 8 4.5v9L12 21l-8-4.5v-9Z" />
      <path d="m4 7.5 8 4.5 8-4.5M12 12v9" />
    </IconSvg>
  );
}

/**
 * The hillside runs from the right edge through (16, 11) down to (7, 20), on the frame's bottom
 * edge.
 */
export function PictureIcon(props: AppIconProps) {
  return (
    <IconSvg name="picture" {...props}>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <circle cx="9" cy="9.5" r="1.5" />
      <path d="m21 16-5-5-9 9" />
    </IconSvg>
  );
}

export { MinusIcon } from '../../../widgets/common/icons.tsx';
