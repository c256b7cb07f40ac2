// The "Modo fácil" card: the easy-mode switch and the business currency.

import { useEnterpriseProvider } from '../../../app_state.tsx';
import { AppFormat } from '../../../utils/format.ts';
import { TuneIcon } from '../../../widgets/common/icons.tsx';
import { AppSelect } from '../../../widgets/ui/app_select.tsx';
import { AppSwitchField } from '../../../widgets/ui/app_switch.tsx';
import { SettingsSectionCard } from './settings_section_card.tsx';

/**
 * Keeps no state of its own: the switch and the select show what the enterprise provider returns
 * on this render, and a change goes straight to one of its setters. The setters' results are
 * discarded with `void`, so the handlers do not wait for them to finish.
 */
export function EasyModeSection() {
  const enterprise = useEnterpriseProvider();
  // Read once per render, so the switch position and the description below it agree.
  const on = enterprise.easyModeEnabled;
  return (
    <SettingsSectionCard
      title="Modo fácil"
      description="Controla una vista simplificada para mostrar solo módulos clave."
      icon={TuneIcon}
    >
      <AppSwitchField
        label="Activar modo fácil"
        description={
          on ? 'Muestra solo módulos clave para vender.' : 'Muestra todos los módulos disponibles.'
        }
        value={on}
        onChanged={(value) => void enterprise.setEasyModeEnabled(value)}
      />
      <AppSelect<string>
        label="Moneda"
        value={enterprise.moneda}
        options={AppFormat.currencies.map((c) => ({ value: c.code, label: AppFormat.currencyLabel(c.code) }))}
        help="Es el símbolo que verás en precios, tickets y reportes. No convierte montos."
        onChanged={(code) => {
          // The select can report null for no choice; dropping it means `setMoneda` is called with
          // a currency code or not at all.
          if (code !== null) void enterprise.setMoneda(code);
        }}
      />
    </SettingsSectionCard>
  );
}
