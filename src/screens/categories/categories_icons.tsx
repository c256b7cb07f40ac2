// The icons of the categories screen, in the kit's outline.

import { type AppIconProps, IconSvg } from '../../widgets/common/icons.tsx';

export function MoreHorizIcon(props: AppIconProps) {
  return (
    <IconSvg name="more-horiz" {...props}>
      <circle cx="5" cy="12" r="1" />
      <circle cx="12" cy="12" r="1" />
      <circle cx="19" cy="12" r="1" />
    </IconSvg>
  );
}
