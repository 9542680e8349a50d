// Application settings: the theme, the language and the version page.
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { contrastOutline, informationCircleOutline, languageOutline } from 'ionicons/icons';
import { useS, type Texts } from '../../generated/l10n';
import { pushRoute } from '../../route/route_navigator';
import { RoutePaths } from '../../route/route_paths';
import { SettingsPageFrame } from './settings_frame';

/**
 * Each title is a function of the texts rather than a string, because this list is built once when
 * the module loads; calling it during render gives the label in the language then in use. The path
 * is also the row's React key, so no two entries may share one. Array order is display order, and
 * the last entry, now the version row, is drawn without a divider.
 */
const ENTRIES: ReadonlyArray<{ title: (s: Texts) => string; icon: string; path: string }> = [
  { title: (s) => s.themeModeSetting, icon: contrastOutline, path: RoutePaths.themeModeSetting },
  { title: (s) => s.languageSetting, icon: languageOutline, path: RoutePaths.languageSetting },
  { title: (s) => s.version, icon: informationCircleOutline, path: RoutePaths.version },
];

/**
 * A tap pushes the entry's path and doesn't wait for the result; a rejected push is swallowed, so
 * the page simply stays as it is.
 */
export function AppSetting() {
  const s = useS();
  return (
    <SettingsPageFrame title={s.appSetting}>
      <IonList className="sv-settings-list" lines="full">
        {ENTRIES.map((e, i) => (
          <IonItem key={e.path} button detail lines={i === ENTRIES.length - 1 ? 'none' : 'full'} onClick={() => void pushRoute(e.path).catch(() => undefined)}>
            <IonIcon slot="start" color="primary" icon={e.icon} aria-hidden="true" />
            <IonLabel>{e.title(s)}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </SettingsPageFrame>
  );
}
