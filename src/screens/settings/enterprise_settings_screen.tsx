// `EnterpriseSettingsScreen`: this device's settings in three cards: a synchronization on demand, the
// easy mode with the business currency, and the ways into the web administration.

import './settings.css';
import { AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { BackupSection } from './sections/backup_section.tsx';
import { EasyModeSection } from './sections/easy_mode_section.tsx';
import { WebAdminSection } from './sections/web_admin_section.tsx';

export function EnterpriseSettingsScreen() {
  return (
    <AppScaffold
      title="Ajustes"
      subtitle="Ajustes de este dispositivo."
      body={
        <div className="settings-page">
          <BackupSection />
          <EasyModeSection />
          <WebAdminSection />
        </div>
      }
    />
  );
}
