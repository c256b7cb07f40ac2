// `InventoryScreen`: the read-only view of stock in the local database, in two tabs: the stock of each
// product per warehouse with its expiring lots, and the kardex. Only the shown tab is built, so a tab
// starts again with its initial filters when the user comes back to it.

import './inventory_screen.css';
import { useState } from 'react';
import { AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { AppTabBar, tabPanelProps } from '../../widgets/ui/app_tab_bar.tsx';
import { KardexTab } from './kardex_tab.tsx';
import { StockTab } from './stock_tab.tsx';

const TABS = ['Existencias', 'Kardex (historial)'] as const;
const TAB_IDS = 'inventory';

export function InventoryScreen() {
  const [tab, setTab] = useState(0);
  return (
    <AppScaffold
      title="Inventario y movimientos"
      bottom={
        <AppTabBar tabs={TABS} selectedIndex={tab} onSelect={setTab} label="Inventario" idPrefix={TAB_IDS} />
      }
      body={
        <div key={tab} className="inventory-tab" {...tabPanelProps(TAB_IDS, tab)}>
          {tab === 0 ? <StockTab /> : <KardexTab />}
        </div>
      }
    />
  );
}
