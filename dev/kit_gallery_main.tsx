// Entry of the development page kit_gallery.html; "?theme=dark" opens it in the dark theme.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { browserViewDevices } from '../src/platform/browser_devices.ts';
import { ViewDevicesContext } from '../src/widgets/common/view_devices.tsx';
import { KitGallery } from './kit_gallery.tsx';
import { configureLabelGallery } from './label_gallery.tsx';

const root = document.getElementById('root');
if (root) {
  configureLabelGallery();
  const dark = new URLSearchParams(location.search).get('theme') === 'dark';
  createRoot(root).render(
    <StrictMode>
      <ViewDevicesContext.Provider value={browserViewDevices()}>
        <KitGallery initialMode={dark ? 'dark' : 'light'} />
      </ViewDevicesContext.Provider>
    </StrictMode>,
  );
}
