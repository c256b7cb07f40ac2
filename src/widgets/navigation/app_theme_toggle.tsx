// The light/dark switch of the navigation and of the login page.

import { useAppTheme } from '../../theme/app_theme_context.tsx';
import { MoonIcon, SunIcon } from '../common/icons.tsx';
import { AppIconButton } from '../ui/app_icon_button.tsx';
import { ThemeWave } from '../ui/theme_wave.tsx';
import { useAppFrame } from './app_frame_context.tsx';

/** The light/dark switch: the wave of the new theme plays from the button. */
export function AppThemeToggle() {
  const { brightness } = useAppTheme();
  const { setTheme } = useAppFrame();
  const dark = brightness === 'dark';
  return (
    <AppIconButton
      icon={dark ? SunIcon : MoonIcon}
      label={dark ? 'Tema claro' : 'Tema oscuro'}
      onClick={
        setTheme === undefined
          ? undefined
          : (event) => {
              void ThemeWave.cambiar(event.currentTarget, () => setTheme(dark ? 'light' : 'dark'));
            }
      }
    />
  );
}
