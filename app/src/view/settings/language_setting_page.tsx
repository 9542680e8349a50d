// The language page. Its title and its two rows are fixed texts, the same in both languages.
import { IonList } from '@ionic/react';
import { Language } from '../../bloc/app_config/app_config_state';
import { useAppConfig, useAppConfigCubit } from '../../bloc/app_config/app_config_provider';
import { CheckRow, SettingsPageFrame } from './settings_frame';

export function LanguageSetting() {
  const cubit = useAppConfigCubit();
  const language = useAppConfig((c) => c.language);
  return (
    <SettingsPageFrame title="语言Language">
      <IonList className="sv-settings-list" lines="full">
        <CheckRow checked={language === Language.zh} onTap={() => cubit.changeLanguage('zh')}>
          中文
        </CheckRow>
        <CheckRow checked={language === Language.en} lines="none" onTap={() => cubit.changeLanguage('en')}>
          English
        </CheckRow>
      </IonList>
    </SettingsPageFrame>
  );
}
