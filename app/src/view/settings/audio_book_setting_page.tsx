// The global font page. Each bundled family's row is drawn in that family.
import { IonList } from '@ionic/react';
import { useEffect } from 'react';
import { useAppConfig, useAppConfigCubit } from '../../bloc/app_config/app_config_provider';
import { useS } from '../../generated/l10n';
import { cssFontFamily, ensureFontLoaded } from '../../theme/fonts';
import { CheckRow, SettingsPageFrame } from './settings_frame';

/**
 * The value does three jobs: it is compared with the configured family, handed to the cubit on a
 * tap, and used to load and draw the font. Changing one therefore also affects which row a saved
 * choice ticks. The system choice is not listed here, since it has no face to load.
 */
const BUNDLED = [
  { value: 'SourceHanSansCN', label: '思源黑体 Source Han Sans' },
  { value: 'SourceHanSerifCN', label: '思源宋体 Source Han Serif' },
] as const;

/**
 * No selection is kept locally: a tap goes to the cubit, and the tick moves when the configured
 * family comes back changed.
 */
export function AudioBookSetting() {
  const s = useS();
  const cubit = useAppConfigCubit();
  const family = useAppConfig((c) => c.fontFamily);
  // Runs once on mount and requests both families, not just the chosen one, because each row's
  // sample needs its own face.
  useEffect(() => {
    // The faces are split by unicode range: only the ranges these rows show are fetched.
    for (const f of BUNDLED) void ensureFontLoaded(f.value);
  }, []);
  return (
    <SettingsPageFrame title={s.FontSettings}>
      <div className="sv-settings-heading">{s.globalFont}</div>
      <IonList className="sv-settings-list" lines="full">
        <CheckRow checked={family === 'system'} onTap={() => cubit.changeFontFamily('system')}>
          {s.FSystem}
        </CheckRow>
        {BUNDLED.map((f, i) => (
          <CheckRow key={f.value} checked={family === f.value} lines={i === BUNDLED.length - 1 ? 'none' : 'full'} onTap={() => cubit.changeFontFamily(f.value)}>
            <span className="sv-font-sample" style={{ fontFamily: cssFontFamily(f.value) }}>
              {f.label}
            </span>
          </CheckRow>
        ))}
      </IonList>
    </SettingsPageFrame>
  );
}
