// The icons of the purchase pages, in the kit's outline; those the transfer pages already draw are
// shared from there.

import { type AppIconProps, IconSvg } from '../../widgets/common/icons.tsx';

export { EditNoteIcon } from '../ai_capture/index.ts';
export {
  CarouselIcon,
  ChevronLeftIcon,
  DocumentScannerIcon,
  ListIcon,
} from '../transfers/index.ts';

export function ClipboardIcon(props: AppIconProps) {
  return (
    <IconSvg name="clipboard" {...props}>
      <rect x="8" y="2" width="8" height="4" rx="1" />
      <path d="M16 4h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2" />
      <path d="M9 12h6M9 16h4" />
    </IconSvg>
  );
}

export function SendIcon(props: AppIconProps) {
  return (
    <IconSvg name="send" {...props}>
      <path d="M22 2 11 13" />
      <path d="M22 2 15 22l-4-9-9-4Z" />
    </IconSvg>
  );
}
