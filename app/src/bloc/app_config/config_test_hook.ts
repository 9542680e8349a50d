import { S, type MessageKey } from '../../generated/l10n';
import type { AppConfigCubit } from './app_config_cubit';

/**
 * Lets the end-to-end tests drive the configuration as the settings pages do
 * and read what it shows. Added to the window hook the platform installs.
 */
export function installConfigTestHook(cubit: AppConfigCubit): void {
  if (typeof window === 'undefined') return;
  const w = window as unknown as { __sorvane?: Record<string, unknown> };
  w.__sorvane ??= {};
  w.__sorvane.config = {
    state: () => ({
      fontFamily: cubit.state.fontFamily,
      themeMode: cubit.state.themeMode,
      language: cubit.state.language.name,
    }),
    changeLanguage: (code: string) => cubit.changeLanguage(code),
    toggleThemeMode: (mode: string) => cubit.toggleThemeMode(mode),
    changeFontFamily: (family: string) => cubit.changeFontFamily(family),
    text: (key: MessageKey) => S.current[key],
  };
}
