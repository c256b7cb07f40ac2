// The label sheet's own icons, in the kit's outline (the others come from the frame's icons).

import { type AppIconProps, IconSvg } from '../common/icons.tsx';

export function MinusIcon(props: AppIconProps) {
  return (
    <IconSvg name="minus" {...props}>
      <path d="M5 12h14" />
    </IconSvg>
  );
}

export { ChevronLeftIcon } from '../ui/frame_icons.tsx';
