// What the other features use of this one: they import it only from here.

export {
  CarouselIcon,
  ChevronLeftIcon,
  DocumentScannerIcon,
  FolderIcon,
  HistoryIcon,
  InventoryBoxIcon,
  ListIcon,
  PriceTagIcon,
  SwapHorizIcon,
} from './inventory_icons.tsx';
