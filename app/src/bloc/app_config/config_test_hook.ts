// The end-to-end tests drive the configuration as the settings pages do and
// read what it shows.
import { getIt } from '../../common/get_it';
import { S, type MessageKey } from '../../generated/l10n';
import { registerTestHook } from '../../platform/test_hooks';
import { AppConfigCubit } from './app_config_cubit';

const cubit = () => getIt.get(AppConfigCubit);

registerTestHook('config', {
  state: () => ({
    fontFamily: cubit().state.fontFamily,
    themeMode: cubit().state.themeMode,
    language: cubit().state.language.name,
  }),
  changeLanguage: (code: string) => cubit().changeLanguage(code),
  toggleThemeMode: (mode: string) => cubit().toggleThemeMode(mode),
  changeFontFamily: (family: string) => cubit().changeFontFamily(family),
  text: (key: MessageKey) => S.current[key],
});
