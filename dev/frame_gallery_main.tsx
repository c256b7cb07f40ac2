// Entry of the development page frame_gallery.html: "?route=/productos", "?rows=10000", "?theme=dark".

import './frame_gallery.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { browserViewDevices } from '../src/platform/browser_devices.ts';
import { UNAVAILABLE_DEVICES, ViewDevicesContext } from '../src/widgets/common/view_devices.tsx';
import { FrameGallery } from './frame_gallery.tsx';

const root = document.getElementById('root');
if (root) {
  const params = new URLSearchParams(location.search);
  // The query value arrives as text, so "rows=abc" becomes NaN and "rows=-3" stays negative; the
  // check below sends both back to 5000, while "rows=0" passes as a real zero.
  const rows = Number(params.get('rows') ?? '5000');
  // Browser devices are spread last, so they replace the unavailable defaults wherever both define
  // a key.
  createRoot(root).render(
    <StrictMode>
      <ViewDevicesContext.Provider value={{ ...UNAVAILABLE_DEVICES, ...browserViewDevices() }}>
        <FrameGallery
          initialMode={params.get('theme') === 'dark' ? 'dark' : 'light'}
          initialRoute={params.get('route') ?? '/ventas'}
          rows={Number.isFinite(rows) && rows >= 0 ? rows : 5000}
        />
      </ViewDevicesContext.Provider>
    </StrictMode>,
  );
}
