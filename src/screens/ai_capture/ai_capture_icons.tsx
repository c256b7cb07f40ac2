// The icons of the capture steps: the gallery, an attached file, a document, a long receipt, a checked
// sheet and a note being written, in the kit's outline.

import { type AppIconProps, IconSvg } from '../../widgets/common/icons.tsx';

/**
 * The picture sits in the upper right, from 7 to 21 across; the last path draws just the left and
 * lower edge of a second one behind it.
 */
export function PhotoLibraryIcon(props: AppIconProps) {
  return (
    <IconSvg name="photo-library" {...props}>
      <rect x="7" y="3" width="14" height="14" rx="2" />
      <path d="m7 14 4-4 3 3 2-2 5 5" />
      <path d="M3 7v12a2 2 0 0 0 2 2h12" />
    </IconSvg>
  );
}

export function AttachmentIcon(props: AppIconProps) {
  return (
    <IconSvg name="attachment" {...props}>
      <path d="m21 11-8.5 8.5a5 5 0 0 1-7-7L14 4a3.5 3.5 0 0 1 5 5l-8.5 8.5a2 2 0 0 1-3-3L15 7" />
    </IconSvg>
  );
}

/**
 * The outline closes with a slant from (19, 8) to (14, 3), and the second path adds the folded
 * corner there; changing one means changing both.
 */
export function DocumentIcon(props: AppIconProps) {
  return (
    <IconSvg name="document" {...props}>
      <path d="M14 3H6a1 1 0 0 0-1 1v16a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V8Z" />
      <path d="M14 3v5h5M9 13h6M9 17h6" />
    </IconSvg>
  );
}

/**
 * The lower edge is a zigzag of four strokes, each 3 wide, which together span the 12 of the top
 * edge.
 */
export function LongReceiptIcon(props: AppIconProps) {
  return (
    <IconSvg name="receipt-long" {...props}>
      <path d="M6 2h12v20l-3-2-3 2-3-2-3 2Z" />
      <path d="M9 7h6M9 11h6M9 15h3" />
    </IconSvg>
  );
}

export function EditNoteIcon(props: AppIconProps) {
  return (
    <IconSvg name="edit-note" {...props}>
      <path d="M4 6h10M4 10h10M4 14h6" />
      <path d="m18.5 11.5 2 2L14 20h-2v-2Z" />
    </IconSvg>
  );
}

/**
 * The text lines end at 12, which leaves the right side free for the tick. The props come after
 * the name, so a caller's values win.
 */
export function FactCheckIcon(props: AppIconProps) {
  return (
    <IconSvg name="fact-check" {...props}>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M7 9h5M7 13h5M7 17h3" />
      <path d="m14.5 13 1.5 1.5 3-3" />
    </IconSvg>
  );
}
