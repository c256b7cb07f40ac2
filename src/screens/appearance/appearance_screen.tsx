// `AppearanceScreen`: the choice of the light or dark theme, switched with the theme wave.

import { useThemeProvider } from '../../app_state.tsx';
import type { ThemeMode } from '../../providers/theme_provider.ts';
import { MoonIcon, SunIcon } from '../../widgets/common/icons.tsx';
import { AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { ThemeWave } from '../../widgets/ui/theme_wave.tsx';
import { SettingsSectionCard } from '../settings/index.ts';

/**
 * The array order is the order of the buttons on screen, and each `mode` doubles as the React key
 * and as the value handed to `setTheme`, so modes must stay distinct.
 */
const SEGMENTS: readonly { mode: ThemeMode; label: string }[] = [
  { mode: 'light', label: 'Claro' },
  { mode: 'dark', label: 'Oscuro' },
];

/**
 * A tap hands the pressed button and a callback to `ThemeWave.cambiar`, and the mode is set only
 * inside that callback. Both promises are dropped with `void`, so nothing here waits for the
 * change.
 */
export function AppearanceScreen() {
  const theme = useThemeProvider();
  // A mode that follows the system shows as light.
  const selected: ThemeMode = theme.themeMode === 'dark' ? 'dark' : 'light';
  // The icon and `aria-pressed` both come from `selected`, so they cannot disagree. The pressed
  // segment stays clickable: under a system mode "Claro" looks pressed, and tapping it still sets
  // an explicit 'light'.
  return (
    <AppScaffold
      title="Apariencia"
      subtitle="Personaliza el tema del sistema."
      body={
        <div className="settings-page">
          <SettingsSectionCard
            title="Modo de tema"
            description="Selecciona entre tema claro u oscuro."
            icon={selected === 'dark' ? MoonIcon : SunIcon}
          >
            <div className="appearance-segments">
              {SEGMENTS.map(({ mode, label }) => (
                <button
                  key={mode}
                  type="button"
                  aria-pressed={mode === selected}
                  className="appearance-segment"
                  onClick={(event) =>
                    void ThemeWave.cambiar(event.currentTarget, () => void theme.setTheme(mode))
                  }
                >
                  {label}
                </button>
              ))}
            </div>
          </SettingsSectionCard>
        </div>
      }
    />
  );
}
