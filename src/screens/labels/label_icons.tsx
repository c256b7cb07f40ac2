// The label sheet's own icons, in the kit's outline (the others come from the frame's icons).

export { MinusIcon } from '../../widgets/common/icons.tsx';

export { ChevronLeftIcon } from '../../widgets/ui/frame_icons.tsx';
