// The parts of the scanner modal drawn over the camera picture: the round control buttons with their
// labels, and the sheet of the codes handled so far.

import type { AppIcon } from '../../../widgets/common/icons.tsx';
import { showEntitySheet } from '../../../widgets/ui/entity_sheet.tsx';
import { type BarcodeScanHandling, SCANNER_TEXTS } from './barcode_scan_handling.ts';
import { ChevronRightIcon, QrCodeIcon } from './scanner_icons.tsx';

export interface ControlButtonProps {
  icon: AppIcon;
  label: string;
  active?: boolean;
  onPressed: () => void;
}

/** A round icon button with its label under it; an active one is brighter. */
export function ControlButton({ icon: Icon, label, active = false, onPressed }: ControlButtonProps) {
  return (
    <button
      type="button"
      className="scanner-control"
      data-active={active ? '' : undefined}
      aria-pressed={active}
      onClick={onPressed}
    >
      <span className="scanner-control__circle">
        <Icon size={22} />
      </span>
      <span className="scanner-control__label">{label}</span>
    </button>
  );
}

/** The recent codes, newest first; a tap closes the sheet and handles the code as a typed one. */
export async function showRecentScans(state: BarcodeScanHandling): Promise<void> {
  const codes = state.recentCodes;
  const picked = await showEntitySheet<string>({
    title: SCANNER_TEXTS.recentTitle,
    builder: (close) =>
      codes.length === 0 ? (
        <p className="scanner-recent__empty">{SCANNER_TEXTS.recentEmpty}</p>
      ) : (
        <ul className="scanner-recent">
          {codes.map((code) => (
            <li key={code}>
              <button type="button" className="scanner-recent__item" onClick={() => close(code)}>
                <QrCodeIcon size={20} />
                <span className="scanner-recent__code">{code}</span>
                <ChevronRightIcon size={18} />
              </button>
            </li>
          ))}
        </ul>
      ),
  });
  if (typeof picked === 'string') await state.handleScan(picked, 'manual');
}
