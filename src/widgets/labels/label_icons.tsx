// The label sheet's own icons, in the kit's outline (the others come from the frame's icons).

import { type AppIconProps, IconSvg } from '../common/icons.tsx';

export function MinusIcon(props: AppIconProps) {
  return (
    <IconSvg name="minus" {...props}>
      <path d="M5 12h14" />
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
