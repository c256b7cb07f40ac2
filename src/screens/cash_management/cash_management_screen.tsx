// The cash registers of the selected branch and the history of their cash cuts, in two tabs, with the
// register form and the turn actions.

import './cash_management.css';
import { useEffect, useRef, useState } from 'react';
import { useAppContainer, useAuthProvider, useBranchProvider, useCashProvider } from '../../app_state.tsx';
import { useAppNavigator } from '../../routes/app_navigator_view.tsx';
import { AppPageLoader } from '../../widgets/ui/app_page_loader.tsx';
import { AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { AppTabBar, tabPanelProps } from '../../widgets/ui/app_tab_bar.tsx';
import { PlusIcon } from '../../widgets/ui/frame_icons.tsx';
import { _showRegisterForm, type CashScreenContext } from './cash_management_dialogs.tsx';
import { _CutsTab, _RegistersTab } from './cash_management_tabs.tsx';

/**
 * The position is the tab's identity: index 0 draws the registers and index 1 the cuts, so
 * reordering the labels means changing the body as well.
 */
const TABS = ['Catálogo de cajas', 'Cortes de caja'] as const;
/**
 * Given to both the tab bar and the panel, so that the ids linking a tab to its panel agree.
 */
const TAB_PREFIX = 'cash-management';

export function CashManagementScreen() {
  const cash = useCashProvider();
  const auth = useAuthProvider();
  const branches = useBranchProvider();
  const container = useAppContainer();
  const navigator = useAppNavigator();
  const [tab, setTab] = useState(0);
  // A ref and not state: a dialog flow that is still waiting can read the present value through a
  // context made in an earlier render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more; with the initial value alone it would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const ctx: CashScreenContext = { container, navigator, isMounted: () => shown.current };
  const branch = branches.selectedBranch;
  // Without a selected branch the two lists differ: no registers are shown, but the cuts of every
  // branch are.
  const registers = branch === undefined ? [] : cash.registersByBranch(branch.uid);
  const cuts = branch === undefined ? cash.cuts : cash.cutsByBranch(branch.uid);

  return (
    <AppScaffold
      title="Cajas y cortes de caja"
      actions={
        auth.can('manageCashRegisters')
          ? [{ label: 'Nueva caja', icon: PlusIcon, onPressed: () => void _showRegisterForm(ctx) }]
          : []
      }
      bottom={
        <AppTabBar tabs={TABS} selectedIndex={tab} onSelect={setTab} label="Cajas" idPrefix={TAB_PREFIX} />
      }
      body={
        cash.isLoading ? (
          <AppPageLoader title="Cargando" message="Preparamos la información para ti..." />
        ) : (
          <div className="cash-tab-panel" {...tabPanelProps(TAB_PREFIX, tab)}>
            {tab === 0 ? (
              <_RegistersTab ctx={ctx} registers={registers} />
            ) : (
              <_CutsTab ctx={ctx} cuts={cuts} />
            )}
          </div>
        )
      }
    />
  );
}
