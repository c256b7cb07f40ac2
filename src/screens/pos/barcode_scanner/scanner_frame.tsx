// The aiming frame drawn over a camera picture: a rounded outline with a mark at each corner and the
// instruction under it. It takes no touches and is hidden from assistive technology.

import './scanner_frame.css';

const CORNERS = ['top-left', 'top-right', 'bottom-left', 'bottom-right'] as const;

export interface ScannerFrameProps {
  /** The instruction under the frame. */
  hint: string;
  /** `square`: 280 × 280 over a full-screen picture; `compact`: 240 × 180 in a smaller camera area. */
  size?: 'square' | 'compact';
}

export function ScannerFrame({ hint, size = 'square' }: ScannerFrameProps) {
  return (
    <div className="scanner-frame" data-size={size} aria-hidden="true">
      <div className="scanner-frame__square">
        {CORNERS.map((position) => (
          <span key={position} className="scanner-frame__corner" data-corner={position} />
        ))}
      </div>
      <p className="scanner-frame__hint">{hint}</p>
    </div>
  );
}
