// The menu icons of the modules, line drawings in the current text colour on the kit's 24-unit grid.
// Decorative unless given a title, like the kit's own icons.

import { type AppIcon, type AppIconProps, IconSvg } from '../widgets/common/icons.tsx';

/**
 * The spread follows the fixed name, so a prop that arrives with the same key wins over it; the
 * icons here all keep this order.
 */
function ParkingIcon(props: AppIconProps) {
  // The box spans 3.5 to 20.5 on both axes (3.5 + 17), leaving an equal margin of 3.5 in the 24
  // units. The bowl of the letter is a half circle: its end lies 5.5 below its start, twice the
  // radius of 2.75.
  return (
    <IconSvg name="local-parking" {...props}>
      <rect x="3.5" y="3.5" width="17" height="17" rx="4" />
      <path d="M10 16.5v-9h3a2.75 2.75 0 0 1 0 5.5h-3" />
    </IconSvg>
  );
}

function InsightsIcon(props: AppIconProps) {
  // The trend line runs in relative steps from 3.5,17.5 through 8.5,12.5 and 12,15.5 to 18,8.5.
  // The other two paths are plus signs, each a vertical and a horizontal stroke crossing at 18,6
  // and at 6,5.5.
  return (
    <IconSvg name="insights" {...props}>
      <path d="m3.5 17.5 5-5 3.5 3 6-7" />
      <path d="M18 4.5v3M16.5 6h3" />
      <path d="M6 4.5v2M5 5.5h2" />
    </IconSvg>
  );
}

function EventAvailableIcon(props: AppIconProps) {
  // The two rings run from y 3 to y 7, so they straddle the top edge of the sheet at y 5; moving
  // the sheet means moving them too.
  return (
    <IconSvg name="event-available" {...props}>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" />
      <path d="M3.5 9.5h17M8 3v4M16 3v4" />
      <path d="m9 14.5 2 2 4-4" />
    </IconSvg>
  );
}

function BookmarkIcon(props: AppIconProps) {
  // The notch comes to its point at 12,16.5, the middle of the width from 6.5 to 17.5, and the
  // closing z draws the left side.
  return (
    <IconSvg name="bookmark" {...props}>
      <path d="M6.5 3.5h11v17l-5.5-4-5.5 4z" />
    </IconSvg>
  );
}

function DashboardIcon(props: AppIconProps) {
  // Both columns fill the same 17 units in opposite order: 9 + 3 of gap + 5 on the left, 5 + 3 + 9
  // on the right. A change to one tile's height has to be taken from its neighbour for the outer
  // edges to stay level.
  return (
    <IconSvg name="dashboard" {...props}>
      <rect x="3.5" y="3.5" width="7" height="9" rx="1.5" />
      <rect x="13.5" y="3.5" width="7" height="5" rx="1.5" />
      <rect x="13.5" y="11.5" width="7" height="9" rx="1.5" />
      <rect x="3.5" y="15.5" width="7" height="5" rx="1.5" />
    </IconSvg>
  );
}

function PointOfSaleIcon(props: AppIconProps) {
  return (
    <IconSvg name="point-of-sale" {...props}>
      <rect x="6" y="3" width="12" height="5" rx="1" />
      <path d="M9 8v2M15 8v2" />
      <rect x="3.5" y="10" width="17" height="10.5" rx="1.5" />
      <path d="M7 14h2M11 14h2M15 14h2M7 17.5h10" />
    </IconSvg>
  );
}

/**
 * Shares its boxes and posts with PointOfSaleIcon and differs in the corners and keys. The upper
 * box has a radius of 2.5, half its height of 5, which makes it a pill. The keys are strokes .01
 * long, which show as dots where line ends are round.
 */
function PointOfSaleRoundedIcon(props: AppIconProps) {
  return (
    <IconSvg name="point-of-sale-rounded" {...props}>
      <rect x="6" y="3" width="12" height="5" rx="2.5" />
      <path d="M9 8v2M15 8v2" />
      <rect x="3.5" y="10" width="17" height="10.5" rx="3.5" />
      <path d="M7.5 14h.01M12 14h.01M16.5 14h.01M8 17.5h8" />
    </IconSvg>
  );
}

function BarChartIcon(props: AppIconProps) {
  // The capital V goes to an absolute height and the small v moves by a distance: the bars stand
  // on y 20 and reach 11, 4 and 14.
  return (
    <IconSvg name="bar-chart" {...props}>
      <path d="M6 20V11M12 20V4M18 20v-6" />
      <path d="M3.5 20.5h17" />
    </IconSvg>
  );
}

