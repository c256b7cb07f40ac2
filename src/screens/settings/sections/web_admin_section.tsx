// The "Administrar en la web" card: the pages of the web administration, each opened in the browser.

import { AppConfig } from '../../../config/app_config.ts';
import type { AppIcon } from '../../../widgets/common/icons.tsx';
import { useShown } from '../../../widgets/common/use_shown.ts';
import { useViewDevices } from '../../../widgets/common/view_devices.tsx';
import { openWebAdmin } from '../../../widgets/common/web_admin.ts';
import {
  ChartIcon,
  HomeIcon,
  ReceiptIcon,
  SettingsIcon,
  UsersIcon,
} from '../../../widgets/ui/frame_icons.tsx';
import {
  FolderIcon,
  HistoryIcon,
  InventoryBoxIcon,
  ListIcon,
  PriceTagIcon,
  SwapHorizIcon,
} from '../../inventory/index.ts';
import { SettingsSectionCard } from './settings_section_card.tsx';

export interface WebAdminRow {
  readonly label: string;
  readonly icon: AppIcon;
  /**
   * Page handed to `openWebAdmin`. It is also the React key of the row's button, so two rows must
   * not share a path; icons may repeat, as `PriceTagIcon` does.
   */
  readonly path: string;
}

/**
 * Rows appear on the card in this order. Adding an entry is enough to add a button, since the
 * section maps over the list and handles every row alike.
 */
export const WEB_ADMIN_ROWS: readonly WebAdminRow[] = [
  { label: 'Usuarios y roles', icon: UsersIcon, path: '/users' },
  { label: 'Sucursales', icon: HomeIcon, path: '/branches' },
  { label: 'Categorías', icon: FolderIcon, path: '/inventory/categories' },
  { label: 'Listas de precios', icon: ListIcon, path: '/inventory/price-lists' },
  { label: 'Proveedores', icon: InventoryBoxIcon, path: '/suppliers' },
  { label: 'Producción y recetas', icon: SwapHorizIcon, path: '/production' },
  { label: 'Impuestos', icon: ReceiptIcon, path: '/settings/taxes' },
  { label: 'Métodos de pago', icon: PriceTagIcon, path: '/settings/payment-methods' },
  { label: 'Promociones', icon: PriceTagIcon, path: '/settings/promotions' },
  { label: 'Programa de lealtad', icon: HistoryIcon, path: '/settings/loyalty' },
  { label: 'Giro y módulos', icon: SettingsIcon, path: '/settings/business-type' },
  { label: 'Reportes completos', icon: ChartIcon, path: '/reports' },
];

/**
 * Names the administration site in the card's description, without scheme or path. `canParse`
 * comes first because `new URL` throws on text it cannot parse, which would break the render; such
 * text is shown as configured.
 */
function webAdminDomain(): string {
  const url = AppConfig.webAdminUrl;
  return URL.canParse(url) ? new URL(url).host : url;
}

/**
 * The buttons share one launcher and one `view` object, and differ in the path they pass to
 * `openWebAdmin`.
 */
export function WebAdminSection() {
  const { urlLauncher } = useViewDevices();
  const shown = useShown();
  // `mounted` is a getter so that `shown()` runs at the moment the property is read. A plain
  // `mounted: shown()` would freeze the answer of this render, and code holding the object after
  // the screen has gone would still see the old value.
  const view = {
    get mounted() {
      return shown();
    },
  };
  return (
    <SettingsSectionCard
      title="Administrar en la web"
      description={`La app es para vender, también sin internet. Catálogos, usuarios y la configuración del negocio se cambian en ${webAdminDomain()}.`}
      icon={SettingsIcon}
    >
      <div className="settings-links">
        {WEB_ADMIN_ROWS.map(({ label, icon: Icon, path }) => (
          <button
            key={path}
            type="button"
            className="settings-link"
            onClick={() => void openWebAdmin(view, path, { launcher: urlLauncher })}
          >
            <Icon size={18} />
            <span className="settings-link__label">{label}</span>
            <span className="settings-link__out" aria-hidden="true">
              ↗
            </span>
          </button>
        ))}
      </div>
    </SettingsSectionCard>
  );
}
