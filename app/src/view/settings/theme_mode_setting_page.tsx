// The theme page: follow the phone, or a fixed light or dark scheme.
import { IonList } from '@ionic/react';
import { useAppConfig, useAppConfigCubit } from '../../bloc/app_config/app_config_provider';
import { useS } from '../../generated/l10n';
import { useSystemPrefersDark } from '../../theme/appearance';
import { CheckRow, SettingsPageFrame, SwitchRow } from './settings_frame';

export function ThemeModelSetting() {
  const s = useS();
  const cubit = useAppConfigCubit();
  const mode = useAppConfig((c) => c.themeMode);
  const systemDark = useSystemPrefersDark();
  return (
    <SettingsPageFrame title={s.themeModeSetting}>
      <IonList className="sv-settings-list">
        <SwitchRow
          className="sv-theme-follow"
          checked={mode === 'system'}
          rowTaps={false}
          title={s.FSystem}
          subtitle={s.FDevice}
          // Turned off, the app keeps the scheme the phone shows now, so nothing changes on screen.
          onToggle={(on) => cubit.toggleThemeMode(on ? 'system' : systemDark ? 'dark' : 'light')}
        />
      </IonList>
      <div className="sv-settings-heading">{s.MSetting}</div>
      <IonList className="sv-settings-list" lines="full">
        <CheckRow checked={mode === 'light'} onTap={() => cubit.toggleThemeMode('light')}>
          {s.LMode}
        </CheckRow>
        <CheckRow checked={mode === 'dark'} lines="none" onTap={() => cubit.toggleThemeMode('dark')}>
          {s.DMode}
        </CheckRow>
      </IonList>
    </SettingsPageFrame>
  );
}