function ReceiptLongIcon(props: AppIconProps) {
  // The torn lower edge walks back from x 18.5 in six steps whose widths add up to 13, the width
  // of the top. They must keep that sum, or the closing left side would slant.
  return (
    <IconSvg name="receipt-long" {...props}>
      <path d="M5.5 2.5h13v19l-2.2-1.5-2.1 1.5-2.2-1.5-2.2 1.5-2.1-1.5-2.2 1.5z" />
      <path d="M9 7.5h6M9 11h6M9 14.5h4" />
    </IconSvg>
  );
}

function AssignmentReturnIcon(props: AppIconProps) {
  // The board's outline is left open at the top, from x 9 to x 15, exactly where the clip of width
  // 6 sits, so no line runs through the clip.
  return (
    <IconSvg name="assignment-return" {...props}>
      <path d="M9 4.5H6.5a1.5 1.5 0 0 0-1.5 1.5v13a1.5 1.5 0 0 0 1.5 1.5h11a1.5 1.5 0 0 0 1.5-1.5V6a1.5 1.5 0 0 0-1.5-1.5H15" />
      <rect x="9" y="3" width="6" height="3" rx="1" />
      <path d="M15.5 13.5h-7M11 10.5l-3 3 3 3" />
    </IconSvg>
  );
}

function RequestQuoteIcon(props: AppIconProps) {
  // The sheet's outline closes with a diagonal from 18.5,7.5 to 14,3. The second path joins the
  // same two points by way of 14,7.5 to make the folded corner, so both must move together.
  return (
    <IconSvg name="request-quote" {...props}>
      <path d="M14 3H7a1.5 1.5 0 0 0-1.5 1.5v15A1.5 1.5 0 0 0 7 21h10a1.5 1.5 0 0 0 1.5-1.5V7.5z" />
      <path d="M14 3v4.5h4.5" />
      <path d="M12 10v8M14 11.5h-2.8a1.2 1.2 0 0 0 0 2.4h1.6a1.2 1.2 0 0 1 0 2.4H10" />
    </IconSvg>
  );
}

function QrScannerIcon(props: AppIconProps) {
  return (
    <IconSvg name="qr-code-scanner" {...props}>
      <path d="M3.5 8V5a1.5 1.5 0 0 1 1.5-1.5h3M16 3.5h3A1.5 1.5 0 0 1 20.5 5v3M20.5 16v3a1.5 1.5 0 0 1-1.5 1.5h-3M8 20.5H5A1.5 1.5 0 0 1 3.5 19v-3" />
      <rect x="7.5" y="7.5" width="3.5" height="3.5" rx="0.5" />
      <rect x="13" y="7.5" width="3.5" height="3.5" rx="0.5" />
      <rect x="7.5" y="13" width="3.5" height="3.5" rx="0.5" />
      <path d="M13 13h1.5v1.5M16.5 16.5H15" />
    </IconSvg>
  );
}

function InventoryOutlinedIcon(props: AppIconProps) {
  // The body is an open path whose sides start at y 8.5, where the lid ends; the lid's lower edge
  // serves as its top.
  return (
    <IconSvg name="inventory-2-outlined" {...props}>
      <rect x="3" y="3.5" width="18" height="5" rx="1" />
      <path d="M4.5 8.5v11a1 1 0 0 0 1 1h13a1 1 0 0 0 1-1v-11" />
      <path d="M10 12.5h4" />
    </IconSvg>
  );
}

function InventoryFilledIcon(props: AppIconProps) {
  // Same shapes as the outlined box, but each fill is set on the shape itself, which wins over a
  // fill inherited from the svg. The handle is stroked in the page background, white if that
  // variable is not set, because in the text colour it would vanish into the filled body.
  return (
    <IconSvg name="inventory-2" {...props}>
      <rect x="3" y="3.5" width="18" height="5" rx="1" fill="currentColor" />
      <path d="M4.5 8.5v11a1 1 0 0 0 1 1h13a1 1 0 0 0 1-1v-11z" fill="currentColor" />
      <path d="M10 12.5h4" stroke="var(--background, #fff)" />
    </IconSvg>
  );
}

function LabelIcon(props: AppIconProps) {
  return (
    <IconSvg name="label-outlined" {...props}>
      <path d="M3.5 5.5v6.2a1.5 1.5 0 0 0 .44 1.06l7.3 7.3a1.5 1.5 0 0 0 2.12 0l6.2-6.2a1.5 1.5 0 0 0 0-2.12l-7.3-7.3A1.5 1.5 0 0 0 11.2 4H5a1.5 1.5 0 0 0-1.5 1.5z" />
      <path d="M8 8.5h.01" />
    </IconSvg>
  );
}

function PeopleIcon(props: AppIconProps) {
  // The second person is only the part seen behind the first. Its head arc runs from y 4.7 to y
  // 11.3 and so is centred on y 8, level with the full head.
  return (
    <IconSvg name="people-outlined" {...props}>
      <circle cx="9" cy="8" r="3.5" />
      <path d="M2.5 20a6.5 6.5 0 0 1 13 0" />
      <path d="M15.5 4.7a3.5 3.5 0 0 1 0 6.6M18 14.2a6.5 6.5 0 0 1 3.5 5.8" />
    </IconSvg>
  );
}

function PrintIcon(props: AppIconProps) {
  return (
    <IconSvg name="print" {...props}>
      <path d="M7 8V3.5h10V8" />
      <rect x="3.5" y="8" width="17" height="8.5" rx="1.5" />
      <path d="M7 13.5h10v7H7z" />
      <path d="M17 10.5h.01" />
    </IconSvg>
  );
}

function PaletteIcon(props: AppIconProps) {
  return (
    <IconSvg name="palette-outlined" {...props}>
      <path d="M12 3.5a8.5 8.5 0 0 0 0 17c1 0 1.6-.8 1.6-1.6 0-.5-.2-.8-.5-1.1-.3-.3-.5-.7-.5-1.1 0-.9.7-1.6 1.6-1.6h1.9a4.4 4.4 0 0 0 4.4-4.4c0-4.3-3.8-7.2-8.5-7.2z" />
      <path d="M7.5 12h.01M9.5 8h.01M14.5 8h.01M16.5 12h.01" />
    </IconSvg>
  );
}

function SettingsIcon(props: AppIconProps) {
  // Most of the outline is relative, so a changed number shifts what follows up to the next
  // absolute command. V21, H3, V3 and H21 pin the bottom, left, top and right teeth.
  return (
    <IconSvg name="settings-outlined" {...props}>
      <circle cx="12" cy="12" r="3" />
      <path d="M19.4 15a1.7 1.7 0 0 0 .34 1.87l.06.06a2 2 0 1 1-2.83 2.83l-.06-.06a1.7 1.7 0 0 0-1.87-.34 1.7 1.7 0 0 0-1 1.55V21a2 2 0 0 1-4 0v-.09a1.7 1.7 0 0 0-1.1-1.55 1.7 1.7 0 0 0-1.87.34l-.06.06a2 2 0 1 1-2.83-2.83l.06-.06a1.7 1.7 0 0 0 .34-1.87 1.7 1.7 0 0 0-1.55-1H3a2 2 0 0 1 0-4h.09a1.7 1.7 0 0 0 1.55-1.1 1.7 1.7 0 0 0-.34-1.87l-.06-.06a2 2 0 1 1 2.83-2.83l.06.06a1.7 1.7 0 0 0 1.87.34H9a1.7 1.7 0 0 0 1-1.55V3a2 2 0 0 1 4 0v.09a1.7 1.7 0 0 0 1 1.55 1.7 1.7 0 0 0 1.87-.34l.06-.06a2 2 0 1 1 2.83 2.83l-.06.06a1.7 1.7 0 0 0-.34 1.87V9a1.7 1.7 0 0 0 1.55 1H21a2 2 0 0 1 0 4h-.09a1.7 1.7 0 0 0-1.55 1z" />
    </IconSvg>
  );
}

function FactCheckIcon(props: AppIconProps) {
  return (
    <IconSvg name="fact-check-outlined" {...props}>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M6.5 9h4.5M6.5 13h4.5M6.5 17h4.5" />
      <path d="m13.5 11 1.5 1.5 3-3M13.5 16l1.5 1.5 3-3" />
    </IconSvg>
  );
}

function ShoppingCartCheckoutIcon(props: AppIconProps) {
  return (
    <IconSvg name="shopping-cart-checkout" {...props}>
      <path d="M2.5 3.5h2.2l2.4 11h10.4l2-7.5H12" />
      <circle cx="8.5" cy="19" r="1.5" />
      <circle cx="16.5" cy="19" r="1.5" />
      <path d="M5.6 7.5h3.9M12.5 4.5l3 3-3 3M15.5 7.5H9" />
    </IconSvg>
  );
}

function SyncAltIcon(props: AppIconProps) {
  // The lower arrow is the upper one turned half a circle about 12,12: the tip at 19.5,8.5 becomes
  // 4.5,15.5.
  return (
    <IconSvg name="sync-alt-rounded" {...props}>
      <path d="M4 8.5h15.5M16 5l3.5 3.5L16 12" />
      <path d="M20 15.5H4.5M8 12l-3.5 3.5L8 19" />
    </IconSvg>
  );
}

function TuneIcon(props: AppIconProps) {
  // The tracks are broken where the knobs sit, so no line crosses a circle. The first knob covers
  // 15 ± 2, and its track stops at 13 and resumes at 17. Moving a knob means moving its gap.
  return (
    <IconSvg name="tune-rounded" {...props}>
      <path d="M4 6.5h9M17 6.5h3M4 12h3M11 12h9M4 17.5h11M19 17.5h1" />
      <circle cx="15" cy="6.5" r="2" />
      <circle cx="9" cy="12" r="2" />
      <circle cx="17" cy="17.5" r="2" />
    </IconSvg>
  );
}

function BadgeIcon(props: AppIconProps) {
  return (
    <IconSvg name="badge-outlined" {...props}>
      <rect x="3" y="6" width="18" height="14.5" rx="2" />
      <path d="M10 6V4.5a2 2 0 0 1 4 0V6" />
      <circle cx="9" cy="12.5" r="2" />
      <path d="M5.8 17.5a3.4 3.4 0 0 1 6.4 0M14.5 11.5h3.5M14.5 15h3.5" />
    </IconSvg>
  );
}

/** The icon of a route without an entry of its own: a grid of app squares. */
export function RouteModuleIcon(props: AppIconProps) {
  // The squares repeat every 6 units, 4 of square and 2 of gap, starting at 4, 10 and 16, so the
  // grid ends at 20 with a margin of 4 all round.
  return (
    <IconSvg name="apps-rounded" {...props}>
      <rect x="4" y="4" width="4" height="4" rx="1.2" />
      <rect x="10" y="4" width="4" height="4" rx="1.2" />
      <rect x="16" y="4" width="4" height="4" rx="1.2" />
      <rect x="4" y="10" width="4" height="4" rx="1.2" />
      <rect x="10" y="10" width="4" height="4" rx="1.2" />
      <rect x="16" y="10" width="4" height="4" rx="1.2" />
      <rect x="4" y="16" width="4" height="4" rx="1.2" />
      <rect x="10" y="16" width="4" height="4" rx="1.2" />
      <rect x="16" y="16" width="4" height="4" rx="1.2" />
    </IconSvg>
  );
}

/**
 * Looked up by the exact route path, so a renamed route needs its key renamed here; a path without
 * an entry gives undefined. The values are components, not elements, which leaves size and title
 * to whoever draws them. A repeated key would silently keep the last entry.
 */
export const ROUTE_ICONS: ReadonlyMap<string, AppIcon> = new Map([
  ['/parking', ParkingIcon],
  ['/parking-stats', InsightsIcon],
  ['/rentals', EventAvailableIcon],
  ['/layaways', BookmarkIcon],
  ['/inicio', DashboardIcon],
  ['/pos', PointOfSaleIcon],
  ['/reports', BarChartIcon],
  ['/sales', ReceiptLongIcon],
  ['/sale-returns', AssignmentReturnIcon],
  ['/quotes', RequestQuoteIcon],
  ['/price-checker', QrScannerIcon],
  ['/products', InventoryOutlinedIcon],
  ['/categories', LabelIcon],
  ['/customers', PeopleIcon],
  ['/printer-settings', PrintIcon],
  ['/label-printer-settings', LabelIcon],
  ['/appearance', PaletteIcon],
  ['/enterprise-settings', SettingsIcon],
  ['/inventory', InventoryFilledIcon],
  ['/physical-inventory', FactCheckIcon],
  ['/purchases', ShoppingCartCheckoutIcon],
  ['/transfers', SyncAltIcon],
  ['/adjustments', TuneIcon],
  ['/cash-management', PointOfSaleRoundedIcon],
  ['/checador', BadgeIcon],
]);
